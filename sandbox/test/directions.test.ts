/** The Directions stand-in: Google's reply shape, with a polyline that decodes back to the given points. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { decode } from '@googlemaps/polyline-codec';

import { type Json, sandboxForFile } from './helpers';

const h = sandboxForFile();

/**
 * The query is spread last, so a case can override the defaults. Failed lookups also come with
 * HTTP 200; the outcome is in the body's status.
 */
async function route(query: Record<string, string>): Promise<Json> {
  const params = new URLSearchParams({ mode: 'driving', alternatives: 'false', ...query });
  const res = await fetch(`${h.url}/sandbox/directions/json?${params.toString()}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Json;
}

/**
 * The encoding keeps five decimals, so rounding moves a coordinate by at most about 0.000005,
 * within this limit. A missing coordinate becomes NaN, which makes the comparison false.
 */
const near = (a: number[], b: number[]) =>
  Math.abs((a[0] ?? NaN) - (b[0] ?? NaN)) < 1e-5 && Math.abs((a[1] ?? NaN) - (b[1] ?? NaN)) < 1e-5;

const CASES: { name: string; query: Record<string, string>; through: number[][] }[] = [
  {
    name: 'straight from origin to destination',
    query: { origin: '21.1959,72.7933', destination: '21.1418,72.7709' },
    through: [
      [21.1959, 72.7933],
      [21.1418, 72.7709],
    ],
  },
  {
    name: 'through waypoints in the order given, prefixes ignored',
    query: {
      origin: '21.1766,72.8092',
      destination: '21.228,72.833',
      waypoints: 'optimize:true|21.164,72.794|via:21.1907,72.8341',
      key: 'any',
    },
    through: [
      [21.1766, 72.8092],
      [21.164, 72.794],
      [21.1907, 72.8341],
      [21.228, 72.833],
    ],
  },
];

for (const c of CASES) {
  test(`a route ${c.name}`, async () => {
    const reply = await route(c.query);
    assert.equal(reply.status, 'OK');
    const routes = reply.routes as { overview_polyline: { points: string }; legs: Json[] }[];
    assert.equal(routes.length, 1);
    const points = decode(routes[0]!.overview_polyline.points, 5);
    // Four points lie between each pair of given points, so the given ones fall every fifth.
    assert.equal(points.length, (c.through.length - 1) * 5 + 1);
    c.through.forEach((p, i) => assert.ok(near(points[i * 5]!, p), `point ${i}`));
    // Neighbouring points must differ, so the points in between cannot be mere copies of the ends.
    for (let i = 1; i < points.length; i++) assert.ok(!near(points[i]!, points[i - 1]!));
    // Each stretch between two given points is a leg, so two waypoints make three legs.
    assert.equal(routes[0]!.legs.length, c.through.length - 1);
    assert.ok(((routes[0]!.legs[0]!.distance as Json).value as number) > 0);
  });
}

/**
 * Points that are present but unusable give ZERO_RESULTS, while a missing destination gives
 * INVALID_REQUEST.
 */
const FAILURES: [string, Record<string, string>, string][] = [
  ['a place name', { origin: 'Surat station', destination: '21.1,72.8' }, 'ZERO_RESULTS'],
  ['a latitude off the globe', { origin: '95,72.8', destination: '21.1,72.8' }, 'ZERO_RESULTS'],
  [
    'an unreadable waypoint',
    { origin: '21.2,72.8', destination: '21.1,72.8', waypoints: '21.15,x' },
    'ZERO_RESULTS',
  ],
  ['no destination', { origin: '21.2,72.8' }, 'INVALID_REQUEST'],
];
for (const [name, query, status] of FAILURES) {
  test(`${name} gives ${status} and no routes`, async () => {
    const reply = await route(query);
    // The routes must be an empty list, not absent, so a caller can read its length.
    assert.deepEqual([reply.status, reply.routes], [status, []]);
  });
}
