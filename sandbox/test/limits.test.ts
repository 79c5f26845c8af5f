/** Limits on guessing: recovery codes and their sending, failed sign-ins, a ride's start code. */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { beforeEach, describe, test } from 'node:test';

import { hashPassword, verifyPassword } from '../auth';
import { clientKey } from '../limits';
import {
  book,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type Json,
  type Reply,
  rideStatus,
  sandboxForFile,
  SECOND_PHONE,
} from './helpers';

/**
 * The sandbox is built with the harness clock, so h.clock.advance carries the tests past lock
 * times without waiting.
 */
const h = sandboxForFile();
const MINUTE = 60 * 1000;
const UNKNOWN_PHONE = '9000000009';

const recovery = (action: string, phone: string, members: Record<string, string> = {}) =>
  h.call('forgot_password.php', { body: { action, phone, ...members } });

/**
 * Takes the code from the control API in place of a text message. The status is not checked, so
 * call it only after send_otp for a registered phone.
 */
async function latestCode(phone: string): Promise<string> {
  const { body } = await h.control('GET', `otp?phone=${phone}`);
  return (body as { otp: string }).otp;
}

/**
 * Adds one and wraps within four digits, so the result never equals the code: "0041" gives "0042"
 * and "9999" gives "0000".
 */
const wrong = (otp: string) => String((Number(otp) + 1) % 10000).padStart(4, '0');

/**
 * Returns the reply whatever its status, unlike h.login, which throws when no token comes back.
 */
const signIn = (phone: string, password: string) =>
  h.call('login.php', { body: { phone, password, fcm_token: null } });

/** A sign-in sent from a chosen local address (any of 127.0.0.0/8 reaches the sandbox). */
function signInFrom(localAddress: string, phone: string, password: string): Promise<Reply> {
  // Uses node:http because fetch offers no option for the local address a request leaves from.
  const url = new URL(`${h.url}/tovanel/appapi/rider/login.php`);
  const payload = JSON.stringify({ phone, password, fcm_token: null });
  return new Promise((resolve, reject) => {
    const req = request(
      url.href,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, body: JSON.parse(text), text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('recovery codes', () => {
  beforeEach(() => h.reset());

  // Both phones must get identical answers, so that the replies do not tell which numbers are
  // registered.
  for (const [name, phone] of [
    ['a registered phone', DEMO_PHONE],
    ['an unregistered phone', UNKNOWN_PHONE],
  ] as const) {
    test(`${name} gets five codes an hour, then 429 until the hour has passed`, async () => {
      const replies: [number, unknown, unknown][] = [];
      // The sends fall at minutes 0 to 5. The sixth, at minute 5, is refused, and the first leaves
      // the hour at minute 60, hence the 55 minutes in the message.
      for (let i = 0; i < 6; i++) {
        const reply = await recovery('send_otp', phone);
        replies.push([reply.http, reply.body.status, reply.body.message]);
        h.clock.advance(MINUTE);
      }
      const sent: [number, unknown, unknown] = [200, 'success', 'OTP sent to your phone'];
      assert.deepEqual(replies.slice(0, 5), [sent, sent, sent, sent, sent]);
      assert.deepEqual(replies[5], [
        429,
        'error',
        'Too many codes requested for this phone number. Please try again in 55 minutes',
      ]);
      // The loop left the clock at minute 6, so this reaches minute 61, when the hour counted from
      // the first send is over.
      h.clock.advance(55 * MINUTE);
      assert.deepEqual((await recovery('send_otp', phone)).body.status, 'success');
    });
  }

  test('a code "sent" to an unregistered phone is sent nowhere', async () => {
    await recovery('send_otp', UNKNOWN_PHONE);
    // The sender was told of success, yet the control API knows no code for this phone, and the
    // full list is empty as well.
    assert.equal((await h.control('GET', `otp?phone=${UNKNOWN_PHONE}`)).http, 404);
    const codes = (await h.control('GET', 'otps')).body as Json[];
    assert.deepEqual(codes, []);
  });

  test('wrong tries count per phone across codes: a new code brings no new tries', async () => {
    await recovery('send_otp', DEMO_PHONE);
    const first = await latestCode(DEMO_PHONE);
    const messages: unknown[] = [];
    // Three wrong tries on the first code and two on the second make five for the phone. If a new
    // code restarted the count, the fourth message would say 4 tries left again.
    for (let i = 0; i < 3; i++)
      messages.push((await recovery('verify_otp', DEMO_PHONE, { otp: wrong(first) })).body.message);
    await recovery('send_otp', DEMO_PHONE);
    const second = await latestCode(DEMO_PHONE);
    for (let i = 0; i < 2; i++)
      messages.push(
        (await recovery('verify_otp', DEMO_PHONE, { otp: wrong(second) })).body.message,
      );
    // The fifth wrong try itself gets the lock message; there is no answer with 0 tries left.
    const locked = 'Too many wrong attempts. Please try again in 60 minutes';
    assert.deepEqual(messages, [
      'Invalid OTP. 4 tries left',
      'Invalid OTP. 3 tries left',
      'Invalid OTP. 2 tries left',
      'Invalid OTP. 1 try left',
      locked,
    ]);
    // Neither the right code nor a fresh one helps until the hour has passed.
    const right = await recovery('verify_otp', DEMO_PHONE, { otp: second });
    // The clock has not moved since the lock began, so even the correct code still reads 60
    // minutes.
    assert.deepEqual([right.http, right.body.message], [429, locked]);
    // Sending is counted apart from guessing: a code can still be requested during the lock, but
    // it cannot be used yet.
    await recovery('send_otp', DEMO_PHONE);
    const third = await latestCode(DEMO_PHONE);
    h.clock.advance(59 * MINUTE);
    const early = await recovery('verify_otp', DEMO_PHONE, { otp: third });
    assert.deepEqual(
      [early.http, early.body.message],
      [429, 'Too many wrong attempts. Please try again in 1 minute'],
    );
    // Exactly 60 minutes after the lock began it no longer holds. The test asks for a new code
    // here instead of using the one sent an hour earlier.
    h.clock.advance(MINUTE);
    await recovery('send_otp', DEMO_PHONE);
    const fresh = await latestCode(DEMO_PHONE);
    assert.equal((await recovery('verify_otp', DEMO_PHONE, { otp: fresh })).body.status, 'success');
  });

  test('a reset clears the limits', async () => {
    // No time passes in this test, so only the reset can explain the final 200.
    for (let i = 0; i < 5; i++) await recovery('send_otp', DEMO_PHONE);
    assert.equal((await recovery('send_otp', DEMO_PHONE)).http, 429);
    await h.reset();
    assert.equal((await recovery('send_otp', DEMO_PHONE)).http, 200);
  });
});

describe('failed sign-ins', () => {
  beforeEach(() => h.reset());

  test('ten wrong passwords for a phone refuse it, the right one included, for 15 minutes', async () => {
    // All ten failures, the tenth included, answer 401; the refusal starts with the next try.
    // Recovery codes differ, as there the last allowed wrong try already answers 429.
    for (let i = 0; i < 10; i++) assert.equal((await signIn(DEMO_PHONE, 'wrong-pass')).http, 401);
    const refused = await signIn(DEMO_PHONE, DEMO_PASSWORD);
    assert.deepEqual(
      [refused.http, refused.body.status, refused.body.message],
      [429, 'error', 'Too many failed sign-ins. Please try again in 15 minutes'],
    );
    // Another driver on the same address still signs in.
    assert.equal((await signIn(SECOND_PHONE, DEMO_PASSWORD)).http, 200);
    // One millisecond short of the lock's end, then exactly at it. The refused try in between must
    // not prolong the lock, or the last sign-in would fail.
    h.clock.advance(15 * MINUTE - 1);
    assert.equal((await signIn(DEMO_PHONE, DEMO_PASSWORD)).http, 429);
    h.clock.advance(1);
    assert.equal((await signIn(DEMO_PHONE, DEMO_PASSWORD)).http, 200);
  });

  test('thirty failures from one client refuse its failures, from any loopback address, never a right password', async () => {
    // Thirty different phones, 9000000000 to 9000000029, fail once each, so none comes near its
    // own limit of ten and only the count per client can fill up.
    for (let i = 0; i < 30; i++) {
      const phone = `90000${String(i).padStart(5, '0')}`;
      assert.equal((await signIn(phone, 'guess')).http, 401);
    }
    const tooMany = [429, 'Too many failed sign-ins. Please try again in 15 minutes'];
    // A new phone, another loopback address and a registered phone with a wrong password: each is
    // a failure past the client limit and must get the same 429.
    const failures = [
      await signIn('9000099999', 'guess'),
      await signInFrom('127.0.0.2', '9000099998', 'guess'),
      await signIn(SECOND_PHONE, 'wrong-pass'),
    ];
    assert.deepEqual(
      failures.map((r) => [r.http, r.body.message]),
      [tooMany, tooMany, tooMany],
    );
    // The drivers themselves still sign in, from any loopback address: a page or process that
    // made up phones cannot lock them out.
    const rights = [
      await signIn(DEMO_PHONE, DEMO_PASSWORD),
      await signInFrom('127.0.0.2', SECOND_PHONE, DEMO_PASSWORD),
    ];
    assert.deepEqual(
      rights.map((r) => r.http),
      [200, 200],
    );
    // A reset clears the client count too, so an unknown phone is back to a plain 401.
    await h.reset();
    assert.equal((await signIn('9000099999', 'guess')).http, 401);
  });

  test('past the client limit a phone still has only its own ten tries', async () => {
    for (let i = 0; i < 30; i++) await signIn(`90000${String(i).padStart(5, '0')}`, 'guess');
    // These get 429 because the client limit is already reached, but they must still count against
    // the phone. Otherwise the right password below would be accepted, as it is in the test before
    // this one.
    for (let i = 0; i < 10; i++) assert.equal((await signIn(DEMO_PHONE, 'wrong-pass')).http, 429);
    const refused = await signIn(DEMO_PHONE, DEMO_PASSWORD);
    assert.equal(refused.http, 429);
  });

  test('sign-ins that succeed do not count', async () => {
    // Twelve is more than the ten tries a phone has, so counting successes would turn the eleventh
    // into a 429.
    for (let i = 0; i < 12; i++) assert.equal((await signIn(DEMO_PHONE, DEMO_PASSWORD)).http, 200);
  });

  const keys: [string | undefined, string][] = [
    ['127.0.0.1', 'loopback'],
    ['127.9.8.7', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['10.0.2.2', '10.0.2.2'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::9', '2001:db8:0:0::/64'],
    [undefined, 'unknown'],
  ];
  for (const [address, key] of keys) {
    test(`a client at ${address} counts as "${key}"`, () => {
      assert.equal(clientKey(address), key);
    });
  }
});

describe('password hashing', () => {
  beforeEach(() => h.reset());

  // The very module object the sandbox calls into, so that a synchronous hash would be seen.
  const crypto = createRequire(__filename)('node:crypto') as typeof import('node:crypto');

  test('never runs synchronously on the server thread', async (t) => {
    let synchronous = 0;
    const original = crypto.scryptSync;
    // Registered before the function is replaced, so the real one is put back even when an
    // assertion fails.
    t.after(() => (crypto.scryptSync = original));
    // Counting works because the sandbox runs in this same process and shares the module object.
    // The call is passed on to the real function, so a synchronous hash would still give a correct
    // result and show up only in the count.
    crypto.scryptSync = (...args: Parameters<typeof original>) => {
      synchronous += 1;
      return original(...args);
    };
    // The order matters: the demo driver's password changes partway through, so steps that sign in
    // with DEMO_PASSWORD come before that or do so as part of it. The recovery step uses the
    // second driver.
    const steps: [string, () => Promise<number>][] = [
      ['a wrong sign-in', async () => (await signIn(DEMO_PHONE, 'wrong-pass')).http],
      ['an unknown phone', async () => (await signIn(UNKNOWN_PHONE, 'wrong-pass')).http],
      ['a sign-in', async () => (await signIn(DEMO_PHONE, DEMO_PASSWORD)).http],
      [
        'a registration',
        async () =>
          (
            await h.call('register.php', {
              body: { full_name: 'New Driver', phone: '9000000077', password: 'secret-1' },
            })
          ).http,
      ],
      [
        'a password change',
        async () =>
          (
            await h.call('profile.php', {
              token: await h.login(),
              body: {
                action: 'change_password',
                old_password: DEMO_PASSWORD,
                new_password: 'n-1-n-1',
              },
            })
          ).http,
      ],
      [
        'a recovery reset',
        async () => {
          // The three calls must run in this order, and latestCode needs the code that send_otp
          // has just made.
          await recovery('send_otp', SECOND_PHONE);
          await recovery('verify_otp', SECOND_PHONE, { otp: await latestCode(SECOND_PHONE) });
          return (await recovery('reset_password', SECOND_PHONE, { new_password: 'n-2-n-2' })).http;
        },
      ],
      [
        'a control driver',
        async () =>
          (await h.control('POST', 'drivers', { phone: '9000000078', password: 'p' })).http,
      ],
    ];
    const seen: [string, number, number][] = [];
    // Steps run one at a time, so the rise in the counter belongs to the step just awaited.
    for (const [name, step] of steps) {
      const before = synchronous;
      const http = await step();
      seen.push([name, http, synchronous - before]);
    }
    // The status is checked beside the count: a step refused early for some other reason would
    // also show 0 hashes and prove nothing.
    assert.deepEqual(seen, [
      ['a wrong sign-in', 401, 0],
      ['an unknown phone', 401, 0],
      ['a sign-in', 200, 0],
      ['a registration', 200, 0],
      ['a password change', 200, 0],
      ['a recovery reset', 200, 0],
      ['a control driver', 200, 0],
    ]);
  });
});

describe('stored password hashes', () => {
  test('a hash written by the earlier, synchronous code still verifies', async () => {
    const crypto = createRequire(__filename)('node:crypto') as typeof import('node:crypto');
    const salt = Buffer.from('0123456789abcdef');
    const key = crypto.scryptSync('velomar123', salt, 32, { N: 16384, r: 8, p: 1 });
    // The stored form keeps the three cost numbers, the salt and the key together, separated by $,
    // so verifying needs nothing but this string and the password.
    const stored = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    // The second password differs only in its last digit, so the check must reject as well as
    // accept.
    assert.deepEqual(
      [await verifyPassword('velomar123', stored), await verifyPassword('velomar124', stored)],
      [true, false],
    );
    const made = await hashPassword('velomar123');
    // The lengths pin the sizes: a 16-byte salt is 22 Base64 characters and "==", a 32-byte key is
    // 43 and "=". The costs must equal those of the older hash above.
    assert.match(made, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  });
});

describe('start codes', () => {
  beforeEach(() => h.reset());

  const start = (token: string, id: number, otp: string) =>
    h.call('bookings.php', { token, body: { action: 'start', id, otp } });

  test('five wrong codes lock the ride for 15 minutes; other rides are not touched', async () => {
    const token = await h.login();
    // Both rides belong to the same driver and get known codes, so the test can tell a lock on one
    // ride from a lock on the driver.
    const ride = await book(h, { status: 'arrived', start_code: '1234' });
    const other = await book(h, { status: 'arrived', start_code: '4321' });
    const replies: [number, unknown][] = [];
    for (let i = 0; i < 5; i++) {
      // Sends 5000 to 5004, none of which is the code of either ride.
      const reply = await start(token, ride.id, String(5000 + i));
      replies.push([reply.http, reply.body.message]);
    }
    const locked = 'Too many wrong start codes. Starting this ride is locked for 15 minutes';
    const invalid: [number, unknown] = [400, 'Invalid start code'];
    assert.deepEqual(replies, [invalid, invalid, invalid, invalid, [429, locked]]);
    // The correct code is refused too, and the ride must stay at arrived, so the refusal has no
    // side effect on its status.
    const right = await start(token, ride.id, '1234');
    assert.deepEqual([right.http, right.body.message], [429, locked]);
    assert.equal(await rideStatus(h, ride.id), 'arrived');

    // The console's list shows the lock.
    const rides = (await h.control('GET', 'rides')).body as Json[];
    const listed = rides.find((r) => r.id === ride.id);
    // Exact equality holds because the clock has not moved since the fifth wrong code set the
    // lock.
    assert.equal(listed?.start_locked_until, h.clock.now() + 15 * MINUTE);
    assert.equal(rides.find((r) => r.id === other.id)?.start_locked_until, null);

    // Starts while the first ride is still locked, which shows that the lock does not spread.
    assert.equal((await start(token, other.id, '4321')).http, 200);
    // The lock ends at exactly 15 minutes: the same code that was refused above now starts the
    // ride.
    h.clock.advance(15 * MINUTE);
    assert.equal((await start(token, ride.id, '1234')).http, 200);
    assert.equal(await rideStatus(h, ride.id), 'started');
  });

  test('the console says a ride is locked', async () => {
    // Checks only the text of the served page; no script in it is run, so this does not show how a
    // locked ride is drawn.
    const html = await (await fetch(`${h.url}/sandbox/`)).text();
    assert.ok(html.includes('start_locked_until'));
    assert.ok(html.includes('locked until'));
  });
});
