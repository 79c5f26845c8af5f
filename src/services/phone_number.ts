/**
 * A driver's number as the server knows it: ten digits, without India's country code or the trunk
 * zero. A number copied from a contact or a message often carries one ("+91 98765 43210",
 * "098765 43210"); cutting such a paste to ten digits would keep the prefix and lose the end.
 */

/** Separators people write inside a phone number. */
const SEPARATORS = /[\s\-().]/g;
/** "+91", "91" or "0" before exactly ten digits. */
const PREFIXED = /^(?:\+?91|0)(\d{10})$/;

/**
 * The ten digits of a number written with a leading +91, 91 or 0 (separators allowed anywhere);
 * any other text is returned as it was.
 */
export function withoutCountryCode(text: string): string {
  const match = PREFIXED.exec(text.trim().replace(SEPARATORS, ''));
  return match?.[1] ?? text;
}
