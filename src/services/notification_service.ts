import { debugLog } from '../platform/debug_log';
import {
  type LocalNotifications,
  localNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { type Push, push, type PushMessage, type PushNotificationPart } from '../platform/push';
import { playAlert, resetAlertSound, stopAlert } from './alert_sound';
import { ApiService } from './api_service';
import { bookingIdOf, bookingPopupTexts, isBookingPush } from './records/booking_push';
import { isAvailableOf } from './records/rider_record';
import { answerTimeStart, RIDE_REQUEST_SECONDS, secondsLeftToAnswer } from './ride_request_time';

/**
 * What the home screen does with a ride request: it receives the push message's whole data map
 * and the seconds the driver has left to answer (all 30 unless the message came late).
 */
export type RideRequestHandler = (data: Record<string, string>, secondsLeft: number) => void;

/** The Android channel that ride alerts and other notifications of ours are posted on. */
export const RIDE_ALERT_CHANNEL: NotificationChannel = {
  id: 'ride_alerts_v3',
  name: 'Ride Alerts',
  description: 'Notifications for new ride assignments',
  importance: 'max',
  showBadge: true,
  sound: 'default',
  vibration: 'default',
  lights: false,
  audioUsage: 'notification',
};

/**
 * The Android channel of the heads-up notification a ride request posts while the app is in the
 * background or closed: our alert sound (bundled into res/raw), so the driver knows a request from
 * other notifications by ear. A channel's sound cannot change on the phone: a new sound needs a
 * new id.
 */
export const RIDE_REQUEST_CHANNEL: NotificationChannel = {
  id: 'ride_requests_v1',
  name: 'Ride Requests',
  description: 'New ride requests waiting for your answer',
  importance: 'max',
  showBadge: true,
  sound: { bundled: 'sound.mp3' },
  vibration: 'default',
  lights: false,
  audioUsage: 'notification',
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/**
 * The data key, added to a ride request's push data on its notification, of the time its answer
 * time counts from (see `answerTimeStart` in ride_request_time).
 */
export const RECEIVED_AT_KEY = 'velomar_received_at';

/**
 * Whether the driver is online, as the stored Rider record says: all a closed app knows. The
 * record is rewritten by every profile load and every successful availability change; without a
 * record, or a store that cannot be read, the driver counts as online, as the dashboard counts
 * them.
 */
async function storedDriverOnline(): Promise<boolean> {
  try {
    return isAvailableOf(await ApiService.getRiderData());
  } catch {
    return true;
  }
}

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

/**
 * Runs for messages that arrive while the app is in the background or closed. A booking is kept
 * for the home screen and announced with a heads-up notification of ours that carries its data
 * and the start of its answer time (unless the system already shows the message's own
 * notification part). Nothing is kept or posted for a driver who is offline, for a booking
 * already answered or let go, or for one whose answer time ran out before it arrived.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
  const bookingId = bookingIdOf(message.data);
  if (bookingId === null) return;
  const now = Date.now();
  const receivedAt = answerTimeStart(message, now);
  if (!NotificationService.isOpenRequest(bookingId, receivedAt, now)) return;
  if (!(await storedDriverOnline())) return;
  NotificationService.noteRideRequest(message.data, bookingId, receivedAt, false);
  // Where the system shows the message's own notification, a second one would only repeat it.
  if (message.notification && NotificationService.fcm.showsNotificationsInBackground) return;
  const texts = bookingPopupTexts(message.data);
  try {
    await NotificationService.localNotifications.show({
      id: rideRequestNotificationId(bookingId),
      title: `New ride request: ${texts.customerName}`,
      body: `${texts.pickupAddress} → ${texts.dropoffAddress} · ₹${texts.fare}`,
      channelId: RIDE_REQUEST_CHANNEL.id,
      smallIcon: undefined,
      data: { ...message.data, [RECEIVED_AT_KEY]: String(receivedAt) },
    });
  } catch (error) {
    // The request stays kept: opening the app in time still shows it.
    debugLog(`Ride request notification error: ${String(error)}`);
  }
}

/** One notification per booking: a repeated push replaces its own, and settling withdraws it. */
function rideRequestNotificationId(bookingId: number): number {
  return bookingId & 0x7fffffff;
}

/**
 * Installs the background handler. On Android, Firebase starts the JavaScript side without any
 * screen to deliver a message to a closed app, so the entry point calls this at module load,
 * before the root component is registered. `NotificationService.initialize` installs the same
 * handler again; installing it twice is harmless.
 */
export function registerBackgroundHandler(): void {
  NotificationService.fcm.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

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

/**
 * A notification's id, derived from its notification part (FNV-1a over its texts), so that each
 * message gets a notification of its own and a repeated one replaces its twin. Android wants a
 * 32-bit id; ours stay non-negative.
 */
function notificationIdOf(part: PushNotificationPart): number {
  const text = JSON.stringify([
    part.title ?? null,
    part.body ?? null,
    part.android?.smallIcon ?? null,
  ]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * Ride alerts: push messages, the ride-alert channel, the alert sound and the device's push token.
 * Start-up runs `initialize` once, before the first screen.
 */
export class NotificationService {
  /** Push messaging; obtained on first use. */
  private static _fcm: Push | null = null;
  /** Local notifications; obtained on first use. */
  private static _localNotifications: LocalNotifications | null = null;
  /** The open home screen's listener; booking messages go to it. */
  private static readonly rideRequests = new ListenerSlot<RideRequestHandler>();
  /** Booking pushes that arrived in the background, by booking id, until taken or settled. */
  private static _missed = new Map<number, MissedRideRequest>();
  /** Bookings answered or let go: never offered again, whichever way they come back. */
  private static _settled = new Set<number>();
  /** Told when a missed request becomes available (its notification was tapped). */
  private static readonly missedRideRequests = new ListenerSlot<() => void>();
  private static _stopWatchingTaps: (() => void) | null = null;

  /**
   * Back to the state of a freshly started app: no request kept or settled, no player, and the
   * push and notification modules obtained again on next use. Listeners stay subscribed.
   */
  static reset(): void {
    NotificationService._fcm = null;
    NotificationService._localNotifications = null;
    resetAlertSound();
    NotificationService._stopWatchingTaps = null;
    NotificationService._missed.clear();
    NotificationService._settled.clear();
  }

  static get fcm(): Push {
    return (NotificationService._fcm ??= push);
  }

  static get localNotifications(): LocalNotifications {
    return (NotificationService._localNotifications ??= localNotifications);
  }

  static async initialize(): Promise<void> {
    const fcm = NotificationService.fcm;
    // A refusal changes nothing here: messages still arrive, and the pop-up and sound still work.
    await fcm.requestPermission();
    await NotificationService.localNotifications.initialize(LAUNCHER_ICON);
    await NotificationService.localNotifications.createChannel(RIDE_ALERT_CHANNEL);
    await NotificationService.localNotifications.createChannel(RIDE_REQUEST_CHANNEL);
    fcm.onMessage((message) => NotificationService.onForegroundMessage(message));
    registerBackgroundHandler();
    // Not waited for: start-up goes on while the token travels.
    void NotificationService.saveDeviceToken();
    fcm.onTokenRefresh((token) => {
      void ApiService.updateFcmToken(token);
    });
  }

  /** A message that arrived while the app is in the foreground. Starts its effects and returns. */
  static onForegroundMessage(message: PushMessage): void {
    const onRideRequest = NotificationService.rideRequests.current;
    let secondsLeft = RIDE_REQUEST_SECONDS;
    if (isBookingPush(message.data)) {
      const bookingId = bookingIdOf(message.data);
      const now = Date.now();
      const startedAt = answerTimeStart(message, now);
      // Answered, let go or lapsed on its way: no alert, no pop-up, no notification.
      if (bookingId !== null && !NotificationService.isOpenRequest(bookingId, startedAt, now)) {
        return;
      }
      secondsLeft = secondsLeftToAnswer(startedAt, now);
    }
    if (isBookingPush(message.data) && onRideRequest) {
      void NotificationService.playSound();
      onRideRequest(message.data, secondsLeft);
      return;
    }
    const part = message.notification;
    if (part?.android) {
      NotificationService.localNotifications
        .show({
          id: notificationIdOf(part),
          title: part.title,
          body: part.body,
          channelId: RIDE_ALERT_CHANNEL.id,
          smallIcon: part.android.smallIcon,
        })
        .catch(() => {
          // A notification the system will not post is dropped; the sound still plays.
        });
      void NotificationService.playSound();
    }
    // Anything else (no notification part, or one without an Android part) is dropped.
  }

  /**
   * Whether a booking can still be offered: not answered or let go in this run of the app, and
   * within its answer time.
   */
  static isOpenRequest(bookingId: number, startedAt: number, now: number): boolean {
    return !NotificationService._settled.has(bookingId) && secondsLeftToAnswer(startedAt, now) > 0;
  }

  /** Keeps a booking push that no screen took; a settled booking is not kept again. */
  static noteRideRequest(
    data: Record<string, string>,
    bookingId: number,
    receivedAt: number,
    tapped: boolean,
  ): void {
    if (NotificationService._settled.has(bookingId)) return;
    const known = NotificationService._missed.get(bookingId);
    NotificationService._missed.set(bookingId, {
      data,
      bookingId,
      // The first arrival counts: a repeat or a tap does not give the driver more time.
      receivedAt: Math.min(known?.receivedAt ?? receivedAt, receivedAt),
      tapped: tapped || (known?.tapped ?? false),
    });
  }

  /** A tapped notification of ours: a ride request's data and arrival time come back with it. */
  static onNotificationOpened(data: Record<string, string>): void {
    const { [RECEIVED_AT_KEY]: receivedAtText, ...pushData } = data;
    const bookingId = bookingIdOf(pushData);
    const receivedAt = Number(receivedAtText);
    if (bookingId === null || !Number.isFinite(receivedAt)) return;
    NotificationService.noteRideRequest(pushData, bookingId, receivedAt, true);
    NotificationService.missedRideRequests.current?.();
  }

  /**
   * Booking messages that arrive in the foreground go to one listener, the open home screen's. A
   * later subscription replaces an earlier one; the unsubscribe returned removes only its own.
   */
  static subscribeToRideRequests(listener: RideRequestHandler): () => void {
    return NotificationService.rideRequests.subscribe(listener);
  }

  /**
   * Who is told when a missed request can be taken: one listener, the open home screen's, as for
   * ride requests. Taps on our notifications are watched from the first subscription on.
   */
  static subscribeToMissedRideRequests(listener: () => void): () => void {
    NotificationService._stopWatchingTaps ??= NotificationService.localNotifications.onOpened(
      (data) => NotificationService.onNotificationOpened(data),
    );
    return NotificationService.missedRideRequests.subscribe(listener);
  }

  /**
   * The missed request to show now, taken out of the kept ones: the latest to arrive among those
   * still within their answer time or tapped. Every other one past its time is dropped.
   */
  static takeMissedRideRequest(now: number): MissedRideRequest | null {
    const missed = NotificationService._missed;
    const expired = (request: MissedRideRequest) =>
      secondsLeftToAnswer(request.receivedAt, now) <= 0;
    let latest: MissedRideRequest | null = null;
    for (const request of missed.values()) {
      if (expired(request) && !request.tapped) continue;
      if (!latest || request.receivedAt > latest.receivedAt) latest = request;
    }
    for (const request of [...missed.values()]) {
      if (request === latest || expired(request)) missed.delete(request.bookingId);
      // Past its answer time its notification offers nothing the driver can still take.
      if (expired(request)) NotificationService.withdrawNotification(request.bookingId);
    }
    return latest;
  }

  /**
   * The booking was answered or let go (its pop-up's time running out included): it is never
   * offered again, and its notification, if one was posted, is withdrawn.
   */
  static settleRideRequest(bookingId: number): void {
    NotificationService._settled.add(bookingId);
    NotificationService._missed.delete(bookingId);
    NotificationService.withdrawNotification(bookingId);
  }

  /** Takes a ride request's notification away; one that is gone already is no matter. */
  private static withdrawNotification(bookingId: number): void {
    NotificationService.localNotifications
      .dismiss(rideRequestNotificationId(bookingId))
      .catch((error: unknown) => {
        // Left in the tray: a tap on it then opens no pop-up, the booking being settled or expired.
        debugLog(`Ride request notification error: ${String(error)}`);
      });
  }

  /** Plays the alert once from its start, restarting it when it is already playing. Never throws. */
  static playSound(): Promise<void> {
    return playAlert();
  }

  /** Stops the alert at once. Never throws. */
  static stopSound(): Promise<void> {
    return stopAlert();
  }

  /** Sends the device's current push token to the server; with no token it does nothing. */
  static async saveDeviceToken(): Promise<void> {
    let token: string | null;
    try {
      token = await NotificationService.fcm.getToken();
    } catch {
      // No token to be had (no push service, no network): the next start tries again.
      return;
    }
    if (token) await ApiService.updateFcmToken(token);
  }
}
