/** Registrations made by one client: ten an hour, counting only those that were made. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { DEMO_PHONE, type Reply, sandboxForFile } from './helpers';

/**
 * Posts registrations to a running sandbox from one client and moves the sandbox's clock by hand,
 * so the hour passes without waiting.
 */
const h = sandboxForFile();
const MINUTE = 60 * 1000;

const register = (phone: string, members: Record<string, unknown> = {}) =>
  h.call('register.php', {
    body: { full_name: 'Asha Patel', phone, password: 'secret-1', ...members },
  });
/**
 * Pads to two digits, so 7 gives 9000000607; the shared prefix lets the last check pick out this
 * test's riders.
 */
const phoneOf = (i: number) => `90000006${String(i).padStart(2, '0')}`;
const said = (reply: Reply) => [reply.http, reply.body.message];

describe('registrations per client', () => {
  beforeEach(() => h.reset());

  test('ten an hour; refused ones do not count; ride types still answer', async () => {
    // Refused: a phone already registered, a bad phone, a short password.
    assert.equal((await register(DEMO_PHONE)).http, 409);
    assert.equal((await register('12345')).http, 400);
    assert.equal((await register(phoneOf(99), { password: 'x' })).http, 400);
    // All ten succeed only if the three refusals above used up no place.
    for (let i = 0; i < 10; i++) {
      assert.deepEqual(said(await register(phoneOf(i))), [200, 'Registration successful']);
    }
    // The clock has not moved since the first registration, so the whole hour is still to wait.
    assert.deepEqual(said(await register(phoneOf(10))), [
      429,
      'Too many registrations from this address. Please try again in 60 minutes',
    ]);
    const types = await h.call('register.php', { query: { action: 'get_ride_types' } });
    assert.equal(types.http, 200);
    h.clock.advance(60 * MINUTE);
    assert.equal((await register(phoneOf(10))).http, 200);
    const riders = (await h.control('GET', 'riders')).body as { phone: string }[];
    // Ten from the loop and one after the hour; the refused number ending in 99 left no rider.
    assert.equal(riders.filter((r) => r.phone.startsWith('90000006')).length, 11);
  });
});
