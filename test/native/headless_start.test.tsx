import { waitFor } from '@testing-library/react-native';
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import { settings } from '../../src/config';
import { startScriptedServer } from '../scripted_server';
import { watchLaunches } from './launch';
import { expoNative } from './native_expo';
import { firebaseNative } from './native_firebase';

// Android loads the bundle for a launch and also, with no activity, for a push message or a batch
// of fixes alone. Both run here through the entry point, with every service of ours real: a
// headless start runs its handler and nothing else; a launch, once its root component is shown,
// asks for the notification permission and sends the push token, as before.

// The app shell draws screens only; start-up is what runs here.
jest.mock('../../src/rider_app', () => ({ RiderApp: () => null }));

// React Native's own native half of headless tasks: told when a task's promise settles.
const headlessFinished: number[] = [];
(NativeModules as Record<string, unknown>).HeadlessJsTaskSupport = {
  notifyTaskFinished: jest.fn((taskId: number) => void headlessFinished.push(taskId)),
  notifyTaskRetry: jest.fn(async () => false),
};

// A signed-in driver's session on the phone.
const phone = new Map<string, string>([
  ['jwt_rider', 'session-4'],
  ['rider_data', '{"id":4,"full_name":"Asha","is_available":"1"}'],
]);
expoNative.ExpoSecureStore.getValueWithKeyAsync.mockImplementation(
  async (key: string) => phone.get(key) ?? null,
);
expoNative.ExpoSecureStore.setValueWithKeyAsync.mockImplementation(
  async (value: string, key: string) => void phone.set(key, value),
);

const nodeHttp = (globalThis as unknown as { __node: { fetch: typeof fetch } }).__node;
Object.defineProperty(globalThis, 'fetch', {
  value: nodeHttp.fetch,
  writable: true,
  configurable: true,
});

let server: Awaited<ReturnType<typeof startScriptedServer>>;
const launch = watchLaunches();

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  server.answer(() => ({
    headers: { 'Content-Type': 'application/json' },
    body: '{"status":"success"}',
  }));
  // Loaded as the bundle is: once, before anything else runs.
  require('../../index');
});
afterAll(() => server.close());

const actions = () =>
  server.seen.map((request) => JSON.parse(request.body.toString('utf8')).action as string);
/** Android's notification permission prompt (POST_NOTIFICATIONS), which expo-notifications shows. */
const permissionPrompts = () =>
  expoNative.ExpoNotificationPermissionsModule.requestPermissionsAsync.mock.calls;

/** Lets queued work run out, one timer turn at a time. */
async function settle() {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

test('a headless start runs its handler and nothing else: no prompt, no token upload', async () => {
  // As Firebase's Android SDK hands a data message to its headless service.
  AppRegistry.startHeadlessTask(3, 'ReactNativeFirebaseMessagingHeadlessTask', {
    messageId: 'm-3',
    data: { note: 'hello' },
    from: '1234567890',
    sentTime: Date.now(),
    ttl: 60,
  });
  await waitFor(() => expect(headlessFinished).toEqual([3]));
  // As expo-task-manager's native side runs the location task for one batch.
  const taskFinished = expoNative.ExpoTaskManager.notifyTaskFinishedAsync;
  DeviceEventEmitter.emit('TaskManager.executeTask', {
    data: { locations: [{ coords: { latitude: 21.17, longitude: 72.83 }, timestamp: 1 }] },
    error: null,
    executionInfo: { eventId: 'e-1', taskName: 'velomar-location-reports' },
  });
  await waitFor(() => expect(taskFinished).toHaveBeenCalledTimes(1));
  await settle();

  expect(actions()).toEqual(['update_location']);
  expect(permissionPrompts()).toEqual([]);
  expect(firebaseNative.messaging.getToken).not.toHaveBeenCalled();
});

test('a launch, then the activity shown again, asks and sends the token once', async () => {
  const shown = await launch();
  await waitFor(() => expect(actions()).toContain('update_fcm_token'));
  expect(server.seen.at(-1)?.headers.authorization).toBe('Bearer session-4');
  expect(permissionPrompts()).toHaveLength(1);
  // The driver backs out of the app and opens it again: the same process, a new activity.
  await shown.unmount();
  await launch();
  await settle();
  expect(actions().filter((action) => action === 'update_fcm_token')).toHaveLength(1);
  expect(permissionPrompts()).toHaveLength(1);
});
