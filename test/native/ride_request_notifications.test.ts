/*
 * Follows a ride request through the app's notification code and expo-notifications' JavaScript,
 * down to the scripted native modules. A message given to the background handler ends as a call on
 * `scheduler`, where its identifier, text, channel and data are checked. Taps travel the other
 * way, either as the stored last response or as an emitted event, and end in `onOpened` listeners.
 * The scripted secure store decides who is signed in and which language is used, so tests that
 * need another answer replace it before loading fresh modules.
 */
import gu from '../../src/i18n/gu.json';
import hi from '../../src/i18n/hi.json';
import type { LocalNotifications } from '../../src/platform/local_notifications';
import { expoNative, libraryModule } from './native_expo';

// A ride request that reaches the driver outside the app, through expo-notifications' own
// JavaScript: the heads-up notification it posts, and the tap that brings its data back.

const { localNotifications } = require('../../src/platform/local_notifications.native') as {
  localNotifications: LocalNotifications;
};
const { _firebaseMessagingBackgroundHandler, NotificationService } =
  require('../../src/services/notification_service') as typeof import('../../src/services/notification_service');
const { RECEIVED_AT_KEY } =
  require('../../src/services/ride_request_notice') as typeof import('../../src/services/ride_request_notice');

const scheduler = expoNative.ExpoNotificationScheduler.scheduleNotificationAsync;
const emitter = expoNative.ExpoNotificationsEmitter;
/** Android reports a tap on one of our notifications. */
const tapped = (payload: object) =>
  libraryModule('expo-notifications', 'NotificationsEmitterModule').emit(
    'onDidReceiveNotificationResponse',
    payload,
  );

/**
 * Values are all text, as Firebase message data carries them; the fare becomes an amount only when
 * the body is written.
 */
const BOOKING = {
  booking_id: '31',
  customer_name: 'Priya Mehta',
  pickup_address: 'Adajan Patiya',
  dropoff_address: 'VIP Road',
  fare: '150',
};

/** A tap as Android reports it: the notification's request, its content with our data. */
function response(data: Record<string, unknown>) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1766224800000,
      request: {
        identifier: '31',
        content: { title: 'New ride request: Priya Mehta', body: null, data },
        trigger: { type: 'channel', channelId: 'ride_requests_v1' },
      },
    },
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the store is scripted again below, undoing
  // what an earlier test put there.
  jest.clearAllMocks();
  // Signed in: the record sign-in stored, all a closed app knows of the driver.
  expoNative.ExpoSecureStore.getValueWithKeyAsync.mockImplementation(async (key: string) =>
    key === 'rider_data' ? '{"full_name":"Asha"}' : null,
  );
});

test('a booking in the background is posted at once on the ride-request channel with its data and arrival time', async () => {
  // Together with the clock after the call, this brackets the arrival time without faking timers.
  const before = Date.now();
  await _firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: BOOKING });
  expect(scheduler).toHaveBeenCalledTimes(1);
  const [id, content, trigger] = scheduler.mock.calls[0] ?? [];
  expect(id).toBe('31');
  expect(trigger).toEqual({ type: 'channel', channelId: 'ride_requests_v1' });
  // An exact match: a further field in the content would fail. The fare '150' is written as
  // ₹150.00.
  expect(content).toEqual({
    title: 'New ride request: Priya Mehta',
    body: 'Adajan Patiya → VIP Road · ₹150.00',
    priority: 'max',
    sticky: false,
    autoDismiss: true,
    data: { ...BOOKING, [RECEIVED_AT_KEY]: expect.any(String) },
  });
  // The arrival time is kept as text like the rest of the data, and read back here as
  // milliseconds.
  const receivedAt = Number((content as { data: Record<string, string> }).data[RECEIVED_AT_KEY]);
  expect(receivedAt).toBeGreaterThanOrEqual(before);
  expect(receivedAt).toBeLessThanOrEqual(Date.now());
});

test('a closed app posts the request in the language the driver kept, its defaults too', async () => {
  expoNative.ExpoSecureStore.getValueWithKeyAsync.mockImplementation(async (key: string) =>
    key === 'rider_data' ? '{"full_name":"Asha"}' : key === 'language' ? 'gu' : null,
  );
  // A fresh start, as a closed app's: the kept language is read once per start.
  let handler: typeof _firebaseMessagingBackgroundHandler | undefined;
  // The fresh registry forgets the language already read, while the native functions stay the same
  // objects, so `scheduler` still records the post.
  jest.isolateModules(() => {
    handler = (
      require('../../src/services/notification_service') as typeof import('../../src/services/notification_service')
    )._firebaseMessagingBackgroundHandler;
  });
  // Without a customer name or addresses, the title and body must fall back to the Gujarati
  // defaults.
  await handler?.({ messageId: 'm-2', data: { booking_id: '32', fare: '90' } });
  const [, content] = scheduler.mock.calls[0] ?? [];
  expect(content).toMatchObject({
    title: gu.notifications.rideRequestTitle.replace(
      '{{customer}}',
      gu.rideRequest.customerFallback,
    ),
    body: `${gu.rideRequest.pickupFallback} → ${gu.rideRequest.dropoffFallback} · ₹90.00`,
  });
});

test('the ride-request channel is named in the language the driver kept', async () => {
  expoNative.ExpoSecureStore.getValueWithKeyAsync.mockImplementation(async (key: string) =>
    key === 'language' ? 'hi' : null,
  );
  let notice: typeof import('../../src/services/ride_request_notice') | undefined;
  let i18n: typeof import('../../src/i18n') | undefined;
  // Both modules come from one isolated registry, so the channel's texts follow the language
  // loaded into this very `i18n`.
  jest.isolateModules(() => {
    i18n = require('../../src/i18n') as typeof i18n;
    notice = require('../../src/services/ride_request_notice') as typeof notice;
  });
  // As every start does before the channels are made.
  await i18n?.loadKeptLanguage();
  expect(notice?.rideRequestChannel()).toMatchObject({
    id: 'ride_requests_v1',
    name: hi.notifications.rideRequestsChannel,
    description: hi.notifications.rideRequestsChannelDescription,
  });
});

test('a settled booking withdraws its notification by the identifier it was posted with', async () => {
  await _firebaseMessagingBackgroundHandler({ messageId: 'm-2', data: BOOKING });
  const [posted] = scheduler.mock.calls[0] ?? [];
  // The booking is settled by number although it was posted under the text '31'. The call is not
  // awaited, so one turn of the event loop lets the dismissal reach the native module.
  NotificationService.settleRideRequest(31);
  await new Promise((resolve) => setImmediate(resolve));
  expect(expoNative.ExpoNotificationPresenter.dismissNotificationAsync.mock.calls).toEqual([
    [posted],
  ]);
});

test('the tap that started the app is handed over once, then cleared; later taps come as they happen', async () => {
  const started = { ...BOOKING, [RECEIVED_AT_KEY]: '1766224800000' };
  emitter.getLastNotificationResponse.mockReturnValueOnce(response(started));
  const first = jest.fn();
  const stop = localNotifications.onOpened(first);
  // Checked without waiting: the starting tap is handed over during `onOpened` itself.
  expect(first.mock.calls).toEqual([[started]]);
  expect(emitter.clearLastNotificationResponse).toHaveBeenCalledTimes(1);

  // A second listener (the home screen opened again) is not handed the starting tap again.
  emitter.getLastNotificationResponse.mockReturnValue(response(started));
  // The native side still answers with the starting tap here, so the silence below comes from the
  // app's own code and not from the clearing.
  const second = jest.fn();
  const stopSecond = localNotifications.onOpened(second);
  expect(second).not.toHaveBeenCalled();

  tapped(response({ booking_id: '32' }));
  // Data that is not all text is none of ours.
  tapped(response({ booking_id: 33 }));
  tapped(response({}));
  // Skips the starting tap. Of the three taps just sent, only booking 32 gets through: a numeric
  // id and empty data are both dropped.
  expect(first.mock.calls.slice(1)).toEqual([[{ booking_id: '32' }]]);
  expect(second.mock.calls).toEqual([[{ booking_id: '32' }]]);

  stop();
  stopSecond();
  // Sent after both listeners stopped, so the counts stay at two for the first (the starting tap
  // and 32) and one for the second.
  tapped(response({ booking_id: '34' }));
  expect(first).toHaveBeenCalledTimes(2);
  expect(second).toHaveBeenCalledTimes(1);
  // A return value set with `mockReturnValue` survives `clearAllMocks`, so it is put back to no
  // tap by hand.
  emitter.getLastNotificationResponse.mockReturnValue(null);
});
