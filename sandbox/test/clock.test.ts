/**
 * The sandbox's clock through the control API (a simulated day moves it along with its own time),
 * and SQLite's integrity check of the database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ClockGoesBack, ManualClock, SettableClock } from '../clock';
import { book, DEMO_PHONE, type Json, listeningSandbox, sandboxForFile } from './helpers';

/**
 * The clock is shared by the tests and refuses to go back, so each test works out its times from
 * h.clock.now() and not from a fixed date.
 */
const h = sandboxForFile();

/**
 * Talks to the sandboxes that tests start for themselves. A GET goes without a body, as fetch
 * throws on one, and a POST sends at least an empty object with the JSON type the control API
 * insists on.
 */
async function control(url: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${url}/sandbox/api/${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return { http: res.status, body: (await res.json()) as Json };
}

describe('clocks that can be set', () => {
  // Functions rather than clocks, so that each test starts with one nobody has set yet.
  const clocks: [string, () => ManualClock | SettableClock][] = [
    ['manual', () => new ManualClock(1_000)],
    ['settable', () => new SettableClock()],
  ];
  for (const [name, make] of clocks) {
    test(`a ${name} clock stands where it is set, and refuses to go back`, async () => {
      const clock = make();
      const at = clock.now() + 60_000;
      clock.standAt(at);
      // Real time has to pass here: a settable clock that still followed the system would have
      // moved on by about 20 ms.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(clock.now(), at);
      // Setting the same time again is allowed; only an earlier one is refused.
      clock.standAt(at);
      assert.equal(clock.now(), at);
      assert.throws(() => clock.standAt(at - 1), ClockGoesBack);
      // The refused call must leave the clock as it was.
      assert.equal(clock.now(), at);
    });
  }

  test('a settable clock follows the system until set, and its waits take real time', async () => {
    const clock = new SettableClock();
    const before = Date.now();
    // The clock is read between two readings of the system's time, so the check holds however
    // slowly the test runs.
    assert.ok(clock.now() >= before && clock.now() <= Date.now());
    clock.standAt(before + 3_600_000);
    // Measured with performance.now, since the clock under test stands still. The 5 ms of slack
    // allow for a timer that fires slightly early.
    const t0 = performance.now();
    await clock.sleep(50);
    assert.ok(performance.now() - t0 >= 45);
    // Sleeping does not move a clock that has been set.
    assert.equal(clock.now(), before + 3_600_000);
  });
});

describe('the clock route', () => {
  test('the time set is the time of what the sandbox writes: positions, bookings, pushes', async () => {
    await h.reset();
    // The token is issued before the clock jumps and used after it, so it has to live longer than
    // the five hours.
    const token = await h.login();
    const at = h.clock.now() + 5 * 3_600_000;
    assert.deepEqual(await h.control('POST', 'clock', { now: at }), {
      http: 200,
      body: { now: at },
    });
    assert.deepEqual((await h.control('GET', 'clock')).body, { now: at });
    await h.call('profile.php', {
      token,
      body: { action: 'update_location', lat: 21.1, lng: 72.8 },
    });
    const positions = (await h.control('GET', `positions?phone=${DEMO_PHONE}`)).body as Json[];
    // The position sent last is the last in the list, and its time matches to the millisecond.
    assert.equal(positions.at(-1)?.at, at);
    const { id } = await book(h);
    const rides = (await h.control('GET', 'rides')).body as Json[];
    assert.equal(rides.find((r) => r.id === id)?.updated_at, at);
  });

  test("a reply's Date header is the clock's time, readable by a page of another origin", async () => {
    const at = h.clock.now() + 7 * 3_600_000;
    await h.control('POST', 'clock', { now: at });
    // The login need not succeed, as only the headers of the reply are looked at.
    const res = await fetch(`${h.url}/tovanel/appapi/rider/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8081' },
      body: JSON.stringify({ phone: '', password: '' }),
    });
    await res.arrayBuffer();
    // The header holds whole seconds, and toUTCString drops the milliseconds in the same way.
    assert.equal(res.headers.get('date'), new Date(at).toUTCString());
    // Browsers hide Date from scripts of another origin unless the reply names it in this header.
    assert.equal(res.headers.get('access-control-expose-headers'), 'date');
  });

  test('the default clock is settable, and a day later it still stands there', async () => {
    // No clock is passed in, so this is the one a sandbox gets by default.
    const sandbox = await listeningSandbox({ data: 'memory', quiet: true });
    try {
      const at = Date.now() + 86_400_000;
      assert.equal((await control(sandbox.url, 'POST', 'clock', { now: at })).http, 200);
      // A clock that merely ran on from the new time would be about 20 ms past it by now.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual((await control(sandbox.url, 'GET', 'clock')).body, { now: at });
    } finally {
      await sandbox.close();
    }
  });

  test("a control reset lets the clock go: it follows the system's again", async () => {
    const sandbox = await listeningSandbox({ data: 'memory', quiet: true });
    try {
      const at = Date.now() + 86_400_000;
      assert.equal((await control(sandbox.url, 'POST', 'clock', { now: at })).http, 200);
      assert.equal((await control(sandbox.url, 'POST', 'reset')).http, 200);
      // Taken after the reset, with a second of tolerance below. A clock still standing a day
      // ahead would fail the upper bound.
      const before = Date.now();
      const { now } = (await control(sandbox.url, 'GET', 'clock')).body as { now: number };
      assert.ok(now >= before - 1000 && now <= Date.now(), `${now} is not the system's time`);
      // And the demo data is seeded at the system's time, not the day ahead.
      const rides = (await control(sandbox.url, 'GET', 'rides')).body as unknown as Json[];
      assert.ok(rides.length > 0 && rides.every((r) => Number(r.updated_at) <= Date.now()));
      // It can be set again, to a time before the one it stood at.
      assert.equal((await control(sandbox.url, 'POST', 'clock', { now: at - 1000 })).http, 200);
    } finally {
      await sandbox.close();
    }
  });

  test('a sandbox on the system clock says it cannot be set', async () => {
    // This clock can tell the time and wait but offers no way to be set. The answer is 409 and not
    // 400, because the request itself is well formed.
    const sandbox = await listeningSandbox({
      data: 'memory',
      quiet: true,
      clock: { now: () => Date.now(), sleep: () => Promise.resolve() },
    });
    try {
      assert.deepEqual(await control(sandbox.url, 'POST', 'clock', { now: Date.now() + 1000 }), {
        http: 409,
        body: { error: "This sandbox's clock is the system's" },
      });
    } finally {
      await sandbox.close();
    }
  });

  // Only the first case spells the message out in full, as messages are compared by their
  // beginning. 9e15 is a whole number that JavaScript holds exactly, so only the upper limit of
  // 8.64e15 catches it. Zero is a valid time, hence 409: it is merely behind the clock.
  const refused: [string, unknown, number, string][] = [
    [
      'no time',
      {},
      400,
      '"now" must be a whole number of milliseconds since 1970 up to 8640000000000000',
    ],
    ['a time as text', { now: '1700000000000' }, 400, '"now" must be a whole number'],
    ['a fraction of a millisecond', { now: 1.5 }, 400, '"now" must be a whole number'],
    ['a time before 1970', { now: -1 }, 400, '"now" must be a whole number'],
    ['a time past what a date holds', { now: 9e15 }, 400, '"now" must be a whole number'],
    ['a time earlier than the clock', { now: 0 }, 409, 'The clock moves only forward: it is '],
  ];
  for (const [name, body, http, message] of refused) {
    test(`${name} is refused with ${http} and leaves the clock`, async () => {
      const before = h.clock.now();
      const reply = await h.control('POST', 'clock', body);
      assert.equal(reply.http, http);
      assert.ok(String((reply.body as Json).error).startsWith(message), JSON.stringify(reply.body));
      // The exact comparison relies on a clock that does not run by itself.
      assert.equal(h.clock.now(), before);
    });
  }

  test('a page of another site cannot set it', async () => {
    const before = h.clock.now();
    const res = await fetch(`${h.url}/sandbox/api/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      body: JSON.stringify({ now: before + 1000 }),
    });
    // The type is JSON and the Host is right, so the foreign Origin alone causes the refusal.
    assert.equal(res.status, 403);
    assert.equal(h.clock.now(), before);
  });
});

describe('the integrity route', () => {
  test('a database in use passes', async () => {
    await h.reset();
    await book(h);
    // For a sound database SQLite's check gives a single row that reads ok.
    assert.deepEqual((await h.control('GET', 'integrity')).body, { ok: true, result: ['ok'] });
  });

  test('a damaged database file fails, with what SQLite found', async () => {
    const data = mkdtempSync(join(tmpdir(), 'velomar-integrity-'));
    try {
      const first = await listeningSandbox({ data, quiet: true });
      // Enough rides that their table and indexes span pages of their own past the schema's.
      for (let i = 0; i < 200; i += 1)
        await control(first.url, 'POST', 'bookings', { phone: DEMO_PHONE });
      // Closing first lets SQLite move the journal into the main file, so that the pages damaged
      // below are the ones read later.
      await first.close();
      // Scribble over the middle of the last page, which holds rides or an index of them.
      const file = join(data, 'sandbox.db');
      const pageSize = readPageSize(file);
      // Mode r+ writes in place; w would empty the file first.
      const fd = openSync(file, 'r+');
      const last = statSync(file).size - pageSize;
      // With pages of 4,096 bytes this writes 2,048 bytes starting 1,024 into the page. The schema
      // at the front of the file is untouched, so the sandbox can still start on it.
      writeSync(fd, Buffer.alloc(pageSize / 2, 0x5a), 0, pageSize / 2, last + pageSize / 4);
      const again = await listeningSandbox({ data, quiet: true });
      try {
        const { body } = await control(again.url, 'GET', 'integrity');
        assert.equal(body.ok, false);
        assert.ok((body.result as string[]).length > 0 && (body.result as string[])[0] !== 'ok');
      } finally {
        await again.close();
      }
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});

/** The page size from a database file's header (bytes 16 and 17, big-endian; 1 means 65536). */
function readPageSize(file: string): number {
  const header = Buffer.alloc(18);
  const fd = openSync(file, 'r');
  readSync(fd, header, 0, 18, 0);
  // For example, the bytes 10 00 in hexadecimal give 4,096. Two bytes cannot hold 65,536, hence
  // the special case.
  const size = header.readUInt16BE(16);
  return size === 1 ? 65536 : size;
}
