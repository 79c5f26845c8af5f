/** Reading the profile members of a registration or profile save, documents included. */
import type { Context } from './context';
import { type Body, checkPhone, optionalText, Refusal } from './protocol';
import { DOCUMENT_KINDS, type DocumentKind, TEXT_MEMBERS, type TextMember } from './records';
import { decodeImageDataUrl } from './uploads';

/** Base64 of a 5 MB image is about 6.7 million characters. */
const MAX_DATA_URL = 7_100_000;

export type TextChanges = Partial<Record<TextMember, string>>;

/** The text members present in the body, trimmed; full name and phone may not be empty. */
export function readTextMembers(body: Body): TextChanges {
  const changes: TextChanges = {};
  for (const key of TEXT_MEMBERS) {
    const value = optionalText(body, key);
    if (value !== undefined) changes[key] = value.trim();
  }
  if (changes.full_name === '') throw new Refusal(400, 'Full name is required');
  if (changes.phone !== undefined) changes.phone = checkPhone(changes.phone);
  if (changes.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(changes.email)) {
    throw new Refusal(400, 'E-mail address is not valid');
  }
  return changes;
}

/** The document photos sent as data URLs, decoded and checked; null or absent means no change. */
export function readDocuments(body: Body): Map<DocumentKind, Buffer> {
  const documents = new Map<DocumentKind, Buffer>();
  for (const key of DOCUMENT_KINDS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new Refusal(400, `"${key}" must be a data URL or null`);
    if (value.length > MAX_DATA_URL) throw new Refusal(413, `"${key}" is larger than 5 MB`);
    documents.set(key, decodeImageDataUrl(key, value));
  }
  return documents;
}

/**
 * Writes the documents as files, then runs `commit` (a database transaction). If the commit fails the
 * new files are removed again, so a refused change leaves nothing behind.
 */
export function withDocumentFiles<T>(
  ctx: Context,
  documents: Map<DocumentKind, Buffer>,
  commit: (names: Map<DocumentKind, string>) => T,
): T {
  const names = new Map<DocumentKind, string>();
  try {
    for (const [kind, bytes] of documents) {
      names.set(kind, ctx.uploads.write('document', `doc_${kind}`, bytes));
    }
    return commit(names);
  } catch (error) {
    for (const name of names.values()) ctx.uploads.remove('document', name);
    throw error;
  }
}
