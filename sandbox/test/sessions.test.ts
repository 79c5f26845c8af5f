/** Which tokens stay good: after a password change, after a control reset, and in what spelling. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { DEMO_PASSWORD, sandboxForFile } from './helpers';

/**
 * Every test below shares this one handle, so each begins from h.reset(), run by a beforeEach or
 * as its own first step. Without it, a password changed in one test would still be in force when
 * the next logs in with the default one.
 */
const h = sandboxForFile();

const profileWith = (token: string) =>
  h.call('profile.php', { query: { action: 'get_profile' }, token });

const changePassword = (token: string, from: string, to: string) =>
  h.call('profile.php', {
    token,
    body: { action: 'change_password', old_password: from, new_password: to },
  });

describe('a password change', () => {
  beforeEach(() => h.reset());

  test('ends every other session of the driver and keeps the one that made it', async () => {
    const phone = await h.login();
    const laptop = await h.login();
    const changed = await changePassword(phone, DEMO_PASSWORD, 'fresh-pass 1');
    assert.equal(changed.body.status, 'success', changed.text);
    assert.equal((await profileWith(phone)).http, 200);
    assert.deepEqual(
      [(await profileWith(laptop)).http, (await profileWith(laptop)).body.message],
      [401, 'Unauthorized'],
    );
    // The session kept is an ordinary one: a change made elsewhere ends it in turn.
    const tablet = await h.login(undefined, 'fresh-pass 1');
    // The tablet makes this change, so the phone, spared by the first change because it made that
    // one, now loses its session. Being spared belongs to a single change, not to the token for
    // good.
    assert.equal((await changePassword(tablet, 'fresh-pass 1', 'fresh-pass 2')).http, 200);
    assert.equal((await profileWith(phone)).http, 401);
    assert.equal((await profileWith(tablet)).http, 200);
    // And the one kept twice over still works after its own second change.
    assert.equal((await changePassword(tablet, 'fresh-pass 2', 'fresh-pass 3')).http, 200);
    assert.equal((await profileWith(tablet)).http, 200);
  });

  test('a wrong current password changes nothing and ends nothing', async () => {
    const phone = await h.login();
    const laptop = await h.login();
    // The laptop is the session to check here: a successful change made by the phone would have
    // ended it, while the phone would have stayed signed in either way.
    assert.equal((await changePassword(phone, 'not-it', 'fresh-pass 1')).http, 400);
    assert.equal((await profileWith(laptop)).http, 200);
  });
});

describe('a control reset', () => {
  test('refuses every token issued before it', async () => {
    await h.reset();
    const demo = await h.login();
    await h.reset();
    assert.equal((await profileWith(demo)).http, 401);
    // A fresh login works straight after the reset, so the 401 above is down to the old token and
    // not to a missing account.
    assert.equal((await profileWith(await h.login())).http, 200);
  });

  test("a driver's token does not pass to the next driver given the same id", async () => {
    await h.reset();
    const made = await h.control('POST', 'drivers', { phone: '9000000042', password: 'pw-42' });
    const first = await h.login('9000000042', 'pw-42');
    await h.reset();
    const again = await h.control('POST', 'drivers', {
      phone: '9000000043',
      password: 'pw-43',
      full_name: 'Someone Else',
    });
    assert.deepEqual(again.body, made.body); // the same id, handed out afresh
    assert.equal((await profileWith(first)).http, 401);
  });
});

describe('token spelling', () => {
  beforeEach(() => h.reset());

  // The signature is 32 bytes in unpadded Base64url: 43 characters whose last one carries two
  // bits that decoding drops.
  const lastCharTwin = (signature: string) => {
    // The characters stand in the order of their Base64url values, so an index is the six bits a
    // character carries. 43 characters hold 258 bits and the signature uses 256; `^ 1` flips the
    // lowest spare bit. A final "w" (48) becomes "x" (49), and both decode to the same 32 bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(signature.at(-1) ?? '');
    return signature.slice(0, -1) + (alphabet[last ^ 1] ?? '');
  };
  // Node's Base64 decoder takes either alphabet, ignores padding and skips stray characters, so
  // comparing decoded bytes alone would let several of these through. The two spellings with a dot
  // test how the token is split instead.
  const variants: [string, (signature: string) => string][] = [
    ['with padding', (s) => s + '='],
    ['with two padding marks', (s) => s + '=='],
    ['with junk after it', (s) => s + '!!'],
    ['with a dot after it', (s) => s + '.'],
    ['with a dot and more after it', (s) => s + '.x'],
    ['in standard Base64 with padding', (s) => s.replace(/-/g, '+').replace(/_/g, '/') + '='],
    ['with the last character twinned', lastCharTwin],
  ];
  for (const [name, spell] of variants) {
    test(`a signature ${name} is refused`, async () => {
      const token = await h.login();
      const [payload, signature] = token.split('.') as [string, string];
      const variant = `${payload}.${spell(signature)}`;
      // Guards the test itself: a spelling that left the signature unchanged would be the valid
      // token again.
      assert.notEqual(variant, token);
      assert.equal((await profileWith(token)).http, 200);
      assert.deepEqual(
        [(await profileWith(variant)).http, (await profileWith(variant)).body.message],
        [401, 'Unauthorized'],
      );
    });
  }
});
