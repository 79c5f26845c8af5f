/** Byte-to-text decoding of reply bodies. Every decoder is strict: bytes not valid in the set throw. */

export class CharsetError extends Error {}

/**
 * The platform's strict decoder where there is one (a byte at a time in script takes over 100 ms
 * on a reply of 2,000 rides); it keeps a leading byte-order mark, as the hand decoder does.
 */
const nativeUtf8 = (() => {
  try {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : null;
  } catch {
    return null;
  }
})();

export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      throw new CharsetError('invalid UTF-8');
    }
  }
  return decodeUtf8InScript(bytes);
}

/** The decoder for engines without TextDecoder. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i += 1;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new CharsetError(`invalid UTF-8 lead byte at ${i}`);
    }
    for (let k = 1; k <= need; k += 1) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80)
        throw new CharsetError(`invalid UTF-8 at ${i + k}`);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetError(`invalid UTF-8 code point at ${i}`);
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i += 1) {
    if ((bytes[i] as number) > 0x7f) throw new CharsetError(`invalid ASCII at ${i}`);
  }
  return decodeLatin1(bytes);
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'iso646-us']);

/**
 * Decodes a body by the charset its Content-Type names. Without one, application/json is UTF-8
 * and every other type (or none) Latin-1; a charset we do not know also reads as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const params = (contentType ?? '').split(';').map((p) => p.trim());
  const mediaType = (params[0] ?? '').toLowerCase();
  const charsetParam = params.slice(1).find((p) => /^charset\s*=/i.test(p));
  const charset = charsetParam
    ?.replace(/^charset\s*=\s*/i, '')
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (charset === undefined) {
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}
