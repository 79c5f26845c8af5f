/** The control API, the request log, the web build and console pages, and start-up refusals. */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { isLoopback } from '../guards';
import { buildSandbox } from '../server';
import { book, DEMO_PHONE, type Json, listeningSandbox, sandboxForFile } from './helpers';

const h = sandboxForFile();

describe('control API', () => {
  // The whole 127.x.x.x range counts, and so does an IPv4 address written in its IPv6 form, as a
  // socket open to both kinds reports it. An unknown address must count as not loopback, so that
  // doubt leads to a refusal.
  const addresses: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, loopback] of addresses) {
    test(`${address} counts as ${loopback ? '' : 'not '}loopback`, () => {
      assert.equal(isLoopback(address), loopback);
    });
  }

  // The first IPv4 address of this machine that is not a loopback one, or undefined where there is
  // none, in which case the next test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  test(
    'a client on another address is refused',
    { skip: !external && 'no external interface' },
    async () => {
      // Listening on all interfaces is needed here: bound to loopback alone, the connection would
      // fail before the sandbox could refuse it.
      const sandbox = await listeningSandbox({ data: 'memory', quiet: true }, '0.0.0.0');
      try {
        const port = new URL(sandbox.url).port;
        // A connection to the machine's own outside address also comes from that address, so the
        // sandbox sees a client that is not on loopback.
        const res = await fetch(`http://${external}:${port}/sandbox/api/requests`);
        assert.equal(res.status, 403);
        assert.deepEqual(await res.json(), {
          error: 'The control API answers loopback clients only',
        });
        // The same client is served outside the control API, so the refusal must not cover the
        // whole server.
        const open = await fetch(
          `http://${external}:${port}/sandbox/directions/json?origin=1,1&destination=2,2`,
        );
        assert.equal(open.status, 200);
      } finally {
        await sandbox.close();
      }
    },
  );

  test('the request log records method, path, query, lower-case headers and the parsed body', async () => {
    await h.reset();
    // The login is itself a request to the protocol and becomes the first of the three entries.
    // Calls to the control API do not show up among them.
    const token = await h.login();
    // The id is sent and logged as text, since a query has no numbers.
    await h.call('bookings.php', { token, query: { action: 'ride_detail', id: '42' } });
    await h.call('profile.php', {
      token,
      body: { action: 'update_location', lat: 21.1, lng: 72.8 },
    });
    const log = (await h.control('GET', 'requests')).body as Json[];
    // Headers are left out of the comparison, as they vary with the client; the ones that matter
    // are checked below.
    assert.deepEqual(
      log.map((e) => [e.method, e.path, e.query, e.body]),
      [
        [
          'POST',
          '/tovanel/appapi/rider/login.php',
          {},
          { phone: DEMO_PHONE, password: 'velomar123', fcm_token: null },
        ],
        ['GET', '/tovanel/appapi/rider/bookings.php', { action: 'ride_detail', id: '42' }, null],
        [
          'POST',
          '/tovanel/appapi/rider/profile.php',
          {},
          { action: 'update_location', lat: 21.1, lng: 72.8 },
        ],
      ],
    );
    const headers = log[2]?.headers as Record<string, string>;
    assert.equal(headers.authorization, `Bearer ${token}`);
    assert.equal(headers['content-type'], 'application/json; charset=utf-8');
    assert.ok(Object.keys(headers).every((name) => name === name.toLowerCase()));
  });

  test('a request with broken JSON is logged too', async () => {
    await h.reset();
    // A lone brace cannot be parsed, so the entry keeps its path and has null for a body.
    await h.call('login.php', { raw: '{' });
    const log = (await h.control('GET', 'requests')).body as Json[];
    assert.deepEqual(
      log.map((e) => [e.path, e.body]),
      [['/tovanel/appapi/rider/login.php', null]],
    );
  });

  test('reset puts back the demo data and empties the log', async () => {
    // The ride and the driver are there only so that the reset has something to remove.
    await book(h, { status: 'assigned' });
    await h.control('POST', 'drivers', { phone: '9000000042', password: 'pw' });
    await h.reset();
    const riders = (await h.control('GET', 'riders')).body as Json[];
    assert.deepEqual(
      riders.map((r) => r.phone),
      [DEMO_PHONE, '9123456780'],
    );
    const rides = (await h.control('GET', 'rides')).body as Json[];
    assert.ok(!rides.some((r) => r.customer_name === 'Asha Verma')); // the booking's default customer
    // Sets compare without order or count: the demo driver needs at least one ride in each of the
    // seven states, however many there are.
    assert.deepEqual(
      new Set(rides.filter((r) => r.phone === DEMO_PHONE).map((r) => r.status)),
      new Set(['pending', 'assigned', 'accepted', 'arrived', 'started', 'completed', 'cancelled']),
    );
    // The two reads just above went through the control API and must not have been logged either.
    assert.deepEqual((await h.control('GET', 'requests')).body, []);
  });

  test('a driver made through the control API can sign in and shows the members given', async () => {
    await h.reset();
    // The image is the text null, not the value, and has to come back as text, while the photo
    // that was not given comes back as a real null. Likewise 0 must not be mistaken for a member
    // left out.
    const made = await h.control('POST', 'drivers', {
      phone: '9000000042',
      password: 'pw-42',
      full_name: 'Kiran Das',
      profile_image: 'null',
      is_available: 0,
    });
    assert.equal(made.http, 200);
    const token = await h.login('9000000042', 'pw-42');
    const profile = await h.call('profile.php', { token, query: { action: 'get_profile' } });
    const rider = profile.body.data as Json;
    assert.deepEqual(
      [rider.full_name, rider.profile_image, rider.is_available, rider.insurance_photo],
      ['Kiran Das', 'null', 0, null],
    );
    // A phone belongs to one driver, so a second one with the same phone is a conflict.
    assert.equal(
      (await h.control('POST', 'drivers', { phone: '9000000042', password: 'x' })).http,
      409,
    );
  });

  test('a booking answers its id and a 4-digit start code, and refuses bad members', async () => {
    // The code is text so that its leading zero survives; as a number it would turn into 420.
    const made = await book(h, { start_code: '0420' });
    assert.deepEqual(Object.keys(made).sort(), ['id', 'start_code']);
    assert.equal(made.start_code, '0420');
    const random = await book(h);
    // A random code has to have four digits too, so a small number needs its zeros in front.
    assert.match(random.start_code, /^\d{4}$/);
    const bad: Json[] = [
      { status: 'flying' },
      { phone: '1111111111' },
      { stops: [{ address: 'x', lat: 'north', lng: 1 }] },
      { fare: 'free' },
      { start_code: '12345' },
    ];
    for (const members of bad) {
      // The members come after the phone, so the case with an unknown phone replaces the valid
      // one. That one may answer 404 rather than 400, and the check takes either.
      const { http } = await h.control('POST', 'bookings', { phone: DEMO_PHONE, ...members });
      assert.ok(http === 400 || http === 404, JSON.stringify(members));
    }
  });
});

describe('pages', () => {
  test('the dispatch console is one page that talks to the control API', async () => {
    const res = await fetch(`${h.url}/sandbox/`);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const html = await res.text();
    for (const part of [
      'Book a ride',
      "'/sandbox/api/'",
      'start code',
      'recovery codes',
      'Positions',
    ]) {
      // Both sides are put in lower case, so a change of capitals on the page breaks nothing.
      assert.ok(html.toLowerCase().includes(part.toLowerCase()), part);
    }
  });

  test('the web build is served, with index.html for app routes a browser reloads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomar-web-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const sandbox = await listeningSandbox({ data: 'memory', quiet: true, webDir: dir });
    try {
      // The Accept header decides what an unknown path gets: a browser loading a page asks for
      // HTML and receives index.html, while a script asking for JSON gets a 404.
      const get = (path: string, accept = 'text/html') =>
        fetch(`${sandbox.url}${path}`, { headers: { accept } });
      assert.equal(await (await get('/')).text(), '<!DOCTYPE html><title>app</title>');
      assert.equal(await (await get('/app.js', '*/*')).text(), 'console.log(1)');
      assert.equal(await (await get('/ride/12')).text(), '<!DOCTYPE html><title>app</title>');
      assert.equal((await get('/ride/12', 'application/json')).status, 404);
      // This goes out asking for HTML and still gets the protocol's JSON error. Were index.html
      // sent here, a mistyped protocol path would look like a success.
      const protocol = await get('/tovanel/appapi/nothing.php');
      assert.deepEqual(
        [protocol.status, await protocol.json()],
        [404, { status: 'error', message: 'Not found' }],
      );
    } finally {
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  test('the built server does not listen until its caller says so, and answers injected requests', async () => {
    const app = await buildSandbox({ data: 'memory', quiet: true });
    try {
      // Building and listening are separate steps, so injected requests are answered while no port
      // is open.
      assert.equal(app.server.listening, false);
      const reply = await app.inject({ method: 'GET', url: '/sandbox/api/ride_types' });
      assert.equal(reply.statusCode, 200);
      assert.ok((reply.json() as Json[]).length > 0);
      // Port 0 lets the system choose a free port, so the address has to be taken from what listen
      // returns.
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      assert.equal((await fetch(`${url}/sandbox/api/ride_types`)).status, 200);
    } finally {
      await app.close();
    }
  });

  test('a port in use is refused with one line and exit code 1', async () => {
    const blocker = createServer();
    // The blocker must be listening before the child starts, or the child would get the port
    // itself.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    try {
      // The script's path is relative, so the tests have to run from the folder that holds
      // sandbox. Data in memory keeps the child away from files on disk.
      const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
        env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: 'memory' },
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      const code = await new Promise<number | null>((r) => child.on('exit', r));
      assert.equal(code, 1);
      // Comparing all the lines means that a stack trace or a warning beside the message fails the
      // test.
      assert.deepEqual(stderr.trim().split('\n'), [
        `sandbox: port ${port} on 127.0.0.1 is already in use; stop what runs there or set SANDBOX_PORT`,
      ]);
    } finally {
      blocker.close();
    }
  });
});
