/** The log of protocol requests, kept for tests that check what the app sent. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

/** An entry as kept: the request's own header and query objects, copied only when read. */
export interface RawLoggedRequest extends Omit<LoggedRequest, 'headers'> {
  headers: Record<string, string | string[] | undefined>;
}

const LIMIT = 5000;

export class RequestLog {
  private entries: RawLoggedRequest[] = [];

  /** Adds an entry and hands it back, so a body parsed later (multipart) can still be filled in. */
  add(entry: RawLoggedRequest): RawLoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.shift();
    return entry;
  }

  all(): LoggedRequest[] {
    return this.entries.map((entry) => ({
      ...entry,
      query: { ...entry.query },
      headers: headerMap(entry.headers),
    }));
  }

  clear(): void {
    this.entries = [];
  }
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
