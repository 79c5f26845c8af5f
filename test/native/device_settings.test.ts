/*
 * Checks which system screen each settings method opens and how the notification permission is
 * read. Two routes lead out of the adapter: most screens go through the intent launcher's
 * `startActivity`, which is spied on, and the app's own page goes through React Native's
 * `openSettings`. Both native sides are prepared at load and only their recorded calls are cleared
 * between tests.
 */
import { NativeModules } from 'react-native';

import type { DeviceSettings } from '../../src/platform/device_settings';
import { expoNative, libraryModule } from './native_expo';

// The phone's settings screens through expo-intent-launcher's and React Native's own JavaScript,
// and the notification permission through expo-notifications': only the native side is scripted.

jest.unmock('react-native/Libraries/Linking/Linking');
// Has to be in place before the adapter is required below, because React Native's linking code
// looks up its native module when it loads.
NativeModules.IntentAndroid = {
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
  getInitialURL: jest.fn(async () => null),
  openSettings: jest.fn(async () => undefined),
  sendIntent: jest.fn(async () => undefined),
};

const { deviceSettings } = require('../../src/platform/device_settings.native') as {
  deviceSettings: DeviceSettings;
};

beforeEach(() => jest.clearAllMocks());

// The library's own stand-in for its native module, which it loads in Jest.
const ExpoIntentLauncher = libraryModule('expo-intent-launcher', 'ExpoIntentLauncher');
/**
 * The spy sits on the very object the library calls, so it sees the final action and parameters.
 * Clearing mocks empties its calls without removing it.
 */
const startActivity = jest.spyOn(ExpoIntentLauncher, 'startActivity' as never);
const started = () => startActivity.mock.calls;

test.each([
  [
    'location',
    () => deviceSettings.openLocationSettings(),
    'android.settings.LOCATION_SOURCE_SETTINGS',
  ],
  [
    'battery',
    () => deviceSettings.openBatterySettings(),
    'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  ],
])('the %s settings open the system screen, asking for no exemption', async (_, open, action) => {
  await open();
  // The empty parameters matter: no package is named, so the general screen opens.
  expect(started()).toEqual([[action, {}]]);
});

test("the notification settings open for the app's own package", async () => {
  await deviceSettings.openNotificationSettings();
  // The package travels as an intent extra, which Android needs to know whose notification
  // settings to show.
  expect(started()).toEqual([
    [
      'android.settings.APP_NOTIFICATION_SETTINGS',
      { extra: { 'android.provider.extra.APP_PACKAGE': 'com.velomar.rider' } },
    ],
  ]);
});

test("a permission refused for good is granted on the app's settings page", async () => {
  await deviceSettings.openAppSettings();
  expect(NativeModules.IntentAndroid.openSettings).toHaveBeenCalledTimes(1);
});

test.each([
  ['granted', true],
  ['denied', false],
])('notifications %s read as allowed: %s', async (status, allowed) => {
  // `canAskAgain` stays true in both rows, so it cannot be what decides the result.
  expoNative.ExpoNotificationPermissionsModule.getPermissionsAsync.mockResolvedValueOnce({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  } as never);
  await expect(deviceSettings.notificationsAllowed()).resolves.toBe(allowed);
});
