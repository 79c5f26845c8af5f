import { asciiDigits, isOneKey } from './typed_digits';

/**
 * A driver's number as the server knows it: ten digits, without India's country code or the trunk
 * zero. Drivers write it many ways: "+91 98765 43210", "0091 98765 43210", "+91 0 98765 43210",
 * "098765 43210", on a Hindi or Gujarati keyboard, wrapped in direction marks when copied. A phone
 * field keeps what may still become a number as it is typed, key by key ("+9198765432" is on its
 * way to "+91 98765 43210", not the ten digits 9198765432), and once a whole number stands there,
 * its ten digits alone.
 */

export const PHONE_LENGTH = 10;

/**
 * What may stand before the ten digits: the country code after a plus, after the international
 * 00 or bare, each with or without the trunk zero after it, the trunk zero alone, or nothing.
 */
const PREFIXES = ['+910', '+91', '00910', '0091', '910', '91', '0', ''] as const;

/** Longer than any number with its prefix: a paste beyond it is cut. */
const LONGEST = 16;

/**
 * The text as a phone field keeps it: the digits, whatever their script, as 0 to 9, after a plus
 * when one (or a full-width one) comes before them. Spaces, dashes, brackets, direction marks and
 * anything else go.
 */
function compact(text: string): string {
  const written = asciiDigits(text);
  const plus = /^[^0-9+\uFF0B]*[+\uFF0B]/.test(written) ? '+' : '';
  return plus + written.replace(/\D+/g, '');
}

/**
 * Reads a compact text: the ten digits of the number it holds, if it holds a whole one, and
 * whether more digits could still make it one.
 */
function read(text: string): { number: string | null; growing: boolean } {
  let number: string | null = null;
  let growing = false;
  for (const prefix of PREFIXES) {
    if (text.length <= prefix.length) {
      if (prefix.startsWith(text)) growing = true;
      continue;
    }
    const rest = text.slice(prefix.length);
    if (!text.startsWith(prefix) || !/^\d+$/.test(rest)) continue;
    if (rest.length === PHONE_LENGTH) number = rest;
    else if (rest.length < PHONE_LENGTH) growing = true;
  }
  return { number, growing };
}

/**
 * What a phone field shows after an edit (`value` the text it was handed, `shown` the text it
 * showed before): the ten digits once a whole number is written, with or without a country code;
 * while more digits could still make one, the digits so far (after a plus, if typed). A key that
 * no more typing could turn into a number is refused, wherever the caret was; pasted text that
 * is no number is kept, digits and plus, so that the form says it is not a valid number rather
 * than sending part of it.
 */
export function phoneEntry(value: string, shown?: string): string {
  const next = compact(value);
  const { number, growing } = read(next);
  if (number !== null) return number;
  if (growing) return next;
  if (shown !== undefined && isOneKey(value, shown)) return shown;
  return next.slice(0, LONGEST);
}

/** Whether a field's text is a number the server can know: ten digits 0 to 9, nothing else. */
export const isPhoneNumber = (text: string) => new RegExp(`^\\d{${PHONE_LENGTH}}$`).test(text);
