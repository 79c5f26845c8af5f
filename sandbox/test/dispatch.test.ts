/** A booking the driver let go, handed to another driver through the control API. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { book, DEMO_PHONE, type Json, rideStatus, sandboxForFile } from './helpers';

/** A driver of this file's own, made afresh after every reset. */
const SECOND_PHONE = '9000000555';

/**
 * All the tests below share this one sandbox, so what one test books would be seen by the next
 * without the reset in beforeEach.
 */
const h = sandboxForFile();

/**
 * Reads through the control API, so no token is needed and the second driver's rides can be listed
 * although that driver never signs in here.
 */
async function ridesOf(phone: string): Promise<Json[]> {
  return (await h.control('GET', `rides?phone=${phone}`)).body as Json[];
}

describe('handing a booking to another driver', () => {
  beforeEach(async () => {
    await h.reset();
    // The reset has to come first, or it would remove the driver just made. The status is asserted
    // so that a failed setup shows here and not as a puzzling handover error.
    const made = await h.control('POST', 'drivers', { phone: SECOND_PHONE, password: 'pw-second' });
    assert.equal(made.http, 200);
  });

  test("an assigned booking moves to the other driver, out of the first one's lists", async () => {
    const { id } = await book(h, { status: 'assigned' });
    const token = await h.login();
    // The minute separates the handover from the booking. Without it, an updated_at left at its
    // booking value would also equal the clock, and the check on it would prove nothing.
    h.clock.advance(60_000);
    const reply = await h.control('POST', `bookings/${id}/driver`, { phone: SECOND_PHONE });
    assert.deepEqual(reply, { http: 200, body: { id, phone: SECOND_PHONE } });
    const mine = await h.call('bookings.php', { token, query: { action: 'pending_rides' } });
    assert.ok(!(mine.body.data as Json[]).some((r) => r.id === id));
    const theirs = (await ridesOf(SECOND_PHONE)).find((r) => r.id === id);
    assert.equal(theirs?.status, 'assigned');
    assert.equal(theirs?.updated_at, h.clock.now());
    // The first driver can no longer take it.
    const late = await h.call('bookings.php', { token, body: { action: 'accept', id } });
    assert.equal(late.http, 404);
    assert.equal(await rideStatus(h, id), 'assigned');
  });

  // Each row holds the test's name, the status the booking starts in, the body posted, and the
  // HTTP code and error text expected back.
  const refused: [string, string, Json, number, string][] = [
    [
      'a booking already accepted',
      'accepted',
      { phone: SECOND_PHONE },
      409,
      'This ride cannot be handed over: it is accepted',
    ],
    [
      'a finished one',
      'completed',
      { phone: SECOND_PHONE },
      409,
      'This ride cannot be handed over: it is completed',
    ],
    [
      'to a driver who does not exist',
      'assigned',
      { phone: '9000000999' },
      404,
      'No driver with phone 9000000999',
    ],
    ['without a phone', 'assigned', {}, 400, '"phone" is needed'],
  ];
  for (const [name, status, body, http, error] of refused) {
    test(`${name} is refused (${http}) and stays with its driver`, async () => {
      const { id } = await book(h, { status });
      assert.deepEqual(await h.control('POST', `bookings/${id}/driver`, body), {
        http,
        body: { error },
      });
      // Owner and status are checked together, since a refusal must leave both as they were.
      assert.ok((await ridesOf(DEMO_PHONE)).some((r) => r.id === id && r.status === status));
    });
  }

  test('a booking that does not exist answers 404', async () => {
    // The phone belongs to an existing driver, so the 404 can only be about the ride. Its text
    // differs from the one for an unknown driver.
    assert.deepEqual(await h.control('POST', 'bookings/999999/driver', { phone: SECOND_PHONE }), {
      http: 404,
      body: { error: 'No such ride' },
    });
  });
});
