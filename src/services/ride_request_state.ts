import { bookingIdOf } from './records/booking_push';
import { secondsLeftToAnswer } from './ride_request_time';

/**
 * The life of ride requests as data: the one offered to the driver, the ones whose accept is
 * still out after their sheet closed, the ones that came while no screen could take them, and
 * the ones answered or let go. A pure reducer: each action gives the next state and the effects
 * the store carries out (ride_requests.ts).
 */

/** A booking push that arrived while no screen could take it, kept for when one can. */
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
  readonly missed: ReadonlyMap<number, MissedRideRequest>;
  /** Bookings answered or let go: never offered again, whichever way they come back. */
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
  | { type: 'time out'; serial: number; now: number }
  /** The booking is answered: its accept's reply came, or it was let go elsewhere. */
  | { type: 'settle'; bookingId: number }
  /** Nobody is left to answer: the offers go, unsettled. */
  | { type: 'leave' };

export type RideRequestEffect =
  | { type: 'stop alert' }
  | { type: 'send accept'; offer: Offer }
  | { type: 'withdraw notification'; bookingId: number }
  /** The sheet closed: the dashboard reloads its lists. */
  | { type: 'closed' }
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
 * Whether a booking can still be offered: not answered or let go in this run of the app, and
 * within its answer time.
 */
export function isOpenRequest(
  state: RideRequestState,
  bookingId: number,
  startedAt: number,
  now: number,
): boolean {
  return !state.settled.has(bookingId) && secondsLeftToAnswer(startedAt, now) > 0;
}

export function reduceRideRequests(
  state: RideRequestState,
  action: RideRequestAction,
): RideRequestStep {
  const offer = 'serial' in action ? shown(state, action.serial) : null;
  switch (action.type) {
    case 'offer':
      return { state: open(state, action.data, action.seconds, action.now), effects: [] };
    case 'recover':
      return recover(state, action.now);
    case 'note':
      return { state: note(state, action.request), effects: [] };
    case 'accept':
      if (offer?.phase !== 'open') return unchanged(state);
      return {
        state: { ...state, offer: { ...offer, phase: 'accepting' } },
        effects: [{ type: 'stop alert' }, { type: 'send accept', offer }],
      };
    case 'reject':
      if (!offer) return unchanged(state);
      return closeSheet(state, offer.phase === 'accepting' ? 'turned down' : null, [
        { type: 'stop alert' },
      ]);
    case 'back':
      if (!offer) return unchanged(state);
      return closeSheet(state, offer.phase === 'accepting' ? 'accepting' : null);
    case 'time out':
      // Past the deadline an accept in flight keeps the sheet: it waits for the reply.
      if (offer?.phase !== 'open' || action.now < offer.deadline) return unchanged(state);
      return closeSheet(state, null, [{ type: 'stop alert' }]);
    case 'settle':
      return settleBooking(state, action.bookingId);
    case 'leave':
      if (!state.offer && state.awaitingReply.length === 0) return unchanged(state);
      return { state: { ...state, offer: null, awaitingReply: [] }, effects: [] };
  }
}

const unchanged = (state: RideRequestState): RideRequestStep => ({ state, effects: [] });

/** The sheet's offer, when it is the one a tap or timer was meant for. */
function shown(state: RideRequestState, serial: number): Offer | null {
  return state.offer?.serial === serial ? state.offer : null;
}

/** The sheet's new offer, unless one is open or the booking cannot be offered. */
function open(
  state: RideRequestState,
  data: Record<string, string>,
  seconds: number,
  now: number,
): RideRequestState {
  const bookingId = bookingIdOf(data);
  if (state.offer || bookingId === null || state.settled.has(bookingId)) return state;
  const serial = state.serial + 1;
  const offer: Offer = { serial, bookingId, data, deadline: now + seconds * 1000, phase: 'open' };
  return { ...state, offer, serial };
}

function recover(state: RideRequestState, now: number): RideRequestStep {
  if (state.offer) return unchanged(state);
  const expired = (request: MissedRideRequest) => secondsLeftToAnswer(request.receivedAt, now) <= 0;
  let latest: MissedRideRequest | null = null;
  for (const request of state.missed.values()) {
    if (expired(request) && !request.tapped) continue;
    if (!latest || request.receivedAt > latest.receivedAt) latest = request;
  }
  const missed = new Map(state.missed);
  const effects: RideRequestEffect[] = [];
  for (const request of state.missed.values()) {
    if (request === latest || expired(request)) missed.delete(request.bookingId);
    // Past its answer time its notification offers nothing the driver can still take.
    if (expired(request))
      effects.push({ type: 'withdraw notification', bookingId: request.bookingId });
  }
  const next = { ...state, missed };
  if (!latest) return { state: missed.size === state.missed.size ? state : next, effects };
  const seconds = secondsLeftToAnswer(latest.receivedAt, now);
  if (seconds <= 0) return { state: next, effects: [...effects, { type: 'expired' }] };
  return { state: open(next, latest.data, seconds, now), effects };
}

/** Keeps a booking push that no screen took; a settled booking is not kept again. */
function note(state: RideRequestState, request: MissedRideRequest): RideRequestState {
  if (state.settled.has(request.bookingId)) return state;
  const known = state.missed.get(request.bookingId);
  const missed = new Map(state.missed).set(request.bookingId, {
    ...request,
    // The first arrival counts: a repeat or a tap does not give the driver more time.
    receivedAt: Math.min(known?.receivedAt ?? request.receivedAt, request.receivedAt),
    tapped: request.tapped || (known?.tapped ?? false),
  });
  return { ...state, missed };
}

/**
 * The sheet closes and its booking is settled; an accept still out keeps the offer, in the phase
 * given, until its reply.
 */
function closeSheet(
  state: RideRequestState,
  awaiting: OfferPhase | null,
  before: RideRequestEffect[] = [],
): RideRequestStep {
  const offer = state.offer;
  if (!offer) return unchanged(state);
  const awaitingReply = awaiting
    ? [...state.awaitingReply, { ...offer, phase: awaiting }]
    : state.awaitingReply;
  const settled = settle({ ...state, offer: null, awaitingReply }, offer.bookingId);
  return {
    state: settled.state,
    effects: [...before, ...settled.effects, { type: 'closed' }],
  };
}

function settleBooking(state: RideRequestState, bookingId: number): RideRequestStep {
  if (state.offer?.bookingId === bookingId) return closeSheet(state, null);
  if (state.awaitingReply.some((offer) => offer.bookingId === bookingId)) {
    // Settled when its sheet closed: the reply only ends the wait.
    const awaitingReply = state.awaitingReply.filter((offer) => offer.bookingId !== bookingId);
    return { state: { ...state, awaitingReply }, effects: [] };
  }
  return settle(state, bookingId);
}

/** Never offered again, no longer kept, its notification withdrawn. */
function settle(state: RideRequestState, bookingId: number): RideRequestStep {
  const missed = new Map(state.missed);
  missed.delete(bookingId);
  return {
    state: { ...state, missed, settled: new Set(state.settled).add(bookingId) },
    effects: [{ type: 'withdraw notification', bookingId }],
  };
}

/** The offer with this serial, on the sheet or waiting for its accept's reply. */
export function offerOf(state: RideRequestState, serial: number): Offer | null {
  return shown(state, serial) ?? state.awaitingReply.find((o) => o.serial === serial) ?? null;
}
