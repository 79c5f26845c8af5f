import { serverBase } from '../../config';
import { t } from '../../i18n';
import { ListenerSlot } from '../listener_slot';
import { isJsonObject, parseJson, type ReadonlyJsonObject } from '../records/json';
import { noteServerDate } from '../server_clock';
import { decodeBody } from './charset';
import { getToken } from './session';

/** The single place where HTTP becomes a reply: the server's envelope, or a fallback reply. */

/** A decoded reply; shared between reads that got the same text, so read-only. */
export type Reply = ReadonlyJsonObject;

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
  /**
   * False for a request whose refusal says nothing new (logout: the session ends anyway). Any
   * other authorised request that the server refuses for its credentials ends the session.
   */
  endsSessionWhenRefused?: false;
  /**
   * The credentials of an authorised request, in place of the stored token: a logout sent for a
   * session the phone has already let go of (null reads as the word null, as no stored token does).
   */
  token?: string | null;
};

/**
 * The app's own words for a request that got no usable reply (not the server's): by their keys in
 * the catalogue, read in the language shown when the fallback reply is made. Sign-in says to look
 * at the network; every other request says only that the connection failed.
 */
export const SIGN_IN_FAILURE = 'app.connectionFailedSignIn';
export const CONNECTION_FAILURE = 'app.connectionFailed';
export type FailureText = typeof SIGN_IN_FAILURE | typeof CONNECTION_FAILURE;

export function fallbackReply(failure: FailureText = CONNECTION_FAILURE): Reply {
  return { status: 'error', message: t(failure) };
}

/**
 * What became of one request. `reply`: the server answered with an envelope, whatever it says.
 * `no reply`: the time limit passed or the connection went before the reply was whole, so the
 * server may have done what was asked all the same. `unreadable`: an answer came that the app
 * cannot use (not JSON, not an object, a success without what it must carry), or the request
 * could not be made or its answer kept on the phone. The last two carry the fallback reply, so
 * that its words read like any reply's.
 */
export type ApiResult =
  | { readonly kind: 'reply'; readonly reply: Reply }
  | { readonly kind: 'no reply'; readonly reply: Reply }
  | { readonly kind: 'unreadable'; readonly reply: Reply };

export const replied = (reply: Reply): ApiResult => ({ kind: 'reply', reply });
export const noReply = (failure: FailureText = CONNECTION_FAILURE): ApiResult => ({
  kind: 'no reply',
  reply: fallbackReply(failure),
});
export const unreadable = (failure: FailureText = CONNECTION_FAILURE): ApiResult => ({
  kind: 'unreadable',
  reply: fallbackReply(failure),
});

/**
 * Told when the server refuses a request's credentials (HTTP 401 to an authorised request): the
 * token it was sent with. The listener decides whether that is still the session on the phone.
 */
export const sessionRefusals = new ListenerSlot<(token: string) => void>();

/** The server refused the credentials a request was sent with: the session's listener is told. */
function refused(request: ApiRequest, token: string | null): void {
  if (token !== null && request.endsSessionWhenRefused !== false) {
    sessionRefusals.current?.(token);
  }
}

/** A reply came whole, but is not an envelope the app can read. */
class UnreadableReply extends Error {}

export function scriptUrl(script: Script, query?: string): string {
  return `${serverBase()}/appapi/rider/${script}${query ? `?${query}` : ''}`;
}

/** The headers of a set, and the stored token they carry (null for a set without one). */
async function headersFor(
  set: HeaderSet,
  given?: string | null,
): Promise<{ headers: Record<string, string>; token: string | null }> {
  switch (set) {
    case 'authorised': {
      const token = given === undefined ? await getToken() : given;
      // No token reads as the word null: the request still goes, and the server refuses it.
      return {
        headers: { Authorization: `Bearer ${token ?? 'null'}`, 'Content-Type': 'application/json' },
        token,
      };
    }
    case 'upload': {
      const token = await getToken();
      return { headers: { Authorization: `Bearer ${token ?? 'null'}` }, token };
    }
    case 'plain':
      return { headers: { 'Content-Type': 'application/json' }, token: null };
    case 'none':
      return { headers: {}, token: null };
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

/** One fetch; the reply's date tells the server's time. */
async function fetchDated(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  noteServerDate(response.headers.get('date'), Date.now());
  return response;
}

/** The response, and for a read (GET) the address and credentials it was read with. */
async function exchange(
  request: ApiRequest,
  signal: AbortSignal,
): Promise<{ response: Response; read?: string; token: string | null }> {
  const { headers, token } = await headersFor(request.headers, request.token);
  const url = scriptUrl(request.script, request.query);
  const { body, form } = request;
  if (form !== undefined) {
    // The client writes the multipart content type with its boundary.
    return {
      response: await fetchDated(url, { method: 'POST', headers, body: form, signal }),
      token,
    };
  }
  if (body === undefined) {
    const response = await fetchDated(url, { method: 'GET', headers, signal });
    return { response, read: `${url}\n${headers.Authorization ?? ''}`, token };
  }
  if ('Content-Type' in headers) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  return {
    response: await fetchDated(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal,
    }),
    token,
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
async function send(request: ApiRequest): Promise<Reply> {
  return withinTimeLimit(async (signal) => {
    const { response, read, token } = await exchange(request, signal);
    const bytes = new Uint8Array(await response.arrayBuffer());
    let reply: Reply;
    try {
      reply = parseReply(decodeBody(bytes, response.headers.get('content-type')), read);
    } catch (error) {
      throw new UnreadableReply(String(error));
    }
    if (response.status === 401 && reply.status !== 'success') refused(request, token);
    return reply;
  });
}

/**
 * Sends one request and reads its reply: what became of it, with the fallback reply of the given
 * failure's words where there is no reply to read. Never throws.
 */
export async function request(
  apiRequest: ApiRequest,
  failure: FailureText = CONNECTION_FAILURE,
): Promise<ApiResult> {
  try {
    return replied(await send(apiRequest));
  } catch (error) {
    return error instanceof UnreadableReply ? unreadable(failure) : noReply(failure);
  }
}

/**
 * Sends one request and forgets it: the reply is not read, every failure is swallowed and a
 * request still unanswered at the time limit is dropped.
 */
export async function sendAndForget(apiRequest: ApiRequest): Promise<void> {
  try {
    await withinTimeLimit(async (signal) => {
      const { response, token } = await exchange(apiRequest, signal);
      // Drain the body so the connection can be reused.
      await response.arrayBuffer();
      if (response.status === 401) refused(apiRequest, token);
    });
  } catch {
    // Nothing to report: the caller does not wait for an answer.
  }
}
