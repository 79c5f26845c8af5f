import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the server wrote it. Whole numbers that fit a double exactly are plain numbers;
 * every other number (a fraction, an exponent, a huge integer) stays a LosslessNumber holding the
 * digits as written, so that 250.0 keeps reading "250.0" and a stored record is written back
 * exactly as it came.
 */
export type JsonValue =
  null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * A parsed value as its readers see it: no member or item of it can be assigned. Replies are
 * shared between reads (the transport's parse cache), so nobody may change one.
 */
export type ReadonlyJsonValue =
  | null
  | boolean
  | number
  | string
  | LosslessNumber
  | readonly ReadonlyJsonValue[]
  | ReadonlyJsonObject;
export type ReadonlyJsonObject = { readonly [key: string]: ReadonlyJsonValue };

const WHOLE = /^-?\d+$/;

function parseNumber(text: string): number | LosslessNumber {
  if (WHOLE.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
}

/**
 * Whether this engine's JSON.parse hands a reviver each number's source text (Chromium and V8
 * from 2023 on; not Hermes, nor Node 20). The native parser is about ten times faster than
 * lossless-json on a list of 2,000 rides.
 */
const sourceInReviver = ((): boolean => {
  try {
    let seen: string | undefined;
    JSON.parse('1.0', (_key: string, value: unknown, context?: { source?: string }) => {
      seen = context?.source;
      return value;
    });
    return seen === '1.0';
  } catch {
    return false;
  }
})();

/**
 * Number spellings a double may not give back as written: a fraction ending in 0 (250.0), an
 * exponent, six zeros after the point (written back with an exponent), or 16 digits (more than a
 * double holds, with or without a point among them). Every number in a list or an object follows
 * a colon, a comma or a bracket; text in a string that looks the same (a note "fare:250.0,") only
 * sends the reply the longer way, while a time such as "09:42:35.210Z" does not.
 */
const SPELLING_AT_RISK = /[:,[]\s*-?(?:\d+\.\d*0\s*[,}\]]|\d+(?:\.\d+)?[eE]|[\d.]{16}|0\.0{6})/;

/**
 * Turns the fractions of a plain parse into LosslessNumbers, in place. Only for text without a
 * spelling at risk, where each fraction's shortest form is the one written.
 */
function keepFractions(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        if (!Number.isInteger(item)) value[i] = new LosslessNumber(String(item));
      } else keepFractions(item);
    }
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const item = record[key];
    if (typeof item === 'number') {
      if (!Number.isInteger(item)) record[key] = new LosslessNumber(String(item));
    } else keepFractions(item);
  }
}

/** Parses JSON text losslessly; a repeated key keeps its last value. Throws on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  // Most replies (ride lists among them) write every number the way a double prints: the engine's
  // own parser without a reviver, then a pass over the fractions, is several times faster.
  if (!SPELLING_AT_RISK.test(text)) {
    const value: unknown = JSON.parse(text);
    // A reply that is one bare number (never one of ours) goes the longer way, sign of zero kept.
    if (typeof value !== 'number') {
      keepFractions(value);
      return value as JsonValue;
    }
  }
  if (sourceInReviver) {
    return JSON.parse(text, (_key: string, value: unknown, context?: { source?: string }) =>
      typeof value === 'number' && context?.source !== undefined
        ? parseNumber(context.source)
        : value,
    ) as JsonValue;
  }
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Writes a value parsed by `parseJson` back to JSON text, numbers in their written form. */
export function stringifyJson(value: ReadonlyJsonValue): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Reads member `key` of a value that may not be an object at all. */
export function member(record: unknown, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record[key] : undefined;
}

/** Shortest text that reads back as the same double, with a digit after the point when whole. */
function doubleText(d: number): string {
  if (Number.isInteger(d) && Math.abs(d) < 1e21) return d.toFixed(1);
  return String(d);
}

/**
 * The text form of a value: text unchanged, a whole number in decimal digits, any other number as
 * the double it denotes ("250.0" stays "250.0", "2.50" reads "2.5"), true and false as words.
 * Null, absence, lists and objects have no text form.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    const written = value.toString();
    if (WHOLE.test(written)) return written.replace(/^(-?)0+(?=\d)/, '$1');
    return doubleText(Number(written));
  }
  return undefined;
}

/** `Array.isArray` for a read-only value, whose lists it would not tell from its objects. */
function isList(value: ReadonlyJsonValue): value is readonly ReadonlyJsonValue[] {
  return Array.isArray(value);
}

/** Whether two parsed values are the same JSON: same members, items and numbers as written. */
export function sameJson(
  a: ReadonlyJsonValue | undefined,
  b: ReadonlyJsonValue | undefined,
): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  }
  if (isList(a) || isList(b)) {
    if (!isList(a) || !isList(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJson(item, b[i]));
  }
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  return keys.every((key, i) => others[i] === key && sameJson(a[key], b[key]));
}
