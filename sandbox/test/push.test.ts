/** The web push channel: registration, the event stream, and booking pushes reaching the driver's devices. */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ManualClock } from '../clock';
import { openDb, prepared } from '../db';
import { PushHub } from '../push';
import {
  book,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type Json,
  sandboxForFile,
  SECOND_PHONE,
} from './helpers';

/**
 * Drives the sandbox's push channel over HTTP as a device would: a token is registered, tied to a
 * driver by a profile update or a sign-in, and its event stream read while bookings and control
 * pushes are sent. `Listener` gathers what arrives, so a test awaits a number of messages instead
 * of sleeping. The first suite shares two devices tied once in its `before`; the second resets the
 * sandbox ahead of each test, so its device counts start from nothing. The last suite skips HTTP
 * and works on a `PushHub` with a database and clock of its own.
 */
const h = sandboxForFile();

interface Message {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string; android: { smallIcon: string } };
  sentTime: number;
}

/**
 * A missing token posts `{}`, while null is sent as `{"token":null}`, so both forms of a first
 * registration can be tried. The parameter is `unknown` to let a test send a wrong type. The body
 * is parsed whatever the status, so a refusal has to answer in JSON too.
 */
async function register(token?: unknown): Promise<{ http: number; token: string }> {
  const res = await fetch(`${h.url}/sandbox/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(token === undefined ? {} : { token }),
  });
  return { http: res.status, token: ((await res.json()) as { token: string }).token };
}

/** Opens the stream and collects its messages until closed. */
class Listener {
  readonly messages: Message[] = [];
  private readonly abort = new AbortController();
  /**
   * Resolvers of the `next` calls now parked. `pump` calls them after a frame and empties the
   * list, so a caller still short of messages must park again.
   */
  private waiting: (() => void)[] = [];
  /**
   * Text received but not yet closed by a blank line; a network chunk can end anywhere inside a
   * frame.
   */
  private buffer = '';

  static async open(token: string): Promise<Listener> {
    const listener = new Listener();
    const res = await fetch(`${h.url}/sandbox/push/stream?token=${encodeURIComponent(token)}`, {
      signal: listener.abort.signal,
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    // Not awaited, because `pump` runs until the stream ends; `open` resolves as soon as the
    // response headers have been checked.
    void listener.pump(res.body as ReadableStream<Uint8Array>);
    return listener;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back the first bytes of a character split between two chunks;
        // without it they would decode to replacement characters.
        this.buffer += decoder.decode(value, { stream: true });
        let end;
        // One chunk may complete several frames or none. With `data: {}\n\ndata: {` in the buffer,
        // `end` is 8: the first frame is cut out and `data: {` stays for the next chunk.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const frame = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const data = frame.split('\n').filter((l) => l.startsWith('data: '));
          // A frame without a data line, such as a comment, adds no message. The slice drops the
          // six characters of `data: `.
          if (data.length === 1) this.messages.push(JSON.parse(data[0]!.slice(6)) as Message);
          this.waiting.forEach((wake) => wake());
          this.waiting = [];
        }
      }
    } catch {
      // The stream ends when the test closes it.
    }
  }

  /** Waits until `count` messages have come (the test runner's own time-out guards a hang). */
  async next(count: number): Promise<Message[]> {
    // The check and the push run with no await between them, so no message can slip in unseen. A
    // wake-up only means that a frame came, hence the loop.
    while (this.messages.length < count) await new Promise<void>((r) => this.waiting.push(r));
    // This is the live array, counted from the opening of the stream: a second call must ask for
    // the total, not for how many more.
    return this.messages;
  }

  close(): void {
    // Aborting the fetch makes the pending read reject, which ends `pump` through its catch.
    this.abort.abort();
  }
}

/**
 * Streams go in here before their messages are checked, so a failed assertion still leaves them to
 * be closed at the end.
 */
const listeners: Listener[] = [];
after(() => listeners.forEach((l) => l.close()));

/**
 * Ties by a profile update on an open session, unlike `signInOn` further down, which names the
 * device in the login itself.
 */
async function tie(phone: string, device: string): Promise<void> {
  const token = await h.login(phone, DEMO_PASSWORD);
  const reply = await h.call('profile.php', {
    token,
    body: { action: 'update_fcm_token', fcm_token: device },
  });
  assert.equal(reply.body.status, 'success');
}

describe('push channel', () => {
  let demoDevice = '';
  let otherDevice = '';
  // Runs once, and this suite never resets, so both ties hold through its tests and add to their
  // device counts.
  before(async () => {
    demoDevice = (await register()).token;
    otherDevice = (await register(null)).token;
    await tie(DEMO_PHONE, demoDevice);
    await tie(SECOND_PHONE, otherDevice);
  });

  test('registration makes a web token, echoes a known one and replaces an unknown one', async () => {
    assert.match(demoDevice, /^web-[\w-]{20,}$/);
    assert.notEqual(demoDevice, otherDevice);
    assert.equal((await register(demoDevice)).token, demoDevice);
    // The right prefix is not enough: a token the channel did not make is swapped for a new one,
    // while a value of the wrong type is refused with 400.
    const replaced = (await register('web-made-up')).token;
    assert.ok(replaced !== 'web-made-up' && replaced.startsWith('web-'));
    assert.equal((await register(42)).http, 400);
  });

  test('a stream for an unknown token is refused', async () => {
    const res = await fetch(`${h.url}/sandbox/push/stream?token=web-nobody`);
    assert.equal(res.status, 404);
  });

  test("a pushed booking reaches the driver's device with the booking data, and no one else's", async () => {
    const mine = await Listener.open(demoDevice);
    const theirs = await Listener.open(otherDevice);
    listeners.push(mine, theirs);
    const stops = [{ address: 'Textile Market, Ring Road, Surat', lat: 21.1907, lng: 72.8341 }];
    const ride = await book(h, {
      push: true,
      customer_name: 'Asha Verma',
      pickup_address: 'Adajan Patiya, Surat',
      dropoff_address: 'Vesu, Surat',
      fare: '150.0',
      distance: 7.5,
      is_shared: 1,
      passengers_count: 2,
      stops,
    });
    const [message] = await mine.next(1);
    assert.ok(message);
    assert.match(message.messageId, /^sandbox-/);
    // Numbers go in and strings come out: 7.5 arrives as '7.5' and 1 as '1'. The booking names no
    // return trip, which arrives as '0' rather than being left out.
    assert.deepEqual(
      {
        booking_id: message.data.booking_id,
        fare: message.data.fare,
        distance: message.data.distance,
        is_shared: message.data.is_shared,
        passengers_count: message.data.passengers_count,
        is_return_trip: message.data.is_return_trip,
        customer_name: message.data.customer_name,
        pickup_address: message.data.pickup_address,
        dropoff_address: message.data.dropoff_address,
      },
      {
        booking_id: String(ride.id),
        fare: '150.0',
        distance: '7.5',
        is_shared: '1',
        passengers_count: '2',
        is_return_trip: '0',
        customer_name: 'Asha Verma',
        pickup_address: 'Adajan Patiya, Surat',
        dropoff_address: 'Vesu, Surat',
      },
    );
    assert.equal(typeof message.data.customer_phone, 'string');
    assert.ok(Object.values(message.data).every((v) => typeof v === 'string'));
    // The data map holds strings alone, so the list of stops travels as JSON text inside it.
    assert.deepEqual(JSON.parse(message.data.stops ?? ''), stops);
    assert.equal(message.notification?.title, 'New Ride Request');
    assert.equal(message.notification?.android.smallIcon, 'ic_notification');

    // A message to the other driver afterwards proves the first never went their way.
    await h.control('POST', 'push', { phone: SECOND_PHONE, data: { kind: 'hello' } });
    const [first] = await theirs.next(1);
    assert.deepEqual(first?.data, { kind: 'hello' });
    // This control push gave no notification, and none is made up for it.
    assert.equal(first?.notification, undefined);
  });

  test('a message for a device that is not listening waits until it connects', async () => {
    const laterDevice = (await register()).token;
    await tie(DEMO_PHONE, laterDevice);
    const sentAt = h.clock.now();
    const { body } = await h.control('POST', 'push', {
      phone: DEMO_PHONE,
      data: { note: 'queued' },
      notification: { title: 'Heads up', body: 'Documents approved', android_icon: 'ic_doc' },
    });
    // Two devices: the one tied in `before` and the new one, which counts although no stream is
    // open for it yet.
    assert.equal((body as Json).pushed_to, 2);
    // Moves the clock between sending and connecting, so that the two times differ and the
    // `sentTime` check can tell them apart.
    h.clock.advance(20_000);
    const later = await Listener.open(laterDevice);
    listeners.push(later);
    const [queued] = await later.next(1);
    assert.deepEqual(queued?.data, { note: 'queued' });
    // It says when it was sent, not when it was handed over, as Firebase's messages do.
    assert.equal(queued?.sentTime, sentAt);
    assert.deepEqual(queued?.notification, {
      title: 'Heads up',
      body: 'Documents approved',
      android: { smallIcon: 'ic_doc' },
    });
  });

  test('control pushes check their data map', async () => {
    // The 1 is a number, and data values must be strings.
    const { http } = await h.control('POST', 'push', { phone: DEMO_PHONE, data: { n: 1 } });
    assert.equal(http, 400);
  });
});

describe('devices and the drivers they belong to', () => {
  beforeEach(() => h.reset());

  // Answers how many devices the push was addressed to, whether or not they are listening.
  const pushTo = async (phone: string) =>
    ((await h.control('POST', 'push', { phone, data: { n: 'x' } })).body as Json).pushed_to;

  const signInOn = async (phone: string, device: string) => {
    const reply = await h.call('login.php', {
      body: { phone, password: DEMO_PASSWORD, fcm_token: device },
    });
    assert.equal(reply.http, 200, reply.text);
    return reply.body.token as string;
  };

  test('a driver keeps only the newest few devices', async () => {
    const token = await h.login();
    const devices: string[] = [];
    for (let i = 0; i < 8; i++) {
      const device = `fcm-${i}-${'d'.repeat(100)}`;
      devices.push(device);
      // Gives every tie its own time, so which devices are newest is never a draw.
      h.clock.advance(1000);
      await h.call('profile.php', {
        token,
        body: { action: 'update_fcm_token', fcm_token: device },
      });
    }
    // Eight were tied and five remain, so three were dropped.
    assert.equal(await pushTo(DEMO_PHONE), 5);
    // The oldest went: a web device tied last is among the five, the first one tied is not.
    const web = (await register()).token;
    h.clock.advance(1000);
    await h.call('profile.php', { token, body: { action: 'update_fcm_token', fcm_token: web } });
    const listener = await Listener.open(web);
    listeners.push(listener);
    assert.equal(await pushTo(DEMO_PHONE), 5);
    // Exactly one message: the earlier count was taken before this device was registered.
    assert.equal((await listener.next(1)).length, 1);
  });

  test("a device is the last signed-in driver's; another driver cannot take it by a token update", async () => {
    const device = (await register()).token;
    await signInOn(DEMO_PHONE, device);
    const other = await h.login(SECOND_PHONE, DEMO_PASSWORD);
    const taken = await h.call('profile.php', {
      token: other,
      body: { action: 'update_fcm_token', fcm_token: device },
    });
    assert.equal(taken.http, 409, taken.text);
    // The refused update changed nothing: the device still counts for the first driver and not for
    // the second.
    assert.deepEqual([await pushTo(DEMO_PHONE), await pushTo(SECOND_PHONE)], [1, 0]);
    // Signing in on the device moves it.
    await signInOn(SECOND_PHONE, device);
    assert.deepEqual([await pushTo(DEMO_PHONE), await pushTo(SECOND_PHONE)], [0, 1]);
  });

  test('logout unties the device of that session only', async () => {
    const phone = (await register()).token;
    const laptop = (await register()).token;
    // Both sessions belong to one driver, so the count falling from 2 to 1 shows that logout goes
    // by session, not by driver.
    const onPhone = await signInOn(DEMO_PHONE, phone);
    await signInOn(DEMO_PHONE, laptop);
    assert.equal(await pushTo(DEMO_PHONE), 2);
    const out = await h.call('profile.php', { token: onPhone, body: { action: 'logout' } });
    assert.equal(out.http, 200);
    assert.equal(await pushTo(DEMO_PHONE), 1);
    // The device itself stays known to the channel: the next driver signs in on it.
    assert.equal((await register(phone)).token, phone);
  });

  test('registration of new devices is limited per client; a known device is echoed still', async () => {
    const known = (await register()).token;
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push((await register()).http);
    assert.deepEqual(new Set(statuses), new Set([200, 429]));
    // The known device above already used one place: 1 + 29 makes 30 new devices, and the other 31
    // tries get 429. This relies on the reset clearing what earlier tests registered.
    assert.equal(statuses.filter((s) => s === 200).length, 29);
    assert.equal((await register(known)).token, known);
    // Fifteen minutes on, a new device can be registered again.
    h.clock.advance(15 * 60 * 1000);
    assert.equal((await register()).http, 200);
  });
});

describe('the table of web devices', () => {
  test('keeps the newest untied devices up to its bound, and every tied one', () => {
    const db = openDb(null);
    const clock = new ManualClock(0);
    const hub = new PushHub(db, clock, { maxWebDevices: 3 });
    try {
      // This row is the driver 1 that `takeDevice` names below.
      prepared(
        db,
        "INSERT INTO riders (phone, password_hash, created_at) VALUES ('9000000001', 'x', 0)",
      ).run();
      const tied = hub.register();
      // An expiry this far off keeps the session alive however the clock moves, so the tie cannot
      // lapse during the test.
      hub.takeDevice(tied, 1, { jti: 'session-1', exp: Number.MAX_SAFE_INTEGER });
      const made: string[] = [];
      for (let i = 0; i < 6; i++) {
        clock.advance(1);
        made.push(hub.register());
      }
      // Seven devices were made for a bound of 3. The tied one fills a place although it is the
      // oldest, which leaves two for the newest untied ones, the fifth and sixth made.
      assert.deepEqual(
        made.map((t) => hub.isWebDevice(t)),
        [false, false, false, false, true, true],
      );
      assert.ok(hub.isWebDevice(tied));
    } finally {
      // The hub works on the database, so it is closed first.
      hub.close();
      db.close();
    }
  });
});
