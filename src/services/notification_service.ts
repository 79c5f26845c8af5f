import { debugLog } from '../platform/debug_log';
import { type LocalNotifications, localNotifications } from '../platform/local_notifications';
import { type Push, push, type PushMessage } from '../platform/push';
import { RIDE_ALERT_CHANNEL, showAlertNotification } from './alert_notifications';
import { playAlert, resetAlertSound, stopAlert } from './alert_sound';
import { ApiService } from './api_service';
import { keepBackgroundRideRequest } from './background_ride_requests';
import { saveDeviceToken, sendRefreshedTokens } from './push_token';
import { isBookingPush } from './records/booking_push';
import { rideRequestChannel } from './ride_request_notice';
import { type RideRequestHandler, RideRequests } from './ride_requests';
import { forgetServerClock } from './server_clock';

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/**
 * Runs for messages that arrive while the app is in the background or closed: a line on the
 * debug log, and a booking kept for the home screen and announced (background_ride_requests.ts).
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
  await keepBackgroundRideRequest(message, NotificationService.fcm.showsNotificationsInBackground);
}

/** Whether a Rider record is stored, that is whether a driver is signed in on this phone. */
async function storedRecordKept(): Promise<boolean> {
  try {
    return (await ApiService.getRiderData()) !== null;
  } catch {
    return false;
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
 * Ride alerts: push messages, the ride-alert channel, the alert sound and the device's push token.
 * Start-up runs `initialize` once, before the first screen. The ride requests themselves live in
 * ride_requests.ts, the sound in alert_sound.ts, the token in push_token.ts.
 */
export class NotificationService {
  /** Push messaging; obtained on first use. */
  private static _fcm: Push | null = null;
  /** Local notifications; obtained on first use. */
  private static _localNotifications: LocalNotifications | null = null;

  /**
   * Back to the state of a freshly started app: no request kept or settled, no player, nothing
   * learnt of the server's clock, and the push and notification modules obtained again on next
   * use. Listeners stay subscribed.
   */
  static reset(): void {
    NotificationService._fcm = null;
    NotificationService._localNotifications = null;
    resetAlertSound();
    forgetServerClock();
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
    await NotificationService.localNotifications.createChannel(await rideRequestChannel());
    fcm.onMessage((message) => void NotificationService.onForegroundMessage(message));
    registerBackgroundHandler();
    // Not waited for: start-up goes on while the token travels.
    void saveDeviceToken();
    sendRefreshedTokens();
  }

  /**
   * A message that arrived while the app is in the foreground. Signed out (no Rider record
   * stored), nothing is shown and nothing sounds: the device may still be tied to the driver
   * when the logout did not reach the server. Otherwise starts its effects and returns.
   */
  static async onForegroundMessage(message: PushMessage): Promise<void> {
    if (!(await storedRecordKept())) return;
    if (isBookingPush(message.data)) {
      await RideRequests.restored();
      const secondsLeft = RideRequests.secondsLeftFor(message);
      // Answered, let go or lapsed on its way: no alert, no pop-up, no notification.
      if (secondsLeft === null) return;
      const onRideRequest = RideRequests.handler;
      if (onRideRequest) {
        void playAlert();
        onRideRequest(message.data, secondsLeft);
        return;
      }
    }
    const part = message.notification;
    if (part?.android) {
      showAlertNotification({ ...part, android: part.android });
      void playAlert();
    }
    // Anything else (no notification part, or one without an Android part) is dropped.
  }

  static isOpenRequest(bookingId: number, startedAt: number, now: number): boolean {
    return RideRequests.isOpenRequest(bookingId, startedAt, now);
  }

  static noteRideRequest(
    data: Record<string, string>,
    bookingId: number,
    receivedAt: number,
    tapped: boolean,
  ): void {
    RideRequests.note({ data, bookingId, receivedAt, tapped });
  }

  /** A tapped notification of ours: a ride request's data and arrival time come back with it. */
  static onNotificationOpened(data: Record<string, string>): Promise<void> {
    return RideRequests.notificationTapped(data);
  }

  /** Booking messages in the foreground go to one listener, the open home screen's. */
  static subscribeToRideRequests(listener: RideRequestHandler): () => void {
    return RideRequests.subscribeToRideRequests(listener);
  }

  /** The booking was answered or let go: never offered again, its notification withdrawn. */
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
  static saveDeviceToken(): Promise<void> {
    return saveDeviceToken();
  }
}
