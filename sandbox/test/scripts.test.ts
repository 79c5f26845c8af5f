/** Each protocol script's actions and their replies, one table per script. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { demoCardJpeg } from '../jpeg';
import {
  type CallOptions,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type Harness,
  jpegDataUrl,
  type Json,
  type Reply,
  sandboxForFile,
} from './helpers';

const h = sandboxForFile();

/**
 * Members the sign-in reply must carry. The check is for presence, so a member may be null but
 * must not be left out.
 */
const RIDER_MEMBERS = [
  'full_name',
  'phone',
  'email',
  'address',
  'city',
  'license_number',
  'vehicle_model',
  'vehicle_number',
  'ride_type_id',
  'bank_name',
  'bank_branch',
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'upi_id',
  'aadhar_card_number',
  'pan_card_number',
  'profile_image',
  'is_available',
  'insurance_photo',
  'national_permit_photo',
  'state_permit_photo',
  'pollution_photo',
  'driving_license_photo',
  'aadhar_card_photo',
  'pan_card_photo',
];
/**
 * Members each pending ride must have. `stops` is not among them, and `start_code` is checked
 * separately to be absent.
 */
const RIDE_MEMBERS = [
  'id',
  'status',
  'fare',
  'distance',
  'customer_name',
  'customer_phone',
  'pickup_address',
  'dropoff_address',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'is_shared',
  'passengers_count',
  'is_return_trip',
  'ride_type_name',
  'rating',
];
/**
 * The names a reply may use at its top level. The runner below applies this to every case, so a
 * script that adds another member there fails even if the case itself looks elsewhere.
 */
const ENVELOPE_MEMBERS = new Set(['status', 'message', 'data', 'token', 'fare']);

/**
 * One request and the reply it must get. The runner checks the plain members in the same way for
 * each case, and `check` is for what they cannot express.
 */
interface Case {
  name: string;
  script: string;
  /** The request, given a fresh token of the demo driver. */
  request: (token: string) => CallOptions;
  http: number;
  status: 'success' | 'error';
  /**
   * A string must match exactly and a RegExp in part. When it is left out, an error reply must
   * still have some message that is not empty.
   */
  message?: string | RegExp;
  /**
   * Runs after the common checks have passed. It gets the harness too, so it can read what the
   * request left behind in the sandbox.
   */
  check?: (reply: Reply, h: Harness) => void | Promise<void>;
}

/**
 * A complete body that the script accepts. Overrides come last, so each refused case spoils one
 * member and the error can come from that member alone. The driving licence is the one document
 * with a picture; the others are null.
 */
const registration = (overrides: Json = {}): Json => ({
  full_name: 'Meena Rao',
  phone: '9000000001',
  password: 'secret99',
  email: 'meena@example.com',
  city: 'Surat',
  address: 'Vesu',
  license_number: 'GJ05 1',
  vehicle_number: 'GJ 05 CD 1',
  vehicle_model: 'WagonR',
  ride_type_id: 3,
  bank_account_name: 'Meena Rao',
  bank_account_number: '1',
  bank_ifsc: 'SBIN0000001',
  bank_name: 'SBI',
  bank_branch: 'Vesu',
  upi_id: 'meena@upi',
  aadhar_card_number: '1',
  pan_card_number: 'P1',
  insurance_photo: null,
  national_permit_photo: null,
  state_permit_photo: null,
  pollution_photo: null,
  driving_license_photo: jpegDataUrl(demoCardJpeg(1)),
  aadhar_card_photo: null,
  pan_card_photo: null,
  fcm_token: null,
  ...overrides,
});

/**
 * These two just name the type expected and check nothing at run time: `data` is for replies with
 * one object, `list` for those with an array.
 */
const data = (reply: Reply) => reply.body.data as Json;
const list = (reply: Reply) => reply.body.data as Json[];

/**
 * Each case starts from a fresh reset, so the order is free and a case cannot rely on what an
 * earlier one stored.
 */
const CASES: Case[] = [
  // login.php
  {
    name: 'sign-in with the right password answers a token and the whole Rider record',
    script: 'login.php',
    request: () => ({ body: { phone: DEMO_PHONE, password: DEMO_PASSWORD, fcm_token: null } }),
    http: 200,
    status: 'success',
    check: (r) => {
      assert.equal(typeof r.body.token, 'string');
      for (const key of RIDER_MEMBERS) assert.ok(key in data(r), `missing ${key}`);
      assert.equal(data(r).is_available, 1);
      // Neither the password nor its hash may come back with the record.
      assert.ok(!('password_hash' in data(r)) && !('password' in data(r)));
    },
  },
  {
    name: 'sign-in with a wrong password is refused',
    script: 'login.php',
    request: () => ({ body: { phone: DEMO_PHONE, password: 'nope', fcm_token: null } }),
    http: 401,
    status: 'error',
    message: 'Invalid phone number or password',
  },
  {
    name: 'sign-in with an unknown phone is refused alike',
    script: 'login.php',
    // An unknown number gets the same code and message as a wrong password, so the reply does not
    // tell which numbers are registered. The body has no `fcm_token` and still gets 401, not 400:
    // that member may be left out.
    request: () => ({ body: { phone: '9999999999', password: DEMO_PASSWORD } }),
    http: 401,
    status: 'error',
    message: 'Invalid phone number or password',
  },
  {
    name: 'sign-in without a password',
    script: 'login.php',
    // A missing member is a fault of the request and answers 400, before any question of whether
    // the password is right.
    request: () => ({ body: { phone: DEMO_PHONE } }),
    http: 400,
    status: 'error',
    message: '"password" is missing',
  },
  {
    name: 'sign-in with a number for a phone',
    script: 'login.php',
    // The digits are sent as a JSON number. The script does not turn them into text but refuses
    // the type.
    request: () => ({ body: { phone: 9876543210, password: 'x' } }),
    http: 400,
    status: 'error',
    message: '"phone" must be a string',
  },
  {
    name: 'sign-in with a JSON list body',
    script: 'login.php',
    // `raw` sends this text as the body in place of an object. It is valid JSON, so what is
    // refused is its shape and not its syntax.
    request: () => ({ raw: '[1,2]' }),
    http: 400,
    status: 'error',
    message: 'The body must be a JSON object',
  },
  {
    name: 'sign-in by GET',
    script: 'login.php',
    request: () => ({ query: {} }),
    http: 405,
    status: 'error',
  },
  // register.php
  {
    name: 'the ride-type list',
    script: 'register.php',
    request: () => ({ query: { action: 'get_ride_types' } }),
    http: 200,
    status: 'success',
    // The names are compared as a list, so their order counts as well.
    check: (r) =>
      assert.deepEqual(
        list(r).map((t) => t.name),
        ['Bike', 'Auto', 'Mini', 'Sedan', 'SUV'],
      ),
  },
  {
    name: 'an unknown register read',
    script: 'register.php',
    request: () => ({ query: { action: 'nope' } }),
    http: 400,
    status: 'error',
    message: 'Unknown action "nope"',
  },
  {
    name: 'registration stores the driver, the document file and signs in',
    script: 'register.php',
    request: () => ({ body: registration() }),
    http: 200,
    status: 'success',
    check: async (r, h) => {
      assert.equal(typeof r.body.token, 'string');
      assert.equal(data(r).full_name, 'Meena Rao');
      assert.equal(data(r).insurance_photo, null);
      // The stored name is made by the sandbox from the member's name and 16 hexadecimal digits;
      // the client does not choose it.
      const name = data(r).driving_license_photo as string;
      assert.match(name, /^doc_driving_license_photo_[0-9a-f]{16}\.jpg$/);
      // The picture is fetched back from its public path and must equal the bytes that were sent.
      // This relies on `demoCardJpeg(1)` giving the same bytes on each call.
      const file = await fetch(`${h.url}/tovanel/uploads/riders/documents/${name}`);
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), demoCardJpeg(1));
      assert.equal(file.headers.get('content-type'), 'image/jpeg');
    },
  },
  {
    name: 'registration with a phone already registered',
    script: 'register.php',
    request: () => ({ body: registration({ phone: DEMO_PHONE }) }),
    http: 409,
    status: 'error',
    message: 'This phone number is already registered',
  },
  {
    name: 'registration with a 9-digit phone',
    script: 'register.php',
    // Nine digits, one short of the ten required.
    request: () => ({ body: registration({ phone: '900000000' }) }),
    http: 400,
    status: 'error',
    message: 'Phone number must be exactly 10 digits',
  },
  {
    name: 'registration with a short password',
    script: 'register.php',
    request: () => ({ body: registration({ password: 'abc' }) }),
    http: 400,
    status: 'error',
    message: 'Password must be at least 6 characters',
  },
  {
    name: 'registration with an unknown ride type',
    script: 'register.php',
    // 99 has the right type but names no ride type. The next case sends '3', which would name one
    // but is text, and gets a different message.
    request: () => ({ body: registration({ ride_type_id: 99 }) }),
    http: 400,
    status: 'error',
    message: 'Unknown ride type',
  },
  {
    name: 'registration with a text ride type',
    script: 'register.php',
    request: () => ({ body: registration({ ride_type_id: '3' }) }),
    http: 400,
    status: 'error',
    message: '"ride_type_id" must be an integer or null',
  },
  {
    name: 'registration without a full name',
    script: 'register.php',
    // Two spaces count as no name, so the text is trimmed before it is checked.
    request: () => ({ body: registration({ full_name: '  ' }) }),
    http: 400,
    status: 'error',
    message: 'Full name is required',
  },
  // profile.php
  {
    name: 'the profile read',
    script: 'profile.php',
    request: (t) => ({ query: { action: 'get_profile' }, token: t }),
    http: 200,
    status: 'success',
    check: (r) => {
      assert.equal(data(r).phone, DEMO_PHONE);
      assert.match(data(r).aadhar_card_photo as string, /^doc_aadhar_card_photo_\w+\.jpg$/);
    },
  },
  {
    name: "the day's statistics count today's completed ride",
    script: 'profile.php',
    request: (t) => ({ query: { action: 'get_stats' }, token: t }),
    http: 200,
    status: 'success',
    // The figures come from the demo data that the reset puts back: one ride completed today, for
    // 180. The strict comparison also fails on any further member in `data`.
    check: (r) => assert.deepEqual(data(r), { today_rides: 1, today_earnings: 180, rating: 4.5 }),
  },
  {
    name: 'a profile read without a token',
    script: 'profile.php',
    request: () => ({ query: { action: 'get_profile' }, token: null }),
    http: 401,
    status: 'error',
    message: 'Unauthorized',
  },
  {
    name: 'a profile read with a forged token',
    script: 'profile.php',
    // The last two characters are replaced and the length stays the same, so the token still looks
    // right but is not one that was issued.
    request: (t) => ({ query: { action: 'get_profile' }, token: t.slice(0, -2) + 'xx' }),
    http: 401,
    status: 'error',
    message: 'Unauthorized',
  },
  {
    name: 'a profile save changes the sent members',
    script: 'profile.php',
    // The spaces around the name show that it is trimmed before it is stored.
    request: (t) => ({
      token: t,
      body: {
        full_name: ' Ravi K ',
        vehicle_number: 'GJ 05 ZZ 1',
        city: 'Navsari',
        action: 'update_profile',
      },
    }),
    http: 200,
    status: 'success',
    message: 'Profile updated successfully',
    check: async (_r, h) => {
      // The rider is read through the control interface, apart from the script under test. The
      // email was not sent and must keep its old value, so a save touches just the members it is
      // given.
      const { body } = await h.control('GET', `riders?phone=${DEMO_PHONE}`);
      const rider = body as Json;
      assert.deepEqual(
        [rider.full_name, rider.vehicle_number, rider.city, rider.email],
        ['Ravi K', 'GJ 05 ZZ 1', 'Navsari', 'ravi.kumar@example.com'],
      );
    },
  },
  {
    name: 'a profile save with an empty full name',
    script: 'profile.php',
    // A name that is sent must not be empty, though it may be left out: the next case sends none
    // and is refused for its phone alone.
    request: (t) => ({ token: t, body: { full_name: '', action: 'update_profile' } }),
    http: 400,
    status: 'error',
    message: 'Full name is required',
  },
  {
    name: "a profile save taking another driver's phone",
    script: 'profile.php',
    request: (t) => ({ token: t, body: { phone: '9123456780', action: 'update_profile' } }),
    http: 409,
    status: 'error',
    message: 'This phone number is already registered',
  },
  {
    name: 'a password change with the right old password',
    script: 'profile.php',
    // The old password is asked for even though the token already shows who the driver is.
    request: (t) => ({
      token: t,
      body: { action: 'change_password', old_password: DEMO_PASSWORD, new_password: 'fresh-pass' },
    }),
    http: 200,
    status: 'success',
    message: 'Password changed successfully',
    check: async (_r, h) => {
      // The new password must work and the old one must stop working; `h.login` rejects when the
      // sign-in is refused.
      await h.login(DEMO_PHONE, 'fresh-pass');
      await assert.rejects(h.login(DEMO_PHONE, DEMO_PASSWORD));
    },
  },
  {
    name: 'a password change with a wrong old password',
    script: 'profile.php',
    // The answer is 400 and not 401, because the token is good and just the password in the body
    // is wrong.
    request: (t) => ({
      token: t,
      body: { action: 'change_password', old_password: 'wrong', new_password: 'fresh-pass' },
    }),
    http: 400,
    status: 'error',
    message: 'Current password is incorrect',
  },
  {
    name: 'going offline',
    script: 'profile.php',
    request: (t) => ({ token: t, body: { action: 'update_availability', is_available: 0 } }),
    http: 200,
    status: 'success',
    // The stored value must be the number 0; the strict comparison would not accept false or '0'.
    check: async (_r, h) =>
      assert.equal(
        ((await h.control('GET', `riders?phone=${DEMO_PHONE}`)).body as Json).is_available,
        0,
      ),
  },
  {
    name: 'availability as text',
    script: 'profile.php',
    request: (t) => ({ token: t, body: { action: 'update_availability', is_available: '1' } }),
    http: 400,
    status: 'error',
    message: '"is_available" must be an integer',
  },
  {
    name: 'availability 2',
    script: 'profile.php',
    // The type is right here, unlike in the case before, so the check of the range answers, with
    // its own message.
    request: (t) => ({ token: t, body: { action: 'update_availability', is_available: 2 } }),
    http: 400,
    status: 'error',
    message: '"is_available" must be 1 or 0',
  },
  {
    name: 'a position report is kept',
    script: 'profile.php',
    request: (t) => ({ token: t, body: { action: 'update_location', lat: 21.17, lng: 72.83 } }),
    http: 200,
    status: 'success',
    check: async (_r, h) => {
      const { body } = await h.control('GET', `positions?phone=${DEMO_PHONE}`);
      // The whole list is compared, so the report must be stored exactly once and with latitude
      // and longitude not swapped.
      assert.deepEqual(
        (body as Json[]).map((p) => [p.lat, p.lng]),
        [[21.17, 72.83]],
      );
    },
  },
  {
    name: 'a position off the globe',
    script: 'profile.php',
    // 91 is just past the limit of 90, while the longitude is valid, so the message must name
    // `lat`.
    request: (t) => ({ token: t, body: { action: 'update_location', lat: 91, lng: 72.83 } }),
    http: 400,
    status: 'error',
    message: '"lat" must lie between -90 and 90',
  },
  {
    name: 'a push token',
    script: 'profile.php',
    // The token does not start with `web-`, so tokens from outside the web push channel are
    // accepted too.
    request: (t) => ({
      token: t,
      body: { action: 'update_fcm_token', fcm_token: 'android-token-1' },
    }),
    http: 200,
    status: 'success',
  },
  {
    name: 'logout ends the token',
    script: 'profile.php',
    request: (t) => ({ token: t, body: { action: 'logout' } }),
    http: 200,
    status: 'success',
    // The check is not handed the token, so it takes it from the request log. The logout must be
    // the last entry there, which is why the log is read before the next `h.call`.
    check: async (_r, h) => {
      const log = (await h.control('GET', 'requests')).body as { headers: Json }[];
      const token = (log.at(-1)?.headers.authorization as string).slice('Bearer '.length);
      const after = await h.call('profile.php', { query: { action: 'get_profile' }, token });
      assert.equal(after.http, 401);
    },
  },
  {
    name: 'an unknown profile write',
    script: 'profile.php',
    request: (t) => ({ token: t, body: { action: 'fly' } }),
    http: 400,
    status: 'error',
    message: 'Unknown action "fly"',
  },
  {
    name: 'a profile write without an action',
    script: 'profile.php',
    request: (t) => ({ token: t, body: {} }),
    http: 400,
    status: 'error',
    message: '"action" is missing',
  },
  // bookings.php
  {
    name: 'pending rides are the assigned ones',
    script: 'bookings.php',
    request: (t) => ({ query: { action: 'pending_rides' }, token: t }),
    http: 200,
    status: 'success',
    // The two assigned rides come from the demo data, and no other status may be in the list.
    check: async (r, h) => {
      assert.deepEqual(
        list(r).map((x) => x.status),
        ['assigned', 'assigned'],
      );
      const types = (await h.control('GET', 'ride_types')).body as { id: number; name: string }[];
      for (const ride of list(r)) {
        for (const key of RIDE_MEMBERS) assert.ok(key in ride, `missing ${key}`);
        // The start code must not be in the ride sent to the driver, since starting a ride depends
        // on giving the right one.
        assert.ok(!('start_code' in ride));
        const type = types.find((t) => t.id === ride.ride_type_id);
        // A ride without a known type has an empty name here, not null and not a missing member.
        assert.equal(ride.ride_type_name, type?.name ?? '');
      }
      // At least one ride must have a type. Otherwise the loop above could pass with nothing but
      // empty names.
      assert.ok(list(r).some((ride) => ride.ride_type_name !== ''));
    },
  },
  {
    name: 'active rides hold the shared group with its stops',
    script: 'bookings.php',
    request: (t) => ({ query: { action: 'active_rides' }, token: t }),
    http: 200,
    status: 'success',
    check: (r) => {
      assert.deepEqual(
        list(r).map((x) => x.status),
        ['accepted', 'accepted', 'arrived', 'started'],
      );
      // The flag is compared with the number 1, so a ride that sent true or '1' would not be
      // counted among the three.
      const shared = list(r).filter((x) => x.is_shared === 1);
      assert.equal(shared.length, 3);
      const stops = shared[0]?.stops as Json[];
      // Comparing the keys as a list fixes both which members a stop has and the order they are
      // written in.
      assert.deepEqual(Object.keys(stops[0] ?? {}), ['address', 'lat', 'lng']);
    },
  },
  {
    name: 'history holds completed and cancelled rides, newest first',
    script: 'bookings.php',
    request: (t) => ({ query: { action: 'ride_history' }, token: t }),
    http: 200,
    status: 'success',
    // The set shows that both statuses occur and no other does, however many rides there are of
    // each.
    check: (r) => {
      assert.deepEqual(new Set(list(r).map((x) => x.status)), new Set(['completed', 'cancelled']));
      const times = list(r).map((x) => Date.parse(x.created_at as string));
      // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
      // with itself and pass in any order.
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
      );
    },
  },
  {
    name: 'ride detail keeps the fare as written',
    script: 'bookings.php',
    request: (t) => ({ query: { action: 'ride_detail', id: '3' }, token: t }),
    http: 200,
    status: 'success',
    check: (r) => {
      assert.equal(data(r).id, 3);
      // The number is looked for in the raw text, since the parsed body would have 120 and lose
      // the decimal.
      assert.match(r.text, /"fare":120\.0,/);
    },
  },
  {
    name: 'ride detail with a word for an id',
    script: 'bookings.php',
    // Text that is not a number is refused as a bad request, while a well-formed number without a
    // ride, as in the next case, answers 404.
    request: (t) => ({ query: { action: 'ride_detail', id: 'abc' }, token: t }),
    http: 400,
    status: 'error',
    message: '"id" must be a ride number',
  },
  {
    name: 'ride detail of a ride that does not exist',
    script: 'bookings.php',
    request: (t) => ({ query: { action: 'ride_detail', id: '999' }, token: t }),
    http: 404,
    status: 'error',
    message: 'Ride not found',
  },
  {
    name: 'a ride move with a text id',
    script: 'bookings.php',
    // In a JSON body the id must be a number. In the query of `ride_detail` it can be nothing but
    // text, so '3' is fine there.
    request: (t) => ({ token: t, body: { action: 'accept', id: '1' } }),
    http: 400,
    status: 'error',
    message: '"id" must be an integer',
  },
  {
    name: 'an unknown bookings read',
    script: 'bookings.php',
    request: (t) => ({ query: { action: 'all' }, token: t }),
    http: 400,
    status: 'error',
    message: 'Unknown action "all"',
  },
  {
    name: 'an unknown script',
    script: 'rides.php',
    // The token is valid, so the 404 is about the script's name and not about who is asking.
    request: (t) => ({ query: { action: 'x' }, token: t }),
    http: 404,
    status: 'error',
    message: 'Unknown script',
  },
];

describe('protocol scripts', () => {
  beforeEach(() => h.reset());
  for (const c of CASES) {
    test(`${c.script}: ${c.name}`, async () => {
      // The sign-in follows the reset, so the token belongs to the fresh state. Each case gets
      // one, even if its request makes no use of it.
      const token = await h.login();
      const reply = await h.call(c.script, c.request(token));
      // The reply's text is passed as the failure message, so a wrong code shows what the script
      // answered.
      assert.equal(reply.http, c.http, reply.text);
      assert.equal(reply.body.status, c.status, reply.text);
      for (const key of Object.keys(reply.body))
        assert.ok(ENVELOPE_MEMBERS.has(key), `extra ${key}`);
      if (typeof c.message === 'string') assert.equal(reply.body.message, c.message);
      if (c.message instanceof RegExp) assert.match(String(reply.body.message), c.message);
      if (c.status === 'error')
        assert.ok(typeof reply.body.message === 'string' && reply.body.message !== '');
      // The check comes last and is awaited, so a failure inside an asynchronous one counts
      // against this case and does not run on into the next reset.
      await c.check?.(reply, h);
    });
  }
});
