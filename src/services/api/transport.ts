import { serverBase } from '../../config';
import { isJsonObject, type JsonObject, parseJson } from '../records/json';
import { decodeBody } from './charset';
import { getToken } from './session';

/** The single place where HTTP becomes a reply: the server's envelope, or a fallback reply. */

/**
 * The server's envelope as decoded. Nobody sets a member of it: a read whose text repeats hands
 * back the value parsed before (`parseReply`), so a change would reach every later reader.
 */
export type Reply = Readonly<JsonObject>;

export type Script =
  'login.php' | 'register.php' | 'forgot_password.php' | 'profile.php' | 'bookings.php';

/** Which headers of our own a request carries. */
export type HeaderSet = 'authorised' | 'plain' | 'none' | 'upload';

export type ApiRequest = {
  script: Script;
  headers: HeaderSet;
  /** A read: the query after "?", e.g. "action=get_profile". */
  query?: string;
  /** A write: a JSON body built from our own values. */
  body?: Record<string, unknown>;
  /**
   * A write as a multipart form. It is told apart by this field rather than by its class: the
   * platform's files module builds it, and under Jest that is Node's FormData, not the global one.
   */
  form?: FormData;
};

export const SIGN_IN_FAILURE = 'Connection failed. Check your network.';
export const CONNECTION_FAILURE = 'Connection failed';

export function fallbackReply(message: string = CONNECTION_FAILURE): Reply {
  return { status: 'error', message };
}

/**
 * Fallback replies that stand for no reply at all: the time limit passed or the connection went
 * before the reply was whole. The server may have done what was asked all the same.
 */
const unanswered = new WeakSet<Reply>();

/** Whether this reply is a fallback for a request that got no reply (see `unanswered`). */
export function wasUnanswered(reply: Reply): boolean {
  return unanswered.has(reply);
}

/** A reply came whole, but is not an envelope the app can read. */
class UnreadableReply extends Error {}

export function scriptUrl(script: Script, query?: string): string {
  return `${serverBase()}/appapi/rider/${script}${query ? `?${query}` : ''}`;
}

async function headersFor(set: HeaderSet): Promise<Record<string, string>> {
  switch (set) {
    case 'authorised':
      return {
        // No token reads as the word null: the request still goes, and the server refuses it.
        Authorization: `Bearer ${(await getToken()) ?? 'null'}`,
        'Content-Type': 'application/json',
      };
    case 'upload':
      return { Authorization: `Bearer ${(await getToken()) ?? 'null'}` };
    case 'plain':
      return { 'Content-Type': 'application/json' };
    case 'none':
      return {};
  }
}

/** A request with no complete reply by then is abandoned and counts as a connection failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Runs one exchange under the time limit: the signal aborts the request (and the reading of its
 * body) when the limit passes, and the returned promise rejects then, whatever the client does.
 */
async function withinTimeLimit<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('no reply in time'));
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The response, and for a read (GET) the address and credentials it was read with. */
async function exchange(
  request: ApiRequest,
  signal: AbortSignal,
): Promise<{ response: Response; read?: string }> {
  const headers = await headersFor(request.headers);
  const url = scriptUrl(request.script, request.query);
  const { body, form } = request;
  if (form !== undefined) {
    // The client writes the multipart content type with its boundary.
    return { response: await fetch(url, { method: 'POST', headers, body: form, signal }) };
  }
  if (body === undefined) {
    const response = await fetch(url, { method: 'GET', headers, signal });
    return { response, read: `${url}\n${headers.Authorization ?? ''}` };
  }
  if ('Content-Type' in headers) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  return {
    response: await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal }),
  };
}

/**
 * The last reply of each read, by address and credentials. A read whose reply text is the same as
 * last time (the dashboard's lists every 10 seconds, mostly) answers the value parsed then: an
 * unchanged list of thousands of rides is then neither parsed nor compared again on the page's
 * one thread. Readers of a reply never change it.
 */
const lastReads = new Map<string, { text: string; value: Reply }>();
const LAST_READS_KEPT = 8;

function parseReply(text: string, read: string | undefined): Reply {
  const last = read === undefined ? undefined : lastReads.get(read);
  if (last && last.text === text) return last.value;
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('reply is not a JSON object');
  if (read !== undefined) {
    lastReads.delete(read);
    if (lastReads.size >= LAST_READS_KEPT) lastReads.delete(lastReads.keys().next().value ?? '');
    lastReads.set(read, { text, value });
  }
  return value;
}

/** Sends one request and decodes its reply; throws on any failure. The status code is not read. */
export async function send(request: ApiRequest): Promise<Reply> {
  return withinTimeLimit(async (signal) => {
    const { response, read } = await exchange(request, signal);
    const bytes = new Uint8Array(await response.arrayBuffer());
    try {
      return parseReply(decodeBody(bytes, response.headers.get('content-type')), read);
    } catch (error) {
      throw new UnreadableReply(String(error));
    }
  });
}

/** Sends one request; any failure becomes the fallback reply with the given message. */
export async function request(
  apiRequest: ApiRequest,
  failureMessage: string = CONNECTION_FAILURE,
): Promise<Reply> {
  try {
    return await send(apiRequest);
  } catch (error) {
    const reply = fallbackReply(failureMessage);
    if (!(error instanceof UnreadableReply)) unanswered.add(reply);
    return reply;
  }
}

/**
 * Sends one request and forgets it: the reply is not read, every failure is swallowed and a
 * request still unanswered at the time limit is dropped.
 */
export async function sendAndForget(apiRequest: ApiRequest): Promise<void> {
  try {
    await withinTimeLimit(async (signal) => {
      const { response } = await exchange(apiRequest, signal);
      // Drain the body so the connection can be reused.
      await response.arrayBuffer();
    });
  } catch {
    // Nothing to report: the caller does not wait for an answer.
  }
}
