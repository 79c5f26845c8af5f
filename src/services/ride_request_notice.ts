import { loadKeptLanguage, t } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { localNotifications, type NotificationChannel } from '../platform/local_notifications';
import { bookingIdOf, bookingPopupTexts } from './records/booking_push';

/**
 * The heads-up notification of a ride request that came while the app was in the background or
 * closed: one per booking, carrying the push data and the start of its answer time, read back
 * when the driver taps it and withdrawn once the booking is settled or past its time.
 */

/**
 * The Android channel of the heads-up notification a ride request posts while the app is in the
 * background or closed: our alert sound (bundled into res/raw), so the driver knows a request from
 * other notifications by ear. A channel's sound cannot change on the phone: a new sound needs a
 * new id. Its name and description can, and are those of the driver's language (read first, as
 * kept), each time the channel is made.
 */
export async function rideRequestChannel(): Promise<NotificationChannel> {
  await loadKeptLanguage();
  return {
    id: RIDE_REQUEST_CHANNEL_ID,
    name: t('notifications.rideRequestsChannel'),
    description: t('notifications.rideRequestsChannelDescription'),
    importance: 'max',
    showBadge: true,
    sound: { bundled: 'sound.mp3' },
    vibration: 'default',
    lights: false,
    audioUsage: 'notification',
  };
}

const RIDE_REQUEST_CHANNEL_ID = 'ride_requests_v1';

/**
 * The data key, added to a ride request's push data on its notification, of the time its answer
 * time counts from (see `answerTimeStart` in ride_request_time).
 */
export const RECEIVED_AT_KEY = 'velomar_received_at';

/** One notification per booking: a repeated push replaces its own, and settling withdraws it. */
export function rideRequestNotificationId(bookingId: number): number {
  return bookingId & 0x7fffffff;
}

/**
 * Posts a ride request's notification, in the driver's language (a closed app reads the kept
 * choice first); a failure is noted on the debug log only.
 */
export async function postRideRequestNotice(
  data: Record<string, string>,
  bookingId: number,
  receivedAt: number,
): Promise<void> {
  // The kept language first: the booking's defaults ("Customer") are in it too.
  await loadKeptLanguage();
  const texts = bookingPopupTexts(data);
  try {
    await localNotifications.show({
      id: rideRequestNotificationId(bookingId),
      title: t('notifications.rideRequestTitle', { customer: texts.customerName }),
      body: t('notifications.rideRequestBody', {
        pickup: texts.pickupAddress,
        dropoff: texts.dropoffAddress,
        fare: texts.fare,
      }),
      channelId: RIDE_REQUEST_CHANNEL_ID,
      smallIcon: undefined,
      data: { ...data, [RECEIVED_AT_KEY]: String(receivedAt) },
    });
  } catch (error) {
    // The request stays kept: opening the app in time still shows it.
    debugLog(`Ride request notification error: ${String(error)}`);
  }
}

/** A tapped notification's ride request: its push data, booking and answer start; else null. */
export function tappedRideRequest(
  data: Record<string, string>,
): { data: Record<string, string>; bookingId: number; receivedAt: number } | null {
  const { [RECEIVED_AT_KEY]: receivedAtText, ...pushData } = data;
  const bookingId = bookingIdOf(pushData);
  const receivedAt = Number(receivedAtText);
  if (bookingId === null || !Number.isFinite(receivedAt)) return null;
  return { data: pushData, bookingId, receivedAt };
}

/** Takes a ride request's notification away; one that is gone already is no matter. */
export function withdrawRideRequestNotice(bookingId: number): void {
  localNotifications.dismiss(rideRequestNotificationId(bookingId)).catch((error: unknown) => {
    // Left in the tray: a tap on it then opens no pop-up, the booking being settled or expired.
    debugLog(`Ride request notification error: ${String(error)}`);
  });
}
