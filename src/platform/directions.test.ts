/*
 * Runs route requests against a scripted server and checks both the query it receives and the
 * points made from each reply. The shared settings are pointed at that server before the first
 * test. A test scripts its answer, calls drivingRoute, then reads server.seen, which is emptied
 * before each test so that its first entry is that test's own request. The key and coordinate-text
 * checks call their functions directly.
 */
import { encode } from '@googlemaps/polyline-codec';

import { type ScriptedReply, startScriptedServer } from '../../test/scripted_server';
import { settings } from '../config';
import { coordinateText, directionsRequestUrl, drivingRoute, navigationLinks } from './directions';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  server = await startScriptedServer();
  settings.directionsUrl = `${server.origin}/maps/api/directions/json`;
  settings.mapsApiKey = 'AIzaTestKey0123456789';
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * The whole longitude 72 must be written 72.0, and W2's latitude must keep its sign and leading
 * zero, -0.5.
 */
const A = { latitude: 21.1959, longitude: 72 };
const B = { latitude: 21.1418, longitude: 72.7709 };
const W1 = { latitude: 21.17, longitude: 72.81 };
const W2 = { latitude: -0.5, longitude: 72.8 };

const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

test("the query to the operator's endpoint: origin, destination, stopovers in order, driving, one route, no key", async () => {
  server.answer(() => json({ status: 'ZERO_RESULTS', routes: [] }));
  await drivingRoute(A, B, [W1, W2]);
  expect(server.seen).toHaveLength(1);
  const url = new URL(server.seen[0]?.url ?? '', server.origin);
  expect(url.pathname).toBe('/maps/api/directions/json');
  // An exact match, so an extra parameter fails too. searchParams has already decoded the values,
  // so commas and bars compare as plain text.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    origin: '21.1959,72.0',
    destination: '21.1418,72.7709',
    waypoints: '21.17,72.81|-0.5,72.8',
    mode: 'driving',
    alternatives: 'false',
  });
  // Looks through the whole recorded request, not its query alone.
  expect(JSON.stringify(server.seen[0])).not.toContain('AIzaTestKey0123456789');
});

test("only Google's own endpoint is sent the Maps key", () => {
  // The settings object is shared: without the restore in finally, a failed expectation would
  // leave later tests calling another host.
  const endpoint = settings.directionsUrl;
  try {
    for (const [url, key] of [
      ['https://maps.googleapis.com/maps/api/directions/json', 'AIzaTestKey0123456789'],
      ['https://routes.operator.example/directions/json', null],
      // A look-alike host is not Google's.
      ['https://maps.googleapis.com.operator.example/directions/json', null],
    ] as const) {
      settings.directionsUrl = url;
      // get gives null for an absent parameter, so null in the table means no key was added.
      expect(new URL(directionsRequestUrl(A, B, [])).searchParams.get('key')).toBe(key);
    }
  } finally {
    settings.directionsUrl = endpoint;
  }
});

test('the navigation links name the point as the route request does', async () => {
  server.answer(() => json({ status: 'ZERO_RESULTS', routes: [] }));
  await drivingRoute(B, A, []);
  const url = new URL(server.seen[0]?.url ?? '', server.origin);
  const destination = url.searchParams.get('destination');
  expect(destination).toBe('21.1959,72.0');
  expect(navigationLinks(A)).toEqual([
    `google.navigation:q=${destination}`,
    `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
  ]);
});

test('no waypoints: the parameter is left out', async () => {
  server.answer(() => json({ status: 'ZERO_RESULTS', routes: [] }));
  await drivingRoute(A, B, []);
  const url = new URL(server.seen[0]?.url ?? '', server.origin);
  expect(url.searchParams.has('waypoints')).toBe(false);
});

test('the first route overview line is decoded at five decimals', async () => {
  const first: [number, number][] = [
    [21.1959, 72.7933],
    [21.18, 72.785],
    [21.1418, 72.7709],
  ];
  // A second, different line makes the test fail if any route but the first is used.
  const second: [number, number][] = [
    [1, 1],
    [2, 2],
  ];
  server.answer(() =>
    json({
      status: 'OK',
      routes: [
        { overview_polyline: { points: encode(first, 5) } },
        { overview_polyline: { points: encode(second, 5) } },
      ],
    }),
  );
  const points = await drivingRoute(A, B, []);
  // The inputs have at most five decimals, so encoding at 5 loses nothing and the points compare
  // exactly.
  expect(points).toEqual(first.map(([latitude, longitude]) => ({ latitude, longitude })));
});

test.each<[string, ScriptedReply | { drop: true }]>([
  ['no connection', { drop: true }],
  [
    'a status code other than 200',
    json({ status: 'OK', routes: [{ overview_polyline: { points: encode([[1, 1]], 5) } }] }, 500),
  ],
  ['a service status other than OK', json({ status: 'REQUEST_DENIED', routes: [] })],
  ['no routes', json({ status: 'OK', routes: [] })],
  ['an empty line', json({ status: 'OK', routes: [{ overview_polyline: { points: '' } }] })],
  ['a route without a line', json({ status: 'OK', routes: [{}] })],
  ['a reply that is not JSON', { status: 200, body: '<html>busy</html>' }],
])('%s gives no points', async (_name, reply) => {
  server.answer(() => reply);
  await expect(drivingRoute(A, B, [W1])).resolves.toEqual([]);
});

// Negative zero counts as an integer and toFixed(1) drops its sign; 0.1 + 0.2 keeps all its digits
// because fractions are not rounded.
test.each([
  [72, '72.0'],
  [-0, '0.0'],
  [21.1702, '21.1702'],
  [0.1 + 0.2, '0.30000000000000004'],
])('%s is written %s', (value, written) => {
  expect(coordinateText(value)).toBe(written);
});
