/**
 * The server against hostile input: bodies too large or too deep for the request log, the control
 * API reached from other sites, data files others could read, numbers and text out of range,
 * uploads a browser could sniff.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { RequestLog } from '../request_log';
import { DEMO_PHONE, type Json, listeningSandbox, rawRequest, sandboxForFile } from './helpers';

/**
 * One sandbox serves the whole file, so what one test leaves behind is there for the next. The
 * groups that count log entries or look for riders therefore reset it before each test.
 */
const h = sandboxForFile();

/** A request with headers fetch would not let us set (Host among them). */
const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
  rawRequest(h.url, method, path, headers, body);

/**
 * Hands back the reply unparsed, because several tests measure the length of the text itself
 * before reading entries out of it.
 */
const requestLog = async () => {
  const res = await fetch(`${h.url}/sandbox/api/requests`);
  return { http: res.status, text: await res.text() };
};

describe('the request log', () => {
  beforeEach(() => h.reset());

  test('keeps a few KB of each large body, marked as cut', async () => {
    const big = 'x'.repeat(3_000_000);
    // Sent one after another, so that the order in the log is the order of sending and entry i can
    // be matched with n equal to i below.
    for (let i = 0; i < 4; i++) {
      await h.call('profile.php', { body: { action: 'update_profile', note: big, n: i } });
    }
    const { http, text } = await requestLog();
    assert.equal(http, 200);
    // Four bodies of 3,000,000 characters would make 12 MB. At a few KB kept of each, the entries
    // with their headers stay far under 65,536 characters.
    assert.ok(text.length < 64 * 1024, `the log holds ${text.length} characters`);
    const log = JSON.parse(text) as (Json & { body: Json })[];
    assert.equal(log.length, 4);
    for (const [i, entry] of log.entries()) {
      assert.equal(entry.cut, true);
      // The cut falls on the long text alone: the short members beside it survive, and n is still
      // a number rather than text.
      assert.deepEqual([entry.body.action, entry.body.n], ['update_profile', i]);
      const note = entry.body.note as string;
      // The length includes the marker at the end, and the marker gives the length of the text as
      // sent, not of what was left out.
      assert.ok(note.length < 4096);
      assert.ok(note.startsWith('xxxx'));
      assert.ok(note.endsWith('… [cut: 3000000 characters in all]'), note.slice(-60));
    }
  });

  test('a body that fits is kept whole and unmarked', async () => {
    // A number, a text, a null and a boolean inside a list show that logging changes no type on
    // the way through.
    const body = { action: 'update_location', lat: 21.1, lng: 72.8, list: [1, 'a', null, true] };
    await h.call('profile.php', { body });
    const [entry] = JSON.parse((await requestLog()).text) as Json[];
    assert.deepEqual(entry?.body, body);
    // The member is absent rather than false: the strict comparison would fail on false.
    assert.equal(entry?.cut, undefined);
  });

  test('stays within a few MB in all, dropping the oldest entries', async () => {
    // About 3 KB kept of each (no text long enough to be cut), 6 MB for all of them.
    const text = 'y'.repeat(1000);
    // Three texts of 1,000 characters plus the small members come to a little over 3,000, under
    // the 4,096 at which a body is cut. Only the limit on the whole log can then drop anything.
    const body = { action: 'update_profile', a: text, b: text, c: text };
    // Twenty batches of 100 requests in flight together. Inside a batch the order of arrival is
    // not fixed, so the checks at the end speak of whole batches and not of single numbers.
    for (let batch = 0; batch < 20; batch++) {
      const sends = [];
      for (let i = 0; i < 100; i++) {
        sends.push(h.call('profile.php', { body: { ...body, n: batch * 100 + i } }));
      }
      await Promise.all(sends);
    }
    const log = await requestLog();
    assert.ok(log.text.length <= 4 * 1024 * 1024, `the log holds ${log.text.length} characters`);
    const entries = JSON.parse(log.text) as { body: Json; cut?: boolean }[];
    // Bodies of more than 3,000 characters fit fewer than 1,400 times into 4,194,304. An upper
    // bound of 2,000 proves that entries were dropped, the lower one of 1,000 that the log did not
    // throw away far more than it had to.
    assert.ok(entries.length > 1000 && entries.length < 2000, String(entries.length));
    assert.ok(entries.every((e) => e.cut === undefined));
    const numbers = entries.map((e) => e.body.n as number);
    // 1900 to 1999 is the last batch. With fewer than 1,400 entries kept out of 2,000, at least
    // 600 are gone, which covers the whole first batch.
    assert.ok(numbers.some((n) => n >= 1900));
    assert.ok(!numbers.some((n) => n < 100)); // the oldest went first
  });

  test('a query of one key repeated thousands of times is cut and counted like a body', async () => {
    // 7,000 letters and the 6,999 signs between them make 13,999 characters, which still fits
    // under Node's default limit of 16 KB for a request's headers.
    const query = Array<string>(7000).fill('a').join('&');
    for (let batch = 0; batch < 6; batch++) {
      const sends = [];
      for (let i = 0; i < 50; i++) {
        sends.push(
          fetch(`${h.url}/tovanel/appapi/rider/bookings.php?${query}&n=${batch * 50 + i}`),
        );
      }
      await Promise.all(sends);
    }
    const log = await requestLog();
    assert.ok(log.text.length <= 4 * 1024 * 1024, `the log holds ${log.text.length} characters`);
    const entries = JSON.parse(log.text) as { query: Json; cut?: boolean }[];
    // Without this an empty log would pass, since the loop below would have nothing to check.
    assert.ok(entries.length > 0);
    for (const entry of entries) {
      assert.equal(entry.cut, true);
      // The margin of 200 characters makes this bound looser than the exact 4,096 asked of the
      // costly members below.
      assert.ok(JSON.stringify(entry.query).length < 4096 + 200);
    }
  });

  // Each costs more to write as JSON than it has characters: the 4 KB are of what is kept.
  const fourKeys = (text: string) => ({ a: text, b: text, c: text, d: text });
  // JSON writes U+0001 as six characters, so the query grows from 4,000 to over 24,000. Quotes,
  // backslashes and line feeds take two each, which doubles their 4,000 to 8,000. Each of the 400
  // numbers takes 19 digits and signs plus a comma, again about 8,000. A limit that counted the
  // characters of the texts would let these through at double the size or more.
  const costly: [string, Json, 'query' | 'body'][] = [
    ['a query of control characters', fourKeys('\u0001'.repeat(1000)), 'query'],
    ['a body of quotes and backslashes', fourKeys('"\\'.repeat(500)), 'body'],
    ['a body of control characters in a list', { list: Array(40).fill('\n'.repeat(100)) }, 'body'],
    ['a body of long numbers', { list: Array<number>(400).fill(0.12345678901234566) }, 'body'],
  ];
  for (const [name, members, part] of costly) {
    test(`${name} is kept within 4 KB of JSON, marked as cut`, async () => {
      if (part === 'query') {
        // Percent-encoding turns each control character into three, about 12,000 for the whole
        // query, so the request line still gets past Node's default header limit.
        const query = new URLSearchParams(members as Record<string, string>).toString();
        await fetch(`${h.url}/tovanel/appapi/rider/bookings.php?${query}`);
      } else {
        await h.call('profile.php', { body: { action: 'update_profile', ...members } });
      }
      const [entry] = JSON.parse((await requestLog()).text) as Json[];
      // Writing the kept part as JSON again brings the escapes back, so the length compared is
      // that of the JSON and not of the bare text.
      const kept = JSON.stringify(entry?.[part]);
      assert.ok(kept.length <= 4096, `${kept.length} characters kept`);
      // The lower bound keeps the cut from being too eager: at least half of the 4,096 characters
      // must still be used.
      assert.ok(kept.length > 2048, `only ${kept.length} characters kept`);
      assert.equal(entry?.cut, true);
    });
  }

  test('holds its entries as text: a full log of many small members takes a few MB of memory', () => {
    // The flag puts gc only into contexts created after it is set, so the function has to be
    // fetched from a new context and not from this one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // The log is used directly, without a server, so that the growth measured is its own and not
    // that of sockets and requests.
    const log = new RequestLog();
    // Small structures cost most as objects: "[]," is three characters of JSON, an array dozens of bytes.
    const body = { list: Array.from({ length: 1000 }, () => []) };
    // Collecting before both measurements leaves garbage out of the difference, which would
    // otherwise depend on when the engine last cleaned up.
    gc();
    const before = process.memoryUsage().heapUsed;
    // Each body is 3,010 characters of JSON, so 5,000 of them come to about 15 MB, well past the 4
    // MB the log may hold. The measurement is thus of a full log.
    for (let i = 0; i < 5000; i++) {
      // Every entry gets a freshly parsed body. One shared object would be in memory once however
      // many entries pointed to it, and a log that held objects would pass.
      log.add({
        method: 'POST',
        path: '/p',
        query: {},
        headers: {},
        body: JSON.parse(JSON.stringify(body)),
      });
    }
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    const text = JSON.stringify(log.all());
    // The lower bound shows that the log really was full; a nearly empty one would take little
    // memory and prove nothing.
    assert.ok(text.length > 3 * 1024 * 1024 && text.length <= 4 * 1024 * 1024, String(text.length));
    // More than 1,300 entries of 1,000 lists each would need over 20 MB as objects even at 16
    // bytes a list, so only entries held in a compact form stay under this limit.
    assert.ok(grown < 16 * 1024 * 1024, `the log took ${Math.round(grown / 1024 / 1024)} MB`);
  });

  // The texts are only 10,000 and 12,001 characters long, so it is their depth and not their size
  // that gets them refused.
  const deep: [string, string][] = [
    ['lists', '['.repeat(5000) + ']'.repeat(5000)],
    ['objects', '{"a":'.repeat(2000) + '1' + '}'.repeat(2000)],
  ];
  for (const [name, text] of deep) {
    test(`a body of ${name} nested thousands deep is refused unparsed, logged, and the log still reads`, async () => {
      const reply = await h.call('bookings.php', { raw: text });
      assert.deepEqual(
        [reply.http, reply.body.message],
        [400, 'The body nests deeper than 8 levels'],
      );
      // A normal request after the refused one shows that both are logged in order, and that the
      // refused entry does not spoil reading the rest.
      await h.call('profile.php', { body: { action: 'after' } });
      const log = await requestLog();
      assert.equal(log.http, 200, log.text.slice(0, 200));
      const entries = JSON.parse(log.text) as Json[];
      assert.equal(entries.length, 2);
      // A body that was never parsed stands as null, while the entry itself is still there.
      assert.equal(entries[0]?.body, null);
      assert.deepEqual(entries[1]?.body, { action: 'after' });
    });
  }
});

describe('the control API and console from other sites', () => {
  beforeEach(() => h.reset());

  // Read when a test runs and not while the tables are built, so loading this file does not need a
  // listening sandbox.
  const port = () => new URL(h.url).port;
  const hosts: [string, (port: string) => string, number][] = [
    ['127.0.0.1 with our port', (p) => `127.0.0.1:${p}`, 200],
    ['localhost', (p) => `localhost:${p}`, 200],
    ['[::1]', (p) => `[::1]:${p}`, 200],
    // No port is port 80, not the sandbox's: a page reaching it through another port is no page of ours.
    ['127.0.0.1 without a port', () => '127.0.0.1', 403],
    ['a name of another site', (p) => `evil.example:${p}`, 403],
    ['a name that merely starts with ours', (p) => `localhost.evil.example:${p}`, 403],
    ['a name that spells a loopback address', (p) => `127.0.0.1.nip.io:${p}`, 403],
    ['a LAN address', (p) => `192.168.1.20:${p}`, 403],
  ];
  for (const [name, host, http] of hosts) {
    for (const path of ['/sandbox/api/rides', '/sandbox/']) {
      test(`${path} with Host ${name} answers ${http}`, async () => {
        // The connection goes to the same address in each case and only the header differs. A page
        // loaded under another name that resolves to this machine would connect just the same, and
        // Host is what tells it apart.
        assert.equal((await raw('GET', path, { host: host(port()) })).http, http);
      });
    }
  }

  // The Host check has to stay confined to the control API and the console: applied to the
  // protocol paths as well, it would lock out the app in the emulator.
  test('the protocol answers any Host (the emulator reaches it as 10.0.2.2)', async () => {
    const types = await raw('GET', '/tovanel/appapi/rider/register.php?action=get_ride_types', {
      host: `10.0.2.2:${port()}`,
    });
    assert.equal(types.http, 200);
  });

  // A foreign Origin gets 403, and a type other than JSON gets 415. Browsers send text/plain and
  // urlencoded posts to other sites without asking first, whereas JSON makes them ask. A missing
  // Origin is accepted, as clients outside a browser send none.
  const posts: [string, Record<string, string>, string | undefined, number][] = [
    ['JSON from our own page', { origin: 'OWN', 'content-type': 'application/json' }, '{}', 200],
    ['JSON with no Origin', { 'content-type': 'application/json; charset=utf-8' }, '{}', 200],
    [
      'from another origin',
      { origin: 'http://evil.example', 'content-type': 'application/json' },
      '{}',
      403,
    ],
    ['from an opaque origin', { origin: 'null', 'content-type': 'application/json' }, '{}', 403],
    [
      'from our host on another port',
      { origin: 'http://127.0.0.1:1', 'content-type': 'application/json' },
      '{}',
      403,
    ],
    ['as a no-cors form post', { origin: 'OWN', 'content-type': 'text/plain' }, '{}', 415],
    ['as a urlencoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['without a content type', {}, undefined, 415],
  ];
  for (const [name, headers, body, http] of posts) {
    test(`a reset sent ${name} answers ${http}`, async () => {
      // This driver is not part of the demo data, so a reset removes it. Whether it is still there
      // afterwards tells if the reset took place, whatever the status said.
      const made = await h.control('POST', 'drivers', { phone: '9000000042', password: 'pw-42' });
      assert.equal(made.http, 200);
      // Copied before the origin is filled in, so that the table's own object stays as written.
      const given = { ...headers };
      if (given.origin === 'OWN') given.origin = h.url;
      const reply = await raw('POST', '/sandbox/api/reset', given, body);
      assert.equal(reply.http, http, reply.text);
      const riders = (await h.control('GET', 'riders')).body as Json[];
      // The driver must remain exactly when the request was refused: a refusal that came after the
      // reset had run would fail here.
      assert.equal(
        riders.some((r) => r.phone === '9000000042'),
        http !== 200,
      );
    });
  }

  // Without this header the console's own buttons would be answered 415. The test compares the
  // page's source text, so rewording those lines there means changing them here too.
  test('the console sends JSON on every POST', async () => {
    const html = await (await fetch(`${h.url}/sandbox/`)).text();
    assert.ok(html.includes("headers: post ? { 'content-type': 'application/json' } : {}"));
    assert.ok(html.includes('body: post ? JSON.stringify(body || {}) : undefined'));
  });
});

describe('data files', () => {
  test('folders are 700 and files 600', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomar-modes-'));
    // The sandbox has to create this folder itself. The one from mkdtemp gets mode 700 from Node,
    // so checking that one would say nothing about the sandbox.
    const data = join(dir, 'data');
    const sandbox = await listeningSandbox({ data, quiet: true });
    try {
      // A write, so that the journal files exist.
      await fetch(`${sandbox.url}/sandbox/api/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const seen: [string, string][] = [];
      const walk = (path: string) => {
        const mode = statSync(path).mode;
        // The mask drops the bits for the kind of file: 0o100600 becomes 600.
        seen.push([path.slice(dir.length), (mode & 0o777).toString(8)]);
        if (statSync(path).isDirectory())
          for (const name of readdirSync(path)) walk(join(path, name));
      };
      // The walk comes before the close, because SQLite removes the -wal and -shm files when the
      // last connection closes.
      walk(data);
      const names = seen.map(([path]) => path);
      for (const file of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm', 'token_secret']) {
        assert.ok(names.includes(`/data/${file}`), `${file} in ${names.join(', ')}`);
      }
      assert.ok(names.some((n) => n.startsWith('/data/uploads/riders/documents/doc_')));
      // Collects the offenders instead of stopping at the first, so a failure shows each path with
      // its mode.
      const wrong = seen.filter(
        ([path, mode]) => mode !== (statSync(join(dir, path)).isDirectory() ? '700' : '600'),
      );
      assert.deepEqual(wrong, []);
    } finally {
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('numbers and text', () => {
  beforeEach(() => h.reset());

  // The nines are sent as text and must meet the same upper limit as numbers do. 1e21 is also
  // where JavaScript starts to write numbers with an exponent.
  const numbers: [string, Json, string][] = [
    ['a fare of 1e308', { fare: 1e308 }, '"fare" must be a non-negative number up to 1000000'],
    [
      'a distance of 1e21',
      { distance: 1e21 },
      '"distance" must be a non-negative number up to 10000',
    ],
    [
      'a fare of 24 nines',
      { fare: '9'.repeat(24) },
      '"fare" must be a non-negative number up to 1000000',
    ],
    [
      'a distance of 24 nines',
      { distance: '9'.repeat(24) },
      '"distance" must be a non-negative number up to 10000',
    ],
  ];
  for (const [name, members, reason] of numbers) {
    test(`a booking with ${name} answers 400 with the reason`, async () => {
      // The phone is a known one, so the member under test is the only reason left to refuse the
      // booking.
      const reply = await h.control('POST', 'bookings', { phone: DEMO_PHONE, ...members });
      assert.deepEqual([reply.http, reply.body], [400, { error: reason }]);
    });
  }

  // The doubled backslash leaves the escape in the JSON text, quotes included. The request is
  // therefore plain ASCII, and the half pair comes into being only when the server parses it.
  const LONE = '"Ravi \\ud800 Kumar"';
  type Sent = { http: number; message: unknown };
  // Protocol replies carry their reason in message and control replies in error. This helper and
  // the next bring both to one shape, so that a single loop can check them all.
  const protocol = async (script: string, text: string, token?: string): Promise<Sent> => {
    const r = await h.call(script, { raw: text, ...(token && { token }) });
    return { http: r.http, message: r.body.message };
  };
  const control = async (path: string, text: string): Promise<Sent> => {
    const r = await raw(
      'POST',
      `/sandbox/api/${path}`,
      { 'content-type': 'application/json' },
      text,
    );
    return { http: r.http, message: (JSON.parse(r.text) as Json).error };
  };
  // Each case is a function, so nothing is sent, and no login made, until its test runs. The
  // registration uses a lone second half and the others a lone first half; the push shows that a
  // nested member is named by its path.
  const texts: [string, () => Promise<Sent>, string][] = [
    [
      'a profile save',
      async () =>
        protocol('profile.php', `{"action":"update_profile","full_name":${LONE}}`, await h.login()),
      '"full_name" is not valid Unicode text',
    ],
    [
      'a registration',
      () =>
        protocol(
          'register.php',
          `{"full_name":"New","phone":"9000000050","password":"secret-1","city":"\\udc00"}`,
        ),
      '"city" is not valid Unicode text',
    ],
    [
      'a control driver',
      () => control('drivers', `{"phone":"9000000051","password":"pw","full_name":${LONE}}`),
      '"full_name" is not valid Unicode text',
    ],
    [
      'a control booking',
      () => control('bookings', `{"phone":"${DEMO_PHONE}","customer_name":${LONE}}`),
      '"customer_name" is not valid Unicode text',
    ],
    [
      'a control push',
      () => control('push', `{"phone":"${DEMO_PHONE}","data":{"title":${LONE}}}`),
      '"data.title" is not valid Unicode text',
    ],
  ];
  for (const [name, send, message] of texts) {
    test(`a lone surrogate in ${name} answers 400 naming the member`, async () => {
      assert.deepEqual(await send(), { http: 400, message });
    });
  }

  // The emoji is U+1F44B, in UTF-16 the pair D83D DC4B. A check that refused every surrogate, and
  // not just unpaired ones, would fail here.
  test('text with a proper pair (an emoji) is still taken', async () => {
    const token = await h.login();
    const r = await h.call('profile.php', {
      token,
      body: { action: 'update_profile', full_name: 'Ravi 👋 Kumar' },
    });
    assert.equal(r.http, 200);
  });
});

describe('uploads', () => {
  test('every upload reply carries nosniff', async () => {
    await h.reset();
    const { documents } = (await h.control('GET', 'uploads')).body as { documents: string[] };
    const paths = [
      `/tovanel/uploads/riders/documents/${documents[0] ?? ''}`,
      '/tovanel/uploads/riders/documents/missing.jpg',
      '/tovanel/uploads/riders/missing.png',
    ];
    // The statuses are compared as well, since the header on three 404 replies would not show that
    // a file really served carries it.
    const statuses = [];
    for (const path of paths) {
      const res = await fetch(`${h.url}${path}`);
      statuses.push(res.status);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    }
    assert.deepEqual(statuses, [200, 404, 404]);
  });
});
