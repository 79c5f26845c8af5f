import type { Reply } from '../api/transport';
import { isSuccess, messageOf } from '../replies';

/**
 * A reply read once, as the screens hold it: the typed value of a success, or the failure with
 * the server's words for it. `message` is empty when there are none to show (no text, or a
 * success that carried nothing usable, which says nothing about what went wrong): the screen then
 * shows its own.
 */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/**
 * The outcome of a reply: a success is the value `read` makes of it, or a failure without a
 * message when `read` finds nothing usable in it (null); any other reply is a failure with its
 * message.
 */
export function outcomeOf<T>(reply: Reply, read: (success: Reply) => T | null): Outcome<T> {
  if (!isSuccess(reply)) return { ok: false, message: messageOf(reply, '') };
  const value = read(reply);
  return value === null ? { ok: false, message: '' } : { ok: true, value };
}

/** A request's outcome when its success carries only the server's words: the message, or ''. */
export function confirmationOf(reply: Reply): Outcome<string> {
  return outcomeOf(reply, (success) => messageOf(success, ''));
}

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
