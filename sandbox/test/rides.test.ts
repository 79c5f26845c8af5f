/** The ride state machine: which moves each status allows, what they change, and whose rides they reach. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  book,
  DEMO_PASSWORD,
  type Json,
  rideStatus,
  sandboxForFile,
  SECOND_PHONE,
} from './helpers';

const h = sandboxForFile();

/**
 * Crossed with the six moves below, these seven statuses give 42 tests, of which six expect
 * success.
 */
const STATUSES = [
  'pending',
  'assigned',
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
];

/** The allowed moves: action → [from, to]. Every other pairing must be refused. */
const MOVES: Record<string, [string, string]> = {
  accept: ['assigned', 'accepted'],
  reject: ['assigned', 'cancelled'],
  arrive: ['accepted', 'arrived'],
  start: ['arrived', 'started'],
  complete: ['started', 'completed'],
  end_early: ['started', 'completed'],
};

/**
 * The first use signs in and the later ones share that token. This holds because nothing here logs
 * the demo driver out or resets the sandbox; a test that did so would have to clear it.
 */
let demoToken: string | undefined;
async function auth(): Promise<string> {
  demoToken ??= await h.login();
  return demoToken;
}

/**
 * Sends one action for a ride, as the demo driver unless `as` gives another driver's token.
 * `extra` is spread last, so it could also replace `action` or `id`.
 */
async function move(action: string, id: number, extra: Json = {}, as?: string) {
  return h.call('bookings.php', { token: as ?? (await auth()), body: { action, id, ...extra } });
}

describe('every action from every status', () => {
  for (const [action, [from, to]] of Object.entries(MOVES)) {
    for (const status of STATUSES) {
      // For each action a single status matches, for example accept from assigned; the other six
      // must be refused.
      const allowed = status === from;
      test(`${action} from ${status} is ${allowed ? `allowed and gives ${to}` : 'refused'}`, async () => {
        const ride = await book(h, { status, fare: '200.0', distance: '10' });
        // The right start code and a valid distance are sent in the refused cases as well, so that
        // the refusal comes from the ride's status and not from a missing member.
        const extra: Json =
          { start: { otp: ride.start_code }, end_early: { actual_distance: 2 } }[action] ?? {};
        const reply = await move(action, ride.id, extra);
        if (allowed) {
          assert.equal(reply.body.status, 'success', reply.text);
          assert.equal(await rideStatus(h, ride.id), to);
        } else {
          // A wrong status answers 409 and names the present one at the end of the message.
          // Reading the ride again shows that the refusal changed nothing.
          assert.equal(reply.http, 409);
          assert.equal(reply.body.status, 'error');
          assert.match(String(reply.body.message), new RegExp(`it is ${status}$`));
          assert.equal(await rideStatus(h, ride.id), status);
        }
      });
    }
  }
});

describe('trip details', () => {
  test('a wrong start code is refused and the ride stays arrived', async () => {
    const ride = await book(h, { status: 'arrived', start_code: '4321' });
    const reply = await move('start', ride.id, { otp: '1234' });
    assert.deepEqual([reply.http, reply.body.message], [400, 'Invalid start code']);
    assert.equal(await rideStatus(h, ride.id), 'arrived');
  });

  test('completing answers the booked fare at the top level, as written', async () => {
    const ride = await book(h, { status: 'started', fare: '250.0' });
    const reply = await move('complete', ride.id);
    // The raw text is checked because parsing would turn 250.0 into 250. The closing `[,}]` makes
    // sure that the number ends there.
    assert.match(reply.text, /"fare":250\.0[,}]/);
    assert.equal(reply.body.data, undefined);
  });

  test("ending early prices the distance driven with the ride type's tariff", async () => {
    // Mini: 45 base + 14 per km; 3.5 km gives 94, below the booked 300.
    const ride = await book(h, { status: 'started', fare: 300, ride_type_id: 3 });
    const reply = await move('end_early', ride.id, { actual_distance: 3.5 });
    assert.equal(reply.body.fare, 94);
    // The ride is read again to show that the new fare and the distance were stored, not just
    // answered.
    const detail = await h.call('bookings.php', {
      query: { action: 'ride_detail', id: String(ride.id) },
      token: await auth(),
    });
    assert.deepEqual(
      [(detail.body.data as Json).fare, (detail.body.data as Json).actual_distance],
      [94, 3.5],
    );
  });

  test('ending early never costs more than the booked fare', async () => {
    const ride = await book(h, { status: 'started', fare: 60, ride_type_id: 3 });
    // By the tariff 40 km would cost 45 + 14 × 40 = 605, so the booked 60 is the lower and is
    // charged.
    assert.equal((await move('end_early', ride.id, { actual_distance: 40 })).body.fare, 60);
  });

  test('ending early without a distance changes nothing', async () => {
    const ride = await book(h, { status: 'started' });
    // The missing distance is noticed before the ride moves, so the driver can send the action
    // again with it.
    const reply = await move('end_early', ride.id);
    assert.deepEqual([reply.http, reply.body.message], [400, '"actual_distance" is missing']);
    assert.equal(await rideStatus(h, ride.id), 'started');
  });

  test('a completed ride counts in the day’s statistics', async () => {
    // Other tests of this file complete rides too, so the totals are not fixed. Reading them
    // before and after lets the test check the growth alone: one ride and 99.5.
    const stats = async () =>
      (await h.call('profile.php', { query: { action: 'get_stats' }, token: await auth() })).body
        .data as Json;
    const before = await stats();
    const ride = await book(h, { status: 'started', fare: '99.5' });
    await move('complete', ride.id);
    const after = await stats();
    assert.equal(after.today_rides, (before.today_rides as number) + 1);
    assert.equal(after.today_earnings, (before.today_earnings as number) + 99.5);
  });

  test('a rejected ride leaves the pending list and shows in history as cancelled', async () => {
    const ride = await book(h, { status: 'assigned' });
    await move('reject', ride.id);
    const ids = async (action: string) =>
      (
        (await h.call('bookings.php', { query: { action }, token: await auth() })).body
          .data as Json[]
      ).map((r) => r.id);
    // The ride must leave one list and enter the other; checking both shows that it has not simply
    // vanished.
    assert.ok(!(await ids('pending_rides')).includes(ride.id));
    assert.ok((await ids('ride_history')).includes(ride.id));
  });
});

describe("one driver cannot reach another's rides", () => {
  test('the second driver neither sees nor moves the demo driver’s ride', async () => {
    const other = await h.login(SECOND_PHONE, DEMO_PASSWORD);
    const ride = await book(h, { status: 'assigned' });
    const detail = await h.call('bookings.php', {
      query: { action: 'ride_detail', id: String(ride.id) },
      token: other,
    });
    // Another driver's ride answers just like a ride that does not exist, so the reply does not
    // give away that the number is in use.
    assert.deepEqual([detail.http, detail.body.message], [404, 'Ride not found']);
    for (const action of ['pending_rides', 'active_rides', 'ride_history']) {
      const rides = (await h.call('bookings.php', { query: { action }, token: other })).body
        .data as Json[];
      // The list must not be empty, or the check that the ride is absent would prove nothing.
      assert.ok(rides.length > 0 && !rides.some((r) => r.id === ride.id), action);
    }
    // Both actions are allowed from assigned, so the status cannot be what refuses them; what
    // remains is whose ride it is.
    for (const action of ['accept', 'reject']) {
      const reply = await move(action, ride.id, {}, other);
      assert.deepEqual([reply.http, reply.body.message], [404, 'Ride not found']);
    }
    assert.equal(await rideStatus(h, ride.id), 'assigned');
  });
});
