/**
 * One gallery image, made ready to send: expo-image-picker picks it and expo-image-manipulator
 * scales it down (image_picker_expo.ts); the file's size is read with expo-file-system on Android
 * (image_picker.native.ts) and from the blob in the browser (image_picker.web.ts).
 */

export type PickedImage = {
  /** Where the picked file can be read: a file path on Android, a blob: address in the browser. */
  uri: string;
  fileName?: string;
  mimeType?: string;
  /** Bytes, where the platform tells. */
  fileSize?: number;
};

export interface ImagePicker {
  /**
   * Asks for one gallery image, compressed at `quality` (0 to 100, where the platform supports
   * it), then re-encodes it as a JPEG at most RESIZED_LONG_SIDE pixels on its long side. Resolves
   * null when the user cancels; rejects when the picker or the re-encoding fails.
   */
  pickFromGallery(quality: number): Promise<PickedImage | null>;
}

export declare const imagePicker: ImagePicker;
