import type { MissedRideRequest, MissedRideRequests } from './missed_ride_requests';
import { secondsLeftToAnswer } from './ride_request_time';

/**
 * The life of ride requests as data: the one offered to the driver, the ones whose accept is
 * still out after their sheet closed, the ones that came while no screen could take them, and
 * the ones answered or let go; the actions that step it (ride_request_reducer.ts) and the
 * effects the store carries out for them (ride_requests.ts).
 */

/** Open: waiting for the driver; accepting: the accept call is out; turned down: rejected while it was. */
export type OfferPhase = 'open' | 'accepting' | 'turned down';

export type Offer = {
  /** Tells offers apart: a tap or a reply meant for one never acts on a later one. */
  readonly serial: number;
  readonly bookingId: number;
  readonly data: Readonly<Record<string, string>>;
  /** When the answer time ends, in milliseconds since the epoch; the countdown is read from it. */
  readonly deadline: number;
  readonly phase: OfferPhase;
};

export type RideRequestState = {
  /** The offer the sheet shows, open or accepting; a second one waits for none. */
  readonly offer: Offer | null;
  /**
   * Offers whose sheet closed while their accept was out, until its reply comes: "accepting"
   * when let go with the back action, "turned down" when rejected.
   */
  readonly awaitingReply: readonly Offer[];
  /** Booking pushes that no screen took, by booking id, until taken or settled. */
  readonly missed: MissedRideRequests;
  /**
   * Bookings answered or let go: never offered again, whichever way they come back, also after
   * a restart (settled_ride_requests.ts).
   */
  readonly settled: ReadonlySet<number>;
  /** The serial of the latest offer. */
  readonly serial: number;
};

export type RideRequestAction =
  /** A booking push for the driver now, with the seconds it has left to answer. */
  | { type: 'offer'; data: Record<string, string>; seconds: number; now: number }
  /** The latest missed request still in time (or tapped) is offered; the lapsed ones dropped. */
  | { type: 'recover'; now: number }
  /** A booking push that no screen could take is kept. */
  | { type: 'note'; request: MissedRideRequest }
  | { type: 'accept'; serial: number }
  | { type: 'reject'; serial: number }
  | { type: 'back'; serial: number }
  /** The accept got no reply: the server is asked what became of it, with the sheet closed. */
  | { type: 'finding out'; serial: number }
  | { type: 'time out'; serial: number; now: number }
  /** The booking is answered: its accept's reply came, or it was let go elsewhere. */
  | { type: 'settle'; bookingId: number }
  /** Nobody is left to answer: the offers go, unsettled. */
  | { type: 'leave' }
  /** Bookings settled before the app last started, as its storage remembers them. */
  | { type: 'restore settled'; bookingIds: readonly number[] }
  /** The driver is signed out: nothing is offered or kept, and what was announced goes. */
  | { type: 'sign out' };

export type RideRequestEffect =
  | { type: 'stop alert' }
  | { type: 'send accept'; offer: Offer }
  | { type: 'withdraw notification'; bookingId: number }
  /** The sheet closed: the dashboard reloads its lists. */
  | { type: 'closed' }
  /** The accept got no reply: the driver is told that the server is being asked. */
  | { type: 'finding out' }
  /** A tapped request turned out to be past its time: the driver is told so. */
  | { type: 'expired' };

export type RideRequestStep = { state: RideRequestState; effects: RideRequestEffect[] };

export const INITIAL_RIDE_REQUESTS: RideRequestState = {
  offer: null,
  awaitingReply: [],
  missed: new Map(),
  settled: new Set(),
  serial: 0,
};

/** The whole seconds left on an offer's countdown; 0 once its time is up. */
export function secondsLeftOf(offer: Offer, now: number): number {
  return Math.max(0, Math.ceil((offer.deadline - now) / 1000));
}

/**
 * Whether a booking can still be offered: not answered or let go (in this run of the app, or
 * before it as remembered), and within its answer time.
 */
export function isOpenRequest(
  state: RideRequestState,
  bookingId: number,
  startedAt: number,
  now: number,
): boolean {
  return !state.settled.has(bookingId) && secondsLeftToAnswer(startedAt, now) > 0;
}

/** The offer with this serial, on the sheet or waiting for its accept's reply. */
export function offerOf(state: RideRequestState, serial: number): Offer | null {
  return state.offer?.serial === serial
    ? state.offer
    : (state.awaitingReply.find((o) => o.serial === serial) ?? null);
}
