/*
 * Exercises the push adapter over Firebase's own JavaScript, with the native modules mocked.
 * Requests for permission and tokens go down to those mocks, while messages and new tokens come up
 * as device events, or as a headless task when the app is closed. The foreground and background
 * cases share one raw message and the shape it must be converted to.
 */
import { AppRegistry, DeviceEventEmitter } from 'react-native';

import type { Push, PushMessage } from '../../src/platform/push';
import { expoNative, permission } from './native_expo';
import { firebaseNative } from './native_firebase';

// A build made with google-services.json: the native SDK created the default app (the setup's
// list). The adapter is loaded after the native side is in place.
const { push } = require('../../src/platform/push.native') as { push: Push };

/** A message as Firebase's Android SDK hands it to JavaScript. */
const remote = {
  messageId: 'm-1',
  data: { booking_id: '42', fare: '250.0' },
  notification: { title: 'New ride', body: 'MG Road', android: { smallIcon: 'ic_ride' } },
  from: '1234567890',
  sentTime: 1766224800000,
  ttl: 2419200,
};

/**
 * The same message in the adapter's shape: from and ttl are dropped and the rest is unchanged.
 * toEqual would fail if either came through with a value.
 */
const expected: PushMessage = {
  messageId: 'm-1',
  data: { booking_id: '42', fare: '250.0' },
  notification: { title: 'New ride', body: 'MG Road', android: { smallIcon: 'ic_ride' } },
  sentTime: 1766224800000,
};

beforeEach(() => jest.clearAllMocks());

test('starts with the default app the native SDK created', async () => {
  await expect(push.initializeApp()).resolves.toBeUndefined();
});

// Only 'granted' becomes true; an undetermined answer counts as no permission, just like a
// refusal.
test.each([
  ['granted', true],
  ['denied', false],
  ['undetermined', false],
] as const)(
  'asks Android for the notification permission: %s gives %p',
  async (status, granted) => {
    const ask = expoNative.ExpoNotificationPermissionsModule.requestPermissionsAsync;
    ask.mockResolvedValueOnce(permission(status));
    await expect(push.requestPermission()).resolves.toBe(granted);
    // Firebase answers by itself on Android; the system's prompt is expo-notifications'.
    expect(firebaseNative.messaging.requestPermission).not.toHaveBeenCalled();
    expect(ask).toHaveBeenCalledTimes(1);
  },
);

test('asks the default app for its token with the project sender id', async () => {
  firebaseNative.messaging.getToken.mockResolvedValueOnce('fcm-token-7');
  await expect(push.getToken()).resolves.toBe('fcm-token-7');
  // Both arguments come from DEFAULT_APP in the Firebase mock: its name and its messagingSenderId.
  expect(firebaseNative.messaging.getToken).toHaveBeenCalledWith('[DEFAULT]', '1234567890');

  firebaseNative.messaging.getToken.mockResolvedValueOnce('');
  await expect(push.getToken()).resolves.toBeNull();
});

test('a token the native side cannot get fails getToken, and sign-in then sends none', async () => {
  firebaseNative.messaging.getToken.mockRejectedValueOnce(
    Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'messaging/unknown' }),
  );
  await expect(push.getToken()).rejects.toThrow(/SERVICE_NOT_AVAILABLE/);
  // Sign-in then sends no token rather than failing.
  firebaseNative.messaging.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  // getFcmToken sits above the adapter and turns its rejection into null. The failure had to be
  // queued a second time because the first getToken call used up the earlier one.
  const { getFcmToken } = require('../../src/services/api/account');
  await expect(getFcmToken()).resolves.toBeNull();
});

test('hands foreground messages on in our shape until unsubscribed', async () => {
  const seen: PushMessage[] = [];
  const unsubscribe = push.onMessage((message) => seen.push(message));

  DeviceEventEmitter.emit('rnfb_messaging_message_received', remote);
  DeviceEventEmitter.emit('rnfb_messaging_message_received', {
    messageId: 'm-2',
    data: { nested: { a: 1 } },
  });
  unsubscribe();
  DeviceEventEmitter.emit('rnfb_messaging_message_received', remote);

  // Three events were emitted, but the last came after unsubscribing, so two remain. Data values
  // are handed on as text, which is why the object { a: 1 } arrives as '{"a":1}'.
  expect(seen).toEqual([expected, { messageId: 'm-2', data: { nested: '{"a":1}' } }]);
});

test('hands on each new token', () => {
  const tokens: string[] = [];
  const unsubscribe = push.onTokenRefresh((token) => tokens.push(token));
  DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'fcm-token-8' });
  unsubscribe();
  // This token comes after the release, so finding it in the list would mean that the listener was
  // still attached.
  DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'fcm-token-9' });
  expect(tokens).toEqual(['fcm-token-8']);
});

test('runs the background handler in the headless task Firebase starts for a closed app', async () => {
  const handled: PushMessage[] = [];
  // The handler is registered before the task starts, because the library passes the message to
  // the handler it holds when the task runs.
  push.setBackgroundMessageHandler(async (message) => {
    handled.push(message);
  });
  AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', remote);
  // startHeadlessTask does not wait for the handler, so a timer turn lets the asynchronous work
  // finish before the list is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(handled).toEqual([expected]);
});
