import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter } from 'react-native';

import { audioState } from '../../../test/fakes/audio';
import { notificationsState } from '../../../test/fakes/local_notifications';
import { entries } from '../../../test/fakes/secure_store';
import { advance, type Backend, settle, startBackend, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import type { AlertNotification } from '../../platform/local_notifications';
import {
  _firebaseMessagingBackgroundHandler,
  NotificationService,
} from '../../services/notification_service';
import { RECEIVED_AT_KEY } from '../../services/ride_request_notice';
import { RideRequests } from '../../services/ride_requests';
import { SERVER_CLOCK_KEY } from '../../services/server_clock';
import { HomeScreen } from './index';

// Ride requests that reach the driver while the app is in the background or closed: the heads-up
// notification, its tap, and the pop-up brought back when the app returns.

let backend: Backend;
// One backend serves the whole file; its replies are reset before each test, so a test can script
// its own without affecting the next.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  // On a whole second: the server's replies are dated to the second, so the phone then reads
  // the server's clock as exactly its own.
  jest.useFakeTimers({
    now: Math.ceil(Date.now() / 1000) * 1000,
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  // The store, the fakes and the service live at module level and outlast a test, so they are
  // emptied here. The clearing has to come before the driver's record is set, or the record would
  // be lost and the background handler would take the driver as signed out.
  entries.clear();
  // Signed in: the record the dashboard stores, and what a closed app knows of the driver.
  entries.set('rider_data', '{"full_name":"Asha"}');
  audioState.reset();
  notificationsState.reset();
  NotificationService.reset();
  // Forgets the listeners registered by earlier tests; returnToForeground reads these recorded
  // calls and would otherwise wake apps that are no longer under test.
  jest.mocked(AppState.addEventListener).mockClear();
  backend.reset();
  // The profile has no is_available, which counts as online, so pop-ups can open unless a test
  // scripts another reply.
  backend.reply('get_profile', '{"status":"success","data":{"full_name":"Asha"}}');
  backend.reply('pending_rides', '{"status":"success","data":[]}');
  backend.reply('active_rides', '{"status":"success","data":[]}');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The values are all text, numbers included. The notification turns them into what it needs:
 * booking_id '31' becomes the id 31 and fare '150' is shown as ₹150.00.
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

/**
 * Waits until the first load is over before handing control back, so that a test's pushes and
 * clock moves do not mix with it. The view is returned for tests that unmount it.
 */
async function openHome() {
  const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
  await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the first load');
  await settle();
  return view;
}

/** A booking push while the app is in the background; the notification it posted, if any. */
async function pushInBackgroundPosting(
  data: Record<string, string> = BOOKING,
  sentTime?: number,
): Promise<AlertNotification | undefined> {
  // Remembers how many notifications there were, so a push that posts nothing gives undefined and
  // not the notification of an earlier push.
  const before = notificationsState.shown.length;
  const message = sentTime === undefined ? { data } : { data, sentTime };
  // The message id is the same for each push made here; tests that need separate requests change
  // booking_id instead.
  await act(async () => _firebaseMessagingBackgroundHandler({ messageId: 'm-1', ...message }));
  return notificationsState.shown[before];
}

/** A booking push while the app is in the background: the notification it posted. */
async function pushInBackground(
  data: Record<string, string> = BOOKING,
  sentTime?: number,
): Promise<AlertNotification> {
  const posted = await pushInBackgroundPosting(data, sentTime);
  // Fails at the push itself, with a clear reason, where a test relies on having a notification to
  // tap or compare.
  if (!posted) throw new Error('no notification was posted');
  return posted;
}

async function tap(notification: AlertNotification) {
  await act(async () => notificationsState.tap(notification));
}

/** The app comes back to the foreground. */
async function returnToForeground() {
  // Finds the app's own state listeners from the recorded addEventListener calls and calls them
  // directly, as there is no real system to send the change.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  // Without a listener the return would do nothing, and tests that expect no pop-up afterwards
  // would pass without testing anything.
  expect(listeners.length).toBeGreaterThan(0);
  await act(async () => listeners.forEach((listener) => listener('active')));
}

const popupOpen = () => screen.queryByTestId('ride-popup-card') !== null;
/**
 * Throws when no pop-up is open, so a check of the countdown also proves that the pop-up is there.
 */
const countdownText = () => screen.getByTestId('ride-popup-countdown').props.children as string;

test('a booking in the background posts a heads-up ride request carrying its data and arrival time', async () => {
  jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  const posted = await pushInBackground();
  // The arrival time travels in the notification's own data, as milliseconds in text, so a closed
  // app can still work out the time left after a tap.
  expect(posted).toEqual({
    id: 31,
    title: 'New ride request: Priya Mehta',
    body: 'Adajan Patiya → VIP Road · ₹150.00',
    channelId: 'ride_requests_v1',
    smallIcon: undefined,
    data: { ...BOOKING, [RECEIVED_AT_KEY]: String(Date.parse('2026-12-20T10:00:00Z')) },
  });
  // Background messages that are not bookings, or bring their own notification, post nothing.
  await act(async () => _firebaseMessagingBackgroundHandler({ data: { kind: 'news' } }));
  await act(async () =>
    _firebaseMessagingBackgroundHandler({ data: { ...BOOKING }, notification: { title: 'New' } }),
  );
  // Still the one notification from the booking above: neither of the two later messages added
  // any.
  expect(notificationsState.shown).toHaveLength(1);
});

test.each([
  ['signed out (no record stored)', null],
  ['offline', '{"full_name":"Asha","is_available":0}'],
])('%s, a booking in the background posts nothing and is not kept', async (_name, record) => {
  if (record === null) entries.delete('rider_data');
  else entries.set('rider_data', record);
  expect(await pushInBackgroundPosting()).toBeUndefined();
  // Looks at the kept requests directly, since a request kept without a notification would
  // otherwise show only later, when the home screen opens.
  expect(RideRequests.state.missed.size).toBe(0);
});

describe('tapping the notification', () => {
  test.each([
    ['the app in the background (the request still kept)', false],
    ['the app closed (only the notification knows it)', true],
  ])('with %s opens the pop-up with the seconds left', async (_name, closed) => {
    await openHome();
    const posted = await pushInBackground();
    await advance(12_000);
    // A closed app kept nothing in memory: only the notification knows the request.
    if (closed) NotificationService.reset();
    await tap(posted);
    expect(popupOpen()).toBe(true);
    expect(screen.getByText('Priya Mehta')).toBeTruthy();
    expect(screen.getByText('Adajan Patiya')).toBeTruthy();
    // 12 of the 30 seconds passed before the tap, which leaves 18; the 17 below leave 1.
    expect(countdownText()).toBe('18s');
    await advance(17_000);
    expect(countdownText()).toBe('1s');
    await advance(1000);
    // The count has ended by now; the extra 400 ms give the card time to leave the screen before
    // it is looked for.
    await advance(400);
    expect(popupOpen()).toBe(false);
  });

  test('after the 30 seconds shows "This ride request has expired" and no pop-up', async () => {
    await openHome();
    const posted = await pushInBackground();
    await advance(31_000);
    await tap(posted);
    expect(popupOpen()).toBe(false);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('This ride request has expired');
  });

  test('that started the app opens the pop-up when the home screen opens', async () => {
    const posted = await pushInBackground();
    NotificationService.reset();
    // The tap came before any screen: the data waits with the service.
    NotificationService.onNotificationOpened(posted.data ?? {});
    await advance(4000);
    await openHome();
    expect(popupOpen()).toBe(true);
    // The 4 seconds before the home screen opened count too: 30 - 4 = 26.
    expect(countdownText()).toBe('26s');
  });
});

describe('recovery when the app returns', () => {
  test('a request from the last 30 seconds opens with its time left; an older one opens nothing', async () => {
    await openHome();
    await pushInBackground();
    await advance(5000);
    await returnToForeground();
    expect(countdownText()).toBe('25s');
    await fireEvent.press(screen.getByTestId('ride-popup-reject'));
    await advance(400);

    // A new booking id is needed, because booking 31 was just rejected and would not be shown
    // again whatever its age.
    await pushInBackground({ ...BOOKING, booking_id: '32' });
    // Exactly 30 seconds already counts as expired. On a return this passes silently, while a tap
    // on an expired notification shows the snack bar.
    await advance(30_000);
    await returnToForeground();
    expect(popupOpen()).toBe(false);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a request waiting when the home screen opens is shown', async () => {
    await pushInBackground();
    await advance(2000);
    await openHome();
    expect(popupOpen()).toBe(true);
  });

  test('a request let go on one path is not shown again on another', async () => {
    await openHome();
    const posted = await pushInBackground();
    await advance(3000);
    await returnToForeground();
    expect(popupOpen()).toBe(true);
    await fireEvent.press(screen.getByTestId('ride-popup-reject'));
    await advance(400);
    expect(popupOpen()).toBe(false);
    // Both other ways in are tried after the rejection, the tap and the return. Neither reopens
    // the request, and the tap does not call it expired either.
    await tap(posted);
    await returnToForeground();
    expect(popupOpen()).toBe(false);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('while offline nothing is brought back, at opening or on return', async () => {
    backend.reply('get_profile', '{"status":"success","data":{"is_available":0}}');
    // This push is still kept, because the stored record does not say offline yet. Opening the
    // home screen then reads is_available 0 from the profile, and the kept request must not open.
    await pushInBackground();
    await openHome();
    expect(popupOpen()).toBe(false);
    // The record the dashboard stored says offline: the background posts nothing now.
    expect(await pushInBackgroundPosting({ ...BOOKING, booking_id: '32' })).toBeUndefined();
    await returnToForeground();
    expect(popupOpen()).toBe(false);
  });
});

describe('the notification is withdrawn', () => {
  /** Brings the posted request's pop-up up, as a driver back in the app sees it. */
  async function popupFromNotification() {
    await openHome();
    const posted = await pushInBackground();
    await advance(3000);
    await returnToForeground();
    expect(popupOpen()).toBe(true);
    // Showing the pop-up on a return leaves the notification in place, so a dismissal seen later
    // comes from how the pop-up was closed.
    expect(notificationsState.dismissed).toEqual([]);
    return posted;
  }

  test.each([
    [
      'accepted',
      async () => {
        // The server refuses the accept, and the notification must go all the same: the driver has
        // answered it.
        backend.reply('accept', '{"status":"error","message":"Ride already taken"}');
        await fireEvent.press(screen.getByTestId('ride-popup-accept'));
        await until(() => backend.requestsOf('accept').length === 1, 'the accept');
        await settle();
      },
    ],
    ['rejected', () => fireEvent.press(screen.getByTestId('ride-popup-reject'))],
    ['let go with back', () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['left to run out', () => advance(27_000)],
  ])('when its pop-up is %s', async (_how, answer) => {
    const posted = await popupFromNotification();
    await answer();
    await advance(400);
    expect(popupOpen()).toBe(false);
    expect(notificationsState.dismissed).toEqual([posted.id]);
  });

  // Each row gives a way for the app to learn of the expiry: a return with the home screen already
  // open, or the opening of that screen.
  test.each([
    ['the app returns to the open home screen', true, returnToForeground],
    ['the home screen opens', false, openHome],
  ])('when it has expired by the time %s', async (_when, homeOpen, learn) => {
    if (homeOpen) await openHome();
    const first = await pushInBackground();
    const second = await pushInBackground({ ...BOOKING, booking_id: '32' });
    await advance(10_000);
    await pushInBackground({ ...BOOKING, booking_id: '33' });
    await advance(21_000);
    // Running out of time withdraws nothing by itself, even with the home screen open; the
    // notifications go when the app next looks.
    expect(notificationsState.dismissed).toEqual([]);
    await learn();
    // 31 and 32 are past their 30 seconds; 33, 21 seconds old, opens and keeps its notification.
    expect(notificationsState.dismissed).toEqual([first.id, second.id]);
    expect(countdownText()).toBe('9s');
  });

  test('when it is tapped after its time and says so', async () => {
    await openHome();
    const posted = await pushInBackground();
    await advance(31_000);
    await tap(posted);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('This ride request has expired');
    expect(notificationsState.dismissed).toEqual([posted.id]);
  });
});

describe('an offline driver', () => {
  // In these rows the number 0 and the texts "0" and "true" count as offline, while the number 1
  // or no value at all counts as online.
  test.each([
    ['is_available 0', false, '{"full_name":"Asha","is_available":0}'],
    ['is_available "0"', false, '{"full_name":"Asha","is_available":"0"}'],
    ['is_available "true"', false, '{"is_available":"true"}'],
    ['is_available 1', true, '{"full_name":"Asha","is_available":1}'],
    ['no is_available', true, '{"full_name":"Asha"}'],
  ])(
    'with %s in the stored record, a notification is posted: %s',
    async (_name, posted, record) => {
      entries.set('rider_data', record);
      expect((await pushInBackgroundPosting()) !== undefined).toBe(posted);
      // Nothing kept either: back online in time, the app opens no pop-up for it.
      entries.set('rider_data', '{"is_available":1}');
      // The record now says online and no time has passed, so the pop-up opens exactly when the
      // push was kept.
      await openHome();
      expect(popupOpen()).toBe(posted);
    },
  );

  test('gets nothing in the background once the switch turned them offline', async () => {
    backend.reply(
      'get_profile',
      '{"status":"success","data":{"full_name":"Asha","is_available":1}}',
    );
    await openHome();
    backend.reply('update_availability', '{"status":"success"}');
    await fireEvent.press(screen.getByTestId('home-online-pill'));
    // The push has to wait until the switch has gone through; sent earlier, it could still find
    // the driver online.
    await until(() => screen.getByTestId('home-online-pill-text').props.children === 'OFFLINE');
    expect(await pushInBackgroundPosting()).toBeUndefined();
  });
});

describe('a booking answered or let go, pushed again in the background', () => {
  test.each([
    ['rejected', () => fireEvent.press(screen.getByTestId('ride-popup-reject'))],
    ['left to run out', () => advance(30_000)],
  ])('%s posts no notification and opens nothing', async (_how, close) => {
    await openHome();
    // The booking first arrives with the app open, which shows the pop-up at once. The same
    // booking_id pushed later must be recognised as already dealt with.
    await act(async () => NotificationService.onForegroundMessage({ data: BOOKING }));
    expect(popupOpen()).toBe(true);
    await close();
    await advance(400);
    expect(await pushInBackgroundPosting()).toBeUndefined();
    await returnToForeground();
    expect(popupOpen()).toBe(false);
  });
});

describe('a booking pushed late in the background', () => {
  test('counts its time from when it was sent, in the notification and the pop-up', async () => {
    await openHome();
    const sentTime = Date.now() - 10_000;
    const posted = await pushInBackground(BOOKING, sentTime);
    expect(posted.data?.[RECEIVED_AT_KEY]).toBe(String(sentTime));
    await advance(5000);
    await returnToForeground();
    // 10 seconds were spent on the way and 5 more before the return, so 15 of the 30 are left.
    expect(countdownText()).toBe('15s');
  });

  test('a sent time ahead of the phone counts from arrival', async () => {
    await openHome();
    // Taken as it stands, a sent time two minutes ahead would give far more than 30 seconds; the
    // arrival time is used in its place.
    const posted = await pushInBackground(BOOKING, Date.now() + 120_000);
    expect(posted.data?.[RECEIVED_AT_KEY]).toBe(String(Date.now()));
    await returnToForeground();
    expect(countdownText()).toBe('30s');
  });

  test('one sent 30 s or more before it arrived posts nothing and is not kept', async () => {
    await openHome();
    // The boundary again: sent exactly 30 seconds ago is already too late, so there is nothing to
    // post or to bring back.
    expect(await pushInBackgroundPosting(BOOKING, Date.now() - 30_000)).toBeUndefined();
    await returnToForeground();
    expect(popupOpen()).toBe(false);
  });
});

describe('a booking in the background at a cold start, the phone clock off', () => {
  test('the difference a past run learnt counts: the phone 45 s ahead, a fresh one keeps its 30 s', async () => {
    backend.clockAhead(-45_000);
    const view = await openHome();
    // The difference is kept as server minus phone in milliseconds, so a phone 45 s ahead gives a
    // negative number. It was learnt from the replies to the first load.
    expect(entries.get(SERVER_CLOCK_KEY)).toBe('-45000');
    await view.unmount();
    // The app closed: nothing in memory, the store as it was.
    NotificationService.reset();
    // The server's clock stamps this push 45 s behind the phone's. Taking away the kept -45000
    // brings the start back to the phone's present, so the request is new and not 45 s old.
    const posted = await pushInBackground(BOOKING, Date.now() - 45_000);
    expect(posted.data?.[RECEIVED_AT_KEY]).toBe(String(Date.now()));
  });

  // The columns are the name, the stored difference, the sent time relative to the phone's clock,
  // and the expected start relative to now, where null means nothing is posted. In the second row,
  // applying the kept 60000 would put the start 60 s back and drop a fresh request. In the third,
  // -20000 cancels the 20 s exactly.
  test.each([
    // Nothing learnt yet: the phone's own clock, which makes the fresh one look 45 s old.
    ['with nothing kept, the phone 45 s ahead, it is past its time', null, -45_000, null],
    // Kept while the phone ran behind, and the phone set right since: not used against it.
    ['with the phone kept as 60 s behind, one sent now keeps its 30 s', '60000', 0, 0],
    [
      'with the phone kept as 20 s ahead, one sent 20 s ago by the phone keeps its 30 s',
      '-20000',
      -20_000,
      0,
    ],
  ])('%s', async (_name, keptText, sentByPhone, startedAgo) => {
    // The home screen is not opened here, so no server reply can replace the difference set by the
    // row.
    if (keptText !== null) entries.set(SERVER_CLOCK_KEY, keptText);
    const posted = await pushInBackgroundPosting(BOOKING, Date.now() + sentByPhone);
    expect(posted?.data?.[RECEIVED_AT_KEY] ?? null).toBe(
      startedAgo === null ? null : String(Date.now() + startedAgo),
    );
  });
});
