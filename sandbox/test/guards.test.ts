/**
 * The server's guards that a client cannot spell its way around: the control API's checks on every
 * spelling of its paths, bodies bounded per route, requests that must arrive in time, connections
 * per client, and the console kept out of other sites' frames.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { demoCardJpeg } from '../jpeg';
import {
  DEMO_PHONE,
  jpegDataUrl,
  type Json,
  listeningSandbox,
  rawRequest,
  type Sandbox,
  sandboxForFile,
} from './helpers';

const h = sandboxForFile();
/**
 * A function, so that the address is read while a test runs and not while the file loads.
 */
const port = () => new URL(h.url).port;

/** A request as written, request line included (an absolute-form target, a Host of our choice). */
const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
  rawRequest(h.url, method, path, headers, body);

/** Everything the server writes on a raw connection until it closes it. */
function readUntilClosed(socket: Socket): Promise<string> {
  // Resolves on close and not on the first data, so the text is complete, and it is empty if the
  // server closed without a word. Setting the encoding also makes the chunks strings for other
  // listeners on the same socket.
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve(text));
    // A reset connection emits error before close. Without a listener Node would throw it; ignored
    // here, it still ends in the close that resolves the promise.
    socket.on('error', () => undefined);
  });
}

/**
 * Resolves once connected. The error listener stays attached after that, when reject no longer has
 * an effect, so a later reset of an idle socket does not crash the run.
 */
function open(url: string): Promise<Socket> {
  const { hostname, port: p } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(p) }, () => resolve(socket));
    socket.on('error', reject);
  });
}

describe('the control API whatever the spelling of its path', () => {
  beforeEach(() => h.reset());

  // Percent-decoding turns %61 into "a" and %73 into "s", so these paths all mean the control API
  // or the console. A check on the undecoded text would miss them.
  const spellings: [string, string][] = [
    ['percent-encoded', '/sandbox/%61pi/otps'],
    ['percent-encoded in its first part', '/%73andbox/api/otps'],
    ['as an absolute-form request line', 'http://x/sandbox/api/otps'],
    ['the console, percent-encoded', '/%73andbox/'],
  ];
  for (const [name, path] of spellings) {
    test(`${name}: routed as the control API, and guarded as it`, async () => {
      // This request has to succeed first. It proves that the spelling reaches the guarded route,
      // so the 403s below come from the guard.
      const own = await raw('GET', path, { host: `127.0.0.1:${port()}` });
      assert.equal(own.http, 200, own.text.slice(0, 200));
      // The port is right and only the host name is foreign, so the name alone causes the refusal.
      const foreign = await raw('GET', path, { host: `evil.example:${port()}` });
      assert.equal(foreign.http, 403, foreign.text.slice(0, 200));
      // Here the Host is ours and only the Origin is foreign, which shows that the two headers are
      // checked separately.
      const framed = await raw('GET', path, {
        host: `127.0.0.1:${port()}`,
        origin: 'http://evil.example',
      });
      assert.equal(framed.http, 403);
    });
  }

  const resets: [string, string][] = [
    ['percent-encoded', '/sandbox/%61pi/reset'],
    ['as an absolute-form request line', 'http://x/sandbox/api/reset'],
  ];
  for (const [name, path] of resets) {
    test(`a reset ${name} from a no-cors form post is refused and changes nothing`, async () => {
      // This driver is the witness. A reset that ran in spite of the refusal would remove it, and
      // the riders list at the end would lack it.
      const made = await h.control('POST', 'drivers', { phone: '9000000042', password: 'pw-42' });
      assert.equal(made.http, 200);
      // A browser may send text/plain to another site without asking first by a preflight request.
      // The control API therefore has to turn this content type down itself, and it does so with
      // 415.
      const reply = await raw(
        'POST',
        path,
        { host: `127.0.0.1:${port()}`, 'content-type': 'text/plain' },
        '{}',
      );
      assert.equal(reply.http, 415, reply.text);
      const riders = (await h.control('GET', 'riders')).body as Json[];
      assert.ok(riders.some((r) => r.phone === '9000000042'));
    });
  }

  // Each Host is built by a function, because the port is not known until the tests run. Three
  // rows name an address of this machine and are still refused, as the port must match too.
  const hosts: [string, (p: string) => string, number][] = [
    ['our port', (p) => `127.0.0.1:${p}`, 200],
    ['another port', () => '127.0.0.1:1', 403],
    ['localhost on another port', () => 'localhost:9', 403],
    ['no port (port 80, which is not ours)', () => '127.0.0.1', 403],
  ];
  for (const [name, host, http] of hosts) {
    test(`a Host naming ${name} answers ${http}`, async () => {
      assert.equal((await raw('GET', '/sandbox/api/rides', { host: host(port()) })).http, http);
    });
  }

  test('the console may not be framed by another site', async () => {
    const reply = await raw('GET', '/sandbox/', { host: `127.0.0.1:${port()}` });
    assert.equal(reply.http, 200);
    // Both headers are wanted: frame-ancestors is the current rule, and X-Frame-Options covers
    // browsers that do not know it.
    assert.equal(reply.headers['x-frame-options'], 'DENY');
    assert.match(String(reply.headers['content-security-policy']), /frame-ancestors 'none'/);
  });
});

describe('bodies bounded per route', () => {
  beforeEach(() => h.reset());

  // 102,400 characters, so the padding alone takes each body below past its route's bound,
  // whatever the other members add.
  const padding = 'p'.repeat(100 * 1024);
  const small: [string, string, unknown][] = [
    ['a sign-in', '/tovanel/appapi/rider/login.php', { phone: DEMO_PHONE, password: padding }],
    ['a booking move', '/tovanel/appapi/rider/bookings.php', { action: 'accept', note: padding }],
    ['recovery', '/tovanel/appapi/rider/forgot_password.php', { action: 'x', note: padding }],
    ['a control reset', '/sandbox/api/reset', { note: padding }],
    ['a control booking', '/sandbox/api/bookings', { phone: DEMO_PHONE, note: padding }],
    ['a push registration', '/sandbox/push/register', { token: null, note: padding }],
  ];
  for (const [name, path, body] of small) {
    test(`${name} of 100 KB answers 413`, async () => {
      const reply = await raw(
        'POST',
        path,
        { host: `127.0.0.1:${port()}`, 'content-type': 'application/json' },
        JSON.stringify(body),
      );
      assert.equal(reply.http, 413, reply.text.slice(0, 200));
      // The text is checked along with the code, so that a 413 without the server's own message
      // would not pass.
      assert.match(reply.text, /The request body is too large/);
    });
  }

  test(
    'a sign-in that announces 1 MB is refused before any of it is sent',
    { timeout: 15_000 },
    async () => {
      const socket = await open(h.url);
      // Attached before anything is written. It also sets the encoding, which the listener below
      // needs to get strings.
      const closed = readUntilClosed(socket);
      // The blank line ends the headers and nothing follows, so the server can only judge by the
      // announced length of 1,000,000.
      socket.write(
        `POST /tovanel/appapi/rider/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n',
      );
      // The reply comes with no byte of the body sent; the test ends the connection once it has it.
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: string) => {
          text += chunk;
          // The first blank line ends the reply's headers, which is enough for the status line.
          // The promise does not wait for the server to close the connection.
          if (text.includes('\r\n\r\n')) resolve(text);
        });
      });
      socket.destroy();
      await closed;
      assert.match(reply, /^HTTP\/1\.1 413 /);
    },
  );

  // Large images go where images are sent: registration, the profile save, a control driver.
  const image = jpegDataUrl(Buffer.concat([demoCardJpeg(2), Buffer.alloc(1024 * 1024)]));
  // The image is a JPEG followed by 1 MiB of zero bytes. That is more than ten times the padding
  // refused above, so these routes must have a larger bound of their own.
  test('a registration with a 1 MB document is taken', async () => {
    const reply = await h.call('register.php', {
      body: {
        full_name: 'Big Papers',
        phone: '9000000061',
        password: 'secret-1',
        insurance_photo: image,
      },
    });
    assert.equal(reply.http, 200, reply.text.slice(0, 200));
  });

  test('a profile save with a 1 MB document is taken', async () => {
    const reply = await h.call('profile.php', {
      token: await h.login(),
      body: { action: 'update_profile', pollution_photo: image },
    });
    assert.equal(reply.http, 200, reply.text.slice(0, 200));
  });

  test('a control driver with a 1 MB photo is taken', async () => {
    const reply = await h.control('POST', 'drivers', {
      phone: '9000000062',
      password: 'pw',
      profile_image: image,
    });
    assert.equal(reply.http, 200, JSON.stringify(reply.body));
  });
});

describe('slow requests and many connections', () => {
  let sandbox: Sandbox;
  before(async () => {
    // This group has its own sandbox, because a limit of 400 ms and four connections could disturb
    // the tests that use the shared one.
    sandbox = await listeningSandbox({
      data: 'memory',
      quiet: true,
      requestTimeoutMs: 400,
      connectionsPerClient: 4,
    });
  });
  after(() => sandbox.close());

  test('a body trickled a byte at a time is cut off with 408', { timeout: 15_000 }, async () => {
    const socket = await open(sandbox.url);
    const closed = readUntilClosed(socket);
    // One byte of the announced 50 is sent here. At one more every 100 ms the body would need
    // about 4.9 seconds, far over the 400 ms allowed.
    socket.write(
      `POST /tovanel/appapi/rider/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
    );
    // The steady bytes keep the connection from ever being idle for long, so only a limit on the
    // whole request can end it. The writable check avoids writing after the server has closed.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const text = await closed;
    clearInterval(trickle);
    assert.match(text, /^HTTP\/1\.1 408 /);
  });

  test('headers that never end are cut off', { timeout: 15_000 }, async () => {
    const socket = await open(sandbox.url);
    const closed = readUntilClosed(socket);
    // The request stops after a complete header line, without the blank line that ends the
    // headers. Each trickled X-A line is valid too, so the server sees well-formed headers that
    // simply go on.
    socket.write('GET /sandbox/directions/json HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-A: 1\r\n'), 100);
    const text = await closed;
    clearInterval(trickle);
    assert.match(text, /^HTTP\/1\.1 408 /);
  });

  test(
    'a client holds only so many connections at once; closing one lets the next in',
    { timeout: 15_000 },
    async () => {
      // These four send nothing at all. Open connections count against the limit, not requests.
      const held = await Promise.all([1, 2, 3, 4].map(() => open(sandbox.url)));
      const extra = await open(sandbox.url);
      const refused = readUntilClosed(extra);
      // The request is complete and would be answered on an admitted connection, so the empty text
      // below comes from the connection limit.
      extra.write(
        'GET /sandbox/directions/json?origin=1,1&destination=2,2 HTTP/1.1\r\nHost: a\r\n\r\n',
      );
      assert.equal(await refused, '', 'the fifth connection is closed unanswered');
      const first = held.shift();
      // The listener goes on before the destroy, so the close event cannot be missed.
      const gone = first ? readUntilClosed(first) : Promise.resolve('');
      first?.destroy();
      await gone;
      // The server sees the close a moment after the client does; a fetch retries on a fresh socket.
      let status = 0;
      // Up to 50 tries, ending at the first 200. A fetch that fails becomes status 0, so a refused
      // connection leads to another try and not to a thrown error.
      for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
        // Asking for the connection to be closed keeps fetch from pooling it, where it would go on
        // holding one of the four places.
        status = await fetch(`${sandbox.url}/sandbox/directions/json?origin=1,1&destination=2,2`, {
          headers: { connection: 'close' },
        }).then(
          (r) => r.status,
          () => 0,
        );
      }
      assert.equal(status, 200);
      for (const socket of held) socket.destroy();
    },
  );
});

describe('control bodies, the smaller holes', () => {
  beforeEach(() => h.reset());

  // In JavaScript -0 < 0 is false, so a plain test for negative values lets minus zero through. It
  // is tried both as a string and as a number.
  const refused: [string, string, unknown, string][] = [
    ['a fare of "-0"', 'bookings', { phone: DEMO_PHONE, fare: '-0' }, '"fare"'],
    ['a fare of "-0.0"', 'bookings', { phone: DEMO_PHONE, fare: '-0.0' }, '"fare"'],
    ['a distance of "-0"', 'bookings', { phone: DEMO_PHONE, distance: '-0' }, '"distance"'],
    ['a fare of -0', 'bookings', { phone: DEMO_PHONE, fare: -0 }, '"fare"'],
  ];
  for (const [name, path, body, member] of refused) {
    test(`${name} answers 400 naming the member`, async () => {
      // -0 as a JSON number survives only as text: JSON.stringify writes it as 0.
      const text = JSON.stringify(body).replace('"fare":0', '"fare":-0');
      const reply = await raw(
        'POST',
        `/sandbox/api/${path}`,
        { host: `127.0.0.1:${port()}`, 'content-type': 'application/json' },
        text,
      );
      assert.equal(reply.http, 400, reply.text);
      // Only the member's name at the start is fixed, so the rest of the message may be reworded.
      assert.ok((JSON.parse(reply.text) as { error: string }).error.startsWith(member));
    });
  }

  // The bodies are written as JSON text, with the escape sent as such. JSON.parse accepts it and
  // yields half a surrogate pair, so the refusal has to come from a check made after parsing. One
  // row has a high half, the other a low one.
  const lone: [string, string, string, string][] = [
    [
      "a control driver's profile_image",
      'drivers',
      '{"phone":"9000000091","password":"pw","profile_image":"photo-\\ud800.jpg"}',
      '"profile_image" is not valid Unicode text',
    ],
    [
      "a fault's action",
      'faults',
      '{"script":"profile.php","kind":"html500","action":"get_\\udc00"}',
      '"action" is not valid Unicode text',
    ],
  ];
  for (const [name, path, text, error] of lone) {
    test(`a lone surrogate in ${name} answers 400`, async () => {
      const reply = await raw(
        'POST',
        `/sandbox/api/${path}`,
        { host: `127.0.0.1:${port()}`, 'content-type': 'application/json' },
        text,
      );
      // Status and body are compared as one pair, so a failure shows the message along with the
      // code.
      assert.deepEqual([reply.http, JSON.parse(reply.text)], [400, { error }]);
    });
  }
});
