import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * How a picked image is made ready to send, on either platform: scaled down to at most
 * RESIZED_LONG_SIDE pixels on its longer side and encoded as a JPEG at RESIZED_QUALITY; and the
 * way expo-image-manipulator does it (on Android a background thread, in the browser a canvas).
 */

/** A picked image is scaled down to at most this many pixels on its longer side. */
export const RESIZED_LONG_SIDE = 1600;
/** The JPEG quality (0 to 1) a picked image is encoded at. */
export const RESIZED_QUALITY = 0.8;

/** A picked image as the picker describes it; a size of 0 means unknown. */
export type PickedSource = { uri: string; width: number; height: number };

/**
 * The scale asked of the manipulator: the longer side brought to RESIZED_LONG_SIDE, the other left
 * for the library to work out from the ratio. An image already small enough (or of unknown size)
 * keeps its pixels: nothing is ever enlarged.
 */
function downscale(width: number, height: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= RESIZED_LONG_SIDE) return null;
  return width >= height ? { width: RESIZED_LONG_SIDE } : { height: RESIZED_LONG_SIDE };
}

/** Re-encodes with expo-image-manipulator; its native objects are let go whatever happens. */
export async function manipulatorJpeg(source: PickedSource): Promise<{ uri: string }> {
  const context = ImageManipulator.manipulate(source.uri);
  try {
    const scale = downscale(source.width, source.height);
    if (scale) context.resize(scale);
    const image = await context.renderAsync();
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, compress: RESIZED_QUALITY });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
