/**
 * The server's clock as the phone knows it. A budget phone's clock can be off by a minute or more
 * (set by hand, no network time), while a push message's sent time is the server's. Every reply's
 * `Date` header tells the server's time, to the second, at some moment before the reply reached
 * the phone; so the server's clock is at least that far from the phone's. The phone counts with
 * that least difference, learnt afresh from each reply: by it a time the server gave reads as
 * that time or a little later on the phone's clock, never earlier, so a countdown from it never
 * gives less time than there is.
 */

/** The server's clock minus the phone's, in ms, at least; null until a reply has said. */
let offset: number | null = null;

/**
 * Notes a reply's `Date` header (RFC 9110's date, to the second), read by the phone's clock when
 * the reply arrived. A header that is missing or not a date says nothing.
 */
export function noteServerDate(header: string | null, arrivedAt: number): void {
  if (header === null) return;
  const serverTime = Date.parse(header);
  if (Number.isFinite(serverTime)) offset = serverTime - arrivedAt;
}

/**
 * A time of the server's clock (ms since 1970) on the phone's: never earlier than it was, at most
 * a second and a reply's travel later; the time itself until a reply has told the difference.
 */
export function onPhoneClock(serverTime: number): number {
  return serverTime - (offset ?? 0);
}

/** A fresh start: nothing learnt yet. */
export function forgetServerClock(): void {
  offset = null;
}
