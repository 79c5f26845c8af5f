import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { backgroundState } from '../../../test/fakes/background_location';
import { geoState } from '../../../test/fakes/geolocation';
import { entries } from '../../../test/fakes/secure_store';
import { type Backend, bodyOf, settle, startBackend, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { BackgroundReports } from '../../services/background_reports';
import { HomeScreen } from './index';

// Position reports that go on while the app is in the background: our disclosure first, one
// source of reports at a time, started while online and stopped when offline or closed.

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  entries.clear();
  entries.set('jwt_rider', 'tok-1');
  geoState.reset();
  backgroundState.reset();
  BackgroundReports.running = false;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  backend.reset();
  backend.reply('get_profile', '{"status":"success","data":{"full_name":"Asha","is_available":1}}');
  backend.reply('pending_rides', '{"status":"success","data":[]}');
  backend.reply('active_rides', '{"status":"success","data":[]}');
});
afterEach(() => jest.restoreAllMocks());

async function openHome() {
  const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await settle();
  return view;
}

/** The disclosure on screen: its title and text, and its buttons by label. */
function disclosure(index = 0) {
  const call = jest.mocked(Alert.alert).mock.calls[index];
  if (!call) throw new Error('no disclosure was shown');
  const [title, message, buttons] = call;
  const press = async (label: string) => {
    const button = buttons?.find((b) => b.text === label);
    await act(async () => button?.onPress?.());
    await settle();
  };
  return { title, message, press };
}

const reports = () => backend.requestsOf('update_location').map(bodyOf);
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
  expect(backgroundState.running).toBe(false);
  await shown.press('Continue');
  expect(backgroundState.running).toBe(true);
  expect(entries.get('background_location_disclosure')).toBe('accepted');
  const before = reports().length;
  await act(async () => geoState.moveTo(FAR));
  await settle();
  expect(reports()).toHaveLength(before);
  expect(screen.queryByTestId('home-location-hint')).toBeNull();
});

test.each([
  ['the driver declines', () => {}, 'Not now'],
  ['the system refuses', () => (backgroundState.refuse = true), 'Continue'],
])(
  'when %s, the foreground feed reports and home says so, with a way to ask again',
  async (_name, script, answer) => {
    script();
    await openHome();
    await until(() => jest.mocked(Alert.alert).mock.calls.length === 1, 'the disclosure');
    await disclosure().press(answer);
    expect(backgroundState.running).toBe(false);
    expect(screen.getByTestId('home-location-hint')).toHaveTextContent(
      'Location is shared only while the app is openAsk again',
    );
    await act(async () => geoState.moveTo(FAR));
    await until(() => reports().some((r) => r.lat === FAR.latitude), 'the foreground report');

    backgroundState.refuse = false;
    await act(async () => fireEvent.press(screen.getByTestId('home-location-ask')));
    await until(() => jest.mocked(Alert.alert).mock.calls.length === 2, 'the disclosure again');
    await disclosure(1).press('Continue');
    expect(backgroundState.running).toBe(true);
    expect(screen.queryByTestId('home-location-hint')).toBeNull();
  },
);

test('an accepted disclosure is not asked again; offline stops the updates, online starts them', async () => {
  entries.set('background_location_disclosure', 'accepted');
  const view = await openHome();
  await until(() => backgroundState.running, 'the background start');
  expect(Alert.alert).not.toHaveBeenCalled();

  backend.reply('update_availability', '{"status":"success","message":"Offline"}');
  await act(async () => fireEvent.press(screen.getByTestId('home-online-pill')));
  await until(() => !backgroundState.running, 'the stop');
  await act(async () => fireEvent.press(screen.getByTestId('home-online-pill')));
  await until(() => backgroundState.running, 'the start again');

  await view.unmount();
  expect(backgroundState.running).toBe(false);
  expect(Alert.alert).not.toHaveBeenCalled();
});

test('without the location permission nothing starts in the background and nothing is asked', async () => {
  geoState.permission = 'deniedForever';
  await openHome();
  expect(Alert.alert).not.toHaveBeenCalled();
  expect(backgroundState.running).toBe(false);
});

describe('the task body', () => {
  test('reports each fix 10 m or more from the last one, with the stored token', async () => {
    BackgroundReports.running = true;
    await BackgroundReports.onFixes([NEAR, { latitude: 21.17021, longitude: 72.8311 }, FAR]);
    await BackgroundReports.onFixes([FAR, FARTHER]);
    await until(() => reports().length === 3, 'the reports');
    expect(reports()).toEqual([
      { action: 'update_location', lat: NEAR.latitude, lng: NEAR.longitude },
      { action: 'update_location', lat: FAR.latitude, lng: FAR.longitude },
      { action: 'update_location', lat: FARTHER.latitude, lng: FARTHER.longitude },
    ]);
    expect(backend.seen.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
    await BackgroundReports.stop();
  });

  test('with the stored token gone it stops the updates and reports nothing', async () => {
    entries.clear();
    backgroundState.running = true;
    BackgroundReports.running = true;
    await BackgroundReports.onFixes([NEAR]);
    await settle();
    expect(reports()).toEqual([]);
    expect(backgroundState.running).toBe(false);
    expect(BackgroundReports.running).toBe(false);
  });
});
