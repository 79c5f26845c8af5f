import { audio, type SoundPlayer } from '../platform/audio';
import { debugLog } from '../platform/debug_log';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { push, type Push, type PushMessage, type PushNotificationPart } from '../platform/push';
import { ApiService } from './api_service';

/** What the home screen does with a ride request: it receives the push message's whole data map. */
export type RideRequestHandler = (data: Record<string, string>) => void;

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

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/**
 * Runs for messages that arrive while the app is in the background or closed. It only notes the
 * message: ride requests are taken only while the app is open.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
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
  static _fcm: Push | null = null;
  /** Local notifications; obtained on first use. */
  static _localNotifications: LocalNotifications | null = null;
  /** The one player shared by every alert; created on first use. */
  static _audioPlayer: SoundPlayer | null = null;
  /** Set by the home screen while it exists; booking messages go to it. */
  static onRideRequest: RideRequestHandler | null = null;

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
    fcm.onMessage((message) => NotificationService._onForegroundMessage(message));
    registerBackgroundHandler();
    // Not waited for: start-up goes on while the token travels.
    void NotificationService._saveDeviceToken();
    fcm.onTokenRefresh((token) => {
      void ApiService.updateFcmToken(token);
    });
  }

  /** A message that arrived while the app is in the foreground. Starts its effects and returns. */
  static _onForegroundMessage(message: PushMessage): void {
    const onRideRequest = NotificationService.onRideRequest;
    if (Object.hasOwn(message.data, 'booking_id') && onRideRequest) {
      void NotificationService.playSound();
      onRideRequest(message.data);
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

  /** Plays the alert once from its start, restarting it when it is already playing. Never throws. */
  static async playSound(): Promise<void> {
    try {
      NotificationService._audioPlayer ??= audio.createAlertPlayer();
      await NotificationService._audioPlayer.playFromStart();
    } catch (error) {
      debugLog(`Sound error: ${String(error)}`);
    }
  }

  /** Stops the alert at once. Never throws. */
  static async stopSound(): Promise<void> {
    try {
      // No player yet means no sound has been played: nothing to stop.
      NotificationService._audioPlayer?.stop();
    } catch (error) {
      debugLog(`Stop sound error: ${String(error)}`);
    }
  }

  /** Sends the device's current push token to the server; with no token it does nothing. */
  static async _saveDeviceToken(): Promise<void> {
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
