/*
 * Checks the distance formula and the movement filter built for position fixes, and that the
 * module as imported here carries the real distance function.
 */
import { distanceBetween, distanceFilter } from './geolocation';

const { distanceBetween: real } =
  jest.requireActual<typeof import('./geolocation')>('./geolocation');

test('the fake shares the real distance code', () => {
  expect(distanceBetween).toBe(real);
});

test('haversine distance on the equatorial sphere', () => {
  // One degree of latitude on a sphere of radius 6,378,137 m.
  expect(real({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
    111319.49,
    1,
  );
  expect(real({ latitude: 21.17, longitude: 72.83 }, { latitude: 21.17, longitude: 72.83 })).toBe(
    0,
  );
});

test('the distance filter passes the first fix and then only moves of 10 m or more', () => {
  const seen: number[] = [];
  const feed = distanceFilter(10, (p) => seen.push(p.latitude));
  const step = 10 / 111319.49; // about 10 m of latitude
  feed({ latitude: 0, longitude: 0 });
  feed({ latitude: step * 0.5, longitude: 0 });
  // About 10.1 m from the first fix but only 5.1 m from the dropped one: it passes because
  // distance counts from the last fix let through.
  feed({ latitude: step * 1.01, longitude: 0 });
  // Some 4.9 m past that one, so dropped.
  feed({ latitude: step * 1.5, longitude: 0 });
  expect(seen).toEqual([0, step * 1.01]);
});
