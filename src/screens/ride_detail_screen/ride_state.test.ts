/*
 * Sequences of events are run through the ride screen's reducer, with nothing rendered, and the
 * state they lead to is checked. A row's events are folded in order from a fresh state for ride
 * 42, so a row holds the full history it depends on and rows do not affect one another. The rows
 * cover loads and reloads, markers and distance, the route line, the busy and checking flags, and
 * the payment summary. A last test compares the plans of two loads by identity.
 */
import { DROPOFF, PICKUP, rideRecord } from '../../../test/ride_backend';
import { distanceBetween } from '../../platform/geolocation';
import type { JsonObject } from '../../services/records/json';
import { initialRideState, type RideEvent, rideReducer, type RideState } from './ride_state';

/**
 * The cast lets a row put in values that a proper record would not hold, such as 'north' for a
 * latitude.
 */
const ride = (overrides: Record<string, unknown> = {}) => rideRecord(overrides) as JsonObject;
const shared = (id: number, status: string) => ride({ id, status, is_shared: 1 });
/**
 * The two positions lie 0.05 degrees of latitude apart, roughly 5.5 km, so a distance or marker
 * taken from the wrong one shows.
 */
const HERE = { latitude: 21.2, longitude: 72.8 };
const THERE = { latitude: 21.25, longitude: 72.8 };
const ROUTE = [PICKUP, DROPOFF];

/**
 * reduce also passes the index and the array, which rideReducer ignores. With no events the result
 * is the initial state itself.
 */
const after = (events: RideEvent[]) => events.reduce(rideReducer, initialRideState(42));
const ids = (state: RideState) => state.markers.map((m) => m.id);

describe('the ride screen state', () => {
  test.each<[string, RideEvent[], (state: RideState) => void]>([
    [
      'a new screen is loading with nothing to draw',
      [],
      (s) => {
        expect(s).toMatchObject({ isLoading: true, ride: null, markers: [], route: [] });
        expect(s.plan).toBeNull();
      },
    ],
    [
      'a single ride plans its own markers',
      [{ type: 'loaded', ride: ride(), sharedRides: [ride()] }],
      (s) => {
        expect(s.isLoading).toBe(false);
        // The order counts: the camera fits its view to the first and last markers of this list.
        expect(ids(s)).toEqual(['pickup_42', 'dropoff_42', 'pickup', 'dropoff']);
        expect(s.plan?.current).toEqual({ pickup: PICKUP, dropoff: DROPOFF });
      },
    ],
    [
      'a group that could not be read keeps the one read before',
      [
        { type: 'loaded', ride: ride({ is_shared: 1 }), sharedRides: [shared(7, 'started')] },
        { type: 'loadStarted' },
        { type: 'loaded', ride: ride({ is_shared: 1 }), sharedRides: undefined },
      ],
      (s) => {
        // An undefined group falls back to the stored one; an empty list would not, and would
        // replace it.
        expect(s.sharedRides).toEqual([shared(7, 'started')]);
        // The group holds only ride 7, not the screen's ride 42, so no plain 'pickup' and
        // 'dropoff' pair is added.
        expect(ids(s)).toEqual(['dropoff_7']);
      },
    ],
    [
      'a group that could not be read on the first load leaves the map empty',
      [{ type: 'loaded', ride: ride({ is_shared: 1 }), sharedRides: undefined }],
      (s) => {
        expect(s.markers).toEqual([]);
        // Without a plan the optional chain would give undefined, which toBeNull rejects, so this
        // also proves that a plan was made from the empty group.
        expect(s.plan?.current).toBeNull();
      },
    ],
    [
      'a position adds the driver and the distance to the pickup',
      [
        { type: 'loaded', ride: ride(), sharedRides: [ride()] },
        { type: 'positionMoved', position: HERE },
      ],
      (s) => {
        expect(ids(s)).toEqual(['pickup_42', 'dropoff_42', 'pickup', 'dropoff', 'driver']);
        // distanceBetween is divided by 1000 because the state holds kilometres.
        expect(s.distanceToPickup).toBeCloseTo(distanceBetween(HERE, PICKUP) / 1000, 9);
      },
    ],
    [
      'the next position moves the one driver marker to the end',
      [
        { type: 'loaded', ride: ride(), sharedRides: [ride()] },
        { type: 'positionMoved', position: HERE },
        { type: 'positionMoved', position: THERE },
      ],
      (s) => {
        expect(ids(s).filter((id) => id === 'driver')).toHaveLength(1);
        // The old driver marker is filtered out before the new one is appended, which puts it
        // last.
        expect(s.markers.at(-1)?.position).toEqual(THERE);
      },
    ],
    [
      'a ride without a readable pickup keeps the last distance',
      [
        { type: 'loaded', ride: ride(), sharedRides: [ride()] },
        { type: 'positionMoved', position: HERE },
        { type: 'loaded', ride: ride({ pickup_lat: 'north' }), sharedRides: [] },
        { type: 'positionMoved', position: THERE },
      ],
      (s) => expect(s.distanceToPickup).toBeCloseTo(distanceBetween(HERE, PICKUP) / 1000, 9),
    ],
    [
      'a reload drops the driver, keeps route and distance, and plans anew',
      [
        { type: 'loaded', ride: ride(), sharedRides: [ride()] },
        { type: 'routeFound', points: ROUTE },
        { type: 'positionMoved', position: HERE },
        { type: 'loadStarted' },
        {
          type: 'loaded',
          ride: ride({ status: 'started' }),
          sharedRides: [ride({ status: 'started' })],
        },
      ],
      (s) => {
        // A load replaces the whole marker list with the new plan's, so the driver is gone until
        // another position comes. The ride has started, so 'pickup_42' is gone too.
        expect(ids(s)).toEqual(['dropoff_42', 'pickup', 'dropoff']);
        expect(s.route.map((line) => line.points)).toEqual([ROUTE]);
        expect(s.distanceToPickup).not.toBeNull();
      },
    ],
    [
      'a route of no points leaves the line before',
      [
        { type: 'routeFound', points: ROUTE },
        { type: 'routeFound', points: [] },
      ],
      (s) => expect(s.route).toMatchObject([{ id: 'route', points: ROUTE, width: 5 }]),
    ],
    [
      'an action is busy until it ends',
      [{ type: 'actionStarted' }],
      (s) => expect(s.isActionLoading).toBe(true),
    ],
    [
      'an ended action is no longer busy',
      [{ type: 'actionStarted' }, { type: 'actionEnded' }],
      (s) => expect(s.isActionLoading).toBe(false),
    ],
    [
      'an action with no reply checks with the server while it runs',
      [{ type: 'actionStarted' }, { type: 'checkingServer' }],
      (s) => expect(s).toMatchObject({ isActionLoading: true, isCheckingServer: true }),
    ],
    [
      'its end ends the checking',
      [{ type: 'actionStarted' }, { type: 'checkingServer' }, { type: 'actionEnded' }],
      (s) => expect(s).toMatchObject({ isActionLoading: false, isCheckingServer: false }),
    ],
    [
      'no checking without an action running',
      [{ type: 'checkingServer' }],
      (s) => expect(s.isCheckingServer).toBe(false),
    ],
    [
      'an ended trip opens the summary with the fare as sent',
      [{ type: 'tripEnded', fare: '1250.0' }],
      (s) => expect(s.paymentFare).toBe('1250.0'),
    ],
    [
      'Done closes the summary',
      [{ type: 'tripEnded', fare: '' }, { type: 'paymentDone' }],
      (s) => expect(s.paymentFare).toBeNull(),
    ],
  ])('%s', (_name, events, check) => {
    check(after(events));
  });

  test('every load makes a new plan, so its route and feed start again', () => {
    const first = after([{ type: 'loaded', ride: ride(), sharedRides: [ride()] }]);
    const second = rideReducer(first, { type: 'loaded', ride: ride(), sharedRides: [ride()] });
    // Identity is what matters here: a plan cached for equal rides would pass the equality check
    // below but fail this one.
    expect(second.plan).not.toBe(first.plan);
    expect(second.plan).toEqual(first.plan);
  });
});
