/*
 * Checks which queued trip actions reach the server, in what order, how each settles and when an
 * unsettled one is tried again. A typical test sets up rides and faults, takes actions with the
 * network off, turns it on and calls `send`. It then compares the requests the server saw, the
 * entries still stored and the settlements announced. The queue is one module-level object that
 * the tests share, so the hooks renew the rides, the phone's storage and the listener around each
 * test. Nothing here calls the queue's `start`: a test asks for sending itself, except where
 * signing in sets it off.
 */
import { connectivityState } from '../../test/fakes/connectivity';
import { entries as stored } from '../../test/fakes/secure_store';
import { scriptedServerForFile, type SeenRequest } from '../../test/scripted_server';
import { signIn } from './resources/account';
import {
  type QueuedAction,
  type QueuedWord,
  type Settlement,
  TripActionQueue,
} from './trip_action_queue';
import { QUEUE_KEY, TripActionStore } from './trip_action_store';

// The queue against a real HTTP server that keeps rides the way the service does: each action
// moves a ride from one status to the next and is refused from any other, and a ride read says
// where it stands. Faults cut a request's connection before or after the server carries it out.

const server = scriptedServerForFile();

type Ride = { status: string; fare: string };
/**
 * `complete` and `end_early` lead to the same status, so a ride read back as completed settles
 * either of them as done.
 */
const MOVES: Record<string, { from: string; to: string }> = {
  arrive: { from: 'accepted', to: 'arrived' },
  complete: { from: 'started', to: 'completed' },
  end_early: { from: 'started', to: 'completed' },
};

let rides = new Map<number, Ride>();
/** Per action word, what happens to the next such requests in turn. */
let faults: Record<string, ('drop' | 'drop-after')[]> = {};
/** Requests being answered right now, and the most there were at once. */
let inFlight = 0;
let mostInFlight = 0;
/** Holds every action's reply back until released, when set. */
let hold: Promise<void> | null = null;

/**
 * Throws on a body that is not JSON, so callers pass action requests only.
 */
const bodyOf = (req: SeenRequest) =>
  JSON.parse(req.body.toString('utf8')) as Record<string, unknown>;
const json = (value: unknown, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/**
 * Plays the service for one request and changes `rides` as it goes. The order of the checks
 * matters: a fault is used up only by an action on a known ride, and where it cuts in decides
 * whether the ride has moved.
 */
function answer(req: SeenRequest) {
  const url = new URL(req.url, 'http://x');
  if (url.pathname.endsWith('/login.php')) {
    // The id has to match the stored record's 9: entries are kept under the driver's id as text,
    // and only that driver's are sent.
    return json({ status: 'success', token: 'token-9', data: { id: 9, full_name: 'Ravi' } });
  }
  // Reads take no fault and are not held back, so the queue can look a ride up even while its
  // actions are failing.
  if (req.method === 'GET') {
    const id = Number(url.searchParams.get('id'));
    const ride = rides.get(id);
    return ride
      ? json({ status: 'success', data: { id, ...ride } })
      : json({ status: 'error', message: 'Ride not found' }, 404);
  }
  const body = bodyOf(req);
  const word = String(body.action);
  const ride = rides.get(Number(body.id));
  const move = MOVES[word];
  if (!ride || !move) return json({ status: 'error', message: 'Ride not found' }, 404);
  // Each request takes the next fault of its word; with no list, or a used-up one, `shift` gives
  // undefined and the request is answered normally.
  const fault = faults[word]?.shift();
  // Cut before the ride moves: to the queue this looks the same as `drop-after`, and only reading
  // the ride tells them apart.
  if (fault === 'drop') return { drop: true as const };
  if (ride.status !== move.from) {
    return json(
      { status: 'error', message: `This ride cannot be ${word}d: it is ${ride.status}` },
      409,
    );
  }
  ride.status = move.to;
  // The fare is worked out anew from the distance, so it differs from the one shown to the driver:
  // 12.5 km gives 125 in place of 400.
  if (word === 'end_early') ride.fare = String(Number(body.actual_distance) * 10);
  if (fault === 'drop-after') return { drop: true as const };
  // An arrival's reply carries no fare, which makes the queue fall back on the entry's
  // `fareShown`.
  return json({
    status: 'success',
    message: 'Done',
    ...(move.to === 'completed' ? { fare: ride.fare } : {}),
  });
}

// The token and the Rider record together make the session: without a token the queue takes and
// sends nothing, and the record's id says whose entries they are.
beforeEach(() => {
  rides = new Map();
  faults = {};
  inFlight = 0;
  mostInFlight = 0;
  hold = null;
  stored.clear();
  stored.set('jwt_rider', 'token-9');
  stored.set('rider_data', '{"id":9,"full_name":"Ravi"}');
  connectivityState.reset();
  server().answer(async (req) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // Waiting here, after the count has gone up, keeps a held request counted as in flight, so a
      // second sender would show in `mostInFlight`.
      if (hold && req.method === 'POST') await hold;
      return answer(req);
    } finally {
      inFlight -= 1;
    }
  });
});

/**
 * Requests whose connection was cut count too, since the server saw them; sign-ins and ride reads
 * do not.
 */
const posts = () =>
  server()
    .seen.filter((r) => r.method === 'POST' && r.url.includes('/bookings.php'))
    .map((r) => {
      const body = bodyOf(r);
      return `${String(body.action)} ${String(body.id)}`;
    });

/** Every settlement announced while the test runs, as "ride action: kind fare-or-status". */
function heard() {
  const said: string[] = [];
  // No test here listens through `watchRide`, so the settlements of every ride come to this
  // listener.
  const stop = TripActionQueue.watchOthers((entry: QueuedAction, s: Settlement) => {
    said.push(
      `${entry.rideId} ${entry.action}: ${s.kind === 'done' ? `done ${s.fare}` : `refused ${s.status} (${s.message})`}`,
    );
  });
  return { said, stop };
}
let listening: ReturnType<typeof heard>;
beforeEach(() => (listening = heard()));
// Without this, the listeners of earlier tests would stay in the shared queue's set and go on
// hearing later settlements.
afterEach(() => listening.stop());

/**
 * `enqueue` also starts the sender without waiting for it, so a caller that needs nothing sent
 * must turn the network off first.
 */
async function take(rideId: number, action: QueuedWord, fareShown = '250', distanceKm?: number) {
  const entry = await TripActionQueue.enqueue({ rideId, action, fareShown, distanceKm });
  expect(entry).not.toBeNull();
  return entry as QueuedAction;
}

/**
 * Reads the store directly, so it shows the entries of all drivers, also when nobody is signed in.
 */
const waiting = async () => (await TripActionStore.read()).map((e) => `${e.rideId} ${e.action}`);

/** Takes actions while the phone has no network; nothing goes. */
async function takeOffline(...taken: [number, QueuedWord, string?, number?][]) {
  connectivityState.set(false);
  for (const args of taken) await take(...args);
  // Resolves after a whole round has run without a network, so the check below does not merely
  // come too early.
  await TripActionQueue.send();
  expect(posts()).toEqual([]);
  connectivityState.set(true);
}

describe('sending', () => {
  test('actions go in the order taken, one at a time, once the network is back', async () => {
    rides.set(1, { status: 'accepted', fare: '120' });
    rides.set(2, { status: 'started', fare: '250.0' });
    rides.set(3, { status: 'started', fare: '400' });
    await takeOffline([1, 'arrive'], [2, 'complete', '250.0'], [3, 'end_early', '400', 12.5]);
    expect(await waiting()).toEqual(['1 arrive', '2 complete', '3 end_early']);

    await TripActionQueue.send();

    expect(posts()).toEqual(['arrive 1', 'complete 2', 'end_early 3']);
    expect(bodyOf(server().seen.find((r) => r.body.includes('end_early'))!)).toEqual({
      action: 'end_early',
      id: 3,
      actual_distance: 12.5,
    });
    expect(mostInFlight).toBe(1);
    expect(await waiting()).toEqual([]);
    // Ride 1 reads 250 although it holds 120: that is the default `fareShown` of `take`.
    expect(listening.said).toEqual([
      '1 arrive: done 250',
      '2 complete: done 250.0',
      '3 end_early: done 125',
    ]);
  });

  test('the queue is kept on the phone: a fresh load of the app sends what was taken, once', async () => {
    rides.set(5, { status: 'started', fare: '300' });
    await takeOffline([5, 'complete', '300']);
    // Reloaded while still without a network.
    connectivityState.set(false);
    // The whole storage is copied, not just the queue: the fresh modules have a storage fake of
    // their own and need the token and the Rider record as well to know the driver.
    const phone = new Map(stored);

    let fresh: typeof TripActionQueue | undefined;
    jest.isolateModules(() => {
      // The same phone storage and server, under modules loaded afresh.
      const store = require('../../test/fakes/secure_store') as { entries: Map<string, string> };
      for (const [key, value] of phone) store.entries.set(key, value);
      // The fresh config module does not share the settings of the one loaded above, so it has to
      // be pointed at the test server too.
      (require('../config') as typeof import('../config')).settings.serverOrigin = server().origin;
      fresh = (require('./trip_action_queue') as typeof import('./trip_action_queue'))
        .TripActionQueue;
    });
    const restarted = fresh!;
    expect((await restarted.waitingForDriver()).map((e) => e.action)).toEqual(['complete']);

    expect(restarted).not.toBe(TripActionQueue);
    connectivityState.set(true);
    await restarted.send();

    // The settlement goes to the fresh queue's listeners, not to `listening`, so the test looks at
    // what the server saw and holds.
    expect(posts()).toEqual(['complete 5']);
    expect(rides.get(5)?.status).toBe('completed');
  });
});

describe('settling', () => {
  test('a reply lost after the server carried the action out: the retry finds it done and sends nothing', async () => {
    rides.set(7, { status: 'started', fare: '180' });
    faults.complete = ['drop-after'];
    await takeOffline([7, 'complete', '180']);

    await TripActionQueue.send();
    expect(posts()).toEqual(['complete 7']);
    expect(await waiting()).toEqual(['7 complete']);
    // This mark is what makes the next round read the ride before it sends.
    expect((await TripActionStore.read())[0]?.tried).toBe(true);

    // The network comes and goes: the next round reads the ride before sending anything.
    connectivityState.set(false);
    connectivityState.set(true);
    // Also cuts short a pause the sender may still be in, so the test does not sit out the
    // two-second wait.
    await TripActionQueue.send();

    expect(posts()).toEqual(['complete 7']);
    expect(await waiting()).toEqual([]);
    expect(listening.said).toEqual(['7 complete: done 180']);
  });

  test('a refusal of an action the server has already carried out settles it as done, with the fare the ride holds', async () => {
    rides.set(8, { status: 'completed', fare: '199.5' });
    await takeOffline([8, 'complete', '250']);

    // The entry was never sent before, so it goes without a look first; the server's 409 makes the
    // queue read the ride, whose 199.5 wins over the 250 shown.
    await TripActionQueue.send();

    expect(posts()).toEqual(['complete 8']);
    expect(await waiting()).toEqual([]);
    expect(listening.said).toEqual(['8 complete: done 199.5']);
  });

  test('a refusal is explained with the status the server holds, and the entry leaves', async () => {
    rides.set(9, { status: 'cancelled', fare: '250' });
    await takeOffline([9, 'complete']);

    await TripActionQueue.send();

    expect(listening.said).toEqual([
      '9 complete: refused cancelled (This ride cannot be completed: it is cancelled)',
    ]);
    expect(await waiting()).toEqual([]);
  });

  test('no reply at all: the entry stays, holds back its own ride only, and goes when the network returns', async () => {
    rides.set(10, { status: 'accepted', fare: '90' });
    rides.set(11, { status: 'started', fare: '150' });
    faults.arrive = ['drop'];
    await takeOffline([10, 'arrive'], [10, 'complete'], [11, 'complete']);

    await TripActionQueue.send();
    // Ride 10's completion waits behind its arrival; ride 11 is not held up.
    expect(posts()).toEqual(['arrive 10', 'complete 11']);
    expect(await waiting()).toEqual(['10 arrive', '10 complete']);

    connectivityState.set(false);
    connectivityState.set(true);
    await TripActionQueue.send();

    // The arrival never reached the server: read first, then sent; ride 10 then started elsewhere.
    expect(posts()).toEqual(['arrive 10', 'complete 11', 'arrive 10', 'complete 10']);
    // Ride 11's end is told first although it was taken last, because ride 10's arrival settles
    // only in the second `send`.
    expect(listening.said.slice(0, 2)).toEqual(['11 complete: done 150', '10 arrive: done 250']);
  });
});

describe('whose and when', () => {
  test("another driver's entries are left on the phone, unsent; the signed-in driver's go", async () => {
    rides.set(12, { status: 'started', fare: '75' });
    rides.set(13, { status: 'started', fare: '85' });
    await takeOffline([12, 'complete']);
    // Another driver signs in on the same phone and ends a ride of theirs without a network.
    stored.set('rider_data', '{"id":31}');
    await takeOffline([13, 'complete']);

    await TripActionQueue.send();

    expect(posts()).toEqual(['complete 13']);
    // The token is the same for both drivers here; the record's id alone keeps entry 12 apart,
    // stored under 9 while 31 is signed in.
    expect((await TripActionStore.read()).map((e) => `${e.driver} ${e.rideId}`)).toEqual(['9 12']);
    expect(await TripActionQueue.waitingForDriver()).toEqual([]);
  });

  test('signed out, nothing is sent and nothing is taken', async () => {
    rides.set(14, { status: 'started', fare: '75' });
    await takeOffline([14, 'complete']);
    // The Rider record stays behind: a missing token is enough to count as signed out.
    stored.delete('jwt_rider');
    await TripActionQueue.send();
    expect(posts()).toEqual([]);
    expect(
      await TripActionQueue.enqueue({ rideId: 14, action: 'arrive', fareShown: '75' }),
    ).toBeNull();
    expect(await waiting()).toEqual(['14 complete']);
  });

  test('what waited while the driver was signed out goes once the driver signs in again', async () => {
    rides.set(15, { status: 'started', fare: '75' });
    await takeOffline([15, 'complete']);
    stored.delete('jwt_rider');
    stored.delete('rider_data');
    await TripActionQueue.send();
    expect(posts()).toEqual([]);

    expect((await signIn('9876543210', 'pw')).ok).toBe(true);
    // No `send` is called here, so there is no promise to wait for: the loop polls for up to about
    // two seconds (100 times 20 ms).
    for (let i = 0; i < 100 && (await waiting()).length > 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(posts()).toEqual(['complete 15']);
    expect(await waiting()).toEqual([]);
  });

  test('many callers at once make one sender: each entry goes once, one request at a time', async () => {
    for (const id of [20, 21, 22]) rides.set(id, { status: 'started', fare: '50' });
    await takeOffline([20, 'complete'], [21, 'complete'], [22, 'complete']);
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below.
    hold = new Promise<void>((resolve) => (release = resolve));

    // The network's return, the background task, a new action and the start all ask together.
    const asked = [TripActionQueue.send(), TripActionQueue.send(), TripActionQueue.send()];
    await until(() => posts().length === 1);
    // Asked while the first reply is held back, so it is owed a round that begins later; that
    // round finds the queue empty and sends nothing twice.
    asked.push(TripActionQueue.send());
    release();
    hold = null;
    await Promise.all(asked);

    expect(posts()).toEqual(['complete 20', 'complete 21', 'complete 22']);
    expect(mostInFlight).toBe(1);
    expect(await waiting()).toEqual([]);
  });

  test('asked just as the sender stops, it runs another round: the network back a moment after a tap', async () => {
    rides.set(24, { status: 'started', fare: '50' });
    connectivityState.set(false);
    // The tap starts the sender, which finds no network and stops; the network is back at once.
    await take(24, 'complete');
    connectivityState.set(true);
    // The sender may not have cleared itself yet, and then this call only joins `asked`. If the
    // ending sender did not check that list, the promise would never resolve.
    await TripActionQueue.send();
    expect(posts()).toEqual(['complete 24']);
  });

  test('the same action for the same ride is kept once', async () => {
    rides.set(23, { status: 'started', fare: '50' });
    // The second take gets the entry already kept, not null, because entries match by ride, action
    // and driver, not by key.
    await takeOffline([23, 'complete'], [23, 'complete']);
    expect(await waiting()).toEqual(['23 complete']);
  });

  test('a list on the phone that does not read is an empty queue, not a failure', async () => {
    stored.set(QUEUE_KEY, '{not json');
    expect(await TripActionQueue.waitingForDriver()).toEqual([]);
    stored.set(QUEUE_KEY, JSON.stringify([{ key: 'x', rideId: 'one' }]));
    expect(await TripActionQueue.waitingForDriver()).toEqual([]);
  });
});

describe('retrying', () => {
  // `setImmediate` stays real because `until` and `settleIo` use it to let the HTTP traffic run,
  // while the queue's `setTimeout` waits move only when the test advances them.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('an entry without a reply is tried again after the growing waits, not in a tight loop', async () => {
    rides.set(30, { status: 'started', fare: '60' });
    faults.complete = ['drop', 'drop', 'drop'];
    await takeOffline([30, 'complete']);
    const tries = () => posts().length;
    // The sender listens for the network while it waits between tries.
    const base = connectivityState.listeners();
    const pausing = () => connectivityState.listeners() > base;

    void TripActionQueue.send();
    // The server sees the request before the sender begins its pause. Advancing the clock in
    // between would pass the time before the timer exists, and the wait would then seem too long.
    await until(() => tries() === 1 && pausing());
    // Each wait runs its full length, and not a moment less, before the next try.
    for (const [wait, after] of [
      [2_000, 2],
      [4_000, 3],
      [8_000, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      // Gives a try made too early time to reach the server; without these turns the check below
      // could pass only because the request was still on its way.
      await settleIo();
      expect(tries()).toBe(after - 1);
      await jest.advanceTimersByTimeAsync(1);
      // After the fourth try no pause follows, since the three faults are used up and the entry
      // settles; waiting for one would fail.
      await until(() => tries() === after && (after === 4 || pausing()));
    }
    await until(() => TripActionStore.known.length === 0);
    expect(pausing()).toBe(false);
    // The fourth try had its reply.
    expect(rides.get(30)?.status).toBe('completed');
  });
});

/** Lets real I/O (the local server, the HTTP client) run a few turns. */
async function settleIo(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits, over real I/O, until `ready()` holds; fails after many turns. */
async function until(ready: () => boolean): Promise<void> {
  // Counts turns instead of time, so it still gives up while the clock is faked.
  for (let i = 0; i < 2_000; i += 1) {
    if (ready()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('never ready');
}
