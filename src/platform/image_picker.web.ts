import type { ImagePicker } from './image_picker';
import { expoImagePicker } from './image_picker_expo';

/** The re-encoded image is a blob: address; its blob tells its size. */
async function sizeOf(uri: string): Promise<number> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return (await response.blob()).size;
}

export const imagePicker: ImagePicker = expoImagePicker(sizeOf);
