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
  ])('refuses %s', (__, input) => {
    expect(() => decode(input)).toThrow(CharsetError);
  });
});
