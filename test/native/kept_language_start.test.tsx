import { waitFor } from '@testing-library/react-native';

import gu from '../../src/i18n/gu.json';
import { keepGujaratiOnPhone } from './kept_language_phone';
import { watchLaunches } from './launch';
import { expoNative } from './native_expo';

// A phone in English whose driver chose Gujarati on the profile: a launch is in Gujarati before it
// draws its first screen or names its channels. (kept_language_headless.test.tsx: a start with no
// screen, in a process of its own.)

/** The language the app shell was in each time it was drawn. */
const mockDrawnIn: string[] = [];
jest.mock('../../src/rider_app', () => ({
  RiderApp: () => {
    mockDrawnIn.push(
      (require('../../src/i18n') as typeof import('../../src/i18n')).currentLanguage(),
    );
    return null;
  },
}));

keepGujaratiOnPhone();

const channels = expoNative.ExpoNotificationChannelManager.setNotificationChannelAsync;
const launch = watchLaunches();

test('a launch draws its first screen and names its channels in the kept language', async () => {
  // Loaded as the bundle is, and the activity shown at once.
  require('../../index');
  await launch();
  await waitFor(() => expect(mockDrawnIn).not.toEqual([]));
  expect(mockDrawnIn[0]).toBe('gu');
  expect(channels.mock.calls.map(([, channel]) => (channel as { name: string }).name)).toEqual([
    gu.notifications.rideAlertsChannel,
    gu.notifications.rideRequestsChannel,
  ]);
});
