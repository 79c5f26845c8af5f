/*
 * Sends requests to a scripted HTTP server on this machine and checks what `request` and
 * `sendAndForget` make of the answer, or of its absence. The blocks cover in turn how replies are
 * decoded and remembered, which headers a call carries, when a 401 announces the refused token,
 * and the 30-second limit under a faked clock. The store and the list of seen requests are emptied
 * before each test, but the scripted answer is not, so a test or its block sets one before it
 * reaches the server.
 */
import { entries } from '../../../test/fakes/secure_store';
import { type ScriptedReply, startScriptedServer } from '../../../test/scripted_server';
import { settings } from '../../config';
import { textForm } from '../records/json';
import { request, sendAndForget, sessionRefusals, SIGN_IN_FAILURE } from './transport';

let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  entries.clear();
  server.seen.length = 0;
});

/**
 * A body may be a Buffer, so that bytes which are not valid UTF-8 go out as they are.
 */
const json = (body: string | Buffer, status = 200, type = 'application/json'): ScriptedReply => ({
  status,
  headers: { 'Content-Type': type },
  body,
});

describe('replies', () => {
  // The bytes `c3 28` fail strict UTF-8: 0xc3 asks for one continuation byte, and 0x28 & 0xc0 is
  // 0, not 0x80. In the Latin-1 cases the single byte 0xe9 becomes é, first because `text/plain`
  // names no charset, then because iso-8859-1 is named; under us-ascii the same byte is above 0x7f
  // and throws. A JSON object is taken even with code 500, while a list gives the fallback.
  const cases: [string, ScriptedReply, Record<string, unknown>][] = [
    [
      'a 500 whose body is an envelope comes back as it is',
      json('{"status":"error","message":"Server busy"}', 500),
      { status: 'error', message: 'Server busy' },
    ],
    [
      'an HTML error page',
      json('<html><body>Internal Server Error</body></html>', 500, 'text/html'),
      { status: 'error', message: 'Connection failed' },
    ],
    [
      'a JSON list',
      json('[{"status":"success"}]'),
      { status: 'error', message: 'Connection failed' },
    ],
    [
      'a Latin-1 body without a charset',
      json(Buffer.from('{"status":"success","message":"Caf\xe9"}', 'latin1'), 200, 'text/plain'),
      { status: 'success', message: 'Café' },
    ],
    [
      'invalid UTF-8 in application/json',
      json(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
      { status: 'error', message: 'Connection failed' },
    ],
    [
      'UTF-8 named by the charset',
      json(
        Buffer.from('{"status":"success","message":"₹ 150 🚗"}'),
        200,
        'text/html; charset=UTF-8',
      ),
      { status: 'success', message: '₹ 150 🚗' },
    ],
    [
      'a ride in Latin-1, named by its charset',
      json(
        Buffer.from('{"status":"success","data":{"customer_name":"Jos\xe9 M\xfcller"}}', 'latin1'),
        200,
        'application/json; charset=iso-8859-1',
      ),
      { status: 'success', data: { customer_name: 'José Müller' } },
    ],
    [
      'US-ASCII named by the charset, with a byte above 0x7F',
      json(
        Buffer.from('{"status":"success","message":"Jos\xe9"}', 'latin1'),
        200,
        'application/json; charset=us-ascii',
      ),
      { status: 'error', message: 'Connection failed' },
    ],
    [
      'UTF-8 named by a quoted charset',
      json(
        Buffer.from('{"status":"success","message":"José ₹ 150"}'),
        200,
        'application/json; charset="utf-8"',
      ),
      { status: 'success', message: 'José ₹ 150' },
    ],
    ['a dropped connection', { drop: true }, { status: 'error', message: 'Connection failed' }],
    ['an empty body', json(''), { status: 'error', message: 'Connection failed' }],
  ];
  // Every fallback above stands for an answer that came and cannot be read, but the cut one.
  const kindOf = (name: string, expected: Record<string, unknown>) => {
    // Told by name, because the expected reply is the same as that of an unreadable body.
    if (name === 'a dropped connection') return 'no reply';
    return expected.message === 'Connection failed' ? 'unreadable' : 'reply';
  };
  test.each(cases)('%s', async (name, reply, expected) => {
    server.answer(() => reply);
    expect(
      await request({ script: 'profile.php', headers: 'authorised', query: 'action=get_profile' }),
    ).toEqual({ kind: kindOf(name, expected), reply: expected });
  });

  test('sign-in and registration fall back with their own message', async () => {
    server.answer(() => ({ drop: true }));
    expect(
      await request({ script: 'login.php', headers: 'plain', body: {} }, SIGN_IN_FAILURE),
    ).toEqual({
      kind: 'no reply',
      reply: { status: 'error', message: 'Connection failed. Check your network.' },
    });
  });

  test('a refused connection gives the fallback reply', async () => {
    const saved = settings.serverOrigin;
    settings.serverOrigin = 'http://127.0.0.1:1';
    try {
      expect(
        await request({
          script: 'bookings.php',
          headers: 'authorised',
          query: 'action=active_rides',
        }),
      ).toEqual({ kind: 'no reply', reply: { status: 'error', message: 'Connection failed' } });
      await expect(
        sendAndForget({ script: 'profile.php', headers: 'authorised', body: {} }),
      ).resolves.toBeUndefined();
    } finally {
      // Restored even when an expectation fails, or the tests after it would be sent to port 1.
      settings.serverOrigin = saved;
    }
  });

  test('a read whose reply is unchanged gives the value read before; anything else is read anew', async () => {
    let text = '{"status":"success","data":[{"id":1,"fare":250.0}]}';
    server.answer(() => json(text));
    const pending = {
      script: 'bookings.php',
      headers: 'authorised',
      query: 'action=pending_rides',
    } as const;
    entries.set('jwt_rider', 'driver-a');
    const first = await request(pending);
    // `toBe` asks for the very same object, not just an equal one: the address, the token and the
    // reply text all match the earlier read.
    expect((await request(pending)).reply).toBe(first.reply);
    // Another address, another driver, a write: each its own reply.
    const active = await request({ ...pending, query: 'action=active_rides' });
    entries.set('jwt_rider', 'driver-b');
    const otherDriver = await request(pending);
    const write = await request({ script: 'bookings.php', headers: 'authorised', body: {} });
    for (const result of [active, otherDriver, write]) {
      expect(result).toEqual(first);
      // Equal content, but a separate object: what was read for one driver or address must not be
      // handed to another, and a write's reply is not shared with a read.
      expect(result.reply).not.toBe(first.reply);
    }
    entries.set('jwt_rider', 'driver-a');
    // The first value is still remembered after reads by another driver and of another address.
    expect((await request(pending)).reply).toBe(first.reply);
    text = '{"status":"success","data":[{"id":1,"fare":300.0}]}';
    const changed = await request(pending);
    expect(textForm((changed.reply.data as { fare: never }[])[0]?.fare)).toBe('300.0');
  });

  test('numbers keep the form they were written in', async () => {
    server.answer(() => json('{"status":"success","fare":250.0,"n":250,"d":2.50}'));
    const { reply } = await request({ script: 'bookings.php', headers: 'authorised', body: {} });
    // `250.0` and `250` stay different, though JavaScript numbers would make them equal. `2.50`
    // gives `2.5`: the text form keeps a fraction but drops its spare zero.
    expect([textForm(reply.fare), textForm(reply.n), textForm(reply.d)]).toEqual([
      '250.0',
      '250',
      '2.5',
    ]);
  });
});

describe('requests', () => {
  beforeEach(() => server.answer(() => json('{"status":"success"}')));

  // Without a stored token the request still goes out, with the word `null` as its token. The
  // plain and none sets leave a stored token out.
  test.each([
    ['authorised', 'tok-1', { authorization: 'Bearer tok-1', 'content-type': 'application/json' }],
    ['authorised', null, { authorization: 'Bearer null', 'content-type': 'application/json' }],
    ['plain', 'tok-1', { 'content-type': 'application/json' }],
    ['none', 'tok-1', {}],
  ] as const)('a read with the %s set (token %s)', async (set, token, expected) => {
    if (token) entries.set('jwt_rider', token);
    await request({ script: 'register.php', headers: set, query: 'action=get_ride_types' });
    const seen = server.seen[0]!;
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/tovanel/appapi/rider/register.php?action=get_ride_types');
    const ours = Object.fromEntries(
      Object.entries(seen.headers).filter(([k]) => k === 'authorization' || k === 'content-type'),
    );
    expect(ours).toEqual(expected);
  });

  test('a write sends UTF-8 JSON with the charset named', async () => {
    entries.set('jwt_rider', 'tok-2');
    // The é takes two bytes in UTF-8, so a body sent in another encoding would not read back as
    // expected.
    await request({
      script: 'bookings.php',
      headers: 'authorised',
      body: { action: 'start', id: 42, otp: '1234', note: 'café' },
    });
    const seen = server.seen[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.authorization).toBe('Bearer tok-2');
    expect(seen.body.toString('utf8')).toBe(
      '{"action":"start","id":42,"otp":"1234","note":"café"}',
    );
  });
});

describe('a refused session', () => {
  const refused: string[] = [];
  let unsubscribe = () => {};
  beforeEach(() => {
    refused.length = 0;
    unsubscribe = sessionRefusals.subscribe((token) => refused.push(token));
  });
  // The subscription outlives a test: without this, earlier listeners would push into the same
  // array and one refusal would be counted several times.
  afterEach(() => unsubscribe());

  const UNAUTHORIZED = json('{"status":"error","message":"Unauthorized"}', 401);
  // A refusal is announced when four things hold together: the header set carries the token, a
  // token is stored, the status is 401 and the reply is not a success. Each of the last four rows
  // breaks one of them.
  test.each([
    ['an authorised read answered 401', 'authorised', UNAUTHORIZED, 'tok-3', ['tok-3']],
    ['an upload answered 401', 'upload', UNAUTHORIZED, 'tok-3', ['tok-3']],
    ['a plain request answered 401 (a wrong password)', 'plain', UNAUTHORIZED, 'tok-3', []],
    ['an authorised request without a stored token', 'authorised', UNAUTHORIZED, null, []],
    [
      'a refusal with another status code',
      'authorised',
      json('{"status":"error"}', 403),
      'tok-3',
      [],
    ],
    ['a success that comes with 401', 'authorised', json('{"status":"success"}', 401), 'tok-3', []],
  ] as const)('%s', async (_name, headers, reply, token, expected) => {
    if (token) entries.set('jwt_rider', token);
    server.answer(() => reply);
    const result = await request({ script: 'profile.php', headers, query: 'action=get_stats' });
    expect(result.kind).toBe('reply');
    expect(refused).toEqual(expected);
  });

  test('a report sent without waiting tells it too; a logout does not', async () => {
    entries.set('jwt_rider', 'tok-4');
    server.answer(() => UNAUTHORIZED);
    await sendAndForget({ script: 'profile.php', headers: 'authorised', body: {} });
    await sendAndForget({
      script: 'profile.php',
      headers: 'authorised',
      body: { action: 'logout' },
      endsSessionWhenRefused: false,
    });
    // Two refusals but one entry: the logout is already ending the session and opts out through
    // `endsSessionWhenRefused`.
    expect(refused).toEqual(['tok-4']);
  });
});

describe('a server that never answers', () => {
  // Taken before the timers are faked: the request itself travels in real time.
  const realSetTimeout = globalThis.setTimeout;
  // Waits in real time, so that sockets make progress while the faked clock stands still.
  const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  let release: () => void = () => {};

  beforeEach(() => {
    // The three left real are what Node's own network code uses to move on; faking them could
    // stall the request.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    server.answer(
      () =>
        new Promise<ScriptedReply>((resolve) => {
          release = () => resolve(json('{"status":"success"}'));
        }),
    );
  });
  afterEach(() => {
    // Answers the held request, so that it is not left waiting when the server closes.
    release();
    jest.useRealTimers();
  });

  async function seenOne() {
    // Waits up to 300 × 10 ms, about 3 seconds of real time, until the request has arrived. Moving
    // the faked clock sooner could come before the 30-second timer was set.
    for (let i = 0; i < 300 && server.seen.length === 0; i += 1) await pause(10);
    expect(server.seen).toHaveLength(1);
  }

  test.each([
    [
      'a read',
      { script: 'profile.php', headers: 'authorised', query: 'action=get_profile' },
      undefined,
      'Connection failed',
    ],
    [
      'a write',
      { script: 'bookings.php', headers: 'authorised', body: { action: 'start' } },
      undefined,
      'Connection failed',
    ],
    [
      'sign-in',
      { script: 'login.php', headers: 'plain', body: {} },
      SIGN_IN_FAILURE,
      'Connection failed. Check your network.',
    ],
  ] as const)(
    '%s is given up after 30 seconds with the fallback reply',
    async (_name, apiRequest, failure, message) => {
      let settled: unknown = null;
      // Kept in a variable rather than awaited here, as the test has to look while the request is
      // still open.
      const pending = request(apiRequest, failure).then((reply) => (settled = reply));
      await seenOne();
      jest.advanceTimersByTime(29_900);
      // Gives a request that was given up too early the real time it needs to show.
      await pause(50);
      expect(settled).toBeNull();
      // Brings the faked clock to 29,900 + 100 = 30,000 ms, exactly the limit.
      jest.advanceTimersByTime(100);
      await pending;
      expect(settled).toEqual({ kind: 'no reply', reply: { status: 'error', message } });
    },
  );

  // The promise resolves at the limit rather than rejecting, so a caller that does not wait leaves
  // no unhandled rejection.
  test('a report sent without waiting is dropped after 30 seconds', async () => {
    let done = false;
    const pending = sendAndForget({ script: 'profile.php', headers: 'authorised', body: {} }).then(
      () => (done = true),
    );
    await seenOne();
    jest.advanceTimersByTime(29_900);
    await pause(50);
    expect(done).toBe(false);
    jest.advanceTimersByTime(100);
    await pending;
    expect(done).toBe(true);
  });
});
