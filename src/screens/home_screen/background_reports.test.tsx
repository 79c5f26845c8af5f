/*
 * Mounts the real home screen, or calls `BackgroundReports` directly, and checks which source
 * reports the driver's position and when. A fake backend records what is sent, while
 * `backgroundState`, `geoState` and `settingsState` stand for the phone: tests set them to script
 * its answers and read them to see what the app started or opened. The key store carries the token
 * and the answers the driver has already given. Fakes are normally set before the screen opens,
 * because the first load decides what starts. These states and the service's own fields outlive a
 * test, so `beforeEach` puts them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState } from 'react-native';

import { backgroundState } from '../../../test/fakes/background_location';
import { settingsState } from '../../../test/fakes/device_settings';
import { geoState } from '../../../test/fakes/geolocation';
import { entries } from '../../../test/fakes/secure_store';
import { type Backend, bodyOf, settle, startBackend, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { BackgroundReports } from '../../services/background_reports';
import { HomeScreen } from './index';

// Position reports that go on while the app is in the background: our disclosure first, one
// source of reports at a time, started while online and stopped when offline or closed.

let backend: Backend;
// One backend serves all the tests here; `beforeEach` resets it instead of starting another.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

// The starting point is an online driver with a token, empty ride lists and no stored answer to
// the disclosure or the battery hint. A test changes just the parts it is about.
beforeEach(() => {
  entries.clear();
  entries.set('jwt_rider', 'tok-1');
  geoState.reset();
  backgroundState.reset();
  // The service keeps these on itself, not in a screen, so they would carry over. A last position
  // left by one test could make the first fix of the next look like no move at all.
  BackgroundReports.running = false;
  BackgroundReports._last = null;
  settingsState.reset();
  // Listeners of screens from earlier tests were removed with them.
  jest.mocked(AppState.addEventListener).mockClear();
  // No dialog appears under test: the spy records the arguments, and `disclosure` presses the
  // buttons found in them.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  backend.reset();
  backend.reply('get_profile', '{"status":"success","data":{"full_name":"Asha","is_available":1}}');
  backend.reply('pending_rides', '{"status":"success","data":[]}');
  backend.reply('active_rides', '{"status":"success","data":[]}');
});
// With the spy taken off here, the next `beforeEach` installs one with no recorded calls. The call
// counts and the index given to `disclosure` depend on that.
afterEach(() => jest.restoreAllMocks());

/**
 * The pending list's spinner going away marks the end of the first load. The extra `settle` is for
 * work the load sets off afterwards, such as the disclosure or the start of the updates.
 */
async function openHome() {
  const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await settle();
  return view;
}

/** The disclosure on screen: its title and text, and its buttons by label. */
function disclosure(index = 0) {
  // `index` counts the dialogs of the current test, so 1 is the second time the driver is asked.
  const call = jest.mocked(Alert.alert).mock.calls[index];
  if (!call) throw new Error('no disclosure was shown');
  const [title, message, buttons] = call;
  const press = async (label: string) => {
    // A label that matches no button presses nothing and raises no error; a mistyped label
    // therefore shows up only in the expectations that follow.
    const button = buttons?.find((b) => b.text === label);
    // Returning the handler's result lets `act` wait for it when the handler is asynchronous.
    await act(async () => button?.onPress?.());
    await settle();
  };
  return { title, message, press };
}

/**
 * The bodies of the position requests the backend has received so far, whichever source sent them.
 */
const reports = () => backend.requestsOf('update_location').map(bodyOf);
/**
 * These points lie 0.01 degrees of latitude apart, about 1.1 km, so a move from one to the next is
 * far beyond the 10 m threshold.
 */
const NEAR = { latitude: 21.1702, longitude: 72.8311 };
const FAR = { latitude: 21.1802, longitude: 72.8311 };
const FARTHER = { latitude: 21.1902, longitude: 72.8311 };

test('the disclosure comes first; accepted, the background updates alone report', async () => {
  await openHome();
  await until(() => jest.mocked(Alert.alert).mock.calls.length === 1, 'the disclosure');
  const shown = disclosure();
  expect(shown.title).toBe('Share your location while online');
  expect(shown.message).toMatch(/collects your location while you are online/);
  expect(shown.message).toMatch(/when the app is closed/);
  // Nothing may run in the background until the driver has answered.
  expect(backgroundState.running).toBe(false);
  await shown.press('Continue');
  expect(backgroundState.running).toBe(true);
  expect(entries.get('background_location_disclosure')).toBe('accepted');
  // Counted, not expected to be zero, because the foreground may have reported while the dialog
  // was still open. Only what comes after the background start matters here.
  const before = reports().length;
  // `geoState` feeds the foreground source. With the background updates running, this move must
  // not produce a report of its own.
  await act(async () => geoState.moveTo(FAR));
  await settle();
  expect(reports()).toHaveLength(before);
  expect(screen.queryByTestId('home-hint-location-foreground')).toBeNull();
});

// Both rows must end in the same place by different ways: in the first the driver says no, in the
// second the driver agrees and the start itself is refused.
test.each([
  ['the driver declines', () => {}, 'Not now'],
  ['the system refuses', () => (backgroundState.refuse = true), 'Continue'],
])(
  'when %s, the foreground feed reports and home says so, with a way to ask again',
  async (_name, script, answer) => {
    // Runs before the screen opens, so the refusal is already in place when the updates are
    // started.
    script();
    await openHome();
    await until(() => jest.mocked(Alert.alert).mock.calls.length === 1, 'the disclosure');
    await disclosure().press(answer);
    expect(backgroundState.running).toBe(false);
    // The expected text joins the line and its button's label with no space between, because the
    // text content of the whole row is compared.
    expect(screen.getByTestId('home-hint-location-foreground')).toHaveTextContent(
      'Location is shared only while the app is openAsk again',
    );
    await act(async () => geoState.moveTo(FAR));
    await until(() => reports().some((r) => r.lat === FAR.latitude), 'the foreground report');

    // Lifts the refusal for the second row, so that asking again can succeed in both. It changes
    // nothing for the first.
    backgroundState.refuse = false;
    await act(async () => fireEvent.press(screen.getByTestId('home-hint-location-foreground-0')));
    await until(() => jest.mocked(Alert.alert).mock.calls.length === 2, 'the disclosure again');
    await disclosure(1).press('Continue');
    expect(backgroundState.running).toBe(true);
    expect(screen.queryByTestId('home-hint-location-foreground')).toBeNull();
  },
);

test('an accepted disclosure is not asked again; offline stops the updates, online starts them, leaving the dashboard does not', async () => {
  entries.set('background_location_disclosure', 'accepted');
  const view = await openHome();
  await until(() => backgroundState.running, 'the background start');
  // The stored answer replaces the dialog: the updates start without one.
  expect(Alert.alert).not.toHaveBeenCalled();

  // The same reply answers both presses below. The second still turns the driver online, so the
  // new state does not come from the reply's message.
  backend.reply('update_availability', '{"status":"success","message":"Offline"}');
  await act(async () => fireEvent.press(screen.getByTestId('home-online-pill')));
  await until(() => !backgroundState.running, 'the stop');
  await act(async () => fireEvent.press(screen.getByTestId('home-online-pill')));
  await until(() => backgroundState.running, 'the start again');

  // Swiping the app away ends every screen while the service keeps the process alive.
  await view.unmount();
  await settle();
  expect(backgroundState.running).toBe(true);
  expect(BackgroundReports.running).toBe(true);
  expect(Alert.alert).not.toHaveBeenCalled();
});

// The driver is online here, so the missing permission alone holds back both the disclosure and
// the start.
test('without the location permission nothing starts in the background and nothing is asked', async () => {
  geoState.permission = 'deniedForever';
  await openHome();
  expect(Alert.alert).not.toHaveBeenCalled();
  expect(backgroundState.running).toBe(false);
});

describe('the task body', () => {
  test('reports each fix 10 m or more from the last one, with the stored token', async () => {
    // No screen is mounted in this test, so the running state is set by hand.
    BackgroundReports.running = true;
    // Five fixes in two calls give three reports. The second fix is 0.00001 degrees, about 1.1 m,
    // from `NEAR` and is dropped; `FAR` is sent. The next call opens with `FAR` again, 0 m from
    // the last one, so it is dropped too and `FARTHER` is sent. The last position therefore has to
    // survive from one call to the next.
    await BackgroundReports.onFixes([NEAR, { latitude: 21.17021, longitude: 72.8311 }, FAR]);
    await BackgroundReports.onFixes([FAR, FARTHER]);
    await until(() => reports().length === 3, 'the reports');
    expect(reports()).toEqual([
      { action: 'update_location', lat: NEAR.latitude, lng: NEAR.longitude },
      { action: 'update_location', lat: FAR.latitude, lng: FAR.longitude },
      { action: 'update_location', lat: FARTHER.latitude, lng: FARTHER.longitude },
    ]);
    // The token is the `jwt_rider` entry put in the store by `beforeEach`; no screen has handed it
    // over.
    expect(backend.seen.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
    await BackgroundReports.stop();
  });

  test('with the stored token gone it stops the updates and reports nothing', async () => {
    // Removes the token along with everything else in the store.
    entries.clear();
    // The phone's side and the service's own flag both start as running, so the test can see that
    // each of them is turned off.
    backgroundState.running = true;
    BackgroundReports.running = true;
    await BackgroundReports.onFixes([NEAR]);
    await settle();
    expect(reports()).toEqual([]);
    expect(backgroundState.running).toBe(false);
    expect(BackgroundReports.running).toBe(false);
  });
});

describe('updates Android restored by itself', () => {
  test('stop when the dashboard opens with the driver offline', async () => {
    // The phone runs the updates while the service's flag is still false, as in a new process that
    // has not started anything itself.
    backgroundState.running = true;
    backend.reply('get_profile', '{"status":"success","data":{"is_available":0}}');
    await openHome();
    await until(() => !backgroundState.running, 'the stop');
    expect(BackgroundReports.running).toBe(false);
  });

  test('go on for a driver who is online, and the foreground feed stays quiet', async () => {
    backgroundState.running = true;
    await openHome();
    // The service takes over updates it did not start: the flag becomes true with no dialog and no
    // stored answer.
    expect(BackgroundReports.running).toBe(true);
    await act(async () => geoState.moveTo(FAR));
    await settle();
    // This test passes no fix to `onFixes`, so a report here could only come from the foreground
    // feed.
    expect(reports()).toEqual([]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

test('a start the system does not carry out counts as refused', async () => {
  // With the disclosure already accepted, the foreground hint can only be the result of the failed
  // start, not of the driver's answer.
  entries.set('background_location_disclosure', 'accepted');
  // The start is asked for but no updates run afterwards. The service has to go by what is
  // running, or nobody would report the position.
  backgroundState.startsNothing = true;
  await openHome();
  await until(() => screen.queryByTestId('home-hint-location-foreground') !== null, 'the hint');
  expect(BackgroundReports.running).toBe(false);
  await act(async () => geoState.moveTo(FAR));
  await until(() => reports().some((r) => r.lat === FAR.latitude), 'the foreground report');
});

describe('the battery hint', () => {
  // The number is the button's place in the hint, and the list is what the press should open:
  // "Settings" opens the battery page, "Not now" opens nothing.
  test.each([
    ['Settings', 0, ['battery']],
    ['Not now', 1, []],
  ])('shows once, the first time the updates start; %s is kept', async (_, action, opened) => {
    entries.set('background_location_disclosure', 'accepted');
    const view = await openHome();
    await until(() => screen.queryByTestId('home-hint-battery') !== null, 'the hint');
    expect(screen.getByTestId('home-hint-battery')).toHaveTextContent(/save battery/);
    await act(async () => fireEvent.press(screen.getByTestId(`home-hint-battery-${action}`)));
    await settle();
    expect(screen.queryByTestId('home-hint-battery')).toBeNull();
    expect(settingsState.opened).toEqual(opened);

    await view.unmount();
    // Updates go on after the screen is gone, so they are stopped by hand. Otherwise the second
    // opening would find them running, and the test would not see a new start that keeps the hint
    // away.
    await BackgroundReports.stop();
    await openHome();
    await until(() => backgroundState.running, 'the start again');
    await settle();
    expect(screen.queryByTestId('home-hint-battery')).toBeNull();
  });

  test('is not shown where the system saves no battery of its own', async () => {
    entries.set('background_location_disclosure', 'accepted');
    // The updates start as usual, but with no such setting on the phone there is nothing to point
    // the driver to.
    settingsState.hasBatteryOptimisation = false;
    await openHome();
    await until(() => backgroundState.running, 'the start');
    await settle();
    expect(screen.queryByTestId('home-hint-battery')).toBeNull();
  });
});

describe('what the phone keeps from working', () => {
  /** The app comes back to the foreground, as from the settings. */
  async function returnToForeground() {
    // Takes the listeners recorded since `beforeEach` cleared the mock. Those for other kinds of
    // event are left out, as they would not expect the value 'active'.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener);
    await act(async () => listeners.forEach((listener) => listener('active')));
    await settle();
  }

  // Gives null for a missing line, so the same helper serves checks for presence and for absence.
  const hint = (id: string) => screen.queryByTestId(`home-hint-${id}`);
  const press = async (id: string) => {
    await act(async () => fireEvent.press(screen.getByTestId(id)));
    await settle();
  };

  test('location off: a line with "Turn on"; back with it on, the feed starts and the line goes', async () => {
    geoState.enabled = false;
    await openHome();
    expect(hint('location-off')).toHaveTextContent(
      'Location is off: your position is not being sharedTurn on',
    );
    await press('home-hint-location-off-0');
    expect(settingsState.opened).toEqual(['location']);
    geoState.enabled = true;
    await returnToForeground();
    // Coming back is enough to open the position feed; the driver does not have to touch the
    // online switch.
    expect(geoState.watchers.size).toBe(1);
    expect(hint('location-off')).toBeNull();
    expect(reports()).toHaveLength(1);
  });

  test.each([
    ['may still be asked', 'denied', 1, []],
    ['was refused for good', 'deniedForever', 0, ['app']],
  ] as const)(
    'location refused: "Allow" asks again where the system %s, else opens the app\'s settings',
    async (_, permission, prompts, opened) => {
      geoState.permission = permission;
      // The prompt made while the screen opens is refused too, so that the line is there to press.
      geoState.requestAnswer = 'denied';
      await openHome();
      // Opening the screen may already have asked once, so only prompts after this point are
      // counted.
      const asked = geoState.requests;
      expect(hint('location-refused')).toHaveTextContent(/your position is not being sharedAllow/);
      geoState.requestAnswer = 'granted';
      await press('home-hint-location-refused-0');
      expect([geoState.requests - asked, settingsState.opened]).toEqual([prompts, opened]);
      // A granted prompt removes the line. After a refusal for good the press only opens the
      // settings, the permission is unchanged, and the line stays.
      expect(hint('location-refused') === null).toBe(prompts === 1);
    },
  );

  test('offline, no location line is shown', async () => {
    geoState.enabled = false;
    // Location is off, as in the test that shows the line, but this profile is offline. The
    // driver's state alone keeps the line away.
    backend.reply('get_profile', '{"status":"success","data":{"is_available":0}}');
    await openHome();
    expect(hint('location-off')).toBeNull();
  });

  test('notifications off: a line with "Settings", gone once they are allowed', async () => {
    settingsState.notificationsAllowed = false;
    await openHome();
    expect(hint('notifications-off')).toHaveTextContent(
      /ride requests cannot be shown while the app is in the backgroundSettings/,
    );
    settingsState.notificationsAllowed = true;
    // No return to the foreground is played here, so the check that follows the press must clear
    // the line by itself.
    await press('home-hint-notifications-off-0');
    expect(settingsState.opened).toEqual(['notifications']);
    expect(hint('notifications-off')).toBeNull();
  });

  test('all well: no line at all', async () => {
    entries.set('background_location_disclosure', 'accepted');
    // Without this entry the battery hint would appear at the first start of the updates, and the
    // screen would not be free of lines.
    entries.set('battery_saving_answered', 'yes');
    await openHome();
    await until(() => backgroundState.running, 'the start');
    expect(screen.queryAllByTestId(/^home-hint-/)).toEqual([]);
  });
});
