import { files } from '../platform/files';
import { photoDataUrl } from './records/documents';

/**
 * Turns a picked image into the data URL that a profile save or a registration sends:
 * "data:image/jpeg;base64," followed by the file's whole content in standard Base64 (padded, no
 * line breaks). The prefix always says JPEG, whatever the file holds. No file gives null; a file
 * that can no longer be read rejects, so the caller can stop before anything is sent.
 */
export async function _getBase64(file: { uri: string } | null | undefined): Promise<string | null> {
  if (!file) return null;
  return photoDataUrl(await files.readBase64(file.uri));
}
