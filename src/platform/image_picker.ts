import * as ExpoImagePicker from 'expo-image-picker';

import { files } from './files';
import { imageResize } from './image_resize';

/**
 * One gallery image, made ready to send, the same way on both platforms: expo-image-picker picks
 * it (Android's photo picker, the browser's file chooser) and `imageResize` scales it down and
 * encodes it again as a JPEG, never on the thread that draws the screen; the re-encoded file's
 * size is read through `files`.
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

/** A name for the re-encoded file: the picked one's, ending in .jpg. */
function jpegName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.jpg`;
}

/**
 * The picked image is re-encoded before anyone sees it, so the size passed on is the re-encoded
 * file's.
 */
export const imagePicker: ImagePicker = {
  async pickFromGallery(quality) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // An image that cannot be re-encoded fails the pick: it is never sent at its full size.
    const saved = await imageResize.toJpeg(asset);
    const picked: PickedImage = {
      uri: saved.uri,
      ...(asset.fileName ? { fileName: jpegName(asset.fileName) } : {}),
      mimeType: 'image/jpeg',
      fileSize: await files.sizeOf(saved.uri),
    };
    return picked;
  },
};
