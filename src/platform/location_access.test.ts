/*
 * Runs locationAccess against a shared fake geolocation, checking both the outcome and how many
 * permission requests it made.
 */
import { geoState } from '../../test/fakes/geolocation';
import type { Permission } from './geolocation';
import { type LocationAccess, locationAccess } from './location_access';

beforeEach(() => geoState.reset());

// After the name: services on, permission held, answer to a request, ask, expected access,
// expected requests. Rows that must not ask while denied carry a 'granted' answer, so a stray
// request would change the result.
test.each<[string, boolean, Permission, Permission | null, boolean, LocationAccess, number]>([
  ['granted', true, 'granted', null, true, 'granted', 0],
  ['services off', false, 'granted', null, true, 'servicesOff', 0],
  ['denied, asked, granted', true, 'denied', 'granted', true, 'granted', 1],
  ['denied, asked, denied again', true, 'denied', 'denied', true, 'refused', 1],
  ['denied, asked, denied for good', true, 'denied', 'deniedForever', true, 'refused', 1],
  ['denied for good: not asked', true, 'deniedForever', 'granted', true, 'refused', 0],
  ['denied, only checked', true, 'denied', 'granted', false, 'refused', 0],
  ['services off, only checked', false, 'granted', null, false, 'servicesOff', 0],
])('%s', async (_name, enabled, permission, answer, ask, access, requests) => {
  geoState.enabled = enabled;
  geoState.permission = permission;
  geoState.requestAnswer = answer;
  expect(await locationAccess({ ask })).toBe(access);
  expect(geoState.requests).toBe(requests);
});

test('a caller that stops wanting the answer gets none, and no question is put after that', async () => {
  geoState.permission = 'denied';
  geoState.requestAnswer = 'granted';
  let wanted = true;
  const access = locationAccess({
    ask: true,
    // True on the first read, false afterwards: the check after servicesEnabled passes, and the
    // one after checkPermission abandons before requestPermission is reached.
    stillWanted: () => {
      const now = wanted;
      wanted = false;
      return now;
    },
  });
  expect(await access).toBe('abandoned');
  expect(geoState.requests).toBe(0);
});
