import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Push, PushMessage } from './push';

/** Firebase Cloud Messaging of the default app, whose options come with the Android build. */

// Firebase keeps one messaging service per app; it is looked up when first needed, which lets the
// background handler be registered at module load, before anything else has run.
const messaging = () => getMessaging();

function text(value: string | object): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) data[key] = text(value);
  const part = remote.notification;
  const message: PushMessage = { messageId: remote.messageId, data };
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
  async initializeApp() {
    // The native SDK creates the default app at process start from google-services.json; no
    // options are given here. getApp throws when the build carries no Firebase configuration.
    getApp();
  },

  async requestPermission() {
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
    const token = await getToken(messaging());
    return token === '' ? null : token;
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), listener);
  },

  onMessage(listener) {
    return onMessage(messaging(), (remote) => listener(toPushMessage(remote)));
  },

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
  },
};
