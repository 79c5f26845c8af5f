/**
 * Making a picked image ready to send: at most RESIZED_LONG_SIDE pixels on its longer side, as a
 * JPEG (manipulator_resize.ts). On Android expo-image-manipulator does it on a background thread
 * (image_resize.native.ts); in the browser a worker decodes, scales and encodes, so that the page
 * keeps drawing while a phone-size photo is worked on (image_resize.web.ts).
 */
import type { PickedSource } from './manipulator_resize';

export interface ImageResize {
  /** The re-encoded image's address; rejects when the image cannot be decoded or encoded. */
  toJpeg(source: PickedSource): Promise<{ uri: string }>;
}

export declare const imageResize: ImageResize;
