import type { LocalNotifications } from '../../src/platform/local_notifications';
import { RIDE_ALERT_CHANNEL } from '../../src/services/notification_service';
import { expoNative, libraryModule } from './native_expo';

const { localNotifications } = require('../../src/platform/local_notifications.native') as {
  localNotifications: LocalNotifications;
};

const channels = expoNative.ExpoNotificationChannelManager.setNotificationChannelAsync;
const scheduler = expoNative.ExpoNotificationScheduler.scheduleNotificationAsync;

beforeEach(() => jest.clearAllMocks());

test('the ride-alert channel reaches Android at the highest importance with the default sound', async () => {
  await localNotifications.createChannel(RIDE_ALERT_CHANNEL);
  expect(channels.mock.calls).toEqual([
    [
      'ride_alerts_v3',
      {
        name: 'Ride Alerts',
        description: 'Notifications for new ride assignments',
        importance: 7, // expo's AndroidImportance.MAX, Android's IMPORTANCE_MAX
        showBadge: true,
        // No sound name (it would be looked up in res/raw) and no group id: the defaults hold.
        audioAttributes: { usage: 5 }, // AudioAttributes.USAGE_NOTIFICATION
        enableVibrate: true,
        enableLights: false,
      },
    ],
  ]);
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
  await localNotifications.initialize('@mipmap/ic_launcher');
  libraryModule('expo-notifications', 'NotificationsHandlerModule').emit('onHandleNotification', {
    id: 'n-1',
    notification: {
      request: { identifier: 'n-1', content: { title: 'New ride' }, trigger: null },
      date: 1766224800000,
    },
  });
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
