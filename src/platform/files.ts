/**
 * Reading picked files: expo-file-system on Android (files.native.ts), the browser's blob reading
 * on the web (files.web.ts). A file is named by the uri the image picker returned.
 */

/** One file part of a multipart form. */
export type FilePart = {
  /** The form field's name. */
  field: string;
  uri: string;
  /** The file name the part carries. */
  name: string;
  /** The part's content type. */
  type: string;
};

export interface Files {
  /** The file's whole content in standard Base64 (padded, no line breaks); throws when unreadable. */
  readBase64(uri: string): Promise<string>;
  /** The file's size in bytes; throws when unreadable. */
  sizeOf(uri: string): Promise<number>;
  /**
   * A multipart form with the text fields, in order, then the file part, ready to be a request body;
   * the HTTP client sets its content type and boundary.
   */
  uploadForm(fields: readonly (readonly [string, string])[], file: FilePart): Promise<FormData>;
}

export declare const files: Files;
