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
import { RECEIVED_AT_KEY, rideRequestNotificationId } from './ride_request_notice';
import { answerTimeStart, RIDE_REQUEST_SECONDS, secondsLeftToAnswer } from './ride_request_time';
import { type RideRequestHandler, RideRequests } from './ride_requests';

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
  if (!RideRequests.isOpenRequest(bookingId, receivedAt, now)) return;
  if (!(await storedDriverOnline())) return;
  RideRequests.note({ data: message.data, bookingId, receivedAt, tapped: false });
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

  /**
   * Back to the state of a freshly started app: no request kept or settled, no player, and the
   * push and notification modules obtained again on next use. Listeners stay subscribed.
   */
  static reset(): void {
    NotificationService._fcm = null;
    NotificationService._localNotifications = null;
    resetAlertSound();
    RideRequests.reset();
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
    const onRideRequest = RideRequests.handler;
    let secondsLeft = RIDE_REQUEST_SECONDS;
    if (isBookingPush(message.data)) {
      const bookingId = bookingIdOf(message.data);
      const now = Date.now();
      const startedAt = answerTimeStart(message, now);
      // Answered, let go or lapsed on its way: no alert, no pop-up, no notification.
      if (bookingId !== null && !RideRequests.isOpenRequest(bookingId, startedAt, now)) {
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
    return RideRequests.isOpenRequest(bookingId, startedAt, now);
  }

  /** Keeps a booking push that no screen took; a settled booking is not kept again. */
  static noteRideRequest(
    data: Record<string, string>,
    bookingId: number,
    receivedAt: number,
    tapped: boolean,
  ): void {
    RideRequests.note({ data, bookingId, receivedAt, tapped });
  }

  /** A tapped notification of ours: a ride request's data and arrival time come back with it. */
  static onNotificationOpened(data: Record<string, string>): void {
    RideRequests.notificationTapped(data);
  }

  /**
   * Booking messages that arrive in the foreground go to one listener, the open home screen's. A
   * later subscription replaces an earlier one; the unsubscribe returned removes only its own.
   */
  static subscribeToRideRequests(listener: RideRequestHandler): () => void {
    return RideRequests.subscribeToRideRequests(listener);
  }

  /**
   * The booking was answered or let go: it is never offered again, and its notification, if one
   * was posted, is withdrawn.
   */
  static settleRideRequest(bookingId: number): void {
    RideRequests.settle(bookingId);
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
