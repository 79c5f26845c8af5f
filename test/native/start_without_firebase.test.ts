import { AppRegistry } from 'react-native';

import { watchLaunches } from './launch';
import { expoNative } from './native_expo';
import { firebaseNative } from './native_firebase';

// A build made without google-services.json: the native SDK created no Firebase app at all.
firebaseNative.apps = [];

// The app shell draws screens only; start-up is what runs here, with every service and adapter real.
jest.mock('../../src/rider_app', () => ({ RiderApp: () => null }));

/** Lets queued work run out, one timer turn at a time, until `done` holds. */
async function settle(done: () => boolean) {
  for (let turn = 0; turn < 50 && !done(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

test('the entry point starts the app with push off and says so once', async () => {
  const launch = watchLaunches();
  const registerHeadlessTask = jest.spyOn(AppRegistry, 'registerHeadlessTask');
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});

  expect(() => require('../../index')).not.toThrow();
  await launch();

  const channels = expoNative.ExpoNotificationChannelManager.setNotificationChannelAsync;
  await settle(() => channels.mock.calls.length > 0);

  // The rest of start-up ran: the alert channel exists.
  expect(channels).toHaveBeenCalledWith('ride_alerts_v3', expect.anything());
  // One line on the debug log, naming the cause.
  expect(debug.mock.calls).toEqual([[expect.stringMatching(/no Firebase app.*push is off/)]]);
  // No token asked for, and no handler installed: no message listener, no background task.
  expect(firebaseNative.messaging.getToken).not.toHaveBeenCalled();
  expect(firebaseNative.app.eventsAddListener).not.toHaveBeenCalled();
  expect(registerHeadlessTask).not.toHaveBeenCalledWith(
    'ReactNativeFirebaseMessagingHeadlessTask',
    expect.anything(),
  );
  // Sign-in and registration then send no token.
  const { getFcmToken } = require('../../src/services/api/account');
  await expect(getFcmToken()).resolves.toBeNull();
  expect(firebaseNative.messaging.getToken).not.toHaveBeenCalled();
});
