import { getApps } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Push, PushMessage } from './push';

/**
 * Firebase Cloud Messaging of the default app, whose options come with the Android build. A build
 * made without google-services.json has no default app: push is then off. The start-up says so
 * once (`initializeApp` fails), and every other call is inert: no token, no handler installed.
 */

const DEFAULT_APP = '[DEFAULT]';

/** Whether the native SDK created the default app at process start. Never throws. */
function pushAvailable(): boolean {
  try {
    return getApps().some((app) => app.name === DEFAULT_APP);
  } catch {
    // The Firebase module itself is missing from the build: push is off as well.
    return false;
  }
}

// Firebase keeps one messaging service per app; it is looked up when first needed, which lets the
// background handler be registered at module load, before anything else has run.
const messaging = () => getMessaging();

const nothing = () => {};

function text(value: string | object): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) data[key] = text(value);
  const part = remote.notification;
  const message: PushMessage = { messageId: remote.messageId, data };
  if (typeof remote.sentTime === 'number') message.sentTime = remote.sentTime;
  if (part) {
    message.notification = {
      title: part.title,
      body: part.body,
      android: part.android ? { smallIcon: part.android.smallIcon } : undefined,
    };
  }
  return message;
}

export const push: Push = {
  // Firebase posts a notification part itself while the app is in the background.
  showsNotificationsInBackground: true,
  async initializeApp() {
    // The native SDK creates the default app at process start from google-services.json; no
    // options are given here.
    if (!pushAvailable()) {
      throw new Error('the build carries no Firebase app (no google-services.json): push is off');
    }
  },

  async requestPermission() {
    // Without push nothing of ours posts a notification: no prompt.
    if (!pushAvailable()) return false;
    const status = await requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    if (Platform.OS !== 'android') return status > 0;
    // On Android Firebase answers "authorised" without asking; since Android 13 the system's own
    // prompt (POST_NOTIFICATIONS) decides, and expo-notifications is what shows it.
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },

  async getToken() {
    if (!pushAvailable()) return null;
    const token = await getToken(messaging());
    return token === '' ? null : token;
  },

  onTokenRefresh(listener) {
    if (!pushAvailable()) return nothing;
    return onTokenRefresh(messaging(), listener);
  },

  onMessage(listener) {
    if (!pushAvailable()) return nothing;
    return onMessage(messaging(), (remote) => listener(toPushMessage(remote)));
  },

  setBackgroundMessageHandler(handler) {
    if (!pushAvailable()) return;
    setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
  },
};
