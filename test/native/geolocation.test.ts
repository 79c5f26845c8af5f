/*
 * Checks the foreground location adapter against the mocked native module: permission answers, a
 * single fix and a continuous feed. One-off calls get their answer queued on a mock just before
 * the call. The feed works the other way round: the test takes the watch id from the recorded
 * native call, then emits events under that id, as the library matches events to watches by it.
 */
import type { Geolocation, LatLng } from '../../src/platform/geolocation';
import { libraryModule, permission } from './native_expo';

// expo-location's own stand-in for its native module (the package's mocks/ExpoLocation), as the
// library loaded it: its methods are mocks, and it is the emitter the library listens on.
const { geolocation } = require('../../src/platform/geolocation') as { geolocation: Geolocation };
const ExpoLocation = libraryModule('expo-location', 'ExpoLocation');

const HIGH = 4; // expo-location's Accuracy.High

/** A fix as the Android module reports it. */
const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, altitude: 12, accuracy: 5, heading: 0, speed: 0 },
  timestamp: 1766224800000,
  mocked: false,
});

beforeEach(() => jest.clearAllMocks());

// A plain refusal and a final one share the status `denied`; only the second argument, false for a
// final refusal, turns the result into `deniedForever`.
test.each([
  ['granted', permission('granted'), 'granted'],
  ['denied, may ask again', permission('denied'), 'denied'],
  ['denied for good', permission('denied', false), 'deniedForever'],
] as const)('reads the foreground permission: %s', async (_case, answer, expected) => {
  // Checking and requesting are separate native calls, so each gets its own copy of the answer.
  ExpoLocation.getForegroundPermissionsAsync!.mockResolvedValueOnce(answer);
  ExpoLocation.requestForegroundPermissionsAsync!.mockResolvedValueOnce(answer);
  await expect(geolocation.checkPermission()).resolves.toBe(expected);
  await expect(geolocation.requestPermission()).resolves.toBe(expected);
});

test('asks whether location is on, and for one fix at high accuracy', async () => {
  ExpoLocation.hasServicesEnabledAsync!.mockResolvedValueOnce(false);
  await expect(geolocation.servicesEnabled()).resolves.toBe(false);

  ExpoLocation.getCurrentPositionAsync!.mockResolvedValueOnce(fix(21.17, 72.83));
  await expect(geolocation.currentPosition()).resolves.toEqual({
    latitude: 21.17,
    longitude: 72.83,
  });
  expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: HIGH });

  ExpoLocation.getCurrentPositionAsync!.mockRejectedValueOnce(
    new Error('Current location is unavailable. Make sure that location services are enabled'),
  );
  // The failure reaches the caller as a rejection and is not turned into an empty position.
  await expect(geolocation.currentPosition()).rejects.toThrow(/unavailable/);
});

test('a feed of fixes 10 m apart or more, past errors, until removed', async () => {
  const seen: LatLng[] = [];
  const feed = await geolocation.watchPositions(10, (position) => seen.push(position));
  expect(ExpoLocation.watchPositionImplAsync).toHaveBeenCalledTimes(1);
  // Index 0 is this test's own watch only because the recorded calls are cleared before each test.
  const [watchId, options] = ExpoLocation.watchPositionImplAsync!.mock.calls[0] as [number, object];
  expect(options).toEqual({ accuracy: HIGH, distanceInterval: 10 });

  const step = 1 / 111319.49; // about 1 m of latitude
  const report = (metres: number) =>
    ExpoLocation.emit('Expo.locationChanged', { watchId, location: fix(metres * step, 0) });
  // The distance counts from the last fix passed on, not the last one received. 0 is passed on as
  // the first, 4 is dropped, and 12 passes because it is 12 m from 0, though only 8 m from 4. 40
  // would be 28 m further on, so only the removal keeps it out.
  report(0);
  report(4); // too near the last one passed on
  ExpoLocation.emit('Expo.locationError', { watchId, reason: 'GPS signal lost' });
  report(12);
  feed.remove();
  report(40);

  // Dividing by `step` turns degrees back into metres, and rounding removes the floating-point
  // error.
  expect(seen.map((p) => Math.round(p.latitude / step))).toEqual([0, 12]);
  expect(ExpoLocation.removeWatchAsync).toHaveBeenCalledWith(watchId);
});
