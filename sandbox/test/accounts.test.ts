/** Recovery codes (expiry, tries, the reset rule) and bearer-token expiry. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, type Json, sandboxForFile, SECOND_PHONE } from './helpers';

/**
 * All the tests below share this one sandbox and its clock, so every describe block resets it
 * before each test; otherwise a changed password or a used-up code would carry over into the next
 * one.
 */
const h = sandboxForFile();
const MINUTE = 60 * 1000;

/**
 * Always asks about the demo driver's phone; the tests that need another phone call the script
 * directly.
 */
const recovery = (action: string, members: Record<string, string> = {}) =>
  h.call('forgot_password.php', { body: { action, phone: DEMO_PHONE, ...members } });

/**
 * The reply to send_otp carries only a status and a message here, so the code itself is read back
 * through the control API.
 */
async function sendCode(): Promise<string> {
  const sent = await recovery('send_otp');
  assert.deepEqual([sent.body.status, sent.body.message], ['success', 'OTP sent to your phone']);
  const { body } = await h.control('GET', `otp?phone=${DEMO_PHONE}`);
  const otp = (body as { otp: string }).otp;
  // The code stays a string because it may begin with zeros, which a number would lose.
  assert.match(otp, /^\d{4}$/);
  return otp;
}

/**
 * Gives a well-formed code that is sure to differ: "0041" becomes "0042", and "9999" wraps round
 * to "0000" instead of growing to five digits.
 */
const wrong = (otp: string) => String((Number(otp) + 1) % 10000).padStart(4, '0');

describe('recovery codes', () => {
  beforeEach(() => h.reset());

  test('a code for an unknown phone is answered as for a known one, and sent nowhere', async () => {
    const reply = await h.call('forgot_password.php', {
      body: { action: 'send_otp', phone: '9000000009' },
    });
    assert.deepEqual(
      [reply.http, reply.body.status, reply.body.message],
      [200, 'success', 'OTP sent to your phone'],
    );
    // The public reply must not tell whether a phone is registered; only the control API shows
    // that no code was made.
    assert.equal((await h.control('GET', 'otp?phone=9000000009')).http, 404);
  });

  // The two waits sit on either side of the limit: 599,999 ms still verifies, 600,000 ms does not,
  // so the last valid moment is just under ten minutes.
  const expiry: [string, number, string][] = [
    ['just before ten minutes', 10 * MINUTE - 1, 'success'],
    ['at ten minutes', 10 * MINUTE, 'error'],
  ];
  for (const [name, wait, status] of expiry) {
    test(`a code verified ${name} gives ${status}`, async () => {
      const otp = await sendCode();
      h.clock.advance(wait);
      const reply = await recovery('verify_otp', { otp });
      assert.equal(reply.body.status, status);
      if (status === 'error') {
        assert.equal(reply.body.message, 'OTP has expired. Please request a new one');
      }
    });
  }

  test('five wrong tries use the code up, even for the right code afterwards', async () => {
    const otp = await sendCode();
    const messages = [];
    // Sent one after another, since each message depends on how many tries came before it.
    for (let i = 0; i < 5; i++)
      messages.push((await recovery('verify_otp', { otp: wrong(otp) })).body.message);
    assert.deepEqual(messages, [
      'Invalid OTP. 4 tries left',
      'Invalid OTP. 3 tries left',
      'Invalid OTP. 2 tries left',
      'Invalid OTP. 1 try left',
      'Too many wrong attempts. Please try again in 60 minutes',
    ]);
    // Still inside the lock, so even the correct code must fail.
    const right = await recovery('verify_otp', { otp });
    assert.equal(right.body.status, 'error');
    // The tries are the phone's, not the code's: a fresh code verifies once the hour has passed.
    h.clock.advance(60 * MINUTE);
    // A new code is needed here whatever the lock does, because the first one ran out fifty
    // minutes ago.
    const fresh = await sendCode();
    assert.equal((await recovery('verify_otp', { otp: fresh })).body.status, 'success');
  });

  // The other side of the limit: the fifth try is the right code, and it must not be counted as
  // one wrong try too many.
  test('four wrong tries still leave the right code good', async () => {
    const otp = await sendCode();
    for (let i = 0; i < 4; i++) await recovery('verify_otp', { otp: wrong(otp) });
    assert.equal((await recovery('verify_otp', { otp })).body.status, 'success');
  });

  // Each case holds its name, what is done with the code before the reset, and the status the
  // reset must give. The first two prepare nothing; they differ only in whether a code was sent.
  const resets: [string, (otp: string) => Promise<void>, string][] = [
    ['without any code', async () => {}, 'error'],
    ['with a code sent but not verified', async () => {}, 'error'],
    [
      'ten minutes after the verify',
      async (otp) => {
        await recovery('verify_otp', { otp });
        // The permission to reset has a ten-minute limit of its own, counted from the verify, and
        // exactly ten minutes is already too late.
        h.clock.advance(10 * MINUTE);
      },
      'error',
    ],
    [
      'nine minutes after the verify',
      async (otp) => {
        await recovery('verify_otp', { otp });
        h.clock.advance(9 * MINUTE);
      },
      'success',
    ],
  ];
  for (const [name, prepare, status] of resets) {
    test(`a reset ${name} gives ${status}`, async () => {
      // The case is picked by its name, so renaming it in the table means changing this text too,
      // or a code would be sent for it.
      const otp = name === 'without any code' ? '' : await sendCode();
      await prepare(otp);
      const reply = await recovery('reset_password', { new_password: 'brand-new-1' });
      assert.equal(reply.body.status, status, reply.text);
      if (status === 'error') {
        assert.deepEqual([reply.http, reply.body.message], [403, 'Please verify the OTP first']);
        // A refused reset must leave the old password working, which the reply alone would not
        // show.
        await h.login(DEMO_PHONE, DEMO_PASSWORD);
      } else {
        await h.login(DEMO_PHONE, 'brand-new-1');
        // Checking the new password is not enough: the old one has to stop working as well.
        await assert.rejects(h.login(DEMO_PHONE, DEMO_PASSWORD));
      }
    });
  }

  // A verify counts for its own phone only, so the second driver's reset gets 403 and that
  // driver's password stays as it was.
  test("a verified code for one phone does not allow resetting another's password", async () => {
    const otp = await sendCode();
    await recovery('verify_otp', { otp });
    const reply = await h.call('forgot_password.php', {
      body: { action: 'reset_password', phone: SECOND_PHONE, new_password: 'brand-new-1' },
    });
    assert.equal(reply.http, 403);
    await h.login(SECOND_PHONE, DEMO_PASSWORD);
  });

  test('a reset is used up once and ends the sessions signed in before it', async () => {
    const token = await h.login();
    // Shows the token working before the reset, so that the 401 at the end can only come from the
    // reset.
    const before = await h.call('profile.php', { query: { action: 'get_profile' }, token });
    assert.equal(before.http, 200);
    const otp = await sendCode();
    await recovery('verify_otp', { otp });
    assert.equal(
      (await recovery('reset_password', { new_password: 'brand-new-1' })).body.status,
      'success',
    );
    // The same verify cannot pay for a second reset, even though its ten minutes are not over.
    assert.equal((await recovery('reset_password', { new_password: 'brand-new-2' })).http, 403);
    const profile = await h.call('profile.php', { query: { action: 'get_profile' }, token });
    assert.deepEqual([profile.http, profile.body.message], [401, 'Unauthorized']);
  });
});

describe('bearer tokens', () => {
  beforeEach(() => h.reset());

  // Ages in milliseconds around the 30-day limit: 29 days is 2,505,600,000 and passes, while
  // exactly 30 days, 2,592,000,000, has already expired.
  const cases: [string, number, number][] = [
    ['a token 29 days old works', 29 * 24 * 60 * MINUTE, 200],
    ['a token 30 days old has expired', 30 * 24 * 60 * MINUTE, 401],
  ];
  for (const [name, age, http] of cases) {
    test(name, async () => {
      const token = await h.login();
      h.clock.advance(age);
      const reply = await h.call('bookings.php', { query: { action: 'pending_rides' }, token });
      assert.equal(reply.http, http);
      assert.equal(reply.body.status, http === 200 ? 'success' : 'error');
    });
  }

  test('a token whose claims were edited is refused', async () => {
    const token = await h.login();
    // A token is two parts joined by a dot: the claims as base64url JSON, then the signature.
    const [payload, signature] = token.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub: number };
    claims.sub = 2;
    // The edited claims go out with the signature made for the original ones, so the server has to
    // notice that the two no longer match.
    const forged = `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
    const reply = await h.call('profile.php', { query: { action: 'get_profile' }, token: forged });
    assert.deepEqual([reply.http, reply.body.message], [401, 'Unauthorized']);
  });
});

describe('new passwords with white space at either end', () => {
  beforeEach(() => h.reset());

  // Sign-in trims what is typed, so such a password could never be used: it is refused.
  const setters: [string, (password: string) => Promise<{ http: number; body: Json }>][] = [
    [
      'a password change',
      async (password) =>
        h.call('profile.php', {
          token: await h.login(),
          body: { action: 'change_password', old_password: DEMO_PASSWORD, new_password: password },
        }),
    ],
    [
      'a recovery reset',
      async (password) => {
        await recovery('verify_otp', { otp: await sendCode() });
        return recovery('reset_password', { new_password: password });
      },
    ],
  ];
  for (const [name, set] of setters) {
    // Covers white space at both ends, at the start only, and a tab at the end, which gets the
    // same message as a space.
    for (const password of [' fresh pass ', ' fresh-pass', 'fresh-pass\t']) {
      test(`${name} to ${JSON.stringify(password)} is refused and the old password stays`, async () => {
        const reply = await set(password);
        assert.equal(reply.http, 400);
        assert.match(String(reply.body.message), /cannot start or end with a space$/);
        await h.login(DEMO_PHONE, DEMO_PASSWORD);
      });
    }
    // The double space must survive as typed; if it were collapsed or removed, the sign-in below
    // would fail.
    test(`${name} keeps spaces inside the password`, async () => {
      assert.equal((await set('fresh  pass')).body.status, 'success');
      await h.login(DEMO_PHONE, 'fresh  pass');
    });
  }
});
