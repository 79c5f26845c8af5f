import { secondsLeftToAnswer } from './ride_request_time';

/** Ride requests that came while no screen could take them, kept for when one can. */

/** A booking push that arrived while no screen could take it. */
export type MissedRideRequest = {
  /** The push message's data map, as received. */
  data: Record<string, string>;
  bookingId: number;
  /**
   * When its answer time started (milliseconds since the epoch): when it was sent where the
   * message says so, else when it arrived.
   */
  receivedAt: number;
  /** The driver tapped its notification: an expired one is then said to be expired. */
  tapped: boolean;
};

export type MissedRideRequests = ReadonlyMap<number, MissedRideRequest>;

/** The kept requests with this one among them, by booking. */
export function withMissed(
  missed: MissedRideRequests,
  request: MissedRideRequest,
): MissedRideRequests {
  const known = missed.get(request.bookingId);
  return new Map(missed).set(request.bookingId, {
    ...request,
    // The first arrival counts: a repeat or a tap does not give the driver more time.
    receivedAt: Math.min(known?.receivedAt ?? request.receivedAt, request.receivedAt),
    tapped: request.tapped || (known?.tapped ?? false),
  });
}

/**
 * The missed request to show now: the latest to arrive among those still within their answer
 * time or tapped, taken out of the kept ones. Every one past its time goes too, and is named in
 * `lapsed` (the taken one included when it is a tapped one past its time).
 */
export function takeMissed(
  missed: MissedRideRequests,
  now: number,
): { taken: MissedRideRequest | null; kept: MissedRideRequests; lapsed: number[] } {
  const expired = (request: MissedRideRequest) => secondsLeftToAnswer(request.receivedAt, now) <= 0;
  let taken: MissedRideRequest | null = null;
  for (const request of missed.values()) {
    if (expired(request) && !request.tapped) continue;
    if (!taken || request.receivedAt > taken.receivedAt) taken = request;
  }
  const kept = new Map(missed);
  const lapsed: number[] = [];
  for (const request of missed.values()) {
    if (request === taken || expired(request)) kept.delete(request.bookingId);
    if (expired(request)) lapsed.push(request.bookingId);
  }
  return { taken, kept, lapsed };
}
