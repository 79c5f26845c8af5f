/*
 * Runs the app's services and screens against a test backend that can begin to refuse a token, and
 * checks both what goes from the phone and what the driver sees. The watcher for refusals is
 * started once for the whole run, while the store, the fakes, the module flags and the default
 * replies are put back before each test. The first tests let the home screen's poll meet the
 * refusal, one ends the session before any app is rendered, and the last group puts a mock
 * listener in the screens' place to count the ends.
 */
import { act, screen } from '@testing-library/react-native';
import {
  AppState,
  type AppStateStatus,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { audioState } from '../test/fakes/audio';
import { backgroundLocation, backgroundState } from '../test/fakes/background_location';
import { callLog } from '../test/fakes/call_log';
import { geoState } from '../test/fakes/geolocation';
import { entries } from '../test/fakes/secure_store';
import { actionOf, advance, type Backend, settle, startBackend, until } from '../test/home_backend';
import { renderApp } from '../test/render_app';
import { HomeScreen } from './screens/home_screen';
import { ApiService } from './services/api_service';
import { BackgroundReports } from './services/background_reports';
import { NotificationService } from './services/notification_service';
import { endSessionsTheServerRefuses, onSessionEnded, resetSessionEnds } from './services/sign_out';
import { colors } from './theme';

// A session that the server no longer takes (the password changed elsewhere, the data reset)
// ends on the phone as a logout does, and the driver is shown sign-in with one message.

const MESSAGE = 'Your session has ended. Please sign in again.';
/**
 * Serves both as the stored record and as the data of the `get_profile` reply, so loading the
 * profile brings no different values.
 */
const RECORD = '{"full_name":"Asha","is_available":1}';

let backend: Backend;
let stopWatching = () => {};
beforeAll(async () => {
  backend = await startBackend();
  stopWatching = endSessionsTheServerRefuses();
});
afterAll(async () => {
  stopWatching();
  await backend.close();
});

/** What AppState says the app is in; tests move it to the background and back. */
let appState: AppStateStatus = 'active';

beforeEach(() => {
  // The polls and delays move only with `advance`; these three stay real, so work already queued
  // can go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  entries.clear();
  entries.set('jwt_rider', 'tok-1');
  entries.set('rider_data', RECORD);
  // Answered before: the dashboard starts the background reports without asking.
  entries.set('background_location_disclosure', 'accepted');
  geoState.reset();
  backgroundState.reset();
  BackgroundReports.running = false;
  callLog.length = 0;
  audioState.reset();
  NotificationService.reset();
  resetSessionEnds();
  appState = 'active';
  // The getter reads `appState` at each access, so a test changes the state by assigning the
  // variable. Without `configurable` the next `beforeEach` could not define the property again.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState });
  // The background test collects its listeners from the recorded calls, so those of earlier tests
  // must be gone.
  jest.mocked(AppState.addEventListener).mockClear();
  backend.reset();
  backend.reply('get_profile', `{"status":"success","data":${RECORD}}`);
  backend.reply('pending_rides', '{"status":"success","data":[]}');
  backend.reply('active_rides', '{"status":"success","data":[]}');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits until the reports run as well as for the first load; otherwise a later check that they
 * stopped could pass without their ever having started.
 */
async function openHome() {
  const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await until(() => backgroundState.running, 'the background reports');
  await settle();
  return view;
}

/** The background colour of the nearest view around the element that has one. */
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Starts at the element itself and climbs through its parents. Styles are flattened first because
 * they may be nested arrays; with no background colour up to the root the result is undefined.
 */
function surfaceColour(element: Node): unknown {
  for (let node: Node | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}

/**
 * Gives one entry per request, so comparing the whole list proves the token sent and the number of
 * requests together.
 */
const bearers = (action: string) =>
  backend.requestsOf(action).map((request) => request.headers.authorization);

test('a refused 10 s poll signs the phone out and shows sign-in with the message; polling stops', async () => {
  const { stackNames } = await openHome();
  await act(async () =>
    NotificationService.onForegroundMessage({ data: { booking_id: '31', customer_name: 'Priya' } }),
  );
  expect(screen.queryByTestId('ride-popup-card')).not.toBeNull();
  backend.refuseToken('tok-1');
  await advance(10_000);
  await until(() => stackNames().join() === 'Login', 'sign-in');
  // The ride request goes with the session, and its alert stops.
  await advance(400);
  expect(screen.queryByTestId('ride-popup-card')).toBeNull();
  // With no player at all the value is undefined and the check fails, so this also proves that the
  // alert had a player.
  expect(audioState.players[0]?.stops).toBeGreaterThan(0);
  expect(entries.has('jwt_rider')).toBe(false);
  expect(entries.has('rider_data')).toBe(false);
  expect([backgroundState.running, BackgroundReports.running]).toEqual([false, false]);
  const bar = screen.getByTestId('snack-bar');
  expect(bar).toHaveTextContent(MESSAGE);
  expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  expect(surfaceColour(bar)).toBe(colors.error);
  await settle();
  // The server is asked to untie the device, with the token it ended; it refuses, as it may.
  expect(bearers('logout')).toEqual(['Bearer tok-1']);

  // Forgets the requests made so far, the logout among them, so that the next 30 s, three periods
  // of the 10 s poll, must stay empty.
  backend.seen.length = 0;
  await advance(30_000);
  await settle();
  expect(backend.seen.map(actionOf)).toEqual([]);
});

test('ended while the app is in the background, the message waits until the driver is back', async () => {
  const { stackNames } = await openHome();
  appState = 'background';
  backend.refuseToken('tok-1');
  await advance(10_000);
  await until(() => stackNames().join() === 'Login', 'sign-in');
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  appState = 'active';
  // The test delivers the change itself: it takes the `change` listeners registered since
  // `beforeEach` from the mock's calls and tells each that the app is active.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  await act(async () => listeners.forEach((listener) => listener('active')));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(MESSAGE);
});

test('ended with no screen (a start for a fix alone), the next app shows sign-in with the message', async () => {
  // No screen has started the reports here, so both flags are set by hand to give the ending
  // session something to stop.
  BackgroundReports.running = true;
  backgroundState.running = true;
  backend.refuseToken('tok-1');
  await act(async () => {
    await ApiService.updateLocation(21.17, 72.83);
  });
  await until(() => !entries.has('jwt_rider'), 'the session cleared');
  expect(backgroundState.running).toBe(false);
  // The app is rendered only after the session has ended, so the message appears only if the end
  // is remembered until then.
  const { stackNames } = await renderApp({ screens: {}, initial: 'Splash' });
  await until(() => stackNames().join() === 'Login', 'sign-in');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(MESSAGE);
});

describe('without a screen listening', () => {
  const ended = jest.fn();
  let stop = () => {};
  // Runs after the outer `beforeEach`, so the listener is registered once the ends of the test
  // before have been reset.
  beforeEach(() => {
    ended.mockClear();
    stop = onSessionEnded(ended);
  });
  afterEach(() => stop());

  test('a refusal of a token that is no longer the stored one changes nothing', async () => {
    const release = backend.hold('get_stats');
    const stats = ApiService.getStats();
    await until(() => backend.requestsOf('get_stats').length === 1, 'the request');
    // Signed out and in again while the request was out; then its session is refused.
    entries.set('jwt_rider', 'tok-2');
    backend.refuseToken('tok-1');
    // The held reply is a success, but the token is refused by the time it is released, so the
    // caller gets the refusal instead.
    await act(async () => {
      release('{"status":"success","data":{}}');
      expect((await stats).reply).toEqual({ status: 'error', message: 'Unauthorized' });
    });
    await settle();
    expect(entries.get('jwt_rider')).toBe('tok-2');
    expect(entries.get('rider_data')).toBe(RECORD);
    expect(ended).not.toHaveBeenCalled();
    expect(callLog).toEqual([]);
    expect(backend.requestsOf('logout')).toEqual([]);
  });

  test('several refusals at once end the session once', async () => {
    // Stopping the reports takes its time on a phone: every refusal is in before the session goes.
    let stopped = () => {};
    // Each call puts its own `resolve` into `stopped`, which keeps the stop pending until the test
    // calls it below.
    const stop = jest
      .spyOn(backgroundLocation, 'stop')
      .mockImplementation(() => new Promise<void>((resolve) => (stopped = resolve)));
    const release = backend.hold('get_stats');
    const calls = [ApiService.getStats(), ApiService.getStats(), ApiService.getStats()];
    await until(() => backend.requestsOf('get_stats').length === 3, 'the requests');
    backend.refuseToken('tok-1');
    await act(async () => {
      release('{"status":"success","data":{}}');
      await Promise.all(calls);
    });
    await settle();
    // The count is read before `mockRestore`, which clears the recorded calls.
    const stops = stop.mock.calls.length;
    stopped();
    stop.mockRestore();
    await until(() => backend.requestsOf('logout').length > 0, 'the logout');
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(stops).toBe(1);
    expect(bearers('logout')).toEqual(['Bearer tok-1']);
    // The token and the record are gone, while the answer to the location disclosure outlives the
    // session.
    expect([...entries.keys()]).toEqual(['background_location_disclosure']);
  });
});
