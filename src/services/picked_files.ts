import { t } from '../i18n';
import { files } from '../platform/files';
import { DOCUMENT_BODY_ORDER, type DocumentKey, photoDataUrl } from './records/documents';

/**
 * Turns a picked image into the data URL that a profile save or a registration sends:
 * "data:image/jpeg;base64," followed by the file's whole content in standard Base64 (padded, no
 * line breaks). The prefix always says JPEG, whatever the file holds. No file gives null; a file
 * that can no longer be read rejects, so the caller can stop before anything is sent.
 */
export async function getBase64(file: { uri: string } | null | undefined): Promise<string | null> {
  if (!file) return null;
  return photoDataUrl(await files.readBase64(file.uri));
}

/**
 * Each kind's picked file as a data URL (null where none is picked), read one after the other in
 * the order request bodies carry them. Rejects, like `getBase64`, when a file can no longer be read.
 */
export async function documentDataUrls(
  picks: Partial<Record<DocumentKey, { uri: string }>>,
): Promise<Record<DocumentKey, string | null>> {
  const urls = {} as Record<DocumentKey, string | null>;
  for (const key of DOCUMENT_BODY_ORDER) urls[key] = await getBase64(picks[key]);
  return urls;
}

/** The largest image the server takes. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What an image over the server's limit says, in the language shown now. */
export const tooLargeMessage = () => t('app.imageTooLarge');
/** A pick that failed: the picker's, or an image that cannot be read or re-encoded. */
export const pickFailedMessage = () => t('app.failedToPickImage');

/**
 * Whether a picked image is over the server's limit, as far as the platform tells its size: such
 * a file is refused when picked, so that it cannot block every later save.
 */
export function isTooLarge(file: { fileSize?: number }): boolean {
  return file.fileSize !== undefined && file.fileSize > MAX_IMAGE_BYTES;
}
