import { AppState } from 'react-native';

import { localNotifications } from '../platform/local_notifications';
import { stopAlert } from './alert_sound';
import { ApiService, type Reply } from './api_service';
import { isSuccess } from './replies';
import { tappedRideRequest, withdrawRideRequestNotice } from './ride_request_notice';
import {
  INITIAL_RIDE_REQUESTS,
  isOpenRequest,
  type MissedRideRequest,
  offerOf,
  reduceRideRequests,
  type RideRequestAction,
  type RideRequestEffect,
  type RideRequestState,
  secondsLeftOf,
} from './ride_request_state';
import { carriedOutAfterAll } from './unanswered_actions';

/**
 * What takes a booking message in the foreground: the push message's whole data map and the
 * seconds the driver has left to answer (all 30 unless the message came late).
 */
export type RideRequestHandler = (data: Record<string, string>, secondsLeft: number) => void;

/** What the store tells the screen that takes ride requests. */
export type RideRequestReport =
  /** The sheet closed, however it closed. */
  | { kind: 'closed' }
  /** A tapped request was past its time. */
  | { kind: 'expired' }
  /** The ride is the driver's; `turnedDown`: though the driver had rejected it meanwhile. */
  | { kind: 'accepted'; bookingId: number; turnedDown: boolean }
  /** The accept did not go through. */
  | { kind: 'not accepted'; reply: Reply };

/** The screen that takes ride requests while it is open (the dashboard). */
export type RideRequestDesk = {
  /** Whether a request may open now (the driver is online). */
  takesRequests(): boolean;
  report(report: RideRequestReport): void;
};

/** What the sheet draws that changes while it is open. */
export type SheetStatus = { readonly secondsLeft: number; readonly accepting: boolean };

/**
 * One listener at a time: a later subscription replaces an earlier one, and the unsubscribe each
 * returns removes its own listener only, never one that has replaced it.
 */
class ListenerSlot<Listener> {
  private entry: { listener: Listener } | null = null;

  get current(): Listener | null {
    return this.entry?.listener ?? null;
  }

  subscribe(listener: Listener): () => void {
    const entry = { listener };
    this.entry = entry;
    return () => {
      if (this.entry === entry) this.entry = null;
    };
  }
}

let state: RideRequestState = INITIAL_RIDE_REQUESTS;
let status: SheetStatus = { secondsLeft: 0, accepting: false };
const listeners = new Set<() => void>();
const handlers = new ListenerSlot<RideRequestHandler>();
const desks = new ListenerSlot<RideRequestDesk>();
/** The countdown's one timer, running while an offer is on the sheet and its time is not up. */
let ticker: ReturnType<typeof setInterval> | null = null;
let stopWatchingTaps: (() => void) | null = null;

/**
 * The ride request, in one place: the offer on the sheet with its deadline and phase, the missed
 * and settled bookings, the countdown, and the accept call. The sheet's host draws from it; the
 * dashboard says whether it takes requests and hears what became of them.
 */
export class RideRequests {
  static get state(): RideRequestState {
    return state;
  }

  /** The offer on the sheet's seconds left and whether its accept is out; kept once it closes. */
  static readonly status = (): SheetStatus => status;

  /** Told of every change of the state and every second of the countdown. */
  static readonly subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  /** Back to a freshly started app's bookkeeping; subscriptions stay. */
  static reset(): void {
    state = { ...INITIAL_RIDE_REQUESTS, serial: state.serial };
    stopWatchingTaps = null;
    changed();
  }

  /** Who booking messages in the foreground go to now; null when no screen takes them. */
  static get handler(): RideRequestHandler | null {
    return handlers.current;
  }

  /** Booking messages in the foreground go to one listener; see `ListenerSlot`. */
  static subscribeToRideRequests(handler: RideRequestHandler): () => void {
    return handlers.subscribe(handler);
  }

  /**
   * The dashboard takes ride requests while it is open: booking messages, and missed requests
   * when a notification is tapped or the app returns to the foreground. Leaving takes its offer
   * away unanswered.
   */
  static take(desk: RideRequestDesk): () => void {
    const release = desks.subscribe(desk);
    const unsubscribe = handlers.subscribe((data, seconds) => RideRequests.offer(data, seconds));
    stopWatchingTaps ??= localNotifications.onOpened((data) =>
      RideRequests.notificationTapped(data),
    );
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') RideRequests.recover();
    });
    return () => {
      release();
      unsubscribe();
      appState.remove();
      dispatch({ type: 'leave' });
    };
  }

  /** A booking push for the screen that takes requests, if it takes one now. */
  static offer(data: Record<string, string>, seconds: number): void {
    if (desks.current?.takesRequests()) dispatch({ type: 'offer', data, seconds, now: Date.now() });
  }

  /**
   * A booking push that came while the app was in the background or closed, neither answered
   * nor let go: it opens with the seconds it has left. A tapped one whose time is over is said
   * to be expired; an untapped one past its time opens nothing.
   */
  static recover(): void {
    if (desks.current?.takesRequests()) dispatch({ type: 'recover', now: Date.now() });
  }

  static accept(serial: number): void {
    dispatch({ type: 'accept', serial });
  }

  static reject(serial: number): void {
    dispatch({ type: 'reject', serial });
  }

  /** The system back action on the sheet. */
  static back(serial: number): void {
    dispatch({ type: 'back', serial });
  }

  static isOpenRequest(bookingId: number, startedAt: number, now: number): boolean {
    return isOpenRequest(state, bookingId, startedAt, now);
  }

  /** Keeps a booking push that no screen took; a settled booking is not kept again. */
  static note(request: MissedRideRequest): void {
    dispatch({ type: 'note', request });
  }

  /** The booking is answered or let go: never offered again, its notification withdrawn. */
  static settle(bookingId: number): void {
    dispatch({ type: 'settle', bookingId });
  }

  /** A tapped notification of ours: a ride request's data and arrival time come back with it. */
  static notificationTapped(data: Record<string, string>): void {
    const request = tappedRideRequest(data);
    if (!request) return;
    RideRequests.note({ ...request, tapped: true });
    RideRequests.recover();
  }
}

function dispatch(action: RideRequestAction): void {
  const step = reduceRideRequests(state, action);
  if (step.state !== state) {
    state = step.state;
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
      desks.current?.report({ kind: effect.type });
  }
}

/** The accept call and what follows its reply, for as long as someone takes requests. */
async function sendAccept(serial: number, bookingId: number): Promise<void> {
  const reply = await ApiService.acceptRide(bookingId);
  // No reply is not a refusal: the server may hold the ride as accepted all the same.
  const accepted =
    isSuccess(reply) || (await carriedOutAfterAll(reply, bookingId, 'accepted')) !== null;
  // Gone when the dashboard closed meanwhile: nobody is left to hear of it.
  const offer = offerOf(state, serial);
  if (!offer) return;
  dispatch({ type: 'settle', bookingId });
  const desk = desks.current;
  if (offer.phase === 'turned down') {
    // Rejected on screen while the call ran, but the server gave the ride to the driver all the
    // same: it is theirs now.
    if (accepted) desk?.report({ kind: 'accepted', bookingId, turnedDown: true });
    return;
  }
  desk?.report(
    accepted ? { kind: 'accepted', bookingId, turnedDown: false } : { kind: 'not accepted', reply },
  );
}

/** The sheet's status follows the state; the countdown ticks once a second until it is up. */
function changed(): void {
  const offer = state.offer;
  if (!offer) stopTicking();
  else if (offer.serial !== tickingFor) startTicking(offer.serial);
  if (offer) updateStatus();
  notify();
}

function notify(): void {
  listeners.forEach((listener) => listener());
}

let tickingFor = 0;

function startTicking(serial: number): void {
  stopTicking();
  tickingFor = serial;
  ticker = setInterval(tick, 1000);
}

function stopTicking(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  tickingFor = 0;
}

function tick(): void {
  const offer = state.offer;
  if (!offer) return;
  const now = Date.now();
  if (secondsLeftOf(offer, now) > 0) {
    updateStatus(now);
    notify();
    return;
  }
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  if (offer.phase === 'open') {
    dispatch({ type: 'time out', serial: offer.serial, now });
    return;
  }
  updateStatus(now);
  notify();
}

/** A new status object only when what the sheet draws has changed. */
function updateStatus(now = Date.now()): void {
  const offer = state.offer;
  if (!offer) return;
  const secondsLeft = secondsLeftOf(offer, now);
  const accepting = offer.phase === 'accepting';
  if (status.secondsLeft !== secondsLeft || status.accepting !== accepting) {
    status = { secondsLeft, accepting };
  }
}
