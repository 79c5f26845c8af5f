/*
 * Drives PositionReports against a fake geolocation and a started backend, then compares the feeds
 * left open with the update_location requests received. A geolocation call can be held, so that a
 * stop or a second start lands in the middle of a running start. The last test follows a reported
 * position over into BackgroundReports. The tests share the fake's state, the stored entries, the
 * backend's requests and the running flag, so all of these are reset before each test.
 */
import { geolocation, geoState } from '../../test/fakes/geolocation';
import { entries } from '../../test/fakes/secure_store';
import { type Backend, bodyOf, settle, startBackend, until } from '../../test/home_backend';
import type { LatLng } from '../platform/geolocation';
import { BackgroundReports } from './background_reports';
import { PositionReports } from './position_reports';

// The feed's start and stop: a screen that goes while a step of the start still waits leaves no
// feed and sends nothing; a start that overtakes another leaves one feed.

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  entries.clear();
  entries.set('jwt_rider', 'tok-1');
  geoState.reset();
  backend.reset();
  BackgroundReports.running = false;
  jest.restoreAllMocks();
});

/**
 * Each step is 0.01 degree of latitude, about 1.1 km, so a move to either point passes the 10 m
 * filter.
 */
const FAR = { latitude: 21.1802, longitude: 72.8311 };
const FARTHER = { latitude: 21.1902, longitude: 72.8311 };
const reports = () => backend.requestsOf('update_location').map(bodyOf);

/** Holds one of the geolocation calls until `release` is called. */
function holdCall(name: 'requestPermission' | 'currentPosition' | 'watchPositions') {
  // Taken before the spy goes in: looked up after the gate opens, the name would lead back to the
  // mock.
  const real = geolocation[name] as (...args: unknown[]) => Promise<unknown>;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(geolocation, name).mockImplementation((async (...args: unknown[]) => {
    await gate;
    return real(...args);
  }) as never);
  return () => release();
}

const startingReports = () =>
  new PositionReports(() => ({ reportsNow: () => true, reportsStart: true }));

test.each([
  [
    'the permission prompt',
    'requestPermission',
    () => {
      geoState.permission = 'denied';
    },
  ],
  ['the first fix', 'currentPosition', () => {}],
  ['the start of the feed', 'watchPositions', () => {}],
] as const)(
  'stopped while %s is pending: no feed and no report afterwards',
  async (_, call, script) => {
    script();
    // The prompt would be answered with a yes, so only the stop can keep the feed from opening
    // after the release.
    geoState.requestAnswer = 'granted';
    const release = holdCall(call);
    const positions = startingReports();
    const started = positions.start();
    await settle();
    positions.stop();
    // When watchPositions is the held call, the start's own fix has already been sent, so the
    // later count is compared with this one and not with zero.
    const sentBefore = reports().length;
    release();
    await started;
    geoState.moveTo(FAR);
    await settle();
    expect([geoState.watchers.size, positions.watching, reports().length]).toEqual([
      0,
      false,
      sentBefore,
    ]);
  },
);

test('a second start overtaking the first leaves one feed, and each move is reported once', async () => {
  const release = holdCall('currentPosition');
  const positions = startingReports();
  const first = positions.start();
  await settle();
  // Lifts the hold for new calls only: the second start gets its fix at once, while the first
  // still waits at the gate.
  jest.restoreAllMocks();
  await positions.start();
  release();
  await first;
  expect(geoState.watchers.size).toBe(1);
  geoState.moveTo(FAR);
  await until(() => reports().length === 2, 'the report of the move');
  // The wait above ends at the second report; settling once more gives a duplicate from a leftover
  // feed time to arrive and fail the comparison.
  await settle();
  expect(reports().map((report) => report.lat)).toEqual([21.1702, FAR.latitude]);
  // A start while the feed runs (the driver back from the settings) replaces it too.
  await positions.start();
  expect(geoState.watchers.size).toBe(1);
  positions.stop();
});

test('a report from the feed is where the background updates count their 10 m from', async () => {
  const positions = startingReports();
  await positions.start();
  geoState.moveTo(FAR);
  await until(() => reports().length === 2, 'the report of the move');
  BackgroundReports.running = true;
  // The first fix lies about 1 m from the last report and must be skipped; the second is about 1.1
  // km away and must be sent.
  const fixes: LatLng[] = [{ latitude: FAR.latitude + 0.00001, longitude: FAR.longitude }, FARTHER];
  await BackgroundReports.onFixes(fixes);
  expect(reports().map((report) => report.lat)).toEqual([21.1702, FAR.latitude, FARTHER.latitude]);
  positions.stop();
  await BackgroundReports.stop();
});
