/** Uploaded images: checked in memory first, then written under names the sandbox makes itself. */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_DIR, PRIVATE_FILE } from './db';
import { imageSize, MAX_PIXELS } from './image_size';
import { Refusal } from './protocol';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** The photos and documents kept in all: past it, uploads are refused until a reset empties them. */
export const UPLOAD_BYTES = 512 * 1024 * 1024;

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const SIGNATURES: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    test: (b) => b.subarray(0, 8).toString('hex') === '89504e470d0a1a0a',
  },
  { ext: 'gif', type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function sniffImage(bytes: Buffer): { ext: string; type: string } | undefined {
  return SIGNATURES.find((s) => s.test(bytes));
}

/**
 * Refuses bytes that are no image of ours, or whose size cannot be read, or that would decode to
 * more than 40 megapixels; `what` names it in the refusal ("The photo", "\"insurance_photo\"").
 */
export function checkImage(bytes: Buffer, what: string): void {
  const size = sniffImage(bytes) ? imageSize(bytes) : undefined;
  if (!size || size.width === 0 || size.height === 0) {
    throw new Refusal(400, `${what} is not a JPEG, PNG, GIF or WebP image`);
  }
  if (size.width * size.height > MAX_PIXELS) {
    throw new Refusal(400, `${what} is larger than ${MAX_PIXELS / 1_000_000} megapixels`);
  }
}

export const CONTENT_TYPES: Record<string, string> = Object.fromEntries(
  SIGNATURES.map((s) => [s.ext, s.type]),
);

/** Decodes "data:image/…;base64,…" into bytes, refusing anything malformed or too large. */
export function decodeImageDataUrl(key: string, value: string): Buffer {
  const prefix = DATA_URL_PREFIX.exec(value);
  if (!prefix)
    throw new Refusal(400, `"${key}" must be a data URL starting "data:image/...;base64,"`);
  const payload = value.slice(prefix[0].length);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw new Refusal(400, `"${key}" does not hold valid Base64`);
  }
  if ((payload.length / 4) * 3 > MAX_IMAGE_BYTES + 2) {
    throw new Refusal(413, `"${key}" is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) {
    throw new Refusal(413, `"${key}" is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  }
  checkImage(bytes, `"${key}"`);
  return bytes;
}

export type UploadKind = 'photo' | 'document';

export class UploadStore {
  readonly photoDir: string;
  readonly documentDir: string;
  // The bytes of the files kept, counted from the folders at the start and kept up as the store
  // writes and removes them: it is their only writer.
  private used = 0;

  constructor(
    root: string,
    readonly maxBytes = UPLOAD_BYTES,
  ) {
    this.photoDir = join(root, 'riders');
    this.documentDir = join(this.photoDir, 'documents');
    mkdirSync(this.documentDir, { recursive: true, mode: PRIVATE_DIR });
    for (const dir of [root, this.photoDir, this.documentDir]) chmodSync(dir, PRIVATE_DIR);
    const { photos, documents } = this.list();
    for (const name of photos) this.used += sizeOf(join(this.photoDir, name));
    for (const name of documents) this.used += sizeOf(join(this.documentDir, name));
  }

  private dirOf(kind: UploadKind): string {
    return kind === 'photo' ? this.photoDir : this.documentDir;
  }

  /** Writes the bytes and answers the new file name, e.g. "doc_insurance_photo_3f…a1.jpg". */
  write(kind: UploadKind, stem: string, bytes: Buffer): string {
    const ext = sniffImage(bytes)?.ext ?? 'bin';
    if (this.used + bytes.length > this.maxBytes) {
      const mb = Math.round(this.maxBytes / (1024 * 1024));
      throw new Refusal(
        413,
        `The sandbox keeps no more uploads: ${mb} MB of photos and documents in all`,
      );
    }
    const name = `${stem}_${randomBytes(8).toString('hex')}.${ext}`;
    writeFileSync(join(this.dirOf(kind), name), bytes, { flag: 'wx', mode: PRIVATE_FILE });
    this.used += bytes.length;
    return name;
  }

  remove(kind: UploadKind, name: string | null): void {
    if (!name || !isStoredName(name)) return;
    const path = join(this.dirOf(kind), name);
    this.used -= sizeOf(path);
    rmSync(path, { force: true });
  }

  list(): { photos: string[]; documents: string[] } {
    const files = (dir: string) =>
      readdirSync(dir, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    return { photos: files(this.photoDir), documents: files(this.documentDir) };
  }

  clear(): void {
    for (const name of this.list().photos) rmSync(join(this.photoDir, name), { force: true });
    for (const name of this.list().documents) rmSync(join(this.documentDir, name), { force: true });
    this.used = 0;
  }

  pathOf(kind: UploadKind, name: string): string | undefined {
    return isStoredName(name) ? join(this.dirOf(kind), name) : undefined;
  }
}

/** A file's size, 0 when there is none. */
function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** Names the store itself makes: letters, digits, "_" and one extension; nothing that climbs folders. */
export function isStoredName(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,120}\.[a-z]{2,4}$/.test(name);
}
