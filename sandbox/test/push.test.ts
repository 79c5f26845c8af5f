/** The web push channel: registration, the event stream, and booking pushes reaching the driver's devices. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  book,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type Json,
  sandboxForFile,
  SECOND_PHONE,
} from './helpers';

const h = sandboxForFile();

interface Message {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string; android: { smallIcon: string } };
}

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
  private waiting: (() => void)[] = [];
  private buffer = '';

  static async open(token: string): Promise<Listener> {
    const listener = new Listener();
    const res = await fetch(`${h.url}/sandbox/push/stream?token=${encodeURIComponent(token)}`, {
      signal: listener.abort.signal,
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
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
        this.buffer += decoder.decode(value, { stream: true });
        let end;
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const frame = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const data = frame.split('\n').filter((l) => l.startsWith('data: '));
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
    while (this.messages.length < count) await new Promise<void>((r) => this.waiting.push(r));
    return this.messages;
  }

  close(): void {
    this.abort.abort();
  }
}

const listeners: Listener[] = [];
after(() => listeners.forEach((l) => l.close()));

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
    assert.deepEqual(JSON.parse(message.data.stops ?? ''), stops);
    assert.equal(message.notification?.title, 'New Ride Request');
    assert.equal(message.notification?.android.smallIcon, 'ic_notification');

    // A message to the other driver afterwards proves the first never went their way.
    await h.control('POST', 'push', { phone: SECOND_PHONE, data: { kind: 'hello' } });
    const [first] = await theirs.next(1);
    assert.deepEqual(first?.data, { kind: 'hello' });
    assert.equal(first?.notification, undefined);
  });

  test('a message for a device that is not listening waits until it connects', async () => {
    const laterDevice = (await register()).token;
    await tie(DEMO_PHONE, laterDevice);
    const { body } = await h.control('POST', 'push', {
      phone: DEMO_PHONE,
      data: { note: 'queued' },
      notification: { title: 'Heads up', body: 'Documents approved', android_icon: 'ic_doc' },
    });
    assert.equal((body as Json).pushed_to, 2);
    const later = await Listener.open(laterDevice);
    listeners.push(later);
    const [queued] = await later.next(1);
    assert.deepEqual(queued?.data, { note: 'queued' });
    assert.deepEqual(queued?.notification, {
      title: 'Heads up',
      body: 'Documents approved',
      android: { smallIcon: 'ic_doc' },
    });
  });

  test('control pushes check their data map', async () => {
    const { http } = await h.control('POST', 'push', { phone: DEMO_PHONE, data: { n: 1 } });
    assert.equal(http, 400);
  });
});
