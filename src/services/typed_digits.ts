/**
 * Digits as keyboards type them. A driver on a Hindi or Gujarati keyboard types ९८७६ or ૯૮૭૬, a
 * pasted message may carry full-width ９８７６, and a number copied from a right-to-left text comes
 * wrapped in invisible direction marks; the server wants 0 to 9.
 */

/**
 * The code point of the zero of every run of decimal digits Unicode has (Unicode 16): each run is
 * its zero and then one to nine in order, so a digit's value is its distance from its zero.
 */
export const DIGIT_ZEROS: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6,
  0xe50, 0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50,
  0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0,
  0x10d30, 0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0, 0x11650, 0x116c0,
  0x116d0, 0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50, 0x11da0, 0x11de0, 0x11f50,
  0x16130, 0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6,
  0x1e140, 0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
];

/** The value 0 to 9 of a decimal digit of any script, or null for any other character. */
function digitValue(codePoint: number): number | null {
  // The zeros are in order: the run a digit can belong to is the last one starting at or below it.
  let low = 0;
  let high = DIGIT_ZEROS.length - 1;
  if (codePoint < (DIGIT_ZEROS[0] ?? 0)) return null;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((DIGIT_ZEROS[middle] ?? 0) <= codePoint) low = middle;
    else high = middle - 1;
  }
  const value = codePoint - (DIGIT_ZEROS[low] ?? 0);
  return value <= 9 ? value : null;
}

/** The text with every decimal digit of any script written as 0 to 9; other characters unchanged. */
export function asciiDigits(text: string): string {
  let written = '';
  for (const character of text) {
    const value = digitValue(character.codePointAt(0) ?? 0);
    written += value === null ? character : String(value);
  }
  return written;
}

/** Only the digits of the text, whatever their script, as 0 to 9. */
export function onlyDigits(text: string): string {
  return asciiDigits(text).replace(/\D+/g, '');
}

/** Characters, not UTF-16 units: a digit outside the first plane is one key, two units. */
export const characterCount = (text: string) => [...text].length;

/**
 * An edit that added one character to the text shown: a key, wherever the caret was, rather than
 * a paste.
 */
export const isOneKey = (value: string, shown: string) =>
  characterCount(value) === characterCount(shown) + 1;

/**
 * Keeps only digits (of any script, as 0 to 9), at most `max`. Given the text shown before the
 * edit, a single character typed into a full field is refused wherever the caret was (the field
 * keeps what it had, rather than pushing out its last digit); a longer insertion, a paste, is cut
 * to `max`.
 */
export function digitsOnly(value: string, max: number, previous?: string): string {
  const digits = onlyDigits(value);
  if (
    previous !== undefined &&
    digits.length > max &&
    previous.length >= max &&
    isOneKey(value, previous)
  ) {
    return previous;
  }
  return digits.slice(0, max);
}
