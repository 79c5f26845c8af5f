import { type MissedRideRequest, takeMissed, withMissed } from './missed_ride_requests';
import { bookingIdOf } from './records/booking_push';
import type {
  Offer,
  OfferPhase,
  RideRequestAction,
  RideRequestEffect,
  RideRequestState,
  RideRequestStep,
} from './ride_request_state';
import { secondsLeftToAnswer } from './ride_request_time';

/** Each action gives the next state and the effects the store carries out; nothing else. */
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
    case 'finding out':
      // The sheet closes; the offer waits, still accepting, for what the server holds.
      if (offer?.phase !== 'accepting') return unchanged(state);
      return closeSheet(state, 'accepting', [{ type: 'finding out' }]);
    case 'time out':
      // Past the deadline an accept in flight keeps the sheet: it waits for the reply.
      if (offer?.phase !== 'open' || action.now < offer.deadline) return unchanged(state);
      return closeSheet(state, null, [{ type: 'stop alert' }]);
    case 'settle':
      return settleBooking(state, action.bookingId);
    case 'leave':
      if (!state.offer && state.awaitingReply.length === 0) return unchanged(state);
      return { state: { ...state, offer: null, awaitingReply: [] }, effects: [] };
    case 'restore settled':
      return withRestored(state, action.bookingIds);
    case 'sign out':
      return signOut(state);
  }
}

/**
 * Requests of a session that has ended: the sheet closes with its alert, the accepts still out
 * are no longer waited for, and the kept requests go with their notifications. What was settled
 * stays settled.
 */
function signOut(state: RideRequestState): RideRequestStep {
  const { offer, awaitingReply, missed } = state;
  if (!offer && awaitingReply.length === 0 && missed.size === 0) return unchanged(state);
  // The offer's own notification, if it came from one, goes with the kept ones'.
  const announced = [...(offer ? [offer.bookingId] : []), ...missed.keys()];
  const withdrawn = announced.map((bookingId): RideRequestEffect => ({
    type: 'withdraw notification',
    bookingId,
  }));
  return {
    state: { ...state, offer: null, awaitingReply: [], missed: new Map() },
    effects: [...(offer ? [{ type: 'stop alert' } as const] : []), ...withdrawn],
  };
}

const unchanged = (state: RideRequestState): RideRequestStep => ({ state, effects: [] });

/** Bookings settled before this start: settled again, a kept one dropped with its notification. */
function withRestored(state: RideRequestState, bookingIds: readonly number[]): RideRequestStep {
  const fresh = bookingIds.filter((bookingId) => !state.settled.has(bookingId));
  if (fresh.length === 0) return unchanged(state);
  const missed = new Map(state.missed);
  const effects = fresh
    .filter((bookingId) => missed.delete(bookingId))
    .map((bookingId): RideRequestEffect => ({ type: 'withdraw notification', bookingId }));
  return {
    state: { ...state, missed, settled: new Set([...state.settled, ...fresh]) },
    effects,
  };
}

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
  const { taken, kept, lapsed } = takeMissed(state.missed, now);
  if (!taken && lapsed.length === 0) return unchanged(state);
  // Past its answer time a notification offers nothing the driver can still take.
  const effects = lapsed.map((bookingId): RideRequestEffect => ({
    type: 'withdraw notification',
    bookingId,
  }));
  const next = { ...state, missed: kept };
  if (!taken) return { state: next, effects };
  const seconds = secondsLeftToAnswer(taken.receivedAt, now);
  if (seconds <= 0) return { state: next, effects: [...effects, { type: 'expired' }] };
  return { state: open(next, taken.data, seconds, now), effects };
}

/** Keeps a booking push that no screen took; a settled booking is not kept again. */
function note(state: RideRequestState, request: MissedRideRequest): RideRequestState {
  if (state.settled.has(request.bookingId)) return state;
  return { ...state, missed: withMissed(state.missed, request) };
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
