/**
 * Recovery codes checked by one client: wrong ones are limited per client as codes sent are, so
 * that no client can try codes for phone after made-up phone; right ones never count.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { DEMO_PHONE, type Reply, sandboxForFile } from './helpers';

const h = sandboxForFile();
const MINUTE = 60 * 1000;

const check = (phone: string, otp: string) =>
  h.call('forgot_password.php', { body: { action: 'verify_otp', phone, otp } });

/**
 * Padded to two digits so that each phone has ten: 7 gives 9000000507. It holds for 0 to 99.
 */
const madeUp = (i: number) => `90000005${String(i).padStart(2, '0')}`;
const said = (reply: Reply) => [reply.http, reply.body.message];

/**
 * Asks for a new code and reads it back through the control API.
 */
async function demoCode(): Promise<string> {
  const sent = await h.call('forgot_password.php', {
    body: { action: 'send_otp', phone: DEMO_PHONE },
  });
  assert.equal(sent.http, 200, sent.text);
  const { body } = await h.control('GET', `otp?phone=${DEMO_PHONE}`);
  return (body as { otp: string }).otp;
}

describe('codes checked per client', () => {
  beforeEach(() => h.reset());

  test('thirty wrong codes an hour, whatever the phones; then every check waits', async () => {
    // Each phone gets one wrong code, so its own count stays at 4 tries left and only the client's
    // count adds up.
    for (let i = 0; i < 30; i++) {
      assert.deepEqual(said(await check(madeUp(i), '1234')), [400, 'Invalid OTP. 4 tries left']);
    }
    const code = await demoCode();
    const waits = [429, 'Too many wrong codes from this address. Please try again in 60 minutes'];
    assert.deepEqual(said(await check(madeUp(30), '1234')), waits);
    // Even the right code is refused now, so an answer cannot reveal whether a guess was correct.
    assert.deepEqual(said(await check(DEMO_PHONE, code)), waits);
    h.clock.advance(60 * MINUTE);
    assert.deepEqual(said(await check(DEMO_PHONE, await demoCode())), [200, 'OTP verified']);
  });

  test('right codes do not count; the wait ends with the hour', async () => {
    const code = await demoCode();
    // Forty is more than the limit of thirty, so counting right codes would end this loop early.
    for (let i = 0; i < 40; i++) assert.equal((await check(DEMO_PHONE, code)).http, 200);
    for (let i = 0; i < 29; i++) assert.equal((await check(madeUp(i), '1234')).http, 400);
    // 29 wrong codes and this one make 30: the last one allowed still gets its ordinary answer,
    // and the wait starts with the next.
    assert.equal((await check(madeUp(29), '1234')).http, 400, 'the thirtieth wrong code');
    for (let i = 0; i < 5; i++) assert.equal((await check(madeUp(40 + i), '1234')).http, 429);
    h.clock.advance(60 * MINUTE);
    assert.equal((await check(madeUp(50), '1234')).http, 400);
  });
});
