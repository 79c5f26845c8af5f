/**
 * Request bodies as the guards hold them: a registration sized to what the app sends, nesting
 * refused before it is parsed, and the bodies one client may have on their way in at once.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { beforeEach, describe, test } from 'node:test';

import { BOUNDS } from '../bounds';
import { demoCardJpeg } from '../jpeg';
import { DOCUMENT_KINDS } from '../records';
import { jpegDataUrl, type Json, sandboxForFile } from './helpers';

const h = sandboxForFile();
const MB = 1024 * 1024;
const REGISTER = '/tovanel/appapi/rider/register.php';
const REGISTER_BOUND = BOUNDS.routeBodyBytes[REGISTER] ?? 0;

function open(): Promise<Socket> {
  const { hostname, port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.setEncoding('utf8');
    socket.on('error', reject);
  });
}

/** The headers of a POST that announces `length` bytes of JSON, and sends none of them. */
const announce = (path: string, length: number, more = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n${more}\r\n`;

/** What the server writes on the socket until the end of a reply's headers, or its close. */
function replyHead(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\r\n\r\n')) resolve(text);
    });
    socket.on('close', () => resolve(text));
  });
}

const registration = (phone: string, documents: Record<string, string>) =>
  h.call('register.php', {
    body: { full_name: 'Asha Patel', phone, password: 'secret-1', ...documents },
  });

describe('a registration body', () => {
  beforeEach(() => h.reset());

  test('of seven documents as large as the app makes them is taken', async () => {
    // The app sends JPEGs of at most 1600 pixels a side at quality 0.8: pure noise makes 1.5 MB.
    const documents = Object.fromEntries(
      DOCUMENT_KINDS.map((key, i) => [
        key,
        jpegDataUrl(Buffer.concat([demoCardJpeg(i), Buffer.alloc(1.5 * MB)])),
      ]),
    );
    const reply = await registration('9000000071', documents);
    assert.equal(reply.http, 200, reply.text.slice(0, 200));
  });

  test('larger than seven such documents is refused before any of it is sent', async () => {
    assert.ok(REGISTER_BOUND > 10 * MB && REGISTER_BOUND < 24 * MB, String(REGISTER_BOUND));
    const socket = await open();
    const head = replyHead(socket);
    socket.write(announce(REGISTER, REGISTER_BOUND + 1));
    assert.match(await head, /^HTTP\/1\.1 413 /);
    socket.destroy();
  });
});

describe('nesting', () => {
  beforeEach(() => h.reset());

  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const cases: [string, string, string, number, string][] = [
    ['lists nine deep', 'login.php', '['.repeat(9) + ']'.repeat(9), 400, 'nests deeper'],
    ['objects nine deep', 'register.php', nested(9), 400, 'nests deeper'],
    ['a million brackets', 'register.php', `{"a":${'['.repeat(1e6)}`, 400, 'nests deeper'],
    ['objects eight deep', 'login.php', nested(8), 400, '"phone" is missing'],
    [
      'brackets inside a text',
      'register.php',
      JSON.stringify({ full_name: '[[[[[[[[[[[[\\"{{{{{{{{{{', phone: '12345', password: 'x' }),
      400,
      'Phone number must be exactly 10 digits',
    ],
  ];
  for (const [name, script, raw, http, message] of cases) {
    test(`${name}: answers ${http} "${message}"`, async () => {
      const reply = await h.call(script, { raw });
      assert.equal(reply.http, http, reply.text.slice(0, 200));
      assert.ok(String(reply.body.message).includes(message), reply.text.slice(0, 200));
    });
  }

  test('a control booking with its stops (three deep) is taken', async () => {
    const { http, body } = await h.control('POST', 'bookings', {
      phone: '9876543210',
      stops: [{ address: 'Adajan', lat: 21.19, lng: 72.79 }],
    });
    assert.equal(http, 200, JSON.stringify(body));
  });
});

describe('bodies one client has on their way in at once', () => {
  beforeEach(() => h.reset());

  test('past the bound a body is refused at once; a body let go makes room', async () => {
    const holders = await Promise.all([open(), open()]);
    // Each holds nearly a whole registration's bound.
    const share = REGISTER_BOUND - 1024;
    assert.ok(2 * share < BOUNDS.bodiesPerClient && 2 * share + 4 * MB > BOUNDS.bodiesPerClient);
    const heads = holders.map((socket) => replyHead(socket));
    // Each asks to go on: the server says so once it has taken the request in.
    for (const socket of holders)
      socket.write(announce(REGISTER, share, 'Expect: 100-continue\r\n'));
    for (const head of heads) assert.match(await head, /^HTTP\/1\.1 100 /);
    // Both hold bodies that never come; a further one of 3 MB is past the bound.
    const documents = {
      insurance_photo: jpegDataUrl(Buffer.concat([demoCardJpeg(1), Buffer.alloc(3 * MB)])),
    };
    const refused = await registration('9000000072', documents);
    assert.deepEqual(
      [refused.http, refused.body.message],
      [429, 'Too much is being sent from this address at once'],
    );
    const first = holders[0];
    const gone = new Promise((resolve) => first?.on('close', resolve));
    first?.destroy();
    await gone;
    // The server hears of the close a moment after the client.
    let reply = refused;
    for (let attempt = 0; attempt < 50 && reply.http === 429; attempt++) {
      reply = await registration('9000000072', documents);
    }
    assert.equal(reply.http, 200, reply.text.slice(0, 200));
    assert.equal(((reply.body as Json).data as Json).phone, '9000000072');
    holders[1]?.destroy();
  });
});

/** Whether the server closes the socket (rather than waiting for the rest of the body). */
const closedByServer = (socket: Socket) =>
  new Promise<boolean>((resolve) => {
    socket.on('end', () => resolve(true));
    socket.on('close', () => resolve(true));
  });

describe('forms, and answers given before the body has come', () => {
  let token = '';
  beforeEach(async () => {
    await h.reset();
    token = await h.login();
  });

  const form = 'multipart/form-data; boundary=xyz';
  // Each announces far more than it sends (nothing): the answer comes at once, and the
  // connection closes, so that the rest is never read.
  const early: [string, (token: string) => string, number, string][] = [
    [
      'a form to sign-in',
      () => head('POST', 'login.php', { 'content-type': form, 'content-length': 300 * MB }),
      415,
      'Unsupported content type; send application/json',
    ],
    [
      'a form to registration',
      () => head('POST', 'register.php', { 'content-type': form, 'content-length': 10 * MB }),
      415,
      'Unsupported content type; send application/json',
    ],
    [
      'a photo form without a token',
      () => head('POST', 'profile.php', { 'content-type': form, 'content-length': 4 * MB }),
      401,
      'Unauthorized',
    ],
    [
      'a photo form larger than its bound',
      (t) =>
        head('POST', 'profile.php', {
          'content-type': form,
          'content-length': 6 * MB,
          authorization: `Bearer ${t}`,
        }),
      413,
      'The photo is larger than 5 MB',
    ],
    [
      'an XML body',
      () =>
        head('POST', 'login.php', { 'content-type': 'application/xml', 'content-length': 60_000 }),
      415,
      'Unsupported content type; send application/json',
    ],
    [
      'a read that carries a body',
      () => head('GET', 'forgot_password.php', { 'content-length': 10 * MB }),
      405,
      'Password recovery takes POST requests',
    ],
    [
      'an unknown script',
      () => head('GET', 'nothing.php', { 'content-length': 10 * MB }),
      404,
      'Unknown script',
    ],
  ];
  for (const [name, request, http, message] of early) {
    test(`${name} answers ${http} at once and closes`, { timeout: 10_000 }, async () => {
      const socket = await open();
      const answer = replyHead(socket);
      const closed = closedByServer(socket);
      let text = '';
      socket.on('data', (chunk: string) => (text += chunk));
      socket.write(request(token));
      assert.match(await answer, new RegExp(`^HTTP/1\\.1 ${http} `));
      assert.equal(await closed, true);
      assert.ok(text.includes(JSON.stringify(message)), text.slice(-200));
    });
  }

  test('a photo form streamed past its bound is cut off', { timeout: 15_000 }, async () => {
    const socket = await open();
    const closed = closedByServer(socket);
    let ended = false;
    void closed.then(() => (ended = true));
    socket.on('error', () => undefined);
    const framed = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;
    socket.write(
      head('POST', 'profile.php', {
        'content-type': form,
        'transfer-encoding': 'chunked',
        authorization: `Bearer ${token}`,
      }) +
        // A field past its size is cut short and the rest of it passed over: only the bound on
        // the form's bytes stops it.
        framed('--xyz\r\nContent-Disposition: form-data; name="action"\r\n\r\n'),
    );
    // Chunks of filler, each waited for, until the server has had 20 MB or has closed.
    const chunk = framed('f'.repeat(256 * 1024));
    let sent = 0;
    while (!ended && sent < 20 * MB) {
      const drained = socket.write(chunk);
      sent += chunk.length;
      if (!drained)
        await new Promise((resolve) => socket.once('drain', resolve).once('close', resolve));
    }
    assert.equal(ended, true, `the server read ${sent} bytes and still waited`);
    socket.destroy();
  });
});

/** A request's head as written on the wire, to a protocol script. */
function head(method: string, script: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([key, value]) => `${key}: ${value}\r\n`);
  return `${method} /tovanel/appapi/rider/${script} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`;
}
