import { randomBytes } from 'node:crypto';

/**
 * Reply bodies as JSON text. Money and distances are kept as the decimal numerals they were written
 * with ("250", "250.0", "187.5") and go out as JSON numbers spelled exactly that way, which
 * JSON.stringify alone cannot do (it would turn 250.0 into 250).
 */
export const NUMERAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

export class Numeral {
  constructor(readonly text: string) {
    if (!NUMERAL.test(text)) throw new Error(`not a decimal numeral: ${text}`);
  }

  toNumber(): number {
    return Number(this.text);
  }
}

export function isNumeral(text: string): boolean {
  return NUMERAL.test(text) && text.length <= 24;
}

/** The numeral for a computed amount, rounded to two decimals. */
export function numeralOf(value: number): Numeral {
  return new Numeral(String(Math.round(value * 100) / 100));
}

/** JSON text written elsewhere (a long list written row by row), placed in a reply as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

// A per-process random mark: no text that reaches a reply can spell it by accident or on purpose.
const TAG = randomBytes(8).toString('hex');
const MARK = `\u0000${TAG}:`;
const RAW_MARK = `\u0000${TAG};`;
const MARKED = new RegExp(`"\\\\u0000${TAG}([:;])([-0-9.]+)\\\\u0000"`, 'g');

export function toJsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Numeral) return MARK + v.text + '\u0000';
    if (v instanceof JsonText) return RAW_MARK + String(raws.push(v.text) - 1) + '\u0000';
    return v;
  });
  if (!text.includes(TAG)) return text;
  return text.replace(MARKED, (_all, kind: string, content: string) =>
    kind === ':' ? content : (raws[Number(content)] ?? 'null'),
  );
}
