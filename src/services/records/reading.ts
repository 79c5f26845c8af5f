import { textForm } from './json';

/**
 * Reading rules shared by the ride, booking and rider readers. Every reader takes `unknown`: the
 * server may send any JSON type in any member, and a record may not be an object at all.
 */

/**
 * A member the screens show as text: a string as it is, a number by its text form. Booleans, lists,
 * objects, null and absence count as missing, so the caller's default shows instead.
 */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'boolean' ? undefined : textForm(value);
}

/** A flag is set exactly when its text form is "1": 1 and "1" set it; true, "true" and 0 do not. */
export function flagOf(value: unknown): boolean {
  return textForm(value) === '1';
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Text in decimal digits, with an optional sign, as a safe integer; anything else gives null. */
export function parseInteger(text: string | undefined): number | null {
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Decimal text ("72.83", "-1", "1e3") as a finite number; anything else gives null. */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined || !DECIMAL_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A value read through its text form as a decimal integer: 42 and "42" give 42, "4.5" null. */
export function integerOf(value: unknown): number | null {
  return parseInteger(textForm(value));
}

/** A value read through its text form as a decimal number: 72.8 and "72.8" give 72.8. */
export function decimalOf(value: unknown): number | null {
  return parseDecimal(textForm(value));
}
