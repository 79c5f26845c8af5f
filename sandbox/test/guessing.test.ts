/**
 * Guessing limits that cannot be walked around: the password change counted like sign-ins, codes
 * sent per client, counters that a flood of new keys cannot push out, recovery answers that do not
 * tell registered phones, and limits a reset clears.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';

import { ManualClock } from '../clock';
import { openDb } from '../db';
import { Limit } from '../limits';
import { Refusal } from '../protocol';
import { DEMO_PASSWORD, DEMO_PHONE, type Reply, sandboxForFile, SECOND_PHONE } from './helpers';

const h = sandboxForFile();
/**
 * In milliseconds, the unit in which the tests move the clock.
 */
const MINUTE = 60 * 1000;

const recovery = (action: string, phone: string, members: Record<string, string> = {}) =>
  h.call('forgot_password.php', { body: { action, phone, ...members } });

/**
 * Returns the reply unchecked, so refusals can be compared. A call with the right old password
 * really changes it, so a test can use that password successfully only once.
 */
const changePassword = (token: string, oldPassword: string, newPassword = 'fresh-pass-1') =>
  h.call('profile.php', {
    token,
    body: { action: 'change_password', old_password: oldPassword, new_password: newPassword },
  });

/**
 * Unlike h.login, this does not throw when no token comes back, so failed sign-ins can be read.
 */
const signIn = (phone: string, password: string) =>
  h.call('login.php', { body: { phone, password, fcm_token: null } });

/**
 * Reduces a reply to status and message, so that a whole run of replies can be compared as one
 * list.
 */
const said = (reply: Reply) => [reply.http, reply.body.message];

describe('wrong current passwords in a password change', () => {
  beforeEach(() => h.reset());

  test('count per driver like failed sign-ins: after ten, even the right one waits', async () => {
    const token = await h.login();
    const replies: unknown[] = [];
    // The tries go one after another. All ten get the plain 400; the limit shows only on the
    // eleventh.
    for (let i = 0; i < 10; i++) replies.push(said(await changePassword(token, `guess-${i}`)));
    assert.deepEqual(replies, Array(10).fill([400, 'Current password is incorrect']));
    const locked = [429, 'Too many wrong passwords. Please try again in 15 minutes'];
    // The right password is refused as well, so a guesser cannot learn from the reply that a guess
    // was correct.
    assert.deepEqual(said(await changePassword(token, DEMO_PASSWORD)), locked);
    h.clock.advance(15 * MINUTE);
    assert.equal((await changePassword(token, DEMO_PASSWORD)).http, 200);
  });

  test('count per client: past thirty, wrong ones are refused for every driver, right ones pass', async () => {
    const phones = ['9000000071', '9000000072', '9000000073', '9000000074'];
    const tokens: string[] = [];
    for (const phone of phones) {
      await h.control('POST', 'drivers', { phone, password: 'their-pass' });
      tokens.push(await h.login(phone, 'their-pass'));
    }
    // Taking i % 3 deals the thirty tries out as ten for each of the first three drivers. None
    // goes past its own limit of ten, so all of them answer 400 while the count of the client
    // reaches thirty.
    for (let i = 0; i < 30; i++) {
      const reply = await changePassword(tokens[i % 3] ?? '', `guess-${i}`);
      assert.equal(reply.http, 400);
    }
    const fourth = tokens[3] ?? '';
    // The fourth driver has no wrong try yet, so this refusal can only come from the count of the
    // client.
    assert.deepEqual(said(await changePassword(fourth, 'guess-x')), [
      429,
      'Too many wrong passwords. Please try again in 15 minutes',
    ]);
    // The full client count stops wrong passwords only, so one client's guesses do not lock out a
    // driver who knows the password.
    assert.equal((await changePassword(fourth, 'their-pass')).http, 200);
  });
});

describe('recovery codes asked for by one client', () => {
  beforeEach(() => h.reset());

  test('twenty an hour, whatever the phones', async () => {
    const replies: number[] = [];
    // The 21 phones run from 9000000100 to 9000000120, each asked for once, so no count kept per
    // phone can explain the refusal of the last.
    for (let i = 0; i < 21; i++)
      replies.push((await recovery('send_otp', `90000001${String(i).padStart(2, '0')}`)).http);
    assert.deepEqual(replies, [...Array<number>(20).fill(200), 429]);
    const refused = await recovery('send_otp', DEMO_PHONE);
    assert.deepEqual(said(refused), [
      429,
      'Too many codes requested from this address. Please try again in 60 minutes',
    ]);
    h.clock.advance(60 * MINUTE);
    assert.equal((await recovery('send_otp', DEMO_PHONE)).http, 200);
  });
});

describe('a full table of counters', () => {
  test('never forgets a key with a try in force, at its limit or not, to make room', () => {
    const clock = new ManualClock(0);
    // Five tries a minute for each key, and room for three keys. The victim, a and b fill the
    // table.
    const limit = new Limit(5, MINUTE, clock, 3);
    for (let i = 0; i < 4; i++) limit.count('victim'); // one try left
    limit.count('a');
    limit.count('b');
    // Each new key would need a place, and all three held keys have a try still in force, so every
    // one of the fifty is refused. Dropping the victim instead would give it five fresh tries.
    for (let i = 0; i < 50; i++) {
      assert.throws(
        () => limit.count(`flood-${i}`),
        (error) =>
          error instanceof Refusal &&
          error.message === 'Too many attempts at once. Please try again in 1 minute',
      );
    }
    assert.equal(limit.used('victim'), 4, 'the victim keeps its count, and so its one try');
    // After a minute the tries of the held keys have run out, so a place can be given to a new
    // key.
    clock.advance(MINUTE);
    limit.count('flood-0');
    assert.equal(limit.used('flood-0'), 1);
  });

  test('refuses new keys while every key it holds is at its limit', () => {
    const clock = new ManualClock(0);
    // One try for each key and room for two, so a and b are both at their limit after a single
    // count.
    const limit = new Limit(1, MINUTE, clock, 2);
    limit.count('a');
    limit.count('b');
    assert.throws(
      () => limit.count('c'),
      (error) => error instanceof Refusal && error.httpCode === 429,
    );
    // Both held keys still have to wait, so neither was dropped to make room for c.
    assert.ok(limit.wait('a') > 0 && limit.wait('b') > 0);
    clock.advance(MINUTE);
    limit.count('c');
    assert.equal(limit.used('c'), 1);
  });
});

describe('verifying a code', () => {
  beforeEach(() => h.reset());

  // Each case has a function that prepares the phone and returns a wrong code. It runs inside the
  // test because it sends requests, and the sandbox is not yet listening when the tests are
  // registered.
  const cases: [string, () => Promise<string>][] = [
    [
      'a registered phone with a code',
      async () => {
        await recovery('send_otp', DEMO_PHONE);
        const { body } = await h.control('GET', `otp?phone=${DEMO_PHONE}`);
        // One more than the real code, so it is certainly wrong, and kept to four digits: 0041
        // gives 0042, and 9999 becomes 10000 % 10000 = 0, padded to 0000.
        return String((Number((body as { otp: string }).otp) + 1) % 10000).padStart(4, '0');
      },
    ],
    ['a registered phone that asked for none', async () => '0000'],
    [
      'an unregistered phone',
      async () => {
        await recovery('send_otp', '9000000099');
        return '0000';
      },
    ],
  ];
  // The longer prefix has to be tested first, since both registered cases begin with "a
  // registered".
  const phoneOf = (name: string) =>
    name.startsWith('a registered phone with')
      ? DEMO_PHONE
      : name.startsWith('a registered')
        ? SECOND_PHONE
        : '9000000099';
  for (const [name, wrongCode] of cases) {
    test(`answers ${name} as any other wrong code`, async () => {
      const otp = await wrongCode();
      const replies: unknown[] = [];
      // The fifth wrong try already gets the lock as its answer, not "0 tries left", and the sixth
      // repeats it. The one list holds for all three cases, so the replies do not tell which
      // phones are registered.
      for (let i = 0; i < 6; i++)
        replies.push(said(await recovery('verify_otp', phoneOf(name), { otp })));
      const locked = [429, 'Too many wrong attempts. Please try again in 60 minutes'];
      assert.deepEqual(replies, [
        [400, 'Invalid OTP. 4 tries left'],
        [400, 'Invalid OTP. 3 tries left'],
        [400, 'Invalid OTP. 2 tries left'],
        [400, 'Invalid OTP. 1 try left'],
        locked,
        locked,
      ]);
    });
  }
});

describe('a code asked for, registered phone or not', () => {
  // Made while the suite is being registered, because sandboxForFile takes the path at once.
  const data = mkdtempSync(join(tmpdir(), 'velomar-codes-'));
  after(() => rmSync(data, { recursive: true, force: true }));
  // A second sandbox with its own clock. The data folder replaces the in-memory default, so that a
  // test below can open the database file itself.
  const disk = sandboxForFile({ data });
  beforeEach(() => disk.reset());
  const ask = (action: string, phone: string, members: Record<string, string> = {}) =>
    disk.call('forgot_password.php', { body: { action, phone, ...members } });
  const UNREGISTERED = '9000000099';

  /** Six tries of a code, `wait` after asking for it, and what each was answered. */
  async function triesAfter(phone: string, wait: number): Promise<unknown[]> {
    await ask('send_otp', phone);
    disk.clock.advance(wait);
    const replies: unknown[] = [];
    // The codes and their order are fixed, so two phones can be compared answer by answer.
    for (const otp of ['0000', '1234', '9999', '4321', '0001', '5555'])
      replies.push(said(await ask('verify_otp', phone, { otp })));
    return replies;
  }

  const waits: [string, number][] = [
    ['at once', 0],
    ['after ten minutes', 10 * MINUTE],
    ['after an hour and a half', 90 * MINUTE],
  ];
  for (const [name, wait] of waits) {
    test(`tried ${name} is answered alike`, async () => {
      // The answers for the demo phone serve as the expected ones, so the test asks only that both
      // phones are treated alike, whatever the age of the code leads to.
      const registered = await triesAfter(DEMO_PHONE, wait);
      // The demo code is random: one in 2,000 runs it is among the tries and verifies.
      assert.deepEqual(await triesAfter(UNREGISTERED, wait), registered);
    });
  }

  test('leaves the same row for either, and a wrong try writes the same to it', async () => {
    for (const phone of [DEMO_PHONE, UNREGISTERED]) {
      await ask('send_otp', phone);
      // This is not a number, so it cannot match the demo driver's random code by chance.
      await ask('verify_otp', phone, { otp: 'nope' });
    }
    const db = openDb(join(data, 'sandbox.db'));
    try {
      // Sorting by phone fixes the order: 9000000099 comes before 9876543210. Each row is copied
      // into a plain object because the strict deepEqual also compares prototypes.
      const rows = db
        .prepare('SELECT phone, tries_left, verified_at FROM recovery_codes ORDER BY phone')
        .all()
        .map((row) => ({ ...row }));
      assert.deepEqual(rows, [
        { phone: UNREGISTERED, tries_left: 4, verified_at: null },
        { phone: DEMO_PHONE, tries_left: 4, verified_at: null },
      ]);
    } finally {
      // Closed even when the comparison fails, so the test does not leave the file open when the
      // folder is removed.
      db.close();
    }
    // The code of a phone that is no driver's is sent nowhere.
    assert.equal((await disk.control('GET', `otp?phone=${UNREGISTERED}`)).http, 404);
  });
});

describe('a control reset and the waits told', () => {
  beforeEach(() => h.reset());

  test('a reset clears the wrong tries of recovery', async () => {
    await recovery('send_otp', DEMO_PHONE);
    // Five wrong tries use up the allowance, so the sixth, on the next line, is answered 429.
    for (let i = 0; i < 5; i++) await recovery('verify_otp', DEMO_PHONE, { otp: 'x' });
    assert.equal((await recovery('verify_otp', DEMO_PHONE, { otp: 'x' })).http, 429);
    await h.reset();
    await recovery('send_otp', DEMO_PHONE);
    const { body } = await h.control('GET', `otp?phone=${DEMO_PHONE}`);
    const right = await recovery('verify_otp', DEMO_PHONE, { otp: (body as { otp: string }).otp });
    assert.equal(right.body.status, 'success', right.text);
  });

  test('a reset clears the per-client counts too', async () => {
    // Thirty different phones with one wrong try each: the client's count fills while no driver
    // comes near its own limit of ten.
    for (let i = 0; i < 30; i++) await signIn(`90000002${String(i).padStart(2, '0')}`, 'guess');
    for (let i = 0; i < 20; i++)
      await recovery('send_otp', `90000003${String(i).padStart(2, '0')}`);
    // This phone has not been tried before, so its 429 comes from the client's count; after the
    // reset the same request gets the ordinary 401.
    assert.equal((await signIn('9000000400', 'guess')).http, 429);
    assert.equal((await recovery('send_otp', DEMO_PHONE)).http, 429);
    await h.reset();
    assert.equal((await signIn('9000000400', 'guess')).http, 401);
    assert.equal((await recovery('send_otp', DEMO_PHONE)).http, 200);
  });

  test('a wait of 14.5 minutes is told as 15', async () => {
    for (let i = 0; i < 10; i++) await signIn(DEMO_PHONE, 'wrong-pass');
    // Half a minute of the fifteen has passed, which leaves 14.5. The message rounds up, since "14
    // minutes" would send the driver back while the lock still holds.
    h.clock.advance(30 * 1000);
    assert.deepEqual(said(await signIn(DEMO_PHONE, DEMO_PASSWORD)), [
      429,
      'Too many failed sign-ins. Please try again in 15 minutes',
    ]);
  });
});
