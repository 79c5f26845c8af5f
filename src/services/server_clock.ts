/**
 * The server's clock as the phone knows it. A budget phone's clock can be off by a minute or more
 * (set by hand, no network time), while a push message's sent time is the server's. Every reply's
 * `Date` header tells the server's time, to the second, at some moment before the reply reached
 * the phone; so the server's clock is at least that far from the phone's. The phone counts with
 * that least difference, learnt afresh from each reply: by it a time the server gave reads as
 * that time or a little later on the phone's clock, never earlier, so a countdown from it never
 * gives less time than there is. The difference is kept for the next start.
 */

import { secureStore } from '../platform/secure_store';

/** Where the difference last learnt is kept for the next start of the app. */
export const SERVER_CLOCK_KEY = 'server_clock_offset';

/** A difference that moved by less than this is not written again. */
const WRITE_STEP_MS = 2_000;

/** The server's clock minus the phone's, in ms, at least; null until a reply has said. */
let offset: number | null = null;
/** The difference as kept in the store, once read or written. */
let kept: number | null = null;
/** The kept difference, read once per start. */
let restoring: Promise<void> | null = null;

/**
 * Notes a reply's `Date` header (RFC 9110's date, to the second), read by the phone's clock when
 * the reply arrived. A header that is missing or not a date says nothing.
 */
export function noteServerDate(header: string | null, arrivedAt: number): void {
  if (header === null) return;
  const serverTime = Date.parse(header);
  if (!Number.isFinite(serverTime)) return;
  offset = serverTime - arrivedAt;
  void keep(offset);
}

/**
 * Keeps the difference for the next start, once the kept one is read, when it moved by a step or
 * more from it; nothing kept counts as none, so a phone on the server's time keeps nothing.
 */
async function keep(difference: number): Promise<void> {
  await restoreServerClock();
  if (Math.abs(difference - (kept ?? 0)) < WRITE_STEP_MS) return;
  kept = difference;
  try {
    await secureStore.setItem(SERVER_CLOCK_KEY, String(difference));
  } catch {
    // Not kept: the next start counts by the difference kept before, or the phone's own clock.
  }
}

/**
 * Before any reply of this run (a booking message at a cold start, in the background): the
 * difference a past run learnt, only where the phone's clock ran ahead of the server's. The
 * phone's clock may have been set since; by a difference of the phone ahead a request gets at
 * least the time the phone's own clock would give it, never less. Read once; a reply's wins.
 */
export function restoreServerClock(): Promise<void> {
  restoring ??= secureStore
    .getItem(SERVER_CLOCK_KEY)
    .then((text) => {
      const value = text === null ? NaN : Number(text);
      if (!Number.isFinite(value)) return;
      kept ??= value;
      if (offset === null) offset = Math.min(value, 0);
    })
    .catch(() => {});
  return restoring;
}

/**
 * A time of the server's clock (ms since 1970) on the phone's: never earlier than it was, at most
 * a second and a reply's travel later; the time itself until a reply has told the difference.
 */
export function onPhoneClock(serverTime: number): number {
  return serverTime - (offset ?? 0);
}

/** A fresh start: nothing learnt yet, the store read again when asked. */
export function forgetServerClock(): void {
  offset = null;
  kept = null;
  restoring = null;
}
