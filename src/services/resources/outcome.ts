import type { ApiResult } from '../api/transport';
import { isSuccess, messageOf } from '../replies';

/**
 * A reply read once, as the screens hold it: the typed value of a success, or the failure with
 * the words to show for it: the server's, else the operation's own (`fallback`). Where an
 * operation has none, `message` is empty and the screen shows its own. `noReply` marks a failure
 * whose request got no reply at all: the server may have done what was asked, and a screen that
 * must know finds out.
 */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string; readonly noReply?: true };

/**
 * The outcome of a request: a success is the value `read` makes of its reply, or a failure when
 * `read` finds nothing usable in it (null); any other reply is a failure with its message.
 */
export function outcomeOf<T>(
  result: ApiResult,
  read: (success: ApiResult['reply']) => T | null,
  fallback = '',
): Outcome<T> {
  const { reply } = result;
  if (!isSuccess(reply)) return failed(result, fallback);
  const value = read(reply);
  return value === null ? refused(fallback) : succeeded(value);
}

/** A success whose value is its message (else `done`), as confirmations and recovery show it. */
export function messageOutcomeOf(result: ApiResult, done = '', fallback = ''): Outcome<string> {
  return outcomeOf(result, (success) => messageOf(success, done), fallback);
}

/** A request whose success carries nothing the screens read. */
export function doneOf(result: ApiResult, fallback: string): Outcome<void> {
  return outcomeOf(result, () => undefined, fallback);
}

export function succeeded<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

/** A failure that shows `message`. */
export function refused<T = never>(message: string): Outcome<T> {
  return { ok: false, message };
}

/** A failure that shows the reply's message, else `fallback`; marked when there was no reply. */
export function failed<T = never>(result: ApiResult, fallback: string): Outcome<T> {
  const message = messageOf(result.reply, fallback);
  return result.kind === 'no reply' ? { ok: false, message, noReply: true } : refused(message);
}
