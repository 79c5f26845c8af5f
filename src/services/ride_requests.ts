import { AppState } from 'react-native';

import { localNotifications } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import { ListenerSlot } from './listener_slot';
import type { MissedRideRequest } from './missed_ride_requests';
import { bookingIdOf } from './records/booking_push';
import { tappedRideRequest } from './ride_request_notice';
import { isOpenRequest, type RideRequestState } from './ride_request_state';
import { type RideRequestDesk, rideRequestStore } from './ride_request_store';
import { answerTimeStart, secondsLeftToAnswer } from './ride_request_time';
import { restoreServerClock } from './server_clock';

export type { RideRequestDesk, RideRequestReport } from './ride_request_store';

/**
 * What takes a booking message in the foreground: the push message's whole data map and the
 * seconds the driver has left to answer (all 30 unless the message came late).
 */
export type RideRequestHandler = (data: Record<string, string>, secondsLeft: number) => void;

/** Booking messages in the foreground go to one handler at a time. */
const handlers = new ListenerSlot<RideRequestHandler>();
/** Whether the screen that takes ride requests takes one now (the driver is online). */
const takesNow = () => rideRequestStore.desks.current?.takesRequests() ?? false;
/** Taps on our notifications are watched from the first screen that takes requests on. */
let stopWatchingTaps: (() => void) | null = null;

/**
 * The ride request, in one place: the offer on the sheet with its deadline and phase, the missed
 * and settled bookings, the countdown, and the accept call. The sheet's host draws from it; the
 * dashboard says whether it takes requests and hears what became of them.
 */
export class RideRequests {
  static get state(): RideRequestState {
    return rideRequestStore.state;
  }

  /** The offer on the sheet's seconds left and whether its accept is out; kept once it closes. */
  static readonly status = rideRequestStore.status;

  /** Told of every change of the state and every second of the countdown. */
  static readonly subscribe = rideRequestStore.subscribe;

  /** Back to a freshly started app's bookkeeping; subscriptions stay. */
  static reset(): void {
    stopWatchingTaps = null;
    rideRequestStore.reset();
  }

  /**
   * Resolves once what a past run left is read back from storage (once per start): the bookings
   * settled before, and the server's clock as last learnt. A booking message waits for it before
   * it may ring or open.
   */
  static async restored(): Promise<void> {
    await Promise.all([rideRequestStore.restore(), restoreServerClock()]);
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
    void RideRequests.restored();
    const release = rideRequestStore.desks.subscribe(desk);
    const unsubscribe = handlers.subscribe((data, seconds) => RideRequests.offer(data, seconds));
    stopWatchingTaps ??= localNotifications.onOpened(
      (data) => void RideRequests.notificationTapped(data),
    );
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') RideRequests.recover();
    });
    return () => {
      release();
      unsubscribe();
      appState.remove();
      rideRequestStore.dispatch({ type: 'leave' });
    };
  }

  /** A booking push for the screen that takes requests, if it takes one now. */
  static offer(data: Record<string, string>, seconds: number): void {
    if (takesNow()) rideRequestStore.dispatch({ type: 'offer', data, seconds, now: Date.now() });
  }

  /**
   * A booking push that came while the app was in the background or closed, neither answered
   * nor let go: it opens with the seconds it has left. A tapped one whose time is over is said
   * to be expired; an untapped one past its time opens nothing.
   */
  static recover(): void {
    if (takesNow()) rideRequestStore.dispatch({ type: 'recover', now: Date.now() });
  }

  static accept(serial: number): void {
    rideRequestStore.dispatch({ type: 'accept', serial });
  }

  static reject(serial: number): void {
    rideRequestStore.dispatch({ type: 'reject', serial });
  }

  /** The system back action on the sheet. */
  static back(serial: number): void {
    rideRequestStore.dispatch({ type: 'back', serial });
  }

  static isOpenRequest(bookingId: number, startedAt: number, now: number): boolean {
    return isOpenRequest(rideRequestStore.state, bookingId, startedAt, now);
  }

  /**
   * The seconds a booking message has left to answer (all 30 unless it came late); null when its
   * booking is answered, let go or lapsed on its way.
   */
  static secondsLeftFor(message: PushMessage): number | null {
    const bookingId = bookingIdOf(message.data);
    const now = Date.now();
    const startedAt = answerTimeStart(message, now);
    if (bookingId !== null && !RideRequests.isOpenRequest(bookingId, startedAt, now)) return null;
    return secondsLeftToAnswer(startedAt, now);
  }

  /** Keeps a booking push that no screen took; a settled booking is not kept again. */
  static note(request: MissedRideRequest): void {
    rideRequestStore.dispatch({ type: 'note', request });
  }

  /** The booking is answered or let go: never offered again, its notification withdrawn. */
  static settle(bookingId: number): void {
    rideRequestStore.dispatch({ type: 'settle', bookingId });
  }

  /** The session ended: the sheet closes, and no request of it is kept or announced any longer. */
  static signOut(): void {
    rideRequestStore.dispatch({ type: 'sign out' });
  }

  /** A tapped notification of ours: a ride request's data and arrival time come back with it. */
  static async notificationTapped(data: Record<string, string>): Promise<void> {
    const request = tappedRideRequest(data);
    if (!request) return;
    await RideRequests.restored();
    RideRequests.note({ ...request, tapped: true });
    RideRequests.recover();
  }
}
