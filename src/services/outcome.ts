import type { Reply } from './api/transport';
import { isSuccess, messageOf } from './replies';

/**
 * What came of a request, read once from its reply: the typed value of a success, or the text to
 * show for anything else (the server's message, else the operation's own words).
 */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export function succeeded<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

/** A failure that shows `message`. */
export function refused<T = never>(message: string): Outcome<T> {
  return { ok: false, message };
}

/** A failure that shows the reply's message, else `fallback`. */
export function failed<T = never>(reply: Reply, fallback: string): Outcome<T> {
  return refused(messageOf(reply, fallback));
}

/** A request whose success carries nothing the screens read. */
export function doneOf(reply: Reply, fallback: string): Outcome<void> {
  return isSuccess(reply) ? succeeded(undefined) : failed(reply, fallback);
}

/** A success whose value is its message (else `done`), as the recovery stages show it. */
export function messageOutcomeOf(reply: Reply, done: string, fallback: string): Outcome<string> {
  return isSuccess(reply) ? succeeded(messageOf(reply, done)) : failed(reply, fallback);
}
