import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import { settings } from '../../src/config';
import { type SeenRequest, startScriptedServer } from '../scripted_server';
import { expoNative, libraryModule } from './native_expo';

// What index.ts sets up at load for Android to run with no screen: the push handler that Firebase
// starts for a closed app, and the location task. Each runs the way the native side starts it, and
// the native side is told it finished only after its work is done: Android may end the process
// as soon as it hears so.

// The start-up sequence and its screens are not what is tested here (headless_start.test.tsx):
// a start with no screen never calls it.
jest.mock('../../src/main', () => ({ AppRoot: () => null, main: jest.fn(async () => undefined) }));

/** Events in the order they happened, and a wait for one of them (bounded by the test's time-out). */
function timeline() {
  const seen: string[] = [];
  const waiting = new Map<string, () => void>();
  return {
    seen,
    note(event: string) {
      seen.push(event);
      waiting.get(event)?.();
    },
    reached(event: string): Promise<void> {
      if (seen.includes(event)) return Promise.resolve();
      return new Promise((resolve) => waiting.set(event, resolve));
    },
  };
}

// One per task, so that work one of them leaves running cannot show up in the other's.
const pushTask = timeline();
const locationTask = timeline();

// React Native's own native half of headless tasks: told when a task's promise settles.
const headlessTasks = {
  notifyTaskFinished: jest.fn((taskId: number) => {
    pushTask.note(`headless task ${taskId} finished`);
  }),
  notifyTaskRetry: jest.fn(async (_taskId: number) => false),
};
(NativeModules as Record<string, unknown>).HeadlessJsTaskSupport = headlessTasks;

// The phone's secure store, with a signed-in driver's session: the token and the record sign-in
// stored, and the language the driver chose on the profile (the phone itself is set to English).
const phone = new Map<string, string>([
  ['jwt_rider', 'session-9'],
  ['rider_data', '{"full_name":"Asha"}'],
  ['language', 'hi'],
]);
expoNative.ExpoSecureStore.getValueWithKeyAsync.mockImplementation(
  async (key: string) => phone.get(key) ?? null,
);
expoNative.ExpoSecureStore.setValueWithKeyAsync.mockImplementation(
  async (value: string, key: string) => {
    phone.set(key, value);
  },
);
expoNative.ExpoSecureStore.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
  phone.delete(key);
});
/** Set once the server no longer takes the session: every request is refused as the sandbox does. */
let refused = false;

// Requests go over Node's HTTP client to a real local server.
const nodeHttp = (globalThis as unknown as { __node: { fetch: typeof fetch } }).__node;
Object.defineProperty(globalThis, 'fetch', {
  value: nodeHttp.fetch,
  writable: true,
  configurable: true,
});

let server: Awaited<ReturnType<typeof startScriptedServer>>;
const warnings = jest.spyOn(console, 'warn');

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  server.answer((request: SeenRequest) => {
    const body = JSON.parse(request.body.toString('utf8')) as { action: string; id?: number };
    locationTask.note(`answered ${body.action}${body.id === undefined ? '' : ` ${body.id}`}`);
    if (refused) {
      const refusal = '{"status":"error","message":"Unauthorized"}';
      return { status: 401, headers: { 'Content-Type': 'application/json' }, body: refusal };
    }
    return {
      headers: { 'Content-Type': 'application/json' },
      body: body.action === 'complete' ? '{"status":"success","fare":180}' : '{"status":"success"}',
    };
  });
  // Loaded as the bundle is: once, at the start, before anything else runs.
  require('../../index');
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
});

test('loading the entry point registers the app and defines the location task, and starts nothing', () => {
  const { main } = jest.requireMock('../../src/main') as { main: jest.Mock };
  // The rest of start-up waits for the root component, which only a launch mounts.
  expect(main).not.toHaveBeenCalled();
  expect(AppRegistry.getAppKeys()).toContain('main');
  // Asked of the library only now: loaded before the entry point, it would take the entry point's
  // task for a late one.
  const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
  expect(TaskManager.isTaskDefined('velomar-location-reports')).toBe(true);
  // expo-task-manager warns of a task defined after the bundle loaded: Android would miss it.
  expect(warnings.mock.calls.flat().join('\n')).not.toMatch(/defineTask|background message/);
});

test('a booking pushed to a closed app posts its notification, in the driver\u2019s language, before the headless task ends', async () => {
  const scheduler = expoNative.ExpoNotificationScheduler.scheduleNotificationAsync;
  // Android takes its time over posting: the task must wait for it.
  scheduler.mockImplementationOnce(async (id: string) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    pushTask.note(`posted ${id}`);
    return id;
  });
  // As Firebase's Android SDK hands a high-priority data message to its headless service.
  AppRegistry.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', {
    messageId: 'm-7',
    data: { booking_id: '31', customer_name: 'Priya Mehta', fare: '150' },
    from: '1234567890',
    // Sent a moment ago: its 30 seconds to answer count from here.
    sentTime: Date.now() - 1000,
    ttl: 2419200,
  });
  await pushTask.reached('headless task 7 finished');
  expect(pushTask.seen).toEqual(['posted 31', 'headless task 7 finished']);
  expect(scheduler).toHaveBeenLastCalledWith(
    '31',
    expect.objectContaining({ title: 'नई राइड रिक्वेस्ट: Priya Mehta' }),
    { type: 'channel', channelId: 'ride_requests_v1' },
  );
});

/**
 * Runs the location task as expo-task-manager's native side does: its name, its data (one fix,
 * here at `latitude`), an event id.
 */
function runLocationTask(eventId: string, latitude = 21.1702) {
  const finished = expoNative.ExpoTaskManager.notifyTaskFinishedAsync;
  finished.mockImplementation(async (taskName: string) => {
    locationTask.note(`task ${taskName} finished`);
  });
  DeviceEventEmitter.emit('TaskManager.executeTask', {
    data: {
      locations: [
        {
          coords: { latitude, longitude: 72.8311, accuracy: 5, altitude: 0 },
          timestamp: 1766224800000,
        },
      ],
    },
    error: null,
    executionInfo: { eventId, taskName: 'velomar-location-reports' },
  });
  return finished;
}

// Android restores a saved task by itself after a reboot (expo-task-manager's boot receiver),
// without its foreground service: a start with no screen, in which nothing of ours started the
// updates. Its first batch finds out whether there is still a driver online to report for.
test.each([
  ['offline', () => phone.set('rider_data', '{"full_name":"Asha","is_available":"0"}')],
  [
    'signed out',
    () => {
      phone.delete('jwt_rider');
      phone.delete('rider_data');
    },
  ],
])(
  "a restored task's first batch for a driver who is %s stops the updates and reports nothing",
  async (_case, arrange) => {
    const kept = new Map(phone);
    arrange();
    const ExpoLocation = libraryModule('expo-location', 'ExpoLocation');
    ExpoLocation.stopLocationUpdatesAsync!.mockClear();
    ExpoLocation.hasStartedLocationUpdatesAsync!.mockResolvedValueOnce(true);
    locationTask.seen.length = 0;
    runLocationTask('e-0');
    await locationTask.reached('task velomar-location-reports finished');
    expect(server.seen).toEqual([]);
    expect(ExpoLocation.stopLocationUpdatesAsync!.mock.calls).toEqual([
      ['velomar-location-reports'],
    ]);
    for (const [key, value] of kept) phone.set(key, value);
    locationTask.seen.length = 0;
  },
);

// With the driver online (the record as sign-in stored it), a restored task reports as ever.
test('the location task reports a fix to the server before it tells the system it finished', async () => {
  const finished = runLocationTask('e-1');
  await locationTask.reached('task velomar-location-reports finished');
  expect(locationTask.seen).toEqual([
    'answered update_location',
    'task velomar-location-reports finished',
  ]);
  expect(finished).toHaveBeenCalledWith('velomar-location-reports', {
    eventId: 'e-1',
    result: undefined,
  });
  const [request] = server.seen;
  expect(request?.url).toBe('/tovanel/appapi/rider/profile.php');
  expect(request?.headers.authorization).toBe('Bearer session-9');
  expect(JSON.parse(request?.body.toString('utf8') ?? '')).toEqual({
    action: 'update_location',
    lat: 21.1702,
    lng: 72.8311,
  });
});

test('the location task sends a trip action waiting on the phone before it tells the system it finished', async () => {
  locationTask.seen.length = 0;
  phone.set('rider_data', '{"id":9,"full_name":"Ravi"}');
  // A ride completed while the phone had no network, before the app went to the background.
  phone.set(
    'trip_action_queue',
    JSON.stringify([
      {
        key: 'k-1',
        rideId: 77,
        action: 'complete',
        leadsTo: 'completed',
        distanceKm: null,
        fareShown: '180',
        driver: '9',
        queuedAt: 1766224700000,
        tried: false,
      },
    ]),
  );
  // A fix a kilometre on from the last one reported.
  runLocationTask('e-2', 21.1792);
  await locationTask.reached('task velomar-location-reports finished');
  expect(locationTask.seen).toEqual([
    'answered update_location',
    'answered complete 77',
    'task velomar-location-reports finished',
  ]);
  expect(JSON.parse(phone.get('trip_action_queue') ?? '')).toEqual([]);
});

// Last: the session ends here.
test('a report the server refuses ends the session with no screen: the updates stop, the phone signs out', async () => {
  refused = true;
  const ExpoLocation = libraryModule('expo-location', 'ExpoLocation');
  // The system runs the updates: that is how the task came to run.
  ExpoLocation.hasStartedLocationUpdatesAsync!.mockResolvedValue(true);
  DeviceEventEmitter.emit('TaskManager.executeTask', {
    data: { locations: [{ coords: { latitude: 21.1802, longitude: 72.8311 }, timestamp: 1 }] },
    error: null,
    executionInfo: { eventId: 'e-3', taskName: 'velomar-location-reports' },
  });
  await locationTask.reached('answered logout');
  expect(server.seen.map((r) => JSON.parse(r.body.toString('utf8')).action)).toEqual([
    'update_location',
    'logout',
  ]);
  expect(server.seen.map((r) => r.headers.authorization)).toEqual([
    'Bearer session-9',
    'Bearer session-9',
  ]);
  expect([phone.has('jwt_rider'), phone.has('rider_data')]).toEqual([false, false]);
  expect(ExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith('velomar-location-reports');
});
