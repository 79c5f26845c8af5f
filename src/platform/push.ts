/**
 * Push messaging: the default Firebase app and its Cloud Messaging on Android (push.native.ts), the
 * sandbox's push channel in the browser (push.web.ts). Messages have the same shape on both.
 */

export type PushNotificationPart = {
  title?: string;
  body?: string;
  android?: { smallIcon?: string };
};

export type PushMessage = {
  messageId?: string;
  /** The data map; every value is text. */
  data: Record<string, string>;
  notification?: PushNotificationPart;
  /**
   * When the sender sent it, in milliseconds since the epoch, where the push service says so
   * (Firebase's `sentTime`; the sandbox's channel likewise). A message held back while the phone
   * was offline arrives long after this.
   */
  sentTime?: number;
};

export interface Push {
  /** Starts the default app with the options the build supplies. */
  initializeApp(): Promise<void>;
  /** Asks the user for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** This device's push token; may throw or give null when there is none. */
  getToken(): Promise<string | null>;
  /** Called with every new token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Whether the system itself shows a message's notification part while the app is in the
   * background (Android's push service does; a browser page does not).
   */
  readonly showsNotificationsInBackground: boolean;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export declare const push: Push;
