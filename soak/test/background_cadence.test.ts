import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  APP_TASK,
  backgroundCadence,
  type DrivenPoint,
  LIBRARY_DEFAULT_TASK,
  type TaskRequest,
} from '../background_cadence';
import { CITY_CENTRE } from '../city';
import { eastOf } from '../geo';

/** An hour east at `speed` m/s, a point every 10 s (the soak's step), online or not. */
function hourAt(speed: number, online = true): DrivenPoint[] {
  return Array.from({ length: 361 }, (_, i) => ({
    ...eastOf(CITY_CENTRE, speed * 10 * i),
    at: i * 10_000,
    online,
  }));
}

test('reports per hour of driving, as the task would send them', () => {
  const cases: [string, DrivenPoint[], TaskRequest, number][] = [
    // Every 2 s at 10 m/s: what the library's default interval costs.
    ['36 km/h, the library default', hourAt(10), LIBRARY_DEFAULT_TASK, 1800],
    ['36 km/h, the app', hourAt(10), APP_TASK, 720],
    // In slow traffic the 10 m decide: 10 m take 9.1 s, so a fix each 10 s whatever the interval.
    ['4 km/h, the library default', hourAt(1.1), LIBRARY_DEFAULT_TASK, 360],
    ['4 km/h, the app', hourAt(1.1), APP_TASK, 360],
  ];
  for (const [name, points, task, perHour] of cases) {
    const cadence = backgroundCadence(points, task);
    assert.equal(Math.round(cadence.drivingHours * 100) / 100, 1, name);
    assert.ok(Math.abs(cadence.perHour - perHour) <= 2, `${name}: ${cadence.perHour}`);
  }
});

test('standing still sends the first fix alone; offline, nothing; neither drives an hour', () => {
  assert.deepEqual(backgroundCadence(hourAt(0), APP_TASK), {
    reports: 1,
    drivingHours: 0,
    perHour: 0,
  });
  const offline = backgroundCadence(hourAt(10, false), APP_TASK);
  assert.equal(offline.reports, 0);
  assert.equal(offline.drivingHours, 0);
});

test("the model's settings are the app's", () => {
  const source = fs.readFileSync(
    path.join(import.meta.dirname, '../../src/services/background_reports.ts'),
    'utf8',
  );
  const constant = (name: string) =>
    Number(new RegExp(`export const ${name} = (\\d+);`).exec(source)?.[1]);
  assert.equal(constant('BACKGROUND_INTERVAL_MS'), APP_TASK.intervalMs);
  assert.equal(constant('BACKGROUND_FILTER_M'), APP_TASK.distanceM);
});
