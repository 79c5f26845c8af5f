/**
 * The log of protocol requests, kept for tests that check what the app sent. It is bounded in
 * memory, whoever sends what: each entry is kept as its JSON text, not as objects; of each body and
 * each query a few KB are kept (a long text is cut, a structure too deep or too large is cut off,
 * and the entry says `cut: true`), and the oldest entries go once the texts pass a few MB in all.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  /** Present (true) when some of the query or body was cut. */
  cut?: true;
}

/** An entry as given: the request's own header and query objects, read once as it is added. */
export interface RawLoggedRequest extends Omit<LoggedRequest, 'headers'> {
  headers: Record<string, string | string[] | undefined>;
}

/** An entry as kept: its text up to the body, and its body, both JSON. */
export interface LogEntry {
  head: string;
  queryCut: boolean;
  body: string;
  bodyCut: boolean;
  /** False once the entry has left the log. */
  kept: boolean;
}

const LIMIT = 5000;
/** Characters kept of each body and each query, and of the entries' texts in all. */
const BODY_BUDGET = 4096;
const TOTAL_BUDGET = 4 * 1024 * 1024;
/** A text longer than this is cut to it; structures deeper than DEPTH are cut off. */
const TEXT_KEPT = 1024;
const DEPTH = 32;

const sizeOf = (entry: LogEntry) => entry.head.length + entry.body.length + 20;

export class RequestLog {
  // Oldest first from `first` on: entries before it have left the log and are cut off the list
  // now and then, so that dropping the oldest costs no move of the whole list each time.
  private entries: LogEntry[] = [];
  private first = 0;
  private size = 0;

  /**
   * Adds an entry, its query and body bounded, and hands back what `setBody` takes: a body read
   * later (a multipart form) is filled in with it.
   */
  add(request: RawLoggedRequest): LogEntry {
    const query = boundBody(request.query);
    const head =
      `{"method":${JSON.stringify(request.method)},"path":${JSON.stringify(request.path)}` +
      `,"query":${query.text},"headers":${JSON.stringify(plainHeaders(request.headers))}`;
    const body = boundBody(request.body);
    const entry: LogEntry = {
      head,
      queryCut: query.cut,
      body: body.text,
      bodyCut: body.cut,
      kept: true,
    };
    this.entries.push(entry);
    this.size += sizeOf(entry);
    this.trim();
    return entry;
  }

  setBody(entry: LogEntry, value: unknown): void {
    if (!entry.kept) return;
    const body = boundBody(value);
    this.size -= sizeOf(entry);
    entry.body = body.text;
    entry.bodyCut = body.cut;
    this.size += sizeOf(entry);
    this.trim();
  }

  private trim(): void {
    let count = this.entries.length - this.first;
    while (count > 1 && (count > LIMIT || this.size > TOTAL_BUDGET)) {
      const oldest = this.entries[this.first];
      if (!oldest) break;
      oldest.kept = false;
      this.size -= sizeOf(oldest);
      this.first += 1;
      count -= 1;
    }
    if (this.first >= 1024) {
      this.entries.splice(0, this.first);
      this.first = 0;
    }
  }

  /** The log as a JSON list, oldest first. */
  text(): string {
    const parts = this.entries
      .slice(this.first)
      .map((e) => `${e.head},"body":${e.body}${e.queryCut || e.bodyCut ? ',"cut":true' : ''}}`);
    return `[${parts.join(',')}]`;
  }

  all(): LoggedRequest[] {
    return JSON.parse(this.text()) as LoggedRequest[];
  }

  clear(): void {
    for (const entry of this.entries) entry.kept = false;
    this.entries = [];
    this.first = 0;
    this.size = 0;
  }
}

/** The headers as text values (a header sent twice is one value, joined as HTTP joins them). */
function plainHeaders(
  raw: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  for (const name in raw) if (typeof raw[name] !== 'string') return headerMap(raw);
  return raw;
}

const NOTHING = { text: 'null', cut: false };
const EMPTY = { text: '{}', cut: false };

function isEmptyObject(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const key in value) if (Object.hasOwn(value, key)) return false;
  return true;
}

/**
 * A body within the budget as JSON text: the very value when its text fits, else a copy with the
 * excess cut. The budget is of the text kept, escapes included: a control character costs six.
 */
export function boundBody(body: unknown): { text: string; cut: boolean } {
  if (body === undefined || body === null) return NOTHING;
  if (isEmptyObject(body)) return EMPTY; // most queries: no need to write them

  if (fits(body, 0, BODY_BUDGET) >= 0) {
    const text = JSON.stringify(body);
    if (text.length <= BODY_BUDGET) return { text, cut: false };
  }
  // The copy counts what it keeps as it goes; the marks of what was cut off, one at each level
  // left early, come on top, so a copy that still comes out too long is made again with less.
  let left = BODY_BUDGET - MARK_ROOM;
  for (let tries = 0; tries < 4; tries++) {
    const text = JSON.stringify(cutCopy(body, 0, { left }));
    if (text.length <= BODY_BUDGET) return { text, cut: true };
    left -= text.length - BODY_BUDGET + MARK_ROOM;
  }
  return { text: JSON.stringify('… [cut: all of it]'), cut: true };
}

/** Room kept back for the marks that say what was cut off. */
const MARK_ROOM = 64;

// Characters that JSON writes as escapes: controls, quote and backslash as two to six characters,
// a lone surrogate as six (a pair is written as it is; measuring it costs no more than that).
// eslint-disable-next-line no-control-regex -- the control characters are the ones JSON escapes
const ESCAPED = /[\u0000-\u001f"\\\ud800-\udfff]/;

/** The length of a text written as a JSON string, its quotes included. */
function jsonLength(text: string): number {
  return ESCAPED.test(text) ? JSON.stringify(text).length : text.length + 2;
}

/** The size of a value's JSON text when it fits whole (no long text, not too deep, within `left`), else -1. */
function fits(value: unknown, depth: number, left: number): number {
  if (typeof value === 'string') return value.length > TEXT_KEPT ? -1 : jsonLength(value);
  if (typeof value === 'number') return String(value).length;
  if (typeof value !== 'object' || value === null) return 5;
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
    if (part < 0 || (size += part + jsonLength(key) + 2) > left) return -1;
  }
  return size;
}

/**
 * A text as kept: whole when it is short and its JSON fits in `room`, else as much of its start as
 * fits, then a mark of how long it was.
 */
function keptText(text: string, room: number): string {
  if (text.length <= TEXT_KEPT && jsonLength(text) <= room) return text;
  const mark = `… [cut: ${text.length} characters in all]`;
  let left = Math.min(room - jsonLength(mark), TEXT_KEPT);
  let end = 0;
  for (const char of text) {
    left -= jsonLength(char) - 2;
    if (left < 0) break;
    end += char.length;
  }
  return text.slice(0, end) + mark;
}

const TOO_DEEP = '… [cut: nested too deep]';

/** A copy of the value that keeps what fits in `budget.left` characters of JSON, and says what went. */
function cutCopy(value: unknown, depth: number, budget: { left: number }): unknown {
  if (typeof value === 'string') {
    const kept = keptText(value, budget.left - 1);
    budget.left -= jsonLength(kept) + 1; // and the comma after it
    return kept;
  }
  if (typeof value !== 'object' || value === null) {
    budget.left -= (JSON.stringify(value) ?? 'null').length + 1;
    return value;
  }
  budget.left -= 2;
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
    const name = keptText(key, Math.min(budget.left, TEXT_KEPT + 2));
    budget.left -= jsonLength(name) + 1;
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
