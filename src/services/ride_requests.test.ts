/*
 * Drives `RideRequests` end to end against a fake backend, audio, notifications and secure store,
 * checking what the sheet shows, what the dashboard hears and what outlives a restart. A test
 * takes a desk with `takeRequests`, opens an offer directly or by a push, answers it by its
 * serial, then compares the reports heard with the store's state. The fakes and the store are
 * shared by the whole file, so `beforeEach` empties them and `afterEach` gives the desk up. Time
 * is faked: countdowns move when a test advances the timers, while replies still arrive through
 * real asynchronous work.
 */
import { audioState } from '../../test/fakes/audio';
import { notificationsState } from '../../test/fakes/local_notifications';
import { entries } from '../../test/fakes/secure_store';
import { type Backend, settle, startBackend, until } from '../../test/home_backend';
import { playAlert, resetAlertSound } from './alert_sound';
import { NotificationService } from './notification_service';
import { RECEIVED_AT_KEY } from './ride_request_notice';
import { type RideRequestReport, RideRequests } from './ride_requests';
import {
  SETTLED_KEPT_MOST,
  SETTLED_KEPT_MS,
  SETTLED_KEY,
  settledWritten,
} from './settled_ride_requests';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/** The desk a test took requests with, given up after it. */
let leave = () => {};
beforeEach(() => {
  // These three stay real so that promises and backend traffic can proceed while the countdown's
  // timer stands still. `Date` is faked too, so `Date.now()` moves with the timers alone and exact
  // times can be compared.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  audioState.reset();
  notificationsState.reset();
  backend.reset();
  entries.clear();
  resetAlertSound();
  // Resets the settled bookings and the tap watcher, so the next `take` registers one anew.
  // Serials go on counting and subscriptions stay, so no test may count on a particular serial.
  RideRequests.reset();
});
afterEach(() => {
  // `leave` is not cleared after use, so it may run again after a test that left by itself or took
  // no desk; the release must bear being called twice.
  leave();
  jest.useRealTimers();
});

/** Takes requests as an online dashboard would, noting what it hears. */
function takeRequests(takes = () => true) {
  const heard: string[] = [];
  const report = (r: RideRequestReport) =>
    heard.push(r.kind === 'accepted' ? `accepted${r.turnedDown ? ' turned down' : ''}` : r.kind);
  leave = RideRequests.take({ takesRequests: takes, report });
  return heard;
}

/** A three-second offer, its alert sounding, with every status the sheet was told of. */
function offerThreeSeconds() {
  // Sounds the alert first, so that `alertStops` has a playing alert to count the stop of.
  void playAlert();
  RideRequests.offer({ booking_id: '31' }, 3);
  const serial = RideRequests.state.offer?.serial ?? -1;
  const seen: string[] = [];
  // Records a status for state changes as well as ticks, which is why an accept or a close adds an
  // entry without a second having passed.
  const unsubscribe = RideRequests.subscribe(() => {
    const { secondsLeft, accepting } = RideRequests.status();
    seen.push(`${secondsLeft}${accepting ? ' accepting' : ''}`);
  });
  return { serial, seen, unsubscribe };
}

const alertStops = () => audioState.players.reduce((n, player) => n + player.stops, 0);
const sheetOffer = () => RideRequests.state.offer?.bookingId ?? null;

describe('the countdown', () => {
  // Left alone, the seconds read 2, then 1; the third tick times the offer out and the closed
  // sheet keeps its last status, hence the second 1. Accepting adds "3 accepting" at once, then
  // counts to 0 and stays open, since an offer whose accept is out does not time out.
  test.each([
    ['left alone, it counts down on one timer and times out at zero', () => {}, ['2', '1', '1'], 1],
    [
      'accepting, it counts down to zero and waits for the reply',
      (serial: number) => RideRequests.accept(serial),
      ['3 accepting', '2 accepting', '1 accepting', '0 accepting'],
      1,
    ],
    [
      'let go with back, it stops counting',
      (serial: number) => RideRequests.back(serial),
      ['3'],
      0,
    ],
  ])('%s', (_name, act, statuses, stops) => {
    const heard = takeRequests();
    // Holds the reply so that the accepting case cannot settle before its statuses are compared.
    const release = backend.hold('accept');
    const { serial, seen } = offerThreeSeconds();
    expect(RideRequests.status()).toEqual({ secondsLeft: 3, accepting: false });
    expect(jest.getTimerCount()).toBe(1);
    act(serial);
    // Well past the three seconds, so a timer that outlived its offer would show as extra entries
    // in `seen`.
    jest.advanceTimersByTime(10_000);
    // The last status stays for the sheet while it fades out.
    expect(seen).toEqual(statuses);
    expect(alertStops()).toBe(stops);
    expect(heard).toEqual(sheetOffer() === null ? ['closed'] : []);
    release('{"status":"success"}');
  });

  test('a listener that unsubscribed is told nothing more', () => {
    takeRequests();
    const { seen } = offerThreeSeconds();
    const told = jest.fn();
    const unsubscribe = RideRequests.subscribe(told);
    jest.advanceTimersByTime(1000);
    unsubscribe();
    jest.advanceTimersByTime(1000);
    expect(told).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['2', '1']);
  });

  test('no timer is left once the offer has gone', () => {
    takeRequests();
    const { serial } = offerThreeSeconds();
    RideRequests.reject(serial);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('who takes requests', () => {
  test.each([
    ['nobody', null],
    ['a dashboard whose driver is offline', false],
  ])('with %s, an offer opens nothing', (_name, online) => {
    if (online !== null) takeRequests(() => online);
    RideRequests.offer({ booking_id: '31' }, 30);
    // Received just now, so it is the desk and not a lapsed answer time that keeps `recover` from
    // opening it.
    RideRequests.note({
      data: { booking_id: '32' },
      bookingId: 32,
      receivedAt: Date.now(),
      tapped: false,
    });
    RideRequests.recover();
    expect(sheetOffer()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('booking messages reach the store only while a dashboard takes them', () => {
    expect(RideRequests.handler).toBeNull();
    takeRequests();
    RideRequests.handler?.({ booking_id: '31' }, 30);
    expect(sheetOffer()).toBe(31);
    leave();
    expect(RideRequests.handler).toBeNull();
    // Leaving took the offer away unanswered: it may be offered again.
    expect(sheetOffer()).toBeNull();
    expect(RideRequests.state.settled.has(31)).toBe(false);
  });

  test('a tapped notification brings its request to the dashboard', async () => {
    takeRequests();
    await RideRequests.notificationTapped({
      booking_id: '31',
      [RECEIVED_AT_KEY]: String(Date.now() - 4000),
    });
    expect(sheetOffer()).toBe(31);
    // Four of the 30 seconds were gone when the notification was tapped: 30 - 4 = 26.
    expect(RideRequests.status().secondsLeft).toBe(26);
  });
});

describe('after the accept', () => {
  test.each([
    ["that succeeds, the ride is the driver's", '{"status":"success"}', ['closed', 'accepted']],
    [
      'that fails, the driver is told',
      '{"status":"error","message":"Taken"}',
      ['closed', 'not accepted'],
    ],
  ])('%s', async (_name, reply, reports) => {
    backend.reply('accept', reply);
    const heard = takeRequests();
    const { serial } = offerThreeSeconds();
    RideRequests.accept(serial);
    // The settle step closes the sheet before the outcome is reported, so "closed" comes first in
    // both cases.
    await until(() => heard.length === reports.length, 'the reply');
    expect(heard).toEqual(reports);
    expect(RideRequests.state.settled.has(31)).toBe(true);
    expect(notificationsState.dismissed).toEqual([31]);
  });

  /** An accept whose reply the server holds until the test releases it. */
  async function acceptHeld() {
    const release = backend.hold('accept');
    const heard = takeRequests();
    const { serial } = offerThreeSeconds();
    RideRequests.accept(serial);
    // Waits until the call has reached the backend, so that what a test does next falls between
    // request and reply.
    await until(() => backend.requestsOf('accept').length === 1, 'the accept');
    return { release, heard, serial };
  }

  test('turned down meanwhile, only a success is told, once the sheet has closed', async () => {
    const { release, heard, serial } = await acceptHeld();
    // The sheet closes at once, but the accept stays among those awaiting a reply; that is how its
    // late success is still matched to its serial and told.
    RideRequests.reject(serial);
    expect(heard).toEqual(['closed']);
    // Another booking may open while the reply is out.
    RideRequests.offer({ booking_id: '32' }, 30);
    expect(sheetOffer()).toBe(32);
    release('{"status":"success"}');
    await until(() => heard.length === 2, 'the reply');
    expect(heard).toEqual(['closed', 'accepted turned down']);
    expect(sheetOffer()).toBe(32);
    expect(RideRequests.state.awaitingReply).toEqual([]);
  });

  test('with the dashboard gone, its reply changes nothing', async () => {
    const { release, heard } = await acceptHeld();
    // The desk is released before the offer is dropped, so the old dashboard hears no "closed".
    // The late reply then finds no offer for its serial and stops before settling or reporting,
    // even with a new desk in place.
    leave();
    const again = takeRequests();
    release('{"status":"success"}');
    await settle();
    expect(heard).toEqual([]);
    expect(again).toEqual([]);
    expect(RideRequests.state.settled.has(31)).toBe(false);
  });
});

describe('answered before a restart', () => {
  const alertPlays = () => audioState.players.reduce((n, player) => n + player.plays, 0);

  /** A booking push in the foreground, to a signed-in driver, as Firebase hands it over. */
  async function pushed(bookingId: string) {
    await NotificationService.onForegroundMessage({
      data: { booking_id: bookingId },
      sentTime: Date.now(),
    });
  }

  /** The app closed and started again: nothing in memory, the secure store as it was. */
  async function restart() {
    // The write runs in the background; forgetting memory before it lands could restart from a
    // store without the answer.
    await settledWritten();
    leave();
    RideRequests.reset();
    resetAlertSound();
    audioState.reset();
  }

  test.each([
    ['accepted', '{"status":"success"}', (serial: number) => RideRequests.accept(serial)],
    ['rejected', null, (serial: number) => RideRequests.reject(serial)],
    ['let go with back', null, (serial: number) => RideRequests.back(serial)],
  ])('%s, pushed again after it neither rings nor opens', async (_name, reply, answer) => {
    entries.set('rider_data', '{"full_name":"Asha"}');
    if (reply) backend.reply('accept', reply);
    const heard = takeRequests();
    await pushed('31');
    expect([sheetOffer(), alertPlays()]).toEqual([31, 1]);
    answer(RideRequests.state.offer?.serial ?? -1);
    // An accept settles its booking when the reply comes, a reject or back without one; waiting
    // covers both.
    await until(() => RideRequests.state.settled.has(31), 'the answer');
    await until(() => heard.includes('closed'), 'the sheet closing');

    await restart();
    takeRequests();
    await pushed('31');
    expect([sheetOffer(), alertPlays()]).toEqual([null, 0]);
    // Another booking still rings and opens.
    await pushed('32');
    expect([sheetOffer(), alertPlays()]).toEqual([32, 1]);
  });

  test('a booking is remembered for a day after it was settled, the latest ones at most', async () => {
    const now = Date.now();
    // Booking 1 is a second past the day; booking n of the rest was settled n seconds ago, so a
    // higher id is older.
    const settledAt = (id: number) => now - (id === 1 ? SETTLED_KEPT_MS + 1000 : id * 1000);
    const stored = Array.from({ length: SETTLED_KEPT_MOST + 1 }, (_, i) => [
      i + 1,
      settledAt(i + 1),
    ]);
    entries.set(SETTLED_KEY, JSON.stringify(stored));
    await RideRequests.restored();
    const settled = RideRequests.state.settled;
    // Booking 1 is more than a day old; the 500 others are all kept.
    expect([settled.has(1), settled.has(2), settled.has(501), settled.size]).toEqual([
      false,
      true,
      true,
      SETTLED_KEPT_MOST,
    ]);
    // One more pushes out the oldest, 501.
    RideRequests.settle(9999);
    await settledWritten();
    const written = JSON.parse(entries.get(SETTLED_KEY) ?? '[]') as [number, number][];
    expect(written).toHaveLength(SETTLED_KEPT_MOST);
    // The list is written latest first: 9999 joins the 500 kept, making 501, and the cut at 500
    // drops the last, booking 501.
    expect(written[0]?.[0]).toBe(9999);
    expect(written.some(([id]) => id === 1 || id === SETTLED_KEPT_MOST + 1)).toBe(false);
  });

  test('a stored list that cannot be read settles nothing and is written afresh', async () => {
    // Parsing throws, which reads as an empty list, so the next write holds booking 5 alone.
    entries.set(SETTLED_KEY, '{not json');
    await RideRequests.restored();
    expect(RideRequests.state.settled.size).toBe(0);
    RideRequests.settle(5);
    await settledWritten();
    expect(JSON.parse(entries.get(SETTLED_KEY) ?? '')).toEqual([[5, Date.now()]]);
  });
});
