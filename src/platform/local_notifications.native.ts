import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './local_notifications';

/**
 * expo-notifications on Android.
 *
 * Small icons: expo-notifications draws every notification with one small icon, the one named in
 * the app config's expo-notifications plugin, and falls back to the app's launcher icon
 * (@mipmap/ic_launcher) when the plugin names none. It has no per-notification icon, so the
 * default icon given to `initialize` and a notification's `smallIcon` are both served by that
 * fallback: leave the plugin's `icon` unset. Nor does it offer a full-screen intent.
 */
export const localNotifications: LocalNotifications = {
  async initialize(_defaultSmallIcon) {
    // Our own notifications, shown while the app is open too, at top priority with sound and badge.
    // Push messages never come here: Firebase's messaging service takes them (expo-notifications'
    // own one listens at a lower priority), and a ride request the home screen takes is not posted.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.MAX,
      }),
    });
  },

  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: channel.showBadge,
      // A sound name of 'default' would be looked up as a raw resource and null would silence the
      // channel; audio attributes without a name give the system's default notification sound.
      // A bundled sound is named by its file in res/raw (the notifications plugin's `sounds` put
      // it there); the library finds the resource by the name without its extension.
      ...(channel.sound === 'default' ? {} : { sound: channel.sound.bundled }),
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      // Vibration on without a pattern: the system's default pattern.
      enableVibrate: true,
      enableLights: channel.lights,
      // No group: the key is left out, since even a null id would be looked up as a group.
    });
  },

  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        priority: Notifications.AndroidNotificationPriority.MAX,
        sticky: false,
        autoDismiss: true,
        ...(notification.data ? { data: notification.data } : {}),
      },
      // A channel and no time: shown at once on that channel. Android shows the posting time by
      // default.
      trigger: { channelId: notification.channelId },
    });
  },

  async dismiss(id) {
    // A notification posted with an identifier is tagged with it in the tray: the same text finds it.
    await Notifications.dismissNotificationAsync(String(id));
  },

  onOpened(listener) {
    const report = (response: Notifications.NotificationResponse | null) => {
      const data = textMap(response?.notification.request.content.data);
      if (data) listener(data);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(report);
    // The tap that started the app came before any listener: it is kept by the library until
    // cleared, so it is handed over once.
    if (!startTapTaken) {
      startTapTaken = true;
      try {
        const last = Notifications.getLastNotificationResponse();
        if (last) {
          Notifications.clearLastNotificationResponse();
          report(last);
        }
      } catch {
        // No record of the starting tap on this system: the app opens as usual.
      }
    }
    return () => subscription.remove();
  },
};

let startTapTaken = false;

/** The notification's data when every value is text (ours always is); null otherwise or when empty. */
function textMap(data: Record<string, unknown> | null | undefined): Record<string, string> | null {
  if (!data) return null;
  const entries = Object.entries(data);
  if (entries.length === 0 || !entries.every(([, value]) => typeof value === 'string')) return null;
  return Object.fromEntries(entries) as Record<string, string>;
}
