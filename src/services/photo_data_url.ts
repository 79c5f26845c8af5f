import { files } from '../platform/files';
import { photoDataUrl } from './records/documents';

/** A picked image, named by where it can be read. */
export type PickedFile = { uri: string };

/**
 * A picked document image as it travels to the server: "data:image/jpeg;base64," and the file's
 * whole content. No file gives null. Rejects when the file can no longer be read.
 */
export async function getBase64(file: PickedFile | null | undefined): Promise<string | null> {
  if (!file) return null;
  return photoDataUrl(await files.readBase64(file.uri));
}
