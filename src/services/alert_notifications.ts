import { t } from '../i18n';
import { localNotifications, type NotificationChannel } from '../platform/local_notifications';
import type { PushNotificationPart } from '../platform/push';

/** Ordinary push messages that bring a notification part, shown on the ride-alert channel. */

const RIDE_ALERT_CHANNEL_ID = 'ride_alerts_v3';

/**
 * The Android channel that ride alerts and other notifications of ours are posted on, named in the
 * language shown now (the phone's notification settings list it by this name).
 */
export const rideAlertChannel = (): NotificationChannel => ({
  id: RIDE_ALERT_CHANNEL_ID,
  name: t('notifications.rideAlertsChannel'),
  description: t('notifications.rideAlertsChannelDescription'),
  importance: 'max',
  showBadge: true,
  sound: 'default',
  vibration: 'default',
  lights: false,
  audioUsage: 'notification',
});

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

/** Shows a message's notification part with its Android small icon; returns at once. */
export function showAlertNotification(
  part: PushNotificationPart & { android: { smallIcon?: string } },
): void {
  localNotifications
    .show({
      id: notificationIdOf(part),
      title: part.title,
      body: part.body,
      channelId: RIDE_ALERT_CHANNEL_ID,
      smallIcon: part.android.smallIcon,
    })
    .catch(() => {
      // A notification the system will not post is dropped; the sound still plays.
    });
}
