import { serverBase } from '../../config';
import type { DocumentKey } from './documents';
import { member } from './json';
import { textOf } from './reading';

/**
 * Addresses of uploaded images, made from the file names in the Rider record. A value is appended
 * as text, without escaping; none is taken as a finished address.
 */

function storedName(rider: unknown, key: string): string | null {
  const name = textOf(member(rider, key));
  return name === undefined || name === '' ? null : name;
}

/** The profile photo on the profile screen: any non-empty value is a file name under the uploads. */
export function profilePhotoUrl(rider: unknown): string | null {
  const name = storedName(rider, 'profile_image');
  return name === null ? null : `${serverBase()}/uploads/riders/${name}`;
}

/**
 * The profile photo in the home header. The text "null" means no photo; a value holding "/" is a
 * path under the server base, anything else a file name under the uploads.
 */
export function headerPhotoUrl(rider: unknown): string | null {
  const name = storedName(rider, 'profile_image');
  if (name === null || name === 'null') return null;
  return name.includes('/') ? `${serverBase()}/${name}` : `${serverBase()}/uploads/riders/${name}`;
}

/** A document photo on the profile screen; null when the driver has none stored. */
export function documentPhotoUrl(rider: unknown, key: DocumentKey): string | null {
  const name = storedName(rider, key);
  return name === null ? null : `${serverBase()}/uploads/riders/documents/${name}`;
}
