import { stopAlert } from './alert_sound';
import { ApiService } from './api_service';
import { ListenerSlot } from './listener_slot';
import { Countdown, type SheetStatus } from './ride_request_countdown';
import { withdrawRideRequestNotice } from './ride_request_notice';
import { reduceRideRequests } from './ride_request_reducer';
import {
  INITIAL_RIDE_REQUESTS,
  offerOf,
  type RideRequestAction,
  type RideRequestEffect,
  type RideRequestState,
} from './ride_request_state';
import { forgetSettledInMemory, rememberSettled, restoreSettled } from './settled_ride_requests';
import { type ActionOutcome, actionOutcome, LEADS_TO } from './unanswered_actions';

/**
 * The one store of ride requests: its state, stepped by the reducer; who hears of its changes;
 * the screen that takes requests; and the effects each step asks for, the accept call among
 * them. `RideRequests` (ride_requests.ts) is its face.
 */

/** What the store tells the screen that takes ride requests. */
export type RideRequestReport =
  /** The sheet closed, however it closed. */
  | { kind: 'closed' }
  /** The accept got no reply: its sheet closed, and the server is being asked what it holds. */
  | { kind: 'finding out' }
  /** A tapped request was past its time. */
  | { kind: 'expired' }
  /** The ride is the driver's; `turnedDown`: though the driver had rejected it meanwhile. */
  | { kind: 'accepted'; bookingId: number; turnedDown: boolean }
  /** The accept did not go through; `message`: the server's words for it, empty when none. */
  | { kind: 'not accepted'; message: string };

/** The screen that takes ride requests while it is open (the dashboard). */
export type RideRequestDesk = {
  /** Whether a request may open now (the driver is online). */
  takesRequests(): boolean;
  report(report: RideRequestReport): void;
};

let state: RideRequestState = INITIAL_RIDE_REQUESTS;
/** The bookings settled before this start, read once and merged into the state. */
let restoring: Promise<void> | null = null;
const listeners = new Set<() => void>();
const desks = new ListenerSlot<RideRequestDesk>();
const countdown = new Countdown(
  () => state.offer,
  () => notify(),
  (offer, now) => dispatch({ type: 'time out', serial: offer.serial, now }),
);

export const rideRequestStore = {
  get state(): RideRequestState {
    return state;
  },
  /** The offer on the sheet's seconds left and whether its accept is out; kept once it closes. */
  status: (): SheetStatus => countdown.current(),
  /** Told of every change of the state and every second of the countdown. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  dispatch,
  /** The screen that takes ride requests now. */
  desks,
  /**
   * Settles what was settled before this start, from storage; read once, the same promise for
   * every caller. A booking push waits for it, so that none settled before is offered again.
   */
  restore(): Promise<void> {
    restoring ??= restoreSettled(Date.now()).then((bookingIds) =>
      dispatch({ type: 'restore settled', bookingIds }),
    );
    return restoring;
  },
  /** Back to a freshly started app's state; a serial is never given twice. */
  reset(): void {
    state = { ...INITIAL_RIDE_REQUESTS, serial: state.serial };
    restoring = null;
    forgetSettledInMemory();
    changed();
  },
};

function dispatch(action: RideRequestAction): void {
  const step = reduceRideRequests(state, action);
  if (step.state !== state) {
    const settledBefore = state.settled;
    state = step.state;
    if (state.settled !== settledBefore) rememberSettled(state.settled, Date.now());
    changed();
  }
  step.effects.forEach(run);
}

function run(effect: RideRequestEffect): void {
  switch (effect.type) {
    case 'stop alert':
      void stopAlert();
      return;
    case 'send accept':
      void sendAccept(effect.offer.serial, effect.offer.bookingId);
      return;
    case 'withdraw notification':
      withdrawRideRequestNotice(effect.bookingId);
      return;
    case 'closed':
    case 'expired':
    case 'finding out':
      desks.current?.report({ kind: effect.type });
  }
}

/**
 * The accept call and what follows its reply, for as long as someone takes requests. An accept
 * that got no reply closes its sheet and is looked up until the ride shows what became of it.
 */
async function sendAccept(serial: number, bookingId: number): Promise<void> {
  const outcome = await actionOutcome(
    await ApiService.acceptRide(bookingId),
    bookingId,
    LEADS_TO.accept,
    {
      // Gone when the dashboard closed meanwhile: nobody is left to hear of it.
      wanted: () => offerOf(state, serial) !== null,
      onFindingOut: () => dispatch({ type: 'finding out', serial }),
    },
  );
  const offer = offerOf(state, serial);
  if (!offer) return;
  dispatch({ type: 'settle', bookingId });
  const report = reportOf(outcome, bookingId, offer.phase === 'turned down');
  if (report) desks.current?.report(report);
}

/**
 * What the dashboard hears of an accept's outcome. Rejected on screen while the call ran, a ride
 * the server gave the driver all the same is theirs now; any other outcome then says nothing.
 */
function reportOf(
  outcome: ActionOutcome,
  bookingId: number,
  turnedDown: boolean,
): RideRequestReport | null {
  if (outcome.kind === 'done') return { kind: 'accepted', bookingId, turnedDown };
  if (turnedDown) return null;
  return { kind: 'not accepted', message: outcome.kind === 'failed' ? outcome.message : '' };
}

function changed(): void {
  countdown.follow();
  notify();
}

function notify(): void {
  listeners.forEach((listener) => listener());
}
