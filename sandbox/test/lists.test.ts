/** The ride lists: written row by row, and written again only when something has changed. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDb, prepared } from '../db';
import { toJsonText } from '../json_text';
import { rideListJson, rideRecord, type RideRow } from '../records';
import { book, type Json, sandboxForFile } from './helpers';

// Both tests of this group work on the writer directly, with no HTTP between, so any difference in
// text comes from the record code alone.
describe('the list writer', () => {
  test('writes the same text as each ride record written alone', () => {
    const db = openDb(null);
    db.exec(`INSERT INTO ride_types (id, name, base_fare, per_km) VALUES (1, 'Sedan "XL"', 50, 12);
      INSERT INTO riders (phone, password_hash, created_at) VALUES ('9000000001', 'x', 0);`);
    // In this template literal `\\n` reaches SQL as a backslash and the letter n, which SQLite
    // stores as two characters. The drop-off address thus holds a backslash and double quotes that
    // JSON must escape, and no line break.
    const insert = db.prepare(`INSERT INTO rides (rider_id, status, customer_name, customer_phone,
        pickup_address, pickup_lat, pickup_lng, dropoff_address, dropoff_lat, dropoff_lng, stops,
        fare, distance, actual_distance, is_shared, passengers_count, is_return_trip, ride_type_id,
        rating, start_code, created_at, updated_at, completed_at)
      VALUES (1, @status, @name, '98240 98240', @address, @lat, 72.7933, 'Vesu\\n"VIP" Road', -0.5,
        72, @stops, @fare, @distance, @actual, @shared, 3, 0, @type, @rating, '1234', @at, @at, @done)`);
    // Each ride brings values that are easy to write wrongly: U+2028, curly quotes, a backslash,
    // an emoji, `</script>`, a whole-number latitude, and 1e-7, which JavaScript prints with an
    // exponent. Stops come as null, as a filled list and as `[]`.
    const rides = [
      { name: 'Neha Shah', address: 'Adajan', lat: 21.1959, stops: null, fare: '250.0' },
      {
        name: 'Ravi \u2028 “K” \\ Sharma 🚕',
        address: 'Piplod</script>',
        lat: 21,
        stops: JSON.stringify([{ address: 'Athwa Gate, "Surat"', lat: 21.18, lng: 72.81 }]),
        fare: '187.5',
        actual: 2.25,
        shared: 1,
        type: 1,
        rating: 4.5,
        done: 1_766_000_000_123,
      },
      { name: '', address: '', lat: 1e-7, stops: '[]', fare: '0', distance: '0.0' },
    ];
    // The ride is spread last, so its own members win over the defaults: the third ride keeps its
    // distance '0.0', the other two get '12.25'.
    for (const ride of rides) {
      insert.run({
        status: 'completed',
        distance: '12.25',
        actual: null,
        shared: 0,
        type: null,
        rating: 0,
        at: 1_765_000_000_000,
        done: null,
        ...ride,
      });
    }
    const rows = prepared(db, 'SELECT * FROM rides ORDER BY id').all() as RideRow[];
    assert.equal(rows.length, 3);
    // The expected text is built record by record and compared as a string, so member order and
    // the spelling of numbers count as well as the values.
    const alone = toJsonText(rows.map((row) => rideRecord(db, row)));
    assert.equal(toJsonText(rideListJson(db, rows)), alone);
    // With no rows the list must still be written as `[]` inside its parent object.
    assert.equal(toJsonText({ data: rideListJson(db, []) }), '{"data":[]}');
    // Numbers keep their written form inside the list, as in a record alone.
    assert.match(alone, /"fare":250\.0,"distance":12\.25/);
  });
});

describe('a list read again', () => {
  const h = sandboxForFile();
  const list = async (action: string) => {
    const token = await h.login();
    return h.call('bookings.php', { query: { action }, token });
  };
  const ids = async (action: string) => ((await list(action)).body.data as Json[]).map((r) => r.id);

  test('answers the same while nothing changes, and shows every change at once', async () => {
    // The two replies are compared as raw text, which also catches a change that parsing would
    // hide.
    const first = await list('pending_rides');
    assert.equal((await list('pending_rides')).text, first.text);

    // The list has been read twice by now, so a kept copy that was not renewed would lack this
    // ride.
    const ride = await book(h, { status: 'assigned', customer_name: 'Fresh Booking' });
    assert.ok((await ids('pending_rides')).includes(ride.id), 'a new booking shows');
    const token = await h.login();
    await h.call('bookings.php', { token, body: { action: 'accept', id: ride.id } });
    assert.ok(!(await ids('pending_rides')).includes(ride.id), 'an accepted ride leaves');
    assert.ok((await ids('active_rides')).includes(ride.id), 'and shows among the active ones');

    await h.reset();
    assert.ok(!(await ids('active_rides')).includes(ride.id), 'a reset forgets it');
    // The count in the message must match the list sent beside it after the reset too.
    const again = await list('pending_rides');
    assert.equal(again.body.message, `${(again.body.data as Json[]).length} rides`);
  });
});
