/**
 * A device gets a driver's pushes only as long as the session that tied it lasts: a logout, a
 * password change made elsewhere, a reset of the password and the token's lifetime all end it.
 * Devices tied before the sandbox kept which session tied them go with any of these.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';

import { TOKEN_LIFETIME_MS } from '../auth';
import { openDb } from '../db';
import { DEMO_PASSWORD, DEMO_PHONE, type Json, sandboxForFile } from './helpers';

const data = mkdtempSync(join(tmpdir(), 'velomar-push-sessions-'));
after(() => rmSync(data, { recursive: true, force: true }));

const h = sandboxForFile({ data });

const pushTo = async (phone = DEMO_PHONE) =>
  ((await h.control('POST', 'push', { phone, data: { n: 'x' } })).body as Json).pushed_to;

/** A session of the demo driver, signed in on `device` (a push token) or on none. */
async function signIn(device: string | null, password = DEMO_PASSWORD): Promise<string> {
  const reply = await h.call('login.php', {
    body: { phone: DEMO_PHONE, password, fcm_token: device },
  });
  assert.equal(reply.http, 200, reply.text);
  return reply.body.token as string;
}

const logout = (token: string) => h.call('profile.php', { token, body: { action: 'logout' } });

async function changePassword(token: string): Promise<void> {
  const reply = await h.call('profile.php', {
    token,
    body: { action: 'change_password', old_password: DEMO_PASSWORD, new_password: 'fresh-pass 1' },
  });
  assert.equal(reply.body.status, 'success', reply.text);
}

/** The whole recovery: a code sent, verified, and a new password set with it. */
async function resetPassword(): Promise<void> {
  const recover = (members: Json) =>
    h.call('forgot_password.php', { body: { phone: DEMO_PHONE, ...members } });
  await recover({ action: 'send_otp' });
  const { otp } = (await h.control('GET', `otp?phone=${DEMO_PHONE}`)).body as { otp: string };
  assert.equal((await recover({ action: 'verify_otp', otp })).body.status, 'success');
  const reset = await recover({ action: 'reset_password', new_password: 'fresh-pass 1' });
  assert.equal(reset.body.status, 'success', reset.text);
}

const DAY = 24 * 60 * 60 * 1000;

describe("a session's devices", () => {
  beforeEach(() => h.reset());

  // Two sessions, each on its own phone; `end` ends some of them; `left` devices still get pushes.
  const endings: [string, (first: string, second: string) => Promise<unknown>, number][] = [
    ['a logout of the first', (first) => logout(first), 1],
    ['a password change made on the second', (_first, second) => changePassword(second), 1],
    ['a reset of the password', () => resetPassword(), 0],
    ['the tokens expiring', async () => h.clock.advance(TOKEN_LIFETIME_MS), 0],
    ['a day going by', async () => h.clock.advance(DAY), 2],
  ];
  for (const [name, end, left] of endings) {
    test(`after ${name}, ${left} of its two phones get pushes`, async () => {
      const first = await signIn('fcm-first-phone');
      const second = await signIn('fcm-second-phone');
      assert.equal(await pushTo(), 2);
      await end(first, second);
      assert.equal(await pushTo(), left);
    });
  }

  test('a device kept through a password change is the one of the session that made it', async () => {
    const first = await signIn('fcm-first-phone');
    const second = await signIn('fcm-second-phone');
    await changePassword(second);
    // The first session's logout finds nothing of its own left; the second's takes the last one.
    assert.equal((await logout(first)).http, 401);
    assert.equal(await pushTo(), 1);
    assert.equal((await logout(second)).http, 200);
    assert.equal(await pushTo(), 0);
  });

  test('a device tied again by a new session lives as long as the new one', async () => {
    await signIn('fcm-phone');
    h.clock.advance(TOKEN_LIFETIME_MS - DAY);
    await signIn('fcm-phone');
    h.clock.advance(2 * DAY);
    assert.equal(await pushTo(), 1);
  });
});

describe('devices tied before the sandbox kept their session', () => {
  beforeEach(() => h.reset());

  /** Makes every tied device look as a data folder of that version left it: no session named. */
  function forgetTheirSessions(): void {
    const db = openDb(join(data, 'sandbox.db'));
    try {
      db.exec('UPDATE push_devices SET session = NULL, session_expires_at = NULL');
    } finally {
      db.close();
    }
  }

  // One old device and one tied by a session of today; `second` is a session on no device.
  const endings: [string, (today: string, second: string) => Promise<unknown>, number][] = [
    ['a logout of a session on no device', (_today, second) => logout(second), 1],
    ['a password change made by the session of today', (today) => changePassword(today), 1],
    ['a reset of the password', () => resetPassword(), 0],
    ['the token lifetime since it was tied', async () => h.clock.advance(TOKEN_LIFETIME_MS), 0],
    ['a day going by', async () => h.clock.advance(DAY), 2],
  ];
  for (const [name, end, left] of endings) {
    test(`go with ${name}`, async () => {
      await signIn('fcm-old-phone');
      forgetTheirSessions();
      const today = await signIn('fcm-new-phone');
      const second = await signIn(null);
      assert.equal(await pushTo(), 2);
      await end(today, second);
      assert.equal(await pushTo(), left);
    });
  }
});
