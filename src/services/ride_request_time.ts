import type { PushMessage } from '../platform/push';
import { onPhoneClock } from './server_clock';

/** How long a ride request waits for the driver's answer, and from when. */

/** A ride request answers within this many seconds of the start of its answer time, or lapses. */
export const RIDE_REQUEST_SECONDS = 30;

/**
 * When a ride request's 30 seconds start, by the phone's clock: when it was sent, where the
 * message says so, so that a request held back while the phone was offline does not start afresh
 * when it arrives; else now. The sent time is the server's: it is read on the phone's clock as
 * the server's replies set it apart (server_clock.ts), so a phone clock that runs ahead or behind
 * neither shortens nor lengthens the time. A sent time after now counts as now: never more than
 * the 30 seconds.
 */
export function answerTimeStart(message: PushMessage, now: number): number {
  const sent = message.sentTime;
  if (sent === undefined || !Number.isFinite(sent)) return now;
  return Math.min(onPhoneClock(sent), now);
}

/** The whole seconds left to answer a request whose time started then; 0 or less when it lapsed. */
export function secondsLeftToAnswer(startedAt: number, now: number): number {
  return RIDE_REQUEST_SECONDS - Math.floor((now - startedAt) / 1000);
}
