import { act, fireEvent, screen } from '@testing-library/react-native';

import { geoState } from '../../../test/fakes/geolocation';
import { entries } from '../../../test/fakes/secure_store';
import {
  advance,
  type Backend,
  bodyOf,
  LOOK_WAITS,
  settle,
  startBackend,
  until,
} from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { navigationRef } from '../../navigation';
import { HomeScreen } from './index';

// An online switch whose reply never comes (the connection cut, the time limit passed) may have
// been carried out all the same: the dashboard reads the driver's record until it holds what was
// asked, and shows what the server holds meanwhile.

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const record = (isAvailable: number) =>
  `{"status":"success","data":{"full_name":"Asha Rao","is_available":${isAvailable}}}`;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  entries.clear();
  geoState.reset();
  backend.reset();
  backend.reply('get_profile', record(1));
});
afterEach(() => jest.useRealTimers());

async function openHome() {
  await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await until(() => geoState.watchers.size === 1, 'the position feed');
  await settle();
  backend.seen.length = 0;
}

const pill = () => screen.getByTestId('home-online-pill');
const pillText = () => screen.getByTestId('home-online-pill-text');
const checking = () => screen.queryByTestId('home-online-checking');
const snack = () => screen.queryByTestId('snack-bar');
const looks = () => backend.requestsOf('get_profile').length;
const reports = () => backend.requestsOf('update_location').map(bodyOf);

/** Taps the pill; its request gets no reply, and the first look follows at once. */
async function switchWithoutReply() {
  backend.cut('update_availability');
  await act(async () => fireEvent.press(pill()));
  await until(() => looks() === 1, 'the first look');
  await settle();
}

/** Moves the clock to the next look and waits for it to be answered. */
async function nextLook(ms: number) {
  const before = looks();
  await advance(ms);
  await until(() => looks() === before + 1, 'the next look');
  await settle();
}

test('carried out late: the pill shows the server at each read, takes no tap, then the change', async () => {
  await openHome();
  await switchWithoutReply();
  // The server still has the driver online: so has the pill, with a spinner for its icon.
  expect(pillText()).toHaveTextContent('ONLINE');
  expect(checking()).toBeTruthy();
  expect(snack()).toBeNull();
  await act(async () => fireEvent.press(pill()));
  await nextLook(2_000);
  expect(pillText()).toHaveTextContent('ONLINE');
  expect(backend.requestsOf('update_availability')).toHaveLength(1);

  backend.reply('get_profile', record(0));
  await nextLook(4_000);
  expect(pillText()).toHaveTextContent('OFFLINE');
  expect(checking()).toBeNull();
  expect(snack()).toHaveTextContent('Status updated');
  expect(JSON.parse(entries.get('rider_data')!)).toMatchObject({ is_available: 0 });
  // Offline as the server has it: a move of 33 m is not reported, and the looks have ended.
  await act(async () => geoState.moveTo({ latitude: 21.1705, longitude: 72.8311 }));
  await advance(120_000);
  await settle();
  expect([reports(), looks()]).toEqual([[], 3]);
});

test('going online, carried out before the reply was lost: the first read turns the pill and reports', async () => {
  backend.reply('get_profile', record(0));
  await openHome();
  expect(pillText()).toHaveTextContent('OFFLINE');
  backend.reply('get_profile', record(1));
  await switchWithoutReply();
  expect(pillText()).toHaveTextContent('ONLINE');
  expect(snack()).toHaveTextContent('Status updated');
  await until(() => reports().length === 1, 'the report on going online');
  expect(reports()).toEqual([{ action: 'update_location', lat: 21.1702, lng: 72.8311 }]);
});

test('never carried out: looks until the bound, then "Connection failed" with the pill at the server', async () => {
  await openHome();
  await switchWithoutReply();
  // The looks grow apart, then come every 30 s.
  for (const wait of LOOK_WAITS) {
    expect(snack()).toBeNull();
    await nextLook(wait);
  }
  expect(snack()).toHaveTextContent('Connection failed');
  expect(pillText()).toHaveTextContent('ONLINE');
  expect(checking()).toBeNull();
  // Two minutes on from the first: no more looks, and the pill takes taps again.
  await advance(120_000);
  await settle();
  expect(looks()).toBe(8);
  backend.reply('update_availability', '{"status":"success"}');
  await act(async () => fireEvent.press(pill()));
  await until(() => pillText().props.children === 'OFFLINE', 'a new switch');
});

test('the dashboard closed while looking: no more looks, nothing shown', async () => {
  await openHome();
  await switchWithoutReply();
  await act(async () =>
    navigationRef.reset({ index: 0, routes: [{ name: 'Login', key: 'Login-1' }] }),
  );
  backend.reply('get_profile', record(0));
  await advance(130_000);
  await settle();
  expect(looks()).toBe(1);
  expect(snack()).toBeNull();
  expect(JSON.parse(entries.get('rider_data')!)).toMatchObject({ is_available: 1 });
});
