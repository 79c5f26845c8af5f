/*
 * Runs the native background location adapter over the Expo libraries' JavaScript and checks both
 * directions of traffic. Outward, calls to `start`, `stop` and `isStarted` are read back from the
 * mocked native functions. Inward, `runTask` emits the event that runs the task, and the positions
 * handed on collect in `received`. The task is defined once, when the file loads, so the tests
 * share that array and it is emptied before each of them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DeviceEventEmitter } from 'react-native';

import hi from '../../src/i18n/hi.json';
import type { BackgroundLocation } from '../../src/platform/background_location';
import type { LatLng } from '../../src/platform/geolocation';
import { expoNative, libraryModule } from './native_expo';

// Background position updates through expo-location's and expo-task-manager's own JavaScript:
// the foreground service's start and stop, and the fixes the system hands to the task.

const ExpoLocation = libraryModule('expo-location', 'ExpoLocation');
/**
 * A `require` rather than an import: imports run before the file's own statements, and this keeps
 * the adapter's load after the `libraryModule` call above.
 */
const { backgroundLocation, LOCATION_TASK } =
  require('../../src/platform/background_location.native') as {
    backgroundLocation: BackgroundLocation;
    LOCATION_TASK: string;
  };

/** The words of the service's notification as the caller gives them: here a Hindi driver's. */
const NOTICE = {
  title: hi.notifications.locationTitle,
  body: hi.notifications.locationBody,
  channelName: hi.notifications.locationChannel,
  channelDescription: hi.notifications.locationChannelDescription,
};

/**
 * One entry per delivery, not per fix, so the tests can also see how fixes were batched.
 */
const received: LatLng[][] = [];
backgroundLocation.defineTask(async (positions) => {
  received.push(positions);
});

// `clearAllMocks` forgets recorded calls but keeps the implementations, so `calls[0]` below is the
// current test's own first call. The array is emptied in place because the task's callback holds
// on to this very one.
beforeEach(() => {
  jest.clearAllMocks();
  received.length = 0;
});

/** The system runs the task once, as expo-task-manager's native side reports it. */
async function runTask(data: object | null, error: object | null = null) {
  // The library listens through React Native's event emitter (its legacy emitter on this module).
  DeviceEventEmitter.emit('TaskManager.executeTask', {
    data,
    error,
    executionInfo: { eventId: 'e-1', taskName: LOCATION_TASK },
  });
  // `emit` does not wait for async listeners. One turn of the event loop lets the promise chain
  // run through the handler and the finish report before a test looks.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Carries more fields than a position has, so the exact comparison of `received` fails if the
 * adapter passes anything beyond latitude and longitude.
 */
const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5, altitude: 0, heading: 0, speed: 0 },
  timestamp: 1766224800000,
});

// The two numbers each appear twice in the expected options: 10 as both distances, 5000 as both
// intervals. The task name is written out instead of read from `LOCATION_TASK`, so changing the
// constant fails here.
test("start asks for a fix every 10 m, at most one per interval, batched in the background, under a foreground service in the caller's words", async () => {
  await backgroundLocation.start(10, 5000, NOTICE);
  expect(ExpoLocation.startLocationUpdatesAsync!.mock.calls).toEqual([
    [
      'velomar-location-reports',
      {
        accuracy: 4, // Accuracy.High
        distanceInterval: 10,
        timeInterval: 5000,
        deferredUpdatesInterval: 5000,
        deferredUpdatesDistance: 10,
        foregroundService: {
          notificationTitle: NOTICE.title,
          notificationBody: NOTICE.body,
          killServiceOnDestroy: false,
        },
      },
    ],
  ]);
});

// A misspelt or dropped option would pass unnoticed in JavaScript, so the names are looked up in
// the installed package's Kotlin source. An upgrade that renames one, or moves these files, fails
// this test.
test("every option start gives is one expo-location's Android side reads for a location task", async () => {
  await backgroundLocation.start(10, 5000, NOTICE);
  const options = ExpoLocation.startLocationUpdatesAsync!.mock.calls[0]![1] as object;
  // The task's options reach LocationOptions (LocationArguments.kt), from which the request is
  // made (LocationHelpers.kt), and the task consumer, which batches (LocationTaskConsumer.kt).
  const kotlin = path.join(path.dirname(require.resolve('expo-location/package.json')), 'android');
  const read = (file: string) =>
    fs.readFileSync(path.join(kotlin, 'src/main/java/expo/modules/location', file), 'utf8');
  const taskOptions =
    read('records/LocationArguments.kt') + read('taskConsumers/LocationTaskConsumer.kt');
  const request = read('LocationHelpers.kt');
  for (const name of Object.keys(options)) {
    // Comparing the name along with the result makes a failure show which option is absent; a bare
    // `true` would not. Only the top-level names are checked, not those inside
    // `foregroundService`.
    expect([name, taskOptions.includes(`"${name}"`)]).toEqual([name, true]);
  }
  // The two the request is made of.
  expect(request).toMatch(/options\.timeInterval\?\.let/);
  expect(request).toMatch(/options\.distanceInterval\?\.let/);
});

test("the service's notification channel is ours, named in the caller's words, before the service starts", async () => {
  const channels = expoNative.ExpoNotificationChannelManager.setNotificationChannelAsync;
  await backgroundLocation.start(10, 5000, NOTICE);
  // expo-location posts on the channel "<package>:<task>" and makes it only when none exists.
  expect(channels.mock.calls).toEqual([
    [
      'com.velomar.rider:velomar-location-reports',
      // AndroidImportance.LOW: no sound, no heads-up.
      expect.objectContaining({
        name: NOTICE.channelName,
        description: NOTICE.channelDescription,
        importance: 4,
      }),
    ],
  ]);
  // Jest numbers calls across all mocks with one counter, so a smaller number means the channel
  // was made first.
  expect(channels.mock.invocationCallOrder[0]).toBeLessThan(
    ExpoLocation.startLocationUpdatesAsync!.mock.invocationCallOrder[0]!,
  );
});

// `start` passes the failure to its caller, unlike `stop` and `isStarted`, which absorb theirs.
test('a start the system refuses rejects', async () => {
  ExpoLocation.startLocationUpdatesAsync!.mockRejectedValueOnce(new Error('Not allowed'));
  await expect(backgroundLocation.start(10, 5000, NOTICE)).rejects.toThrow('Not allowed');
});

test.each([
  [true, 1],
  [false, 0],
])(
  'stop with updates running %s stops them %i time(s), and never throws',
  async (running, stops) => {
    // Two stops per row. The first gets the row's answer: true leads to one native stop, false to
    // none. The count is checked before the second, whose status query itself rejects and must
    // still resolve quietly.
    ExpoLocation.hasStartedLocationUpdatesAsync!.mockResolvedValueOnce(running);
    await backgroundLocation.stop();
    expect(ExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
    ExpoLocation.hasStartedLocationUpdatesAsync!.mockRejectedValueOnce(
      new Error('no task manager'),
    );
    await expect(backgroundLocation.stop()).resolves.toBeUndefined();
  },
);

test('the task hands each batch of fixes on as positions and tells the system it finished', async () => {
  await runTask({ locations: [fix(21.17, 72.83), fix(21.18, 72.83)] });
  expect(received).toEqual([
    [
      { latitude: 21.17, longitude: 72.83 },
      { latitude: 21.18, longitude: 72.83 },
    ],
  ]);
  // Once for the batch of two fixes, not once per fix.
  expect(expoNative.ExpoTaskManager.notifyTaskFinishedAsync).toHaveBeenCalledTimes(1);
});

test('a failed or empty delivery hands nothing on', async () => {
  await runTask(null, { code: 1, message: 'Location unavailable' });
  await runTask({ locations: [] });
  expect(received).toEqual([]);
  // Both runs are reported finished, the failed one included, although neither reached the
  // callback.
  expect(expoNative.ExpoTaskManager.notifyTaskFinishedAsync).toHaveBeenCalledTimes(2);
});

test('whether the updates run is what the system says, and a failure to tell reads as not running', async () => {
  ExpoLocation.hasStartedLocationUpdatesAsync!.mockResolvedValueOnce(true);
  await expect(backgroundLocation.isStarted()).resolves.toBe(true);
  expect(ExpoLocation.hasStartedLocationUpdatesAsync).toHaveBeenLastCalledWith(LOCATION_TASK);
  // The rejection is queued only after the true answer was used, so the false below comes from the
  // failure and not from a default.
  ExpoLocation.hasStartedLocationUpdatesAsync!.mockRejectedValueOnce(new Error('no task manager'));
  await expect(backgroundLocation.isStarted()).resolves.toBe(false);
});
