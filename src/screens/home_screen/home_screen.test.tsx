/*
 * Drives the whole dashboard through the app's navigation, with a local backend that answers each
 * action from a scripted reply and fakes for storage, position and sound. A test scripts its
 * replies and stored entries first, then opens the screen, because the first load reads them at
 * once. It then acts on the screen, waits until a condition holds and lets the remaining work
 * settle before it checks. What is checked is what a driver or the server would notice: drawn
 * texts, the requests received, the stored record and the screens on the stack. The fakes and the
 * backend are shared by the tests, so their state is put back before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { audioState } from '../../../test/fakes/audio';
import { geoState } from '../../../test/fakes/geolocation';
import { entries } from '../../../test/fakes/secure_store';
import {
  advance,
  type Backend,
  bodyOf,
  settle,
  startBackend,
  until,
} from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { navigationRef } from '../../navigation';
import { NotificationService } from '../../services/notification_service';
import { TripActionStore } from '../../services/trip_action_store';
import { HomeScreen } from './index';

/**
 * One server serves the whole file and is assigned before the first test runs. Replies and the
 * list of requests seen therefore carry over unless they are reset.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * Kept as exact text because the first test compares the stored record with it character by
 * character.
 */
const PROFILE = '{"full_name":"Asha Rao","vehicle_number":"GJ 05 AB 1234","is_available":1}';

beforeEach(() => {
  // The 10 s reload runs on the fake clock, so a test can bring it on without waiting. The three
  // functions left real let promises and replies from the server go on while that clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // A rider record left by an earlier test would act as the fallback when a profile fails, and
  // would turn the "no record at all" case into something else.
  entries.clear();
  geoState.reset();
  backend.reset();
  backend.reply('get_profile', `{"status":"success","data":${PROFILE}}`);
  backend.reply(
    'get_stats',
    '{"status":"success","data":{"today_rides":3,"today_earnings":450.50,"rating":4.8}}',
  );
  backend.reply(
    'pending_rides',
    '{"status":"success","data":[{"id":7,"status":"assigned","customer_name":"Priya"}]}',
  );
  // One id is sent as text and the other as a number, so the lists are tested with both forms. The
  // queued trip action below relies on the text "8".
  backend.reply(
    'active_rides',
    '{"status":"success","data":[{"id":"8","status":"accepted"},{"id":9,"status":"started"}]}',
  );
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for the spinner to go and then for work that follows it. Tests that hold back the profile
 * reply render the app themselves, since they look at the screen before the first load has ended.
 */
async function openHome() {
  const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await settle();
  return view;
}

const pill = () => screen.getByTestId('home-online-pill');
const pillText = () => screen.getByTestId('home-online-pill-text');
/**
 * Reads the requests afresh at each call, so a wait can poll it. The order is that of arrival,
 * which the movement test relies on.
 */
const reports = () => backend.requestsOf('update_location').map(bodyOf);

test('the first load shows the record, figures and lists, and stores the profile whole', async () => {
  await openHome();
  expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hello, Asha Rao 👋');
  expect(screen.getByTestId('home-vehicle')).toHaveTextContent('GJ 05 AB 1234');
  expect(
    screen.getByTestId('home-avatar-initial', { includeHiddenElements: true }),
  ).toHaveTextContent('A');
  // The values are compared as the finished strings given to the text: 450.50 in the reply is the
  // number 450.5 once parsed, so the figure is drawn as ₹450.5 without the last zero.
  expect(
    ['rides', 'earnings', 'rating'].map(
      (id) => screen.getByTestId(`home-stat-${id}-value`).props.children,
    ),
  ).toEqual(['3', '₹450.5', '4.8']);
  expect(screen.getByTestId('home-tab-pending-count')).toHaveTextContent('1');
  expect(screen.getByTestId('home-tab-active-count')).toHaveTextContent('2');
  // The record is stored as the server sent it, so members this screen does not draw survive as
  // well.
  expect(entries.get('rider_data')).toBe(PROFILE);
  expect(pillText()).toHaveTextContent('ONLINE');
});

test('a ride with trip actions not yet sent says "Waiting to send" on its card, until they have gone', async () => {
  // The queue must be in storage before the screen opens. Its rideId is the number 8 while the
  // server sends "8", so the mark appears only if the two forms are matched.
  entries.set(
    'trip_action_queue',
    JSON.stringify([
      {
        key: 'k-1',
        rideId: 8,
        action: 'arrive',
        leadsTo: 'arrived',
        distanceKm: null,
        fareShown: '120',
        driver: '4',
        queuedAt: 1766224700000,
        tried: false,
      },
    ]),
  );
  await openHome();
  // The active tab's page is off screen, hidden from screen readers.
  const hidden = { includeHiddenElements: true };
  const cards = screen.getAllByTestId('ride-card', hidden);
  // Gives one flag for each card in drawing order, which shows that the mark sits on the right
  // card and not merely somewhere on the screen.
  const waiting = cards.map(
    (card) => within(card).queryByTestId('ride-card-waiting', hidden) !== null,
  );
  // Ride 7 (new), then 8 (sent as the text "8") and 9 (active).
  expect(waiting).toEqual([false, true, false]);
  expect(screen.getByTestId('ride-card-waiting', hidden)).toHaveTextContent(/Waiting to send$/);

  // The queue is emptied through the store and no list is reloaded, so the mark has to go because
  // the open card follows the store.
  await act(async () => {
    await TripActionStore.change(() => []);
  });
  expect(screen.queryByTestId('ride-card-waiting', hidden)).toBeNull();
});

test('a failed profile falls back to the stored record', async () => {
  // The stored copy says 0 on purpose: the state starts online, so OFFLINE can come only from the
  // fallback record and not from the initial value.
  entries.set(
    'rider_data',
    '{"full_name":"Stored Name","vehicle_number":"MH 01","is_available":0}',
  );
  backend.reply('get_profile', '{"status":"error","message":"Unauthorised"}');
  await openHome();
  expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hello, Stored Name 👋');
  expect(screen.getByTestId('home-vehicle')).toHaveTextContent('MH 01');
  expect(pillText()).toHaveTextContent('OFFLINE');
});

// An empty record counts as online, but no record counts as offline. When the member is there, 1
// and "1" mean online, and the other values listed here, even "true", mean offline.
test.each([
  ['no member', '{}', 'ONLINE'],
  ['1', '{"is_available":1}', 'ONLINE'],
  ['"1"', '{"is_available":"1"}', 'ONLINE'],
  ['0', '{"is_available":0}', 'OFFLINE'],
  ['"0"', '{"is_available":"0"}', 'OFFLINE'],
  ['"true"', '{"is_available":"true"}', 'OFFLINE'],
  ['no record at all', null, 'OFFLINE'],
])('is_available %s shows %s', async (_name, record, expected) => {
  // A null row makes the profile fail. With storage cleared there is no copy to fall back on, so
  // the driver stays null.
  backend.reply(
    'get_profile',
    record === null ? '{"status":"error"}' : `{"status":"success","data":${record}}`,
  );
  await openHome();
  expect(pillText()).toHaveTextContent(expected);
});

test('the 10 s timer reloads the lists only; a failed list keeps its cards', async () => {
  await openHome();
  // Forgets the requests of the first load, so the count awaited below is that of the timer's
  // reload alone.
  backend.seen.length = 0;
  // A success without data is read as an empty list and clears the cards, while the error scripted
  // for the active rides counts as a failed read and leaves its two cards.
  backend.reply('pending_rides', '{"status":"success"}');
  backend.reply('active_rides', '{"status":"error","message":"down"}');
  // The new figure is bait: if the timer read the figures too, the tile would show 99 instead of
  // 3.
  backend.reply('get_stats', '{"status":"success","data":{"today_rides":99}}');
  await advance(10_000);
  await until(() => backend.seen.length >= 2, 'the timer reload');
  await settle();
  expect(backend.actions()).toEqual(['pending_rides', 'active_rides']);
  expect(screen.getByTestId('home-list-pending-empty')).toBeTruthy();
  expect(screen.queryByTestId('home-tab-pending-count')).toBeNull();
  expect(screen.getByTestId('home-tab-active-count')).toHaveTextContent('2');
  expect(screen.getByTestId('home-stat-rides-value')).toHaveTextContent('3');
});

// The id may come as a number or as text, but the ride screen gets the number 42 either way.
test.each([
  ['42', 42],
  ['"42"', 42],
])('a card with id %s opens ride 42; its return reloads lists and figures', async (id, rideId) => {
  backend.reply('pending_rides', `{"status":"success","data":[{"id":${id}}]}`);
  const { stackNames } = await openHome();
  await fireEvent.press(screen.getAllByTestId('ride-card')[0]!);
  await until(() => stackNames().join() === 'Home,RideDetail', 'the ride screen');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ rideId });
  backend.seen.length = 0;
  await act(async () => navigationRef.goBack());
  await until(() => backend.seen.length >= 3, 'the reload');
  await settle();
  // Sorted because the order in which the requests arrive is not part of the rule. The profile is
  // missing from the list: coming back from a ride does not read it again.
  expect(backend.actions().sort()).toEqual(['active_rides', 'get_stats', 'pending_rides']);
});

test.each([['"4.5"'], ['"abc"'], ['null'], ['true']])(
  'a card whose id is %s opens nothing',
  async (id) => {
    // The card is still drawn for such an id, as the press below needs it; what must not happen is
    // a move to a ride that has no whole number for its id.
    backend.reply('pending_rides', `{"status":"success","data":[{"id":${id}}]}`);
    const { stackNames } = await openHome();
    await fireEvent.press(screen.getByTestId('ride-card'));
    await settle();
    expect(stackNames()).toEqual(['Home']);
  },
);

test('list items that are not objects are left out', async () => {
  // Five items go in and one card comes out. The empty array must be dropped as well, although
  // typeof calls it an object, and the tab's count is taken after the filtering.
  backend.reply('pending_rides', '{"status":"success","data":[1,"x",null,[],{"id":3}]}');
  await openHome();
  expect(screen.getAllByTestId('ride-card')).toHaveLength(1);
  expect(screen.getByTestId('home-tab-pending-count')).toHaveTextContent('1');
});

test('return from the profile reloads everything with the spinner; from history nothing', async () => {
  const { stackNames } = await openHome();
  await fireEvent.press(screen.getByTestId('home-nav-history'));
  await until(() => stackNames().includes('RideHistory'));
  backend.seen.length = 0;
  await act(async () => navigationRef.goBack());
  await settle();
  expect(backend.actions()).toEqual([]);

  // Holding the reply keeps the reload unfinished, so the spinner stays up long enough to be seen.
  // Without the hold it could come and go between two polls.
  const release = backend.hold('get_profile');
  await fireEvent.press(screen.getByTestId('home-avatar'));
  await until(() => stackNames().includes('Profile'));
  await act(async () => navigationRef.goBack());
  await until(() => screen.queryByTestId('home-list-pending-loading') !== null, 'the spinner');
  release(`{"status":"success","data":${PROFILE}}`);
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the reload');
  await settle();
  expect(backend.actions().sort()).toEqual([
    'active_rides',
    'get_profile',
    'get_stats',
    'pending_rides',
  ]);
});

test('pull-to-refresh reloads everything and works on an empty tab', async () => {
  backend.reply('pending_rides', '{"status":"success","data":[]}');
  await openHome();
  backend.seen.length = 0;
  const list = screen.getByTestId('home-list-pending');
  // Calls the handler of the list's refresh control directly. An empty list must carry that
  // control too, or a driver without rides could not pull to refresh.
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  await until(() => backend.seen.length >= 4, 'the refresh');
  expect(backend.actions().sort()).toEqual([
    'active_rides',
    'get_profile',
    'get_stats',
    'pending_rides',
  ]);
  // The pull has its own indicator, so the loading spinner must not replace the page during a
  // refresh.
  expect(screen.queryByTestId('home-list-pending-loading')).toBeNull();
});

describe('the online switch', () => {
  test.each([
    ['with a message', '{"status":"success","message":"You are offline"}', 'You are offline'],
    ['without one', '{"status":"success"}', 'Status updated'],
  ])('a success %s turns the pill and shows the message', async (_name, reply, message) => {
    backend.reply('update_availability', reply);
    await openHome();
    // Puts back a copy that says 1, so the 0 read at the end can come only from the switch.
    entries.set('rider_data', PROFILE);
    await act(async () => fireEvent.press(pill()));
    await until(() => pill().props.accessibilityLabel.startsWith('Offline'), 'the switch');
    expect(pillText()).toHaveTextContent('OFFLINE');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
    expect(bodyOf(backend.requestsOf('update_availability')[0]!)).toEqual({
      action: 'update_availability',
      is_available: 0,
    });
    expect(JSON.parse(entries.get('rider_data')!)).toMatchObject({ is_available: 0 });
  });

  test('a failed switch leaves the pill and shows nothing', async () => {
    // The reply carries a message, yet nothing is shown: the text of a failed switch stays hidden
    // and the pill keeps the state it had.
    backend.reply('update_availability', '{"status":"error","message":"No"}');
    await openHome();
    await act(async () => fireEvent.press(pill()));
    await until(() => backend.requestsOf('update_availability').length === 1);
    await settle();
    expect(pillText()).toHaveTextContent('ONLINE');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('position reports', () => {
  // A degree of latitude is about 111 km, so a step of 0.0003 is some 33 m and one of 0.00005 some
  // 5.6 m. They lie on either side of the 10 m limit.
  const far = { latitude: 21.1705, longitude: 72.8311 }; // about 33 m north of the start
  const nearFar = { latitude: 21.17055, longitude: 72.8311 }; // about 5.6 m on from there
  const farther = { latitude: 21.1708, longitude: 72.8311 }; // about 33 m on again

  test('an online start reports the first fix, then only moves of 10 m', async () => {
    await openHome();
    await until(() => geoState.watchers.size === 1, 'the position feed');
    expect(reports()).toEqual([{ action: 'update_location', lat: 21.1702, lng: 72.8311 }]);
    // The feed's own first fix repeats the start: no second report for it.
    const start = { latitude: 21.1702, longitude: 72.8311 };
    // Of the four positions, the first is 0 m and the third 5.6 m from the last one reported, so
    // both are skipped. The first fix, far and farther make three reports.
    for (const position of [start, far, nearFar, farther]) {
      await act(async () => geoState.moveTo(position));
    }
    await until(() => reports().length === 3);
    // Waiting for three reports would pass even if a fourth were on its way; settling gives it
    // time to show up.
    await settle();
    expect(reports().map((r) => r.lat)).toEqual([21.1702, 21.1705, 21.1708]);
  });

  test('an offline start sends nothing, neither its first fix nor the feed, until the switch, which reports once', async () => {
    const release = backend.hold('get_profile');
    await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
    // Until the record says whether the driver is online, no fix is taken or sent.
    await settle();
    expect([reports().length, geoState.watchers.size]).toEqual([0, 0]);
    release('{"status":"success","data":{"is_available":0}}');
    await until(() => pill().props.accessibilityLabel.startsWith('Offline'));
    await until(() => geoState.watchers.size === 1, 'the position feed');
    // The feed runs while the driver is offline, but its moves are not sent. The single report
    // after the switch carries this place and not the start.
    await act(async () => geoState.moveTo(far));
    await settle();
    expect(reports()).toHaveLength(0);

    backend.reply('update_availability', '{"status":"success"}');
    await act(async () => fireEvent.press(pill()));
    await until(() => reports().length === 1, 'the report on going online');
    await settle();
    expect(reports()).toEqual([
      { action: 'update_location', lat: far.latitude, lng: far.longitude },
    ]);
  });

  // The last column is how many times the permission may be asked for. A plain refusal allows one
  // prompt; services that are off, or a refusal for good, allow none.
  test.each([
    ['location services off', () => (geoState.enabled = false), 0],
    [
      'the permission refused twice',
      () => {
        geoState.permission = 'denied';
        geoState.requestAnswer = 'denied';
      },
      1,
    ],
    ['the permission denied for good', () => (geoState.permission = 'deniedForever'), 0],
  ])('%s ends tracking for this screen', async (_name, script, prompts) => {
    script();
    await openHome();
    // Access is restored before the switch is used, so a feed that still does not start shows that
    // the first finding is kept while the screen lives.
    geoState.enabled = true;
    geoState.permission = 'granted';
    backend.reply('update_availability', '{"status":"success"}');
    // The driver starts online, so the first press goes offline and the second online again, which
    // is when a report would be due.
    await act(async () => fireEvent.press(pill()));
    await act(async () => fireEvent.press(pill()));
    await until(() => backend.requestsOf('update_availability').length === 2);
    await settle();
    expect([geoState.requests, geoState.watchesOpened, reports().length]).toEqual([prompts, 0, 0]);
  });

  test('a permission granted at the prompt starts tracking', async () => {
    geoState.permission = 'denied';
    geoState.requestAnswer = 'granted';
    await openHome();
    await until(() => geoState.watchers.size === 1);
    expect(geoState.requests).toBe(1);
  });
});

test('closing the screen empties the slot, stops timers and the feed, and drops late replies', async () => {
  // Leaves the first load waiting for its profile, so the screen closes in the middle of it.
  const release = backend.hold('get_profile');
  const { stackNames } = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await settle();
  // Replaces the whole stack, which removes the dashboard. Opening another screen on top would
  // leave it mounted with its timers.
  await act(async () =>
    navigationRef.reset({ index: 0, routes: [{ name: 'Login', key: 'Login-1' }] }),
  );
  expect(stackNames()).toEqual(['Login']);
  // Nobody listens for ride requests any more: a booking is dropped, with no alert.
  audioState.reset();
  NotificationService.reset();
  await act(async () => NotificationService.onForegroundMessage({ data: { booking_id: '31' } }));
  expect(audioState.players).toEqual([]);
  expect(screen.queryByTestId('ride-popup-card')).toBeNull();
  expect(geoState.watchers.size).toBe(0);
  backend.seen.length = 0;
  release(`{"status":"success","data":${PROFILE}}`);
  await settle();
  // Three periods of the 10 s timer, so a timer left running would have sent list requests by now.
  await advance(30_000);
  await act(async () => geoState.moveTo({ latitude: 22, longitude: 73 }));
  await settle();
  // The late profile is not stored, and nothing follows it: no lists, figures, feed or reports.
  expect(entries.has('rider_data')).toBe(false);
  expect(backend.actions()).toEqual([]);
  expect(geoState.watchesOpened).toBe(0);
});
