import type { Reply } from '../api/transport';
import { isSuccess, messageOf } from '../replies';

/**
 * A reply read once, as the screens hold it: the typed value of a success, or the failure with
 * the words to show for it: the server's, else the operation's own (`fallback`). Where an
 * operation has none, `message` is empty and the screen shows its own.
 */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/**
 * The outcome of a reply: a success is the value `read` makes of it, or a failure when `read`
 * finds nothing usable in it (null); any other reply is a failure with its message.
 */
export function outcomeOf<T>(
  reply: Reply,
  read: (success: Reply) => T | null,
  fallback = '',
): Outcome<T> {
  if (!isSuccess(reply)) return failed(reply, fallback);
  const value = read(reply);
  return value === null ? refused(fallback) : succeeded(value);
}

/** A success whose value is its message (else `done`), as confirmations and recovery show it. */
export function messageOutcomeOf(reply: Reply, done = '', fallback = ''): Outcome<string> {
  return outcomeOf(reply, (success) => messageOf(success, done), fallback);
}

/** A request whose success carries nothing the screens read. */
export function doneOf(reply: Reply, fallback: string): Outcome<void> {
  return outcomeOf(reply, () => undefined, fallback);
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
