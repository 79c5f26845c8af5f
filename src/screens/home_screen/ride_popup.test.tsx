/*
 * Exercises the ride-request pop-up from outside: it mounts the dashboard against a test backend,
 * hands booking messages to the notification service, and checks the sheet, the alert sound, the
 * navigation stack and the requests sent. A test first sets the backend's replies or clock, then
 * opens the dashboard, then pushes a booking, because the first load already reads those replies.
 * Time moves by stepping a fake clock, while `until` and `settle` wait for work that hangs on the
 * backend. The backend, the audio and storage fakes and the notification service are shared by the
 * whole run, so they are reset before each test. Where a test checks which requests one event
 * causes, it empties `backend.seen` just before that event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { audioState } from '../../../test/fakes/audio';
import { entries } from '../../../test/fakes/secure_store';
import {
  advance,
  type Backend,
  requestsAfter,
  settle,
  startBackend,
  until,
} from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { navigationRef } from '../../navigation';
import { NotificationService } from '../../services/notification_service';
import { HomeScreen } from './index';
import * as statsRow from './stats_row';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

// The three functions left real let promise and callback work go on while the timers stand still.
// With them faked as well, waiting for a backend reply could hang until somebody stepped the
// clock.
beforeEach(() => {
  // On a whole second: the server's replies are dated to the second, so the phone then reads
  // the server's clock as exactly its own.
  jest.useFakeTimers({
    now: Math.ceil(Date.now() / 1000) * 1000,
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  entries.clear();
  audioState.reset();
  NotificationService.reset();
  backend.reset();
  // Default replies, which a test overrides before `openHome`. This profile has no `is_available`,
  // and bookings open with it; the offline test has to send `is_available` 0 explicitly.
  backend.reply('get_profile', '{"status":"success","data":{"full_name":"Asha"}}');
  backend.reply('pending_rides', '{"status":"success","data":[]}');
  backend.reply('active_rides', '{"status":"success","data":[]}');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns once the pending list has loaded and the remaining start-up work has settled, so that
 * requests of the first load do not turn up later in a test's counts.
 */
async function openHome() {
  const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await settle();
  return view;
}

/**
 * Push data is text throughout, numbers included. The app turns `booking_id` '31' into the number
 * 31, which the accept request and the ride screen's `rideId` are later checked against.
 */
const BOOKING = {
  booking_id: '31',
  customer_name: 'Priya Mehta',
  customer_phone: '9825012345',
  pickup_address: 'Adajan Patiya',
  dropoff_address: 'VIP Road',
  fare: '150',
  distance: '3.2',
};

/** A booking message as the push layer hands it to the notification service. */
async function pushBooking(data: Record<string, string>, sentTime?: number) {
  // Without a `sentTime` the key is left out altogether, not passed as undefined. Such a booking
  // gets the full 30 s; a time given here shortens the countdown by the booking's age.
  await act(async () =>
    NotificationService.onForegroundMessage(sentTime === undefined ? { data } : { data, sentTime }),
  );
}

const popupOpen = () => screen.queryByTestId('ride-popup-card') !== null;
/**
 * Throws when no sheet is open, unlike `popupOpen`, so reading the countdown also proves that the
 * sheet is there.
 */
const countdownText = () => screen.getByTestId('ride-popup-countdown').props.children as string;
/**
 * The zeros stand in until a first player exists, so a test can expect `plays` 0 when nothing has
 * sounded. The counts add up over a test, so call this again for each reading.
 */
const sound = () => audioState.players[0] ?? { plays: 0, stops: 0 };

/** Lets the sheet's closing animation run out. */
async function sheetGone() {
  // The card stays in the tree while the sheet slides out, so checking straight after the closing
  // tap would still find it.
  await advance(400);
  expect(popupOpen()).toBe(false);
}

describe('opening', () => {
  test.each([
    ['"0"', { booking_id: '0' }],
    ['"abc"', { booking_id: 'abc' }],
    ['empty', { booking_id: '' }],
  ])('booking_id %s opens nothing, though the alert plays', async (_name, data) => {
    await openHome();
    await pushBooking({ ...BOOKING, ...data });
    expect(popupOpen()).toBe(false);
    expect(sound().plays).toBe(1);
  });

  test('a message without booking_id is not a ride request', async () => {
    await openHome();
    // Takes the key out entirely, which is a different case from the empty `booking_id` above:
    // there the message still counts as a booking and sounds the alert.
    const { booking_id: _dropped, ...data } = BOOKING;
    await pushBooking(data);
    expect(popupOpen()).toBe(false);
  });

  test('while offline nothing opens, now or later', async () => {
    backend.reply('get_profile', '{"status":"success","data":{"is_available":0}}');
    await openHome();
    await pushBooking(BOOKING);
    backend.reply('update_availability', '{"status":"success"}');
    await act(async () => fireEvent.press(screen.getByTestId('home-online-pill')));
    // The pop-up check below means something only once the driver really is online; until the pill
    // says so, a booking kept back for later would have had no chance to open.
    await until(() => screen.getByTestId('home-online-pill-text').props.children === 'ONLINE');
    expect(popupOpen()).toBe(false);
  });

  test('a second booking while one is open is dropped', async () => {
    await openHome();
    await pushBooking(BOOKING);
    // A different id, so this one is dropped because a sheet is open and not because it repeats
    // the first booking.
    await pushBooking({ ...BOOKING, booking_id: '32', customer_name: 'Second' });
    expect(screen.getAllByTestId('ride-popup-card')).toHaveLength(1);
    expect(screen.getByText('Priya Mehta')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ride-popup-reject'));
    await sheetGone();
    // Looked for after the first sheet has gone: a queued booking would open at this point.
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a booking while another screen is on top shows over it', async () => {
    const { stackNames } = await openHome();
    await act(async () => navigationRef.navigate('RideDetail', { rideId: 5 }));
    expect(stackNames()).toEqual(['Home', 'RideDetail']);
    await pushBooking(BOOKING);
    expect(popupOpen()).toBe(true);
  });
});

// Amounts are drawn with two decimals: '150' becomes ₹150.00 and '3.2' becomes 3.20km. Text that
// gives no number, such as 'abc' or '', is drawn as zero and does not keep the sheet from opening.
test.each([
  ['plain', {}, ['New Ride Request!', '₹150.00', '3.20km', 'PICKUP', 'Adajan Patiya', 'DROP-OFF']],
  ['unreadable fare', { fare: 'abc', distance: '' }, ['₹0.00', '0.00km']],
  [
    'shared, three passengers, round trip',
    { is_shared: '1', passengers_count: '3', is_return_trip: '1' },
    ['Shared Ride Request!', 'Passengers: 3', 'Round Trip 🔄'],
  ],
])('the sheet, %s', async (_name, data, texts) => {
  await openHome();
  await pushBooking({ ...BOOKING, ...data });
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
});

// `stops` is a JSON list packed into one text field. Empty or unparsable text must give a sheet
// without stops, not an error.
test.each([
  ['two stops', '[{"address":"Ring Road"},{"address":"Station"}]', ['Ring Road', 'Station']],
  ['an empty list', '[]', []],
  ['empty text', '', []],
  ['text that is not JSON', 'Ring Road', []],
])('stops from %s', async (_name, stops, addresses) => {
  await openHome();
  await pushBooking({ ...BOOKING, stops });
  addresses.forEach((address, i) => {
    const point = screen.getByTestId(`ride-popup-stop-${i + 1}`);
    // The texts inside a point are joined without a space, so the first stop reads "STOP 1Ring
    // Road". The `$` makes sure nothing follows the address.
    expect(point).toHaveTextContent(new RegExp(`STOP ${i + 1}${address}$`));
  });
  // Looks one past the last stop: number 3 for two stops, number 1 for none.
  expect(screen.queryByTestId(`ride-popup-stop-${addresses.length + 1}`)).toBeNull();
});

test('the countdown redraws the sheet alone; at 30 s it closes, stops the sound, reloads lists', async () => {
  const buildStats = jest.spyOn(statsRow, 'StatsRow');
  await openHome();
  // Off the 10 s list timer's beat, so the time-out's own reload stands alone.
  await advance(3000);
  await pushBooking(BOOKING);
  expect(countdownText()).toBe('30s');
  // Counted after the sheet has opened, so a drawing caused by the opening itself is not held
  // against the countdown.
  const dashboardDrawings = buildStats.mock.calls.length;
  // Steps second by second because the pop-up's timer ticks once a second; five ticks take 30 to
  // 25, and each tells the sheet's listeners.
  for (let i = 0; i < 5; i += 1) await advance(1000);
  expect(countdownText()).toBe('25s');
  expect(buildStats.mock.calls.length).toBe(dashboardDrawings);

  await advance(24_000);
  expect(countdownText()).toBe('1s');
  expect(sound().stops).toBe(0);
  await settle();
  // 29 of the 30 seconds are used up. Any list reload by the 10 s timer during them has settled
  // and is wiped here, leaving the last tick's requests to be counted alone.
  backend.seen.length = 0;
  await advance(1000);
  expect(sound().stops).toBe(1);
  await until(() => backend.seen.length >= 2, 'the list reload');
  await settle();
  expect(backend.actions()).toEqual(['pending_rides', 'active_rides']);
  await sheetGone();
  buildStats.mockRestore();
});

test('accept shows the spinner, opens the ride and reloads lists and figures on return', async () => {
  // Must come before the tap: the accept call then stays unanswered until `release` is called with
  // the reply text.
  const release = backend.hold('accept');
  const { stackNames } = await openHome();
  await pushBooking(BOOKING);
  await advance(10_000);
  await fireEvent.press(screen.getByTestId('ride-popup-accept'));
  expect(screen.getByTestId('ride-popup-accept-busy')).toBeTruthy();
  expect(screen.getByTestId('ride-popup-accept')).toBeDisabled();
  expect(sound().stops).toBe(1);
  // Accepting cancels the time-out: the sheet waits for the reply, past the pop-up's 30 s (the
  // request itself is given up only 30 s after it was sent).
  await advance(21_000);
  // The sheet is now 10 + 21 = 31 s old. The tick that reached zero found `accepting` set, so it
  // stored 0 seconds and did not call the time-out.
  expect(popupOpen()).toBe(true);
  await until(() => backend.requestsOf('accept').length === 1);
  // The id goes out as a number, and `toEqual` allows no further fields in the body.
  expect(JSON.parse(backend.requestsOf('accept')[0]!.body.toString())).toEqual({
    action: 'accept',
    id: 31,
  });
  release('{"status":"success","message":"Ride accepted"}');
  await until(() => stackNames().join() === 'Home,RideDetail', 'the ride screen');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ rideId: 31 });
  await sheetGone();
  await settle();
  backend.seen.length = 0;
  await act(async () => navigationRef.goBack());
  await until(() => backend.seen.length >= 3, 'the reload');
  await settle();
  // Sorted because these three requests may arrive in any order; the time-out test, by contrast,
  // fixes the order of its two.
  expect(backend.actions().sort()).toEqual(['active_rides', 'get_stats', 'pending_rides']);
});

test.each([
  ['with a message', '{"status":"error","message":"Ride already taken"}', 'Ride already taken'],
  ['without one', '{"status":"error"}', 'Could not accept ride'],
])('a failed accept %s closes the sheet and shows the message', async (_n, reply, message) => {
  backend.reply('accept', reply);
  const { stackNames } = await openHome();
  await pushBooking(BOOKING);
  await fireEvent.press(screen.getByTestId('ride-popup-accept'));
  await until(() => screen.queryByTestId('snack-bar') !== null, 'the message');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
  expect(stackNames()).toEqual(['Home']);
  await sheetGone();
});

describe('reject during an accept closes the sheet', () => {
  /** Accept, then reject while the accept call is held: the sheet closes; the reply is the test's. */
  async function rejectDuringAccept() {
    const release = backend.hold('accept');
    const { stackNames } = await openHome();
    await pushBooking(BOOKING);
    await fireEvent.press(screen.getByTestId('ride-popup-accept'));
    // Rejecting before the request has reached the backend would test a different case; here the
    // server may already have given the ride to the driver.
    await until(() => backend.requestsOf('accept').length === 1);
    await fireEvent.press(screen.getByTestId('ride-popup-reject'));
    await sheetGone();
    return { release, stackNames };
  }

  test('an accept that then succeeds says "Ride accepted" and shows the ride in Active', async () => {
    const { release, stackNames } = await rejectDuringAccept();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The server now lists the ride among the driver's active ones.
    backend.reply('active_rides', '{"status":"success","data":[{"id":31,"status":"accepted"}]}');
    // The new active list is set before this release, since the reply sets off the reload that
    // reads it.
    release('{"status":"success","message":"Ride accepted"}');
    await until(() => screen.queryByTestId('snack-bar') !== null, 'the message');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Ride accepted');
    await until(() => screen.queryByTestId('home-tab-active-count') !== null, 'the reload');
    expect(screen.getByTestId('home-tab-active-count')).toHaveTextContent('1');
    expect(screen.getByTestId('home-tab-active')).toBeSelected();
    expect(screen.getByTestId('home-list-active')).toHaveTextContent(/#31/);
    // The ride screen is not pushed over the dashboard: the driver said no to the pop-up.
    expect(stackNames()).toEqual(['Home']);
    // Closed, so the next booking opens a new pop-up.
    await pushBooking({ ...BOOKING, booking_id: '40' });
    expect(popupOpen()).toBe(true);
  });

  test.each([
    ['an error', '{"status":"error","message":"Ride already taken"}'],
    ['a connection failure', '<html>busy</html>'],
  ])('an accept that then fails with %s says nothing', async (_name, reply) => {
    // The HTML reply is not JSON, so it counts as a failed connection. After a rejection neither
    // kind of failure concerns the driver any more, and the Pending tab stays selected.
    const { release, stackNames } = await rejectDuringAccept();
    release(reply);
    await settle();
    expect(stackNames()).toEqual(['Home']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('home-tab-pending')).toBeSelected();
  });
});

describe('an accept that got no reply is looked up, with its sheet closed', () => {
  const rideIn = (status: string) =>
    JSON.stringify({ status: 'success', data: { id: 31, status } });
  const looks = () => backend.requestsOf('ride_detail').length;
  const snackText = () => screen.queryByTestId('snack-bar');

  /** Accept, with the request given up at its 30 s; the reply that comes after is the test's. */
  async function acceptGivenUp() {
    // Set the `ride_detail` reply before calling this: the first look happens before it returns.
    const release = backend.hold('accept');
    const view = await openHome();
    await pushBooking(BOOKING);
    await fireEvent.press(screen.getByTestId('ride-popup-accept'));
    await until(() => backend.requestsOf('accept').length === 1);
    await advance(30_000);
    await until(() => !popupOpen() && looks() === 1, 'the sheet to close, and the first look');
    return { ...view, release };
  }

  // `waits` holds the pauses between looks. For [2000, 4000] the second look, after 2 s, still
  // reads 'assigned'; the reply then changes, and the third, after 4 s more, reads 'accepted'.
  // With an empty list both slices are empty and the first look settles it.
  test.each([
    ['at the first look', []],
    ['at the third look', [2_000, 4_000]],
  ])('accepted on the server, seen %s: the ride screen opens', async (_n, waits) => {
    backend.reply('ride_detail', rideIn(waits.length === 0 ? 'accepted' : 'assigned'));
    const { stackNames, release } = await acceptGivenUp();
    await requestsAfter(waits.slice(0, -1), looks);
    backend.reply('ride_detail', rideIn('accepted'));
    await requestsAfter(waits.slice(-1), looks);
    await until(() => stackNames().join() === 'Home,RideDetail', 'the ride screen');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ rideId: 31 });
    // The server's reply, after the app gave up on it, changes nothing.
    release('{"status":"success"}');
    await settle();
    expect(stackNames().join()).toBe('Home,RideDetail');
  });

  test('never accepted: "Checking with the server…", then after two minutes "Connection failed"', async () => {
    backend.reply('ride_detail', rideIn('assigned'));
    const { stackNames, release } = await acceptGivenUp();
    expect(snackText()).toHaveTextContent('No reply to Accept yet. Checking with the server…');
    // The pauses double up to 16 s and then stay at 30 s. These six add up to 90 s, and the
    // seventh below makes 120 s, the two minutes; with the first look that gives 8 looks.
    await requestsAfter([2_000, 4_000, 8_000, 16_000, 30_000, 30_000], looks);
    expect(stackNames()).toEqual(['Home']);
    await requestsAfter([30_000], looks);
    await until(() => screen.queryByText('Connection failed') !== null, 'the failure');
    expect(looks()).toBe(8);
    expect(stackNames()).toEqual(['Home']);
    // Twice the longest pause, so a further look would have shown up by now.
    await advance(60_000);
    expect(looks()).toBe(8);
    release('{"status":"success"}');
  });

  test('called off meanwhile: "Could not accept ride"', async () => {
    backend.reply('ride_detail', rideIn('cancelled'));
    const { stackNames, release } = await acceptGivenUp();
    await until(() => screen.queryByText('Could not accept ride') !== null, 'the message');
    expect(stackNames()).toEqual(['Home']);
    release('{"status":"success"}');
  });

  test('the dashboard closed while finding out: no more looks', async () => {
    backend.reply('ride_detail', rideIn('assigned'));
    const { stackNames, release } = await acceptGivenUp();
    // Replaces the whole stack, so the dashboard is unmounted and not merely covered by another
    // screen.
    await act(async () =>
      navigationRef.reset({ index: 0, routes: [{ name: 'Login', key: 'Login-1' }] }),
    );
    expect(stackNames()).toEqual(['Login']);
    await advance(2_000);
    // The 2 s step above reaches the time of the second look; this one runs past the full two
    // minutes of looking.
    await advance(130_000);
    await settle();
    expect(looks()).toBe(1);
    release('{"status":"success"}');
  });
});

test('an accept refused because the ride is already accepted by this driver opens the ride', async () => {
  backend.reply(
    'accept',
    '{"status":"error","message":"This ride cannot be accepted: it is accepted"}',
  );
  // The refusal alone does not settle the matter: the app asks for the ride and goes by its
  // status. The capital in 'Accepted' shows that letter case does not count.
  backend.reply(
    'ride_detail',
    JSON.stringify({ status: 'success', data: { id: 31, status: 'Accepted' } }),
  );
  const { stackNames } = await openHome();
  await pushBooking(BOOKING);
  await fireEvent.press(screen.getByTestId('ride-popup-accept'));
  await until(() => stackNames().join() === 'Home,RideDetail', 'the ride screen');
  expect(screen.queryByText(/cannot be accepted/)).toBeNull();
});

test('reject closes without telling the server; back does the same', async () => {
  await openHome();
  await pushBooking(BOOKING);
  await fireEvent.press(screen.getByTestId('ride-popup-reject'));
  expect(sound().stops).toBe(1);
  await sheetGone();

  await pushBooking(BOOKING);
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await sheetGone();
  await settle();
  expect(backend.actions().filter((a) => a === 'accept' || a === 'reject')).toEqual([]);
  // The back action closed the sheet only; the dashboard stays.
  expect(screen.getByTestId('home-screen')).toBeTruthy();
});

test('closing the dashboard closes its pop-up; the time-out then does nothing', async () => {
  const { stackNames } = await openHome();
  await pushBooking(BOOKING);
  await act(async () =>
    navigationRef.reset({ index: 0, routes: [{ name: 'Login', key: 'Login-1' }] }),
  );
  expect(stackNames()).toEqual(['Login']);
  await sheetGone();
  backend.seen.length = 0;
  // Longer than a full countdown, so a timer left running would have reached zero and asked for
  // the lists again.
  await advance(31_000);
  await settle();
  expect(backend.actions()).toEqual([]);
  expect(sound().stops).toBe(0);
});

describe('a booking pushed again after its pop-up closed', () => {
  // Each row gives a function, so the closing step runs only after the sheet is open. However it
  // closed, the booking's id is remembered: 31 is ignored the second time, while 32 opens.
  test.each([
    ['rejected', () => fireEvent.press(screen.getByTestId('ride-popup-reject'))],
    ['let go with back', () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['left to run out', () => advance(30_000)],
  ])('%s opens nothing and sounds no alert; another booking still opens', async (_how, close) => {
    await openHome();
    await pushBooking(BOOKING);
    await close();
    await sheetGone();
    const alerts = sound().plays;
    await pushBooking(BOOKING);
    expect(popupOpen()).toBe(false);
    expect(sound().plays).toBe(alerts);
    await pushBooking({ ...BOOKING, booking_id: '32', customer_name: 'Second' });
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe("the countdown by the server's clock", () => {
  // The numbers are milliseconds: how far the server's clock is ahead of the phone's, and when the
  // booking was sent relative to now. For the phone 45 s ahead and a booking 12 s old, `sentTime`
  // is 57 s back by the phone's clock, which alone would mean expired; by the server's clock 12 s
  // are gone and 18 remain.
  test.each([
    ['the phone 29 s ahead: one sent now has 30 s', -29_000, 0, '30s'],
    ['the phone 29.5 s ahead: one sent now has 30 s', -29_500, 0, '30s'],
    ['the phone 45 s ahead: one sent now has 30 s', -45_000, 0, '30s'],
    ['the phone 45 s ahead: one sent 12 s ago has 18 s', -45_000, -12_000, '18s'],
    ['the phone a minute behind: one sent 12 s ago has 18 s', 60_000, -12_000, '18s'],
  ])('%s', async (_name, serverAhead, sentAgo, countdown) => {
    // Set before the dashboard opens, so that the dates on the first replies already carry the
    // shifted clock.
    backend.clockAhead(serverAhead);
    await openHome();
    await pushBooking(BOOKING, Date.now() + serverAhead + sentAgo);
    expect(countdownText()).toBe(countdown);
    // It times out at the end of its own time, not before.
    const seconds = Number(countdown.replace('s', ''));
    // For '18s' this steps 17 s and leaves 1; the next second closes the sheet.
    await advance((seconds - 1) * 1000);
    expect(countdownText()).toBe('1s');
    await advance(1000);
    await sheetGone();
  });
});

describe('a booking pushed late', () => {
  // Both clocks agree here. A part of a second left is rounded up, so 29.5 s ago leaves 0.5 s and
  // shows 1s, and a time in the future is capped at 30.
  test.each([
    ['12 s ago counts down from 18', -12_000, '18s'],
    ['29.5 s ago has its last second', -29_500, '1s'],
    ['in the future (a clock ahead) has 30, no more', 60_000, '30s'],
  ])('sent %s', async (_name, sentAgo, countdown) => {
    await openHome();
    await pushBooking(BOOKING, Date.now() + sentAgo);
    expect(countdownText()).toBe(countdown);
  });

  test('sent 30 s ago or more opens nothing and sounds no alert', async () => {
    await openHome();
    // The exact limit: at 30 s old nothing is left, so the booking already counts as expired.
    await pushBooking(BOOKING, Date.now() - 30_000);
    await pushBooking({ ...BOOKING, booking_id: '32' }, Date.now() - 600_000);
    expect(popupOpen()).toBe(false);
    // An expired booking is silent, whereas one with an unusable `booking_id` still sounds the
    // alert.
    expect(sound().plays).toBe(0);
  });

  test('times out at the end of its own 30 s', async () => {
    await openHome();
    // 20 s old, so 10 s remain: 9 s on it shows 1s, and the tenth second stops the sound and
    // closes the sheet.
    await pushBooking(BOOKING, Date.now() - 20_000);
    await advance(9000);
    expect(countdownText()).toBe('1s');
    await advance(1000);
    expect(sound().stops).toBe(1);
    await sheetGone();
  });
});
