import fc from 'fast-check';

import { CharsetError, decodeUtf8, decodeUtf8InScript } from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe.each([
  ['the platform decoder', decodeUtf8],
  ['the decoder in script', decodeUtf8InScript],
])('%s', (_, decode) => {
  test.each([
    ['plain text', Uint8Array.from(Buffer.from('{"a":"Surat"}')), '{"a":"Surat"}'],
    ['two-, three- and four-byte characters', Uint8Array.from(Buffer.from('é ₹ 👋')), 'é ₹ 👋'],
    ['a leading byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
  ])('decodes %s', (__, input, text) => {
    expect(decode(input)).toBe(text);
  });

  test.each([
    ['a bad lead byte', bytes(0x31, 0xff)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a cut-off sequence', bytes(0xe2, 0x82)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x28)],
    ['a lone continuation byte', bytes(0x80)],
    ['two continuation bytes', bytes(0xbf, 0xbf)],
    ['an overlong three-byte form of U+0000', bytes(0xe0, 0x80, 0x80)],
    ['a lead byte past F4', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['the last surrogate, U+DFFF', bytes(0xed, 0xbf, 0xbf)],
  ])('refuses %s', (__, input) => {
    expect(() => decode(input)).toThrow(CharsetError);
  });
});

/** What a strict decoder makes of the bytes: the text, or that it refused them. */
function outcome(decode: (bytes: Uint8Array) => string, input: Uint8Array): string | 'refused' {
  try {
    return decode(input);
  } catch {
    return 'refused';
  }
}

const platformUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A lead byte at an edge of its range, then up to three continuation bytes of any value. */
const edgeSequence = fc
  .tuple(
    fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf4, 0xf5),
    fc.array(fc.integer({ min: 0x80, max: 0xbf }), { maxLength: 3 }),
  )
  .map(([lead, rest]) => [lead, ...rest]);

/**
 * Bytes near the edges of UTF-8: whole characters of every length, sequences whose lead sits at
 * the edge of its range (overlong forms, surrogates, code points past U+10FFFF), and single bytes
 * of any value, in any order.
 */
const nearUtf8 = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 0x10ffff }).map((cp) => {
        const char = cp >= 0xd800 && cp <= 0xdfff ? 'x' : String.fromCodePoint(cp);
        return [...Buffer.from(char, 'utf8')];
      }),
      edgeSequence,
      fc.integer({ min: 0, max: 0xff }).map((b) => [b]),
    ),
    { maxLength: 12 },
  )
  .map((parts) => Uint8Array.from(parts.flat()));

test('the decoder in script agrees with the platform decoder on any bytes', () => {
  fc.assert(
    fc.property(fc.oneof(nearUtf8, fc.uint8Array({ maxLength: 16 })), (input) => {
      expect(outcome(decodeUtf8InScript, input)).toEqual(
        outcome((b) => platformUtf8.decode(b), input),
      );
    }),
    { numRuns: 3000 },
  );
});
