import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { files } from './files';

/**
 * One gallery image, made ready to send, the same way on both platforms: expo-image-picker picks
 * it (Android's photo picker, the browser's file chooser) and expo-image-manipulator scales it
 * down; the re-encoded file's size is read through `files`.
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

/** A picked image is scaled down to at most this many pixels on its longer side. */
export const RESIZED_LONG_SIDE = 1600;
/** The JPEG quality (0 to 1) a picked image is encoded at. */
export const RESIZED_QUALITY = 0.8;

/**
 * The scale asked of the manipulator: the longer side brought to RESIZED_LONG_SIDE, the other left
 * for the library to work out from the ratio. An image already small enough (or of unknown size)
 * keeps its pixels: nothing is ever enlarged.
 */
function downscale(width: number, height: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= RESIZED_LONG_SIDE) return null;
  return width >= height ? { width: RESIZED_LONG_SIDE } : { height: RESIZED_LONG_SIDE };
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
    // Android decodes and encodes on a background thread, the browser on a canvas. An image
    // that cannot be re-encoded fails the pick: it is never sent at its full size.
    const context = ImageManipulator.manipulate(asset.uri);
    let saved: { uri: string };
    try {
      const scale = downscale(asset.width, asset.height);
      if (scale) context.resize(scale);
      const image = await context.renderAsync();
      try {
        saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: RESIZED_QUALITY });
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
    const picked: PickedImage = {
      uri: saved.uri,
      ...(asset.fileName ? { fileName: jpegName(asset.fileName) } : {}),
      mimeType: 'image/jpeg',
      fileSize: await files.sizeOf(saved.uri),
    };
    return picked;
  },
};
