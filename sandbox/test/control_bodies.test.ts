/** The control API's refusals of bad bodies: one member wrong at a time, each with its reason. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { DEMO_PHONE, type Json, sandboxForFile } from './helpers';

/**
 * The harness comes back before any server runs. sandboxForFile registers before and after hooks,
 * and h.url stays empty until the before hook has the sandbox listening, so requests belong in
 * hooks and tests, not in code that runs while the file loads.
 */
const h = sandboxForFile();

/**
 * The base for most driver cases, which spread it and then replace or add one member, so the
 * refusal can only come from that member. Its phone has the ten digits the API asks for and
 * differs from DEMO_PHONE, which keeps the 409 for an existing driver out of the other cases.
 */
const DRIVER = { phone: '9000000061', password: 'pw-61' };
/**
 * A stop with nothing wrong in it: lat lies within -90 to 90 and lng within -180 to 180. Eleven
 * copies are therefore refused for the length of the list alone, and in [STOP, 5] only the second
 * entry is at fault, which the answer calls "stop 2" because it counts from 1.
 */
const STOP = { address: 'Ring Road', lat: 21.2, lng: 72.8 };
/**
 * Names a script and a kind from the lists the API accepts. Fault bodies pass through bodyOf
 * unchanged, so the case that sends only a kind really goes out without a script.
 */
const FAULT = { script: 'profile.php', kind: 'drop' };

/** Path, body sent, and the answer: status and reason. */
const REFUSALS: [string, unknown, number, string][] = [
  ['drivers', [], 400, 'A JSON object body is needed'],
  ['drivers', 'a driver', 400, 'A JSON object body is needed'],
  ['drivers', { ...DRIVER, phone: 5 }, 400, '"phone" must be a string of at most 500 characters'],
  ['drivers', { ...DRIVER, phone: '123' }, 400, 'Phone number must be exactly 10 digits'],
  ['drivers', { phone: DRIVER.phone }, 400, '"password" is needed'],
  ['drivers', { ...DRIVER, password: null }, 400, '"password" is needed'],
  [
    'drivers',
    { ...DRIVER, full_name: 'x'.repeat(501) },
    400,
    '"full_name" must be a string of at most 500 characters',
  ],
  [
    'drivers',
    { ...DRIVER, is_available: 2 },
    400,
    '"is_available" must be a number between 0 and 1',
  ],
  ['drivers', { ...DRIVER, is_available: 0.5 }, 400, '"is_available" must be an integer'],
  [
    'drivers',
    { ...DRIVER, ride_type_id: '2' },
    400,
    '"ride_type_id" must be a number between 1 and 1000000000',
  ],
  ['drivers', { ...DRIVER, insurance_photo: 5 }, 400, '"insurance_photo" must be a string or null'],
  [
    'drivers',
    { ...DRIVER, profile_image: 'data:text/plain;base64,AAAA' },
    400,
    '"profile_image" must be a data URL starting "data:image/...;base64,"',
  ],
  [
    'drivers',
    { phone: DEMO_PHONE, password: 'pw' },
    409,
    `A driver with phone ${DEMO_PHONE} exists`,
  ],
  ['bookings', { phone: undefined }, 400, '"phone" is needed'],
  ['bookings', { phone: 9876543210 }, 400, '"phone" is needed'],
  ['bookings', { phone: '9000000099' }, 404, 'No driver with phone 9000000099'],
  [
    'bookings',
    { status: 'flying' },
    400,
    '"status" must be one of pending, assigned, accepted, arrived, started, completed, cancelled',
  ],
  ['bookings', { status: 3 }, 400, '"status" must be a string of at most 500 characters'],
  ['bookings', { pickup_lat: 91 }, 400, '"pickup_lat" must be a number between -90 and 90'],
  ['bookings', { dropoff_lng: '72.8' }, 400, '"dropoff_lng" must be a number between -180 and 180'],
  ['bookings', { ride_type_id: 999 }, 400, 'Unknown ride type'],
  ['bookings', { ride_type_id: 2.5 }, 400, '"ride_type_id" must be an integer'],
  ['bookings', { fare: 'free' }, 400, '"fare" must be a non-negative number or decimal text'],
  ['bookings', { fare: true }, 400, '"fare" must be a non-negative number or decimal text'],
  ['bookings', { fare: -1 }, 400, '"fare" must be a non-negative number up to 1000000'],
  ['bookings', { fare: '-5.0' }, 400, '"fare" must be a non-negative number up to 1000000'],
  [
    'bookings',
    { distance: '1'.repeat(25) },
    400,
    '"distance" must be a non-negative number or decimal text',
  ],
  ['bookings', { start_code: '12345' }, 400, '"start_code" must be 4 digits'],
  [
    'bookings',
    { start_code: 1234 },
    400,
    '"start_code" must be a string of at most 500 characters',
  ],
  ['bookings', { stops: 'home' }, 400, '"stops" must be a list of at most 10 stops'],
  [
    'bookings',
    { stops: Array<unknown>(11).fill(STOP) },
    400,
    '"stops" must be a list of at most 10 stops',
  ],
  ['bookings', { stops: [STOP, 5] }, 400, 'stop 2 must be an object with address, lat and lng'],
  [
    'bookings',
    { stops: [{ ...STOP, lat: 'north' }] },
    400,
    '"lat" must be a number between -90 and 90',
  ],
  [
    'bookings',
    { stops: [{ address: 'x', lat: 1 }] },
    400,
    '"lng" must be a number between -180 and 180',
  ],
  [
    'bookings',
    { stops: [{ ...STOP, lat: null }] },
    400,
    '"lat" must be a number between -90 and 90',
  ],
  [
    'bookings',
    { stops: [{ ...STOP, address: 7 }] },
    400,
    '"address" must be a string of at most 500 characters',
  ],
  ['bookings', { is_shared: 2 }, 400, '"is_shared" must be 1, 0, true or false'],
  ['bookings', { is_return_trip: 'yes' }, 400, '"is_return_trip" must be 1, 0, true or false'],
  [
    'bookings',
    { passengers_count: 11 },
    400,
    '"passengers_count" must be a number between 1 and 10',
  ],
  ['bookings', { rating: 6 }, 400, '"rating" must be a number between 0 and 5'],
  ['push', { phone: undefined, data: {} }, 400, '"phone" is needed'],
  ['push', { data: 'hello' }, 400, '"data" must be an object of text values'],
  ['push', { data: ['hello'] }, 400, '"data" must be an object of text values'],
  ['push', { data: { n: 1 } }, 400, '"data.n" must be text'],
  ['push', { data: { 'a/b~c': null } }, 400, '"data.a/b~c" must be text'],
  ['push', { notification: 'hello' }, 400, '"notification" must be an object'],
  ['push', { notification: ['hello'] }, 400, '"notification" must be an object'],
  [
    'push',
    { notification: { title: 5 } },
    400,
    '"title" must be a string of at most 500 characters',
  ],
  [
    'faults',
    { ...FAULT, script: 'nope.php' },
    400,
    '"script" must be one of login.php, register.php, forgot_password.php, profile.php, bookings.php',
  ],
  [
    'faults',
    { kind: 'drop' },
    400,
    '"script" must be one of login.php, register.php, forgot_password.php, profile.php, bookings.php',
  ],
  [
    'faults',
    { ...FAULT, kind: 'explode' },
    400,
    '"kind" must be one of html500, json-list, invalid-utf8, latin1, delay, drop, drop-after',
  ],
  ['faults', { ...FAULT, count: 0 }, 400, '"count" must be a number between 1 and 1000'],
  ['faults', { ...FAULT, count: 1.5 }, 400, '"count" must be an integer'],
  ['faults', { ...FAULT, ms: -1 }, 400, '"ms" must be a number between 0 and 600000'],
  ['faults', { ...FAULT, action: 7 }, 400, '"action" must be text'],
  ['faults', { ...FAULT, action: null }, 400, '"action" must be text'],
];

/** Bookings and pushes name the demo driver unless the case names a phone (or none). */
const bodyOf = (path: string, body: unknown): unknown =>
  (path === 'bookings' || path === 'push') && !('phone' in (body as Json))
    ? { phone: DEMO_PHONE, ...(body as Json) }
    : body;

describe('bad control bodies', () => {
  // Every case starts from a reset sandbox, so its answer does not depend on the rows before it.
  // The reset throws on any status but 200, which fails the case at its setup. The demo driver has
  // to be there after a reset: the 409 case and the bookings rely on it.
  beforeEach(() => h.reset());
  // The loop registers one test per row while the describe body runs, so a failing row is reported
  // by itself and the others still run.
  for (const [path, body, http, error] of REFUSALS) {
    // The title shows the body as the table has it, before bodyOf adds a phone. The cut at 60
    // characters keeps the 501-character name out of the report. JSON leaves out undefined
    // members, so { phone: undefined } is titled as {}.
    test(`${path} ${JSON.stringify(body).slice(0, 60)} answers ${http}`, async () => {
      // For bookings, { pickup_lat: 91 } is sent as { phone: '9876543210', pickup_lat: 91 }. A
      // body of { phone: undefined } does have the key, so bodyOf adds nothing, JSON then drops
      // the member, and the API receives {} and misses the phone. Bodies that are not objects
      // belong to the drivers path, where bodyOf never reaches its "in" test, which would throw on
      // a string.
      const reply = await h.control('POST', path, bodyOf(path, body));
      // The comparison is strict, so the reply must hold the error member and nothing else. Status
      // and reason are compared together so that a failure shows both.
      assert.deepEqual([reply.http, reply.body], [http, { error }]);
    });
  }
});
