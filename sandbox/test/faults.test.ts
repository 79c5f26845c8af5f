/** Scripted faults: each kind, its count, and that it reaches only the named script. */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { book, type Json, sandboxForFile } from './helpers';

const h = sandboxForFile();
/**
 * Replaced before each test; the requests read it when they are sent, not when the helpers are
 * defined.
 */
let token = '';

// The order matters: signing in after the reset gives a token that belongs to the state the test
// runs on.
beforeEach(async () => {
  await h.reset();
  token = await h.login();
});

/**
 * Sets a fault on profile.php. The extra members are spread last, so they can add ms, count or
 * action. Checking for 200 here makes a refused fault fail at its setup and not later as an
 * unexpected good reply.
 */
const fault = async (kind: string, extra: Json = {}) => {
  const { http } = await h.control('POST', 'faults', { script: 'profile.php', kind, ...extra });
  assert.equal(http, 200);
};
/**
 * Uses fetch directly because the tests need the headers, the raw bytes and the broken connection;
 * h.call hands back only the status, the decoded text and the parsed body.
 */
const profile = () =>
  fetch(`${h.url}/tovanel/appapi/rider/profile.php?action=get_profile`, {
    headers: { authorization: `Bearer ${token}` },
  });

/**
 * Kind, status, content type and a check of the bytes. The fatal decoder is what proves the UTF-8
 * invalid: a default one would put replacement characters in and not throw.
 */
const BODY_FAULTS: [string, number, RegExp, (bytes: Buffer) => void][] = [
  [
    'html500',
    500,
    /^text\/html/,
    (bytes) => assert.match(bytes.toString(), /^<!DOCTYPE html>[\s\S]*Internal Server Error/),
  ],
  [
    'json-list',
    200,
    /^application\/json/,
    (bytes) => assert.ok(Array.isArray(JSON.parse(bytes.toString()))),
  ],
  [
    'invalid-utf8',
    200,
    /^application\/json; charset=utf-8/,
    (bytes) => assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
  ],
];
for (const [kind, http, type, check] of BODY_FAULTS) {
  test(`${kind} answers its broken reply once, then the real one`, async () => {
    await fault(kind);
    const res = await profile();
    assert.equal(res.status, http);
    assert.match(res.headers.get('content-type') ?? '', type);
    // The bytes are taken undecoded, since res.text() would already have replaced the invalid
    // ones.
    check(Buffer.from(await res.arrayBuffer()));
    // No count was given, so the first request used the fault up and this one gets the real reply.
    const next = (await (await profile()).json()) as Json;
    assert.equal(next.status, 'success');
  });
}

test('a faulted request changes nothing', async () => {
  const ride = await book(h, { status: 'assigned' });
  await h.control('POST', 'faults', { script: 'bookings.php', kind: 'html500' });
  const reply = await h.call('bookings.php', { token, body: { action: 'accept', id: ride.id } });
  assert.equal(reply.http, 500);
  const rides = (await h.control('GET', 'rides')).body as { id: number; status: string }[];
  // Still assigned after the 500, so the accept was never carried out. The state is read through
  // the control API, which the fault does not touch.
  assert.equal(rides.find((r) => r.id === ride.id)?.status, 'assigned');
});

test('latin1 sends the real reply as Latin-1 bytes', async () => {
  // The name mixes letters that Latin-1 has with a rupee sign that it lacks. That sign can only
  // come through if the reply writes it as a JSON escape.
  const ride = await book(h, { customer_name: 'José Müller ₹' });
  const detail = () =>
    fetch(`${h.url}/tovanel/appapi/rider/bookings.php?action=ride_detail&id=${ride.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
  await h.control('POST', 'faults', { script: 'bookings.php', kind: 'latin1' });
  const res = await detail();
  assert.equal(res.headers.get('content-type'), 'application/json; charset=iso-8859-1');
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.ok(bytes.includes(Buffer.from([0x4a, 0x6f, 0x73, 0xe9]))); // "José" with é as one byte
  const decoded = JSON.parse(new TextDecoder('latin1').decode(bytes)) as Json;
  // The second request is past the fault, so its ordinary reply serves as the reference for the
  // decoded one.
  assert.deepEqual(decoded, (await (await detail()).json()) as Json);
  assert.equal((decoded.data as Json).customer_name, 'José Müller ₹');
});

test('delay waits the given time, then sends the real reply', async () => {
  await fault('delay', { ms: 1500 });
  const before = h.clock.now();
  const res = await profile();
  assert.equal(h.clock.now() - before, 1500); // the test clock records the wait instead of waiting
  assert.equal(((await res.json()) as Json).status, 'success');
});

test('drop breaks the connection in the middle of the reply', async () => {
  await fault('drop');
  // The async wrapper covers both places where the break can show: fetch itself rejecting, or the
  // reading of the body after the headers have arrived.
  await assert.rejects(async () => (await profile()).text());
  assert.equal(((await (await profile()).json()) as Json).status, 'success');
});

test('drop-after carries the request out, then breaks the connection in its reply', async () => {
  const ride = await book(h, { status: 'started' });
  await h.control('POST', 'faults', {
    script: 'bookings.php',
    kind: 'drop-after',
    ms: 45_000,
    action: 'complete',
  });
  const before = h.clock.now();
  const sent = fetch(`${h.url}/tovanel/appapi/rider/bookings.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'complete', id: ride.id }),
  });
  await assert.rejects(async () => (await sent).text());
  // The 45 seconds are counted on the test clock, which the sandbox shares with the harness, so
  // the test does not really wait.
  assert.equal(h.clock.now() - before, 45_000);
  const rides = (await h.control('GET', 'rides')).body as { id: number; status: string }[];
  // The ride is completed although the client got no whole reply, the opposite of html500, which
  // leaves the ride as it was.
  assert.equal(rides.find((r) => r.id === ride.id)?.status, 'completed');
});

test('a count covers that many requests, and only of the named script', async () => {
  await fault('html500', { count: 2 });
  // This request falls between setting the fault and its first use. It succeeds and takes nothing
  // from the count, so the three profile requests that follow give 500, 500 and 200.
  const other = await h.call('bookings.php', { token, query: { action: 'pending_rides' } });
  assert.equal(other.body.status, 'success');
  const codes = [];
  for (let i = 0; i < 3; i++) codes.push((await profile()).status);
  assert.deepEqual(codes, [500, 500, 200]);
});

test('a fault that names an action waits for a request with that action', async () => {
  await fault('html500', { action: 'get_stats' });
  // A get_profile request does not match the action, and it does not use the fault up either: the
  // single get_stats below still meets it.
  assert.equal((await profile()).status, 200);
  const stats = await h.call('profile.php', { token, query: { action: 'get_stats' } });
  assert.equal(stats.http, 500);
  const posted = { action: 'update_availability', is_available: 1 };
  // The same rule for a POST, where the action is in the JSON body and not in the query.
  await fault('json-list', { action: 'update_availability' });
  const reply = await h.call('profile.php', { token, body: posted });
  assert.ok(Array.isArray(reply.body));
  assert.equal((await h.call('profile.php', { token, body: posted })).body.status, 'success');
});

test('faults are checked when set', async () => {
  const bad: Json[] = [
    { script: 'nope.php', kind: 'drop' },
    { script: 'profile.php', kind: 'explode' },
    { script: 'profile.php', kind: 'delay', ms: -1 },
    { script: 'profile.php', kind: 'drop', count: 0 },
    { script: 'profile.php', kind: 'drop', action: 7 },
  ];
  // Only the status is checked here; the reasons are compared in the control body tests.
  for (const body of bad) assert.equal((await h.control('POST', 'faults', body)).http, 400);
});
