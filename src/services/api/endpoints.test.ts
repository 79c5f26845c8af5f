/*
 * Drives the rider API service against a scripted HTTP server on this machine and checks both ends
 * of a call: the method, address, headers and body the server recorded, and the result handed
 * back. Where a call touches the session, the test also compares the text left in the faked secure
 * store, since records must keep the number forms the server wrote. The store, its delete faults,
 * the push fake and the list of seen requests are emptied before each test. The server address
 * sits in shared settings, so a block that changes it puts it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { pushState } from '../../../test/fakes/push';
import { entries, failingDeletes } from '../../../test/fakes/secure_store';
import { type ScriptedReply, startScriptedServer } from '../../../test/scripted_server';
import { settings } from '../../config';
import { type ApiResult, ApiService, type RegistrationFields } from '../api_service';
import { isJsonObject, parseJson, stringifyJson, textForm } from '../records/json';
import { fileNameOf } from './account';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run; only hooks
 * and tests may read it.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  entries.clear();
  failingDeletes.clear();
  pushState.reset();
  server.seen.length = 0;
  // The default answer is neither a success nor an error, so the request table can tell a reply
  // passed straight through from a fallback. Tests that need another answer script it after this
  // hook.
  server.answerJson('{"status":"noted","n":1}');
});

/**
 * No charset is named, so `decodeBody` reads these bodies as strict UTF-8 because of the media
 * type alone.
 */
const json = (body: string): ScriptedReply => ({
  headers: { 'Content-Type': 'application/json' },
  body,
});

const SIGN_IN_FALLBACK = { status: 'error', message: 'Connection failed. Check your network.' };
const FALLBACK = { status: 'error', message: 'Connection failed' };
/**
 * Nothing is expected to listen on port 1, so a connection is refused at once instead of running
 * into a time limit.
 */
const UNREACHABLE = 'http://127.0.0.1:1';

/** The headers of our own that the server saw. */
function ourHeaders(i = 0): Record<string, string | undefined> {
  // The HTTP client adds headers of its own, such as the host, so only these two are picked. One
  // that was not sent gets no key, and an expected `{}` therefore means neither went out.
  const h = server.seen[i]!.headers;
  return Object.fromEntries(
    (['authorization', 'content-type'] as const).filter((k) => k in h).map((k) => [k, h[k]]),
  );
}

const AUTH_READ = { authorization: 'Bearer tok-7', 'content-type': 'application/json' };
const AUTH_WRITE = {
  authorization: 'Bearer tok-7',
  'content-type': 'application/json; charset=utf-8',
};
/**
 * The table test stores `tok-7` before each call, so rows with this set also prove that a stored
 * token is not sent along.
 */
const PLAIN_WRITE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * The account number `0012` must stay text to keep its zeros, the ride type must stay a number,
 * and a photo that is null must be sent as null rather than left out.
 */
const REGISTRATION: RegistrationFields = {
  full_name: 'Asha K',
  phone: '9876543210',
  password: 'pw 1',
  email: 'a@k.in',
  city: 'Surat',
  address: 'Ring Road',
  license_number: 'GJ05',
  vehicle_number: 'GJ05 AB 1234',
  vehicle_model: 'Dzire',
  ride_type_id: 3,
  bank_account_name: 'Asha K',
  bank_account_number: '0012',
  bank_ifsc: 'SBIN0001',
  bank_name: 'SBI',
  bank_branch: 'Adajan',
  upi_id: 'asha@upi',
  aadhar_card_number: '1111',
  pan_card_number: 'ABCDE',
  insurance_photo: 'data:image/jpeg;base64,AAEC',
  national_permit_photo: null,
  state_permit_photo: null,
  pollution_photo: null,
  driving_license_photo: null,
  aadhar_card_photo: 'data:image/jpeg;base64,/w==',
  pan_card_photo: null,
};

/** The caller's key order must not matter: the body has its own. */
const registrationShuffled = () =>
  Object.fromEntries(Object.entries(REGISTRATION).reverse()) as RegistrationFields;

/**
 * Compared as text, which pins the member order too. The input arrives with its keys reversed,
 * `pan_card_photo` first, yet the body must start with `full_name` and end with `fcm_token`, which
 * is not among the caller's fields.
 */
const REGISTRATION_BODY =
  '{"full_name":"Asha K","phone":"9876543210","password":"pw 1","email":"a@k.in","city":"Surat",' +
  '"address":"Ring Road","license_number":"GJ05","vehicle_number":"GJ05 AB 1234",' +
  '"vehicle_model":"Dzire","ride_type_id":3,"bank_account_name":"Asha K",' +
  '"bank_account_number":"0012","bank_ifsc":"SBIN0001","bank_name":"SBI","bank_branch":"Adajan",' +
  '"upi_id":"asha@upi","aadhar_card_number":"1111","pan_card_number":"ABCDE",' +
  '"insurance_photo":"data:image/jpeg;base64,AAEC","national_permit_photo":null,' +
  '"state_permit_photo":null,"pollution_photo":null,"driving_license_photo":null,' +
  '"aadhar_card_photo":"data:image/jpeg;base64,/w==","pan_card_photo":null,"fcm_token":"fcm-1"}';

type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string,
  returns: 'reply' | 'nothing',
];

/**
 * `updateAvailability` has two rows because the boolean must become the integer 1 or 0.
 * `updateProfile` puts `action` after the caller's fields, while the other actions lead their
 * bodies. Codes such as `0042` are sent as text, so their leading zeros survive.
 */
const rows: Row[] = [
  [
    'login',
    () => ApiService.login('9876543210', 'pw'),
    'POST',
    'login.php',
    PLAIN_WRITE,
    '{"phone":"9876543210","password":"pw","fcm_token":"fcm-1"}',
    'reply',
  ],
  [
    'register',
    () => ApiService.register(registrationShuffled()),
    'POST',
    'register.php',
    PLAIN_WRITE,
    REGISTRATION_BODY,
    'reply',
  ],
  [
    'getRideTypes',
    () => ApiService.getRideTypes(),
    'GET',
    'register.php?action=get_ride_types',
    {},
    '',
    'reply',
  ],
  [
    'forgotPasswordSendOtp',
    () => ApiService.forgotPasswordSendOtp('9876543210'),
    'POST',
    'forgot_password.php',
    PLAIN_WRITE,
    '{"action":"send_otp","phone":"9876543210"}',
    'reply',
  ],
  [
    'forgotPasswordVerifyOtp',
    () => ApiService.forgotPasswordVerifyOtp('9876543210', '0042'),
    'POST',
    'forgot_password.php',
    PLAIN_WRITE,
    '{"action":"verify_otp","phone":"9876543210","otp":"0042"}',
    'reply',
  ],
  [
    'forgotPasswordReset',
    () => ApiService.forgotPasswordReset('9876543210', ' new pw '),
    'POST',
    'forgot_password.php',
    PLAIN_WRITE,
    '{"action":"reset_password","phone":"9876543210","new_password":" new pw "}',
    'reply',
  ],
  [
    'getProfile',
    () => ApiService.getProfile(),
    'GET',
    'profile.php?action=get_profile',
    AUTH_READ,
    '',
    'reply',
  ],
  [
    'updateProfile',
    () => ApiService.updateProfile({ full_name: 'Asha', phone: '98', pan_card_photo: 'data:x' }),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"full_name":"Asha","phone":"98","pan_card_photo":"data:x","action":"update_profile"}',
    'reply',
  ],
  [
    'changePassword',
    () => ApiService.changePassword('old', 'new'),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"action":"change_password","old_password":"old","new_password":"new"}',
    'reply',
  ],
  [
    'logout',
    () => ApiService.logout(),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"action":"logout"}',
    'nothing',
  ],
  [
    'updateFcmToken',
    () => ApiService.updateFcmToken('fcm-2'),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"action":"update_fcm_token","fcm_token":"fcm-2"}',
    'nothing',
  ],
  [
    'getStats',
    () => ApiService.getStats(),
    'GET',
    'profile.php?action=get_stats',
    AUTH_READ,
    '',
    'reply',
  ],
  [
    'getActiveRides',
    () => ApiService.getActiveRides(),
    'GET',
    'bookings.php?action=active_rides',
    AUTH_READ,
    '',
    'reply',
  ],
  [
    'getPendingRides',
    () => ApiService.getPendingRides(),
    'GET',
    'bookings.php?action=pending_rides',
    AUTH_READ,
    '',
    'reply',
  ],
  [
    'getRideHistory',
    () => ApiService.getRideHistory(),
    'GET',
    'bookings.php?action=ride_history',
    AUTH_READ,
    '',
    'reply',
  ],
  [
    'getRideDetail',
    () => ApiService.getRideDetail(42),
    'GET',
    'bookings.php?action=ride_detail&id=42',
    AUTH_READ,
    '',
    'reply',
  ],
  [
    'acceptRide',
    () => ApiService.acceptRide(42),
    'POST',
    'bookings.php',
    AUTH_WRITE,
    '{"action":"accept","id":42}',
    'reply',
  ],
  [
    'rejectRide',
    () => ApiService.rejectRide(42),
    'POST',
    'bookings.php',
    AUTH_WRITE,
    '{"action":"reject","id":42}',
    'reply',
  ],
  [
    'arriveAtPickup',
    () => ApiService.arriveAtPickup(42),
    'POST',
    'bookings.php',
    AUTH_WRITE,
    '{"action":"arrive","id":42}',
    'reply',
  ],
  [
    'startRide',
    () => ApiService.startRide(42, '0123'),
    'POST',
    'bookings.php',
    AUTH_WRITE,
    '{"action":"start","id":42,"otp":"0123"}',
    'reply',
  ],
  [
    'completeRide',
    () => ApiService.completeRide(42),
    'POST',
    'bookings.php',
    AUTH_WRITE,
    '{"action":"complete","id":42}',
    'reply',
  ],
  [
    'endTripEarly',
    () => ApiService.endTripEarly(42, 2.75),
    'POST',
    'bookings.php',
    AUTH_WRITE,
    '{"action":"end_early","id":42,"actual_distance":2.75}',
    'reply',
  ],
  [
    'updateAvailability online',
    () => ApiService.updateAvailability(true),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"action":"update_availability","is_available":1}',
    'reply',
  ],
  [
    'updateAvailability offline',
    () => ApiService.updateAvailability(false),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"action":"update_availability","is_available":0}',
    'reply',
  ],
  [
    'updateLocation',
    () => ApiService.updateLocation(21.1702, 72.8311),
    'POST',
    'profile.php',
    AUTH_WRITE,
    '{"action":"update_location","lat":21.1702,"lng":72.8311}',
    'nothing',
  ],
];

test.each(rows)('%s', async (_name, call, method, url, headers, body, returns) => {
  entries.set('jwt_rider', 'tok-7');
  pushState.token = 'fcm-1';
  const result = await call();
  // Exactly one request per call: a retry or a second report would fail here even if the first
  // request were right.
  expect(server.seen).toHaveLength(1);
  const seen = server.seen[0]!;
  expect([seen.method, seen.url]).toEqual([method, `/tovanel/appapi/rider/${url}`]);
  expect(ourHeaders()).toEqual(headers);
  expect(seen.body.toString('utf8')).toBe(body);
  expect(result).toEqual(
    returns === 'reply' ? { kind: 'reply', reply: { status: 'noted', n: 1 } } : undefined,
  );
});

// Sign-in and registration must go ahead without a push token. The first case changes nothing and
// relies on the reset before each test leaving the fake without one.
test.each([
  ['no token', () => {}],
  [
    'a failing push service',
    () => {
      pushState.tokenError = true;
    },
  ],
])('with %s, sign-in and registration send "fcm_token": null', async (_name, script) => {
  script();
  await ApiService.login('9876543210', 'pw');
  await ApiService.register(REGISTRATION);
  expect(server.seen.map((s) => JSON.parse(s.body.toString()).fcm_token)).toEqual([null, null]);
  // The closing brace in the expected text pins `fcm_token` as the last member, present with null
  // instead of left out.
  expect(server.seen[0]!.body.toString()).toContain('"fcm_token":null}');
});

// The action has to be added to a copy: adding it to the argument would leave a stray `action`
// member in the caller's fields.
test('updateProfile leaves the object it was given unchanged', async () => {
  const fields: Record<string, string> = { full_name: 'Asha', phone: '98' };
  await ApiService.updateProfile(fields);
  expect(fields).toEqual({ full_name: 'Asha', phone: '98' });
  expect(server.seen[0]!.body.toString()).toBe(
    '{"full_name":"Asha","phone":"98","action":"update_profile"}',
  );
});

// `keepProfileRead` takes the result of `getProfile`: a record in a success replaces the stored
// one and is answered, and otherwise the stored one is answered and left as it was.
describe('the stored Rider record after a profile read', () => {
  // `250.0` would turn into `250` if the record passed through ordinary JavaScript numbers, so the
  // text shows whether the written form survived.
  const STORED = '{"full_name":"Old","fare":250.0}';
  const FRESH = '{"full_name":"New","fare":300.0}';
  test.each([
    ['a success with a record replaces it', `{"status":"success","data":${FRESH}}`, FRESH, FRESH],
    ['a success without a record keeps it', '{"status":"success","data":null}', STORED, STORED],
    ['a failure keeps it', '{"status":"error","message":"No"}', STORED, STORED],
  ])('%s', async (_name, reply, answered, stored) => {
    entries.set('rider_data', STORED);
    server.answerJson(reply);
    const record = await ApiService.keepProfileRead(await ApiService.getProfile());
    expect(record === null ? null : stringifyJson(record)).toBe(answered);
    expect(entries.get('rider_data')).toBe(stored);
  });

  test('a failure with nothing stored answers null and stores nothing', async () => {
    server.answerJson('{"status":"error"}');
    expect(await ApiService.keepProfileRead(await ApiService.getProfile())).toBeNull();
    expect(entries.has('rider_data')).toBe(false);
  });

  test('a save keeps the loaded record with the name and vehicle number sent, unchanged', async () => {
    entries.set('rider_data', STORED);
    const loaded = parseJson('{"full_name":"A","vehicle_number":"V1","rating":4.50}');
    if (!isJsonObject(loaded)) throw new Error('not an object');
    // `city` is sent but missing from the loaded record, and the kept record does not gain it:
    // just the name and the vehicle number are carried over.
    const kept = await ApiService.keepSavedProfile(loaded, {
      full_name: 'Asha',
      vehicle_number: 'GJ05',
      city: 'Surat',
    });
    const expected = '{"full_name":"Asha","vehicle_number":"GJ05","rating":4.50}';
    expect(stringifyJson(kept)).toBe(expected);
    expect(entries.get('rider_data')).toBe(expected);
    // The changes go into a copy, as the loaded record must still read `A` and `V1` afterwards.
    expect(stringifyJson(loaded)).toBe('{"full_name":"A","vehicle_number":"V1","rating":4.50}');
  });
});

describe('sign-in and registration', () => {
  // Has fractions ending in zero, a number held as text, a nested list and a null, so storing it
  // exactly requires keeping the written forms inside nested values too.
  const RECORD = '{"full_name":"Asha","fare":250.0,"is_available":"1","extra":[1.50,{"k":null}]}';
  const ops: [string, () => Promise<ApiResult>][] = [
    ['login', () => ApiService.login('9876543210', 'pw')],
    ['register', () => ApiService.register(REGISTRATION)],
  ];
  // Columns: name, scripted answer, expected reply, and the store's entries in the order written.
  // The word `reply` in the third column stands for the server's own success. Three cases have a
  // success status but lack an object record or a text token; they must give the fallback and
  // store neither, or the phone would hold half a session.
  const cases: [string, ScriptedReply, unknown, [string, string][]][] = [
    [
      'a success stores the token, then the record as written',
      json(`{"status":"success","token":"tok-9","data":${RECORD}}`),
      'reply',
      [
        ['jwt_rider', 'tok-9'],
        ['rider_data', RECORD],
      ],
    ],
    [
      'a success whose data is not an object stores nothing',
      json('{"status":"success","token":"tok-9","data":[{"full_name":"Asha"}]}'),
      SIGN_IN_FALLBACK,
      [],
    ],
    [
      'a success without data stores nothing',
      json('{"status":"success","token":"tok-9"}'),
      SIGN_IN_FALLBACK,
      [],
    ],
    [
      'a success whose token is not text stores nothing',
      json(`{"status":"success","token":12345,"data":${RECORD}}`),
      SIGN_IN_FALLBACK,
      [],
    ],
    [
      'a wrong password is answered as the server sent it, storing nothing',
      json('{"status":"error","message":"Invalid phone or password"}'),
      { status: 'error', message: 'Invalid phone or password' },
      [],
    ],
    ['a dropped connection stores nothing', { drop: true }, SIGN_IN_FALLBACK, []],
  ];
  const table = ops.flatMap(([op, call]) =>
    cases.map(
      ([name, reply, returns, stored]) => [op, name, call, reply, returns, stored] as const,
    ),
  );

  test.each(table)('%s: %s', async (_op, _name, call, scripted, returns, stored) => {
    server.answer(() => scripted);
    const { reply } = await call();
    if (returns === 'reply') {
      expect(reply).toMatchObject({ status: 'success', token: 'tok-9' });
    } else {
      expect(reply).toEqual(returns);
    }
    // The fake keeps insertion order, so this also shows the token was written first.
    expect([...entries]).toEqual(stored);
  });
});

describe('updateAvailability', () => {
  const STORED = '{"full_name":"Asha","is_available":"1","fare":250.0,"x":[1.50,{"y":null}]}';
  // Columns: name, going online, text stored before, scripted answer, expected reply, text stored
  // after; null means no entry. In the `[1,2]` case the server has accepted the switch, but the
  // stored text parses to a list, `setStoredRiderMember` throws, and the call answers with the
  // fallback while the text stays. An existing member keeps its place in the record; a new one
  // goes to the end.
  const cases: [string, boolean, string | null, ScriptedReply, unknown, string | null][] = [
    [
      'going offline rewrites the record with the integer 0, other members as written',
      false,
      STORED,
      json('{"status":"success","message":"Offline"}'),
      { status: 'success', message: 'Offline' },
      '{"full_name":"Asha","is_available":0,"fare":250.0,"x":[1.50,{"y":null}]}',
    ],
    [
      'going online rewrites it with the integer 1',
      true,
      '{"is_available":0}',
      json('{"status":"success"}'),
      { status: 'success' },
      '{"is_available":1}',
    ],
    [
      'a record without the member gains it',
      false,
      '{"full_name":"Asha"}',
      json('{"status":"success"}'),
      { status: 'success' },
      '{"full_name":"Asha","is_available":0}',
    ],
    [
      'without a stored record nothing is written',
      false,
      null,
      json('{"status":"success"}'),
      { status: 'success' },
      null,
    ],
    [
      'a failure reply leaves the record untouched',
      false,
      STORED,
      json('{"status":"error","message":"Not allowed"}'),
      { status: 'error', message: 'Not allowed' },
      STORED,
    ],
    [
      'a stored record that is not an object makes the rewrite fail',
      false,
      '[1,2]',
      json('{"status":"success"}'),
      FALLBACK,
      '[1,2]',
    ],
    ['a dropped connection', false, STORED, { drop: true }, FALLBACK, STORED],
  ];

  test.each(cases)('%s', async (_name, online, stored, reply, returns, after) => {
    if (stored !== null) entries.set('rider_data', stored);
    server.answer(() => reply);
    expect((await ApiService.updateAvailability(online)).reply).toEqual(returns);
    expect(entries.get('rider_data') ?? null).toBe(after);
  });
});

// The fare may arrive as a number or as text. `250.0` keeps its fraction instead of shrinking to
// `250`, and the quoted `"250.50"` gives its content unchanged, final zero included.
test.each([
  ['250', '250'],
  ['250.0', '250.0'],
  ['"250.50"', '250.50'],
])('completeRide with fare %s gives the text %p', async (fare, expected) => {
  server.answer(() => json(`{"status":"success","message":"Done","fare":${fare}}`));
  const { reply } = await ApiService.completeRide(42);
  expect(textForm(reply.fare)).toBe(expected);
});

// `gone` stands for a delete that rejects although the value is no longer there, `kept` for one
// that rejects and leaves it. In the `kept` cases `clearSession` finds the value still present and
// blanks it; in the first case there is nothing to remove, and the rejections must not escape.
test.each([
  ['nothing is stored and both deletes reject', false, { jwt_rider: 'gone', rider_data: 'gone' }],
  ['the token delete rejects after removing it', true, { jwt_rider: 'gone' }],
  ['the token delete rejects and leaves it', true, { jwt_rider: 'kept' }],
  ['both deletes reject and leave their values', true, { jwt_rider: 'kept', rider_data: 'kept' }],
] as const)('logout ends the session when %s', async (_name, stored, faults) => {
  if (stored) {
    entries.set('jwt_rider', 'tok-7');
    entries.set('rider_data', '{"full_name":"Asha"}');
  }
  for (const [key, failure] of Object.entries(faults)) failingDeletes.set(key, failure);
  await expect(ApiService.logout()).resolves.toBeUndefined();
  // Asked through the readers rather than the store itself, because a blanked key still has an
  // entry there but must read as signed out with no record.
  expect(await ApiService.isLoggedIn()).toBe(false);
  expect(await ApiService.getRiderData()).toBeNull();
});

describe('with the server unreachable', () => {
  // A function, since `server` has no value yet when this body runs.
  const saved = () => server.origin;
  beforeEach(() => {
    settings.serverOrigin = UNREACHABLE;
  });
  afterEach(() => {
    // Later tests use the same settings object and would otherwise be sent to the unreachable
    // address.
    settings.serverOrigin = saved();
  });

  test('logout still clears the session', async () => {
    entries.set('jwt_rider', 'tok-7');
    entries.set('rider_data', '{"full_name":"Asha"}');
    await expect(ApiService.logout()).resolves.toBeUndefined();
    // Here the deletes work, so the keys are gone altogether instead of blanked. The failed logout
    // request must not keep the session alive.
    expect([...entries]).toEqual([]);
  });

  // These calls hand back no result, so a rejection would be the only sign of failure, and it must
  // not reach the caller.
  test('position and push-token reports return quietly', async () => {
    await expect(ApiService.updateLocation(21.17, 72.83)).resolves.toBeUndefined();
    await expect(ApiService.updateFcmToken('fcm-2')).resolves.toBeUndefined();
  });
});

describe('uploadProfileImage', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-upload-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Node's own Response parses multipart bodies; the global typings describe React Native's.
  type ParsedForm = { keys(): IterableIterator<string>; get(name: string): string | File | null };
  type NodeHttp = {
    Response: new (
      body: Uint8Array,
      init: { headers: Record<string, string> },
    ) => { formData(): Promise<ParsedForm> };
  };
  // `__node` has to be on the global object before this body runs; it has no declared type, hence
  // the cast through `unknown`.
  const nodeHttp = (globalThis as unknown as { __node: NodeHttp }).__node;

  test('sends the action and one file part, with only the token as our own header', async () => {
    // Holds each byte value from 0 to 255 once. If the file were read as UTF-8 text along the way,
    // the bytes from 0x80 up would change.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    // The space becomes `%20` in the file URL below, so the part's name shows that it is decoded
    // again.
    const file = path.join(dir, 'my photo.png');
    fs.writeFileSync(file, bytes);
    entries.set('jwt_rider', 'tok-7');
    server.answer(() => json('{"status":"success"}'));

    const result = await ApiService.uploadProfileImage({ uri: pathToFileURL(file).href });

    expect(result).toEqual({ kind: 'reply', reply: { status: 'success' } });
    const seen = server.seen[0]!;
    expect([seen.method, seen.url]).toEqual(['POST', '/tovanel/appapi/rider/profile.php']);
    expect(seen.headers.authorization).toBe('Bearer tok-7');
    const contentType = seen.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Read the parts back with a standard multipart parser.
    const form = await new nodeHttp.Response(new Uint8Array(seen.body), {
      headers: { 'content-type': contentType },
    }).formData();
    expect([...form.keys()]).toEqual(['action', 'photo']);
    expect(form.get('action')).toBe('upload_photo');
    const photo = form.get('photo') as File;
    // The part has the general binary type although the file ends in `.png`: no type is worked out
    // from the name.
    expect([photo.name, photo.type]).toEqual(['my photo.png', 'application/octet-stream']);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(bytes);
  });

  test('a file that cannot be read gives the fallback reply and sends nothing', async () => {
    const result = await ApiService.uploadProfileImage({ uri: path.join(dir, 'gone.jpg') });
    expect(result).toEqual({ kind: 'unreadable', reply: FALLBACK });
    expect(server.seen).toHaveLength(0);
  });
});

// The name is the last path segment with the query cut off and percent escapes decoded. In
// `100%.jpg` the percent sign begins no valid escape, which would make strict decoding fail, so
// the name has to come back as it stands.
test.each([
  ['/data/user/0/cache/ImagePicker/abc.jpg', 'abc.jpg'],
  ['file:///data/user/0/cache/ImagePicker/my%20photo.jpg', 'my photo.jpg'],
  ['content://media/external/images/media/1234', '1234'],
  ['file:///sdcard/a.jpg?v=2', 'a.jpg'],
  ['/tmp/100%.jpg', '100%.jpg'],
  ['photo.jpg', 'photo.jpg'],
])('the upload names %s as %p', (uri, expected) => {
  expect(fileNameOf(uri)).toBe(expected);
});
