/*
 * Drives the native notification adapter over mocked Expo native modules, so each check is on the
 * arguments that would cross to Android or on a native failure coming back. Channel definitions
 * come from the services that own them, which ties the ids and texts expected here to what those
 * services export. Calls go from the adapter through the library's JavaScript to the mocks, except
 * for an arriving notification, which starts as a native event and is answered through the handler
 * module. The mocks are shared by all the tests and cleared between them.
 */
import type { LocalNotifications } from '../../src/platform/local_notifications';
import { RIDE_ALERT_CHANNEL } from '../../src/services/alert_notifications';
import { rideRequestChannel } from '../../src/services/ride_request_notice';
import { expoNative, libraryModule } from './native_expo';

const { localNotifications } = require('../../src/platform/local_notifications.native') as {
  localNotifications: LocalNotifications;
};

const channels = expoNative.ExpoNotificationChannelManager.setNotificationChannelAsync;
const scheduler = expoNative.ExpoNotificationScheduler.scheduleNotificationAsync;

// Clearing drops the recorded calls but keeps the mocks' implementations. The tests compare whole
// call lists, so a call left from an earlier test would fail them.
beforeEach(() => jest.clearAllMocks());

/** What both channels hand Android alike. */
const LOUD_CHANNEL = {
  importance: 7, // expo's AndroidImportance.MAX, Android's IMPORTANCE_MAX
  showBadge: true,
  audioAttributes: { usage: 5 }, // AudioAttributes.USAGE_NOTIFICATION
  enableVibrate: true,
  enableLights: false,
};

test.each([
  [
    // No sound name (it would be looked up in res/raw) and no group id: the defaults hold.
    'the ride-alert channel, with the default sound',
    async () => RIDE_ALERT_CHANNEL,
    'ride_alerts_v3',
    { name: 'Ride Alerts', description: 'Notifications for new ride assignments' },
  ],
  [
    // The library finds the name, without its extension, among the raw resources.
    'the ride-request channel, with our alert named as its file in res/raw',
    rideRequestChannel,
    'ride_requests_v1',
    {
      name: 'Ride Requests',
      description: 'New ride requests waiting for your answer',
      sound: 'sound.mp3',
    },
  ],
])('%s: reaches Android at the highest importance', async (_name, channel, id, own) => {
  // One row gives an async function and the other the service's own, so the channel is built only
  // when its row runs, and awaited.
  await localNotifications.createChannel(await channel());
  // toEqual counts an undefined property as absent: the first row passes with `sound` undefined,
  // but not with null or a name.
  expect(channels.mock.calls).toEqual([[id, { ...own, ...LOUD_CHANNEL }]]);
});

test('a channel Android refuses fails createChannel', async () => {
  channels.mockRejectedValueOnce(new Error('Could not create channel'));
  await expect(localNotifications.createChannel(RIDE_ALERT_CHANNEL)).rejects.toThrow(
    'Could not create channel',
  );
});

test('a notification is posted at once on its channel, under its id, and is dismissed by a tap', async () => {
  await localNotifications.show({
    id: 12345,
    title: 'Ride cancelled',
    body: undefined,
    channelId: 'ride_alerts_v3',
    smallIcon: 'ic_ride',
  });
  // The number 12345 crosses as the string '12345' and the undefined body as null. The small
  // icon's name is not among what is passed.
  expect(scheduler.mock.calls).toEqual([
    [
      '12345',
      { title: 'Ride cancelled', body: null, priority: 'max', sticky: false, autoDismiss: true },
      { type: 'channel', channelId: 'ride_alerts_v3' },
    ],
  ]);
});

test('a notification Android will not post fails show (the service drops it)', async () => {
  scheduler.mockRejectedValueOnce(new Error('Notifications are blocked'));
  await expect(
    localNotifications.show({
      id: 1,
      title: 't',
      body: 'b',
      channelId: 'ride_alerts_v3',
      smallIcon: undefined,
    }),
  ).rejects.toThrow('Notifications are blocked');
});

test('notifications that arrive while the app is open are shown, with sound and badge', async () => {
  // This has to come before the event, which is not kept for a listener added later.
  await localNotifications.initialize('@mipmap/ic_launcher');
  libraryModule('expo-notifications', 'NotificationsHandlerModule').emit('onHandleNotification', {
    id: 'n-1',
    notification: {
      request: { identifier: 'n-1', content: { title: 'New ride' }, trigger: null },
      date: 1766224800000,
    },
  });
  // The answer is given asynchronously after emit returns; a timer turn lets the pending promise
  // steps run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(expoNative.ExpoNotificationsHandlerModule.handleNotificationAsync.mock.calls).toEqual([
    [
      'n-1',
      {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: 'max',
      },
    ],
  ]);
});

test('dismiss withdraws the notification posted under the same id, and fails when Android does', async () => {
  const presenter = expoNative.ExpoNotificationPresenter.dismissNotificationAsync;
  await localNotifications.dismiss(12345);
  // The id takes the same string form as in show, which is how the two meet. Checked before the
  // second dismiss adds its own call.
  expect(presenter.mock.calls).toEqual([['12345']]);
  presenter.mockRejectedValueOnce(new Error('Notification could not be dismissed.'));
  await expect(localNotifications.dismiss(12345)).rejects.toThrow('could not be dismissed');
});
