/**
 * The log of protocol requests, kept for tests that check what the app sent. It is bounded in
 * size, whoever sends what: of each body a few KB are kept (a long text is cut, a structure too
 * deep or too large is cut off, and the entry says `cut: true`), and the oldest entries go once the
 * whole log passes a few MB.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  /** Present (true) when some of the body was cut. */
  cut?: true;
}

/** An entry as kept: the request's own header and query objects, copied only when read. */
export interface RawLoggedRequest extends Omit<LoggedRequest, 'headers'> {
  headers: Record<string, string | string[] | undefined>;
}

const LIMIT = 5000;
/** Characters of body kept per entry, and of entries in all (headers and query counted). */
const BODY_BUDGET = 4096;
const TOTAL_BUDGET = 4 * 1024 * 1024;
/** A text longer than this is cut to it; structures deeper than DEPTH are cut off. */
const TEXT_KEPT = 1024;
const DEPTH = 32;

interface Kept {
  entry: RawLoggedRequest;
  size: number;
}

export class RequestLog {
  private entries: Kept[] = [];
  private size = 0;

  /**
   * Adds an entry, its body bounded, and hands it back; a body read later (a multipart form) is
   * filled in with `setBody`.
   */
  add(entry: RawLoggedRequest): RawLoggedRequest {
    const kept: Kept = { entry, size: 0 };
    this.entries.push(kept);
    this.keep(kept, entry.body);
    return entry;
  }

  setBody(entry: RawLoggedRequest, body: unknown): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const kept = this.entries[i];
      if (kept?.entry === entry) return this.keep(kept, body);
    }
  }

  private keep(kept: Kept, body: unknown): void {
    const bounded = boundBody(body);
    kept.entry.body = bounded.body;
    if (bounded.cut) kept.entry.cut = true;
    else delete kept.entry.cut;
    const size = bounded.size + entrySize(kept.entry);
    this.size += size - kept.size;
    kept.size = size;
    while (this.entries.length > 1 && (this.entries.length > LIMIT || this.size > TOTAL_BUDGET)) {
      this.size -= this.entries.shift()?.size ?? 0;
    }
  }

  all(): LoggedRequest[] {
    return this.entries.map(({ entry }) => ({
      ...entry,
      query: { ...entry.query },
      headers: headerMap(entry.headers),
    }));
  }

  clear(): void {
    this.entries = [];
    this.size = 0;
  }
}

/** About the length of the entry as JSON, body aside: members count their quotes and marks. */
function entrySize(entry: RawLoggedRequest): number {
  let size = entry.method.length + entry.path.length + 80;
  for (const name in entry.headers) {
    const value = entry.headers[name];
    size +=
      name.length + 6 + (Array.isArray(value) ? value.join(', ').length : (value?.length ?? 0));
  }
  for (const name in entry.query) {
    const value = entry.query[name];
    size += name.length + 6 + (typeof value === 'string' ? value.length : 16);
  }
  return size;
}

/** A body within the budget: the very value when it fits, else a copy with the excess cut. */
export function boundBody(body: unknown): { body: unknown; size: number; cut: boolean } {
  const size = fits(body, 0, BODY_BUDGET);
  if (size >= 0) return { body, size, cut: false };
  const budget = { left: BODY_BUDGET };
  const copy = cutCopy(body, 0, budget);
  return { body: copy, size: BODY_BUDGET - budget.left, cut: true };
}

/** The size of a value when it fits whole (no long text, not too deep, within `left`), else -1. */
function fits(value: unknown, depth: number, left: number): number {
  if (typeof value === 'string') return value.length > TEXT_KEPT ? -1 : value.length + 2;
  if (typeof value !== 'object' || value === null) return 8;
  if (depth >= DEPTH) return -1;
  let size = 2;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) {
      const part = fits(item, depth + 1, left - size);
      if (part < 0 || (size += part + 1) > left) return -1;
    }
    return size;
  }
  // Keys looped over, not Object.entries: this runs for every request, position reports included.
  const object = value as Record<string, unknown>;
  for (const key in object) {
    if (key.length > TEXT_KEPT) return -1;
    const part = fits(object[key], depth + 1, left - size);
    if (part < 0 || (size += part + key.length + 4) > left) return -1;
  }
  return size;
}

const cutText = (text: string) =>
  `${text.slice(0, TEXT_KEPT)}… [cut: ${text.length} characters in all]`;
const TOO_DEEP = '… [cut: nested too deep]';

function cutCopy(value: unknown, depth: number, budget: { left: number }): unknown {
  if (typeof value === 'string') {
    const kept = value.length > TEXT_KEPT ? cutText(value) : value;
    budget.left -= kept.length + 2;
    return kept;
  }
  budget.left -= 8;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    const items: unknown[] = [];
    for (const [i, item] of value.entries()) {
      if (budget.left <= 0) {
        items.push(`… [cut: ${value.length - i} more items]`);
        break;
      }
      items.push(cutCopy(item, depth + 1, budget));
    }
    return items;
  }
  // No prototype: a member named "__proto__" stays a member.
  const copy = Object.create(null) as Record<string, unknown>;
  const entries = Object.entries(value);
  for (const [i, [key, item]] of entries.entries()) {
    if (budget.left <= 0) {
      copy['…'] = `[cut: ${entries.length - i} more members]`;
      break;
    }
    const name = key.length > TEXT_KEPT ? cutText(key) : key;
    budget.left -= name.length + 4;
    copy[name] = cutCopy(item, depth + 1, budget);
  }
  return copy;
}

export function headerMap(
  raw: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
