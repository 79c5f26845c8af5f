/**
 * Notifications that the app shows itself, and Android's notification channels. Android:
 * expo-notifications (local_notifications.native.ts); browser: the Notification API
 * (local_notifications.web.ts).
 */

/** An Android notification channel. Channels exist only on Android; elsewhere creating one does nothing. */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  /**
   * The system's default notification sound, or a sound file bundled with the app (on Android a
   * raw resource, named by its file name, e.g. "sound.mp3"). A channel's sound is fixed once the
   * channel exists on the phone: another sound needs another channel id.
   */
  sound: 'default' | { bundled: string };
  /** The system's default vibration pattern. */
  vibration: 'default';
  lights: boolean;
  audioUsage: 'notification';
};

/**
 * One alert notification. It is shown at once with the highest priority, can be swiped away, is
 * dismissed when tapped and shows the time it was posted.
 */
export type AlertNotification = {
  /** A notification with the same id replaces the earlier one. */
  id: number;
  title: string | undefined;
  body: string | undefined;
  channelId: string;
  /** The name of an Android drawable or mipmap resource. */
  smallIcon: string | undefined;
  /** Handed back, as given, to the listeners of `onOpened` when the notification is tapped. */
  data?: Record<string, string>;
};

export interface LocalNotifications {
  /** Sets up the service with the icon that notifications show when they name none. */
  initialize(defaultSmallIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: AlertNotification): Promise<void>;
  /**
   * Takes the notification with this id out of the tray (or off the screen) if it is still shown;
   * one that is gone already, or never was, is no error.
   */
  dismiss(id: number): Promise<void>;
  /**
   * Calls the listener with the data of each notification of ours that the user taps, including
   * the one whose tap started the app (handed over once, to the first listener); returns the
   * unsubscribe function. A tapped notification without data is not reported.
   */
  onOpened(listener: (data: Record<string, string>) => void): () => void;
}

export declare const localNotifications: LocalNotifications;
