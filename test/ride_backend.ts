import { encode } from '@googlemaps/polyline-codec';
import { screen } from '@testing-library/react-native';

import { settings } from '../src/config';
import { RideDetailScreen } from '../src/screens/ride_detail_screen';
import { TripActionStore } from '../src/services/trip_action_store';
import { connectivityState } from './fakes/connectivity';
import { geoState } from './fakes/geolocation';
import { mapState } from './fakes/map_view';
import { entries as secureEntries } from './fakes/secure_store';
import { renderApp } from './render_app';
import { type ScriptedReply, type SeenRequest, startScriptedServer } from './scripted_server';

/** A Ride record for screen tests: an accepted single ride from Adajan to Vesu, id 42. */
export function rideRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    status: 'accepted',
    customer_name: 'Asha Verma',
    customer_phone: '9824098240',
    pickup_address: 'Adajan Patiya, Adajan, Surat',
    pickup_lat: 21.1959,
    pickup_lng: 72.7933,
    dropoff_address: 'VIP Road, Vesu, Surat',
    dropoff_lat: 21.1418,
    dropoff_lng: 72.7709,
    fare: 250,
    ...overrides,
  };
}

export const PICKUP = { latitude: 21.1959, longitude: 72.7933 };
export const DROPOFF = { latitude: 21.1418, longitude: 72.7709 };

/** A Directions reply whose overview line runs through the points. */
export function routeReply(points: [number, number][]): object {
  return { status: 'OK', routes: [{ overview_polyline: { points: encode(points, 5) } }] };
}

/** Set as an action's reply to cut the connection instead of answering. */
export const DROP = Symbol('drop');

const json = (value: unknown): ScriptedReply => ({
  headers: { 'Content-Type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

const bodyOf = (req: SeenRequest): Record<string, unknown> =>
  req.body.length > 0 ? (JSON.parse(req.body.toString('utf8')) as Record<string, unknown>) : {};

/**
 * The server and the Directions service as the ride screen meets them, on one real local HTTP
 * server. Replies are set per operation; `details` answers the ride-detail loads in turn (the last
 * one repeats); `hold` keeps trip-action replies back until it settles.
 */
export async function startRideBackend() {
  const server = await startScriptedServer();
  const backend = {
    server,
    details: [] as unknown[],
    active: { status: 'success', data: [] } as unknown,
    actions: {} as Record<string, unknown>,
    directions: routeReply([
      [21.1959, 72.7933],
      [21.17, 72.78],
      [21.1418, 72.7709],
    ]) as unknown,
    directionsFault: null as ScriptedReply | null,
    hold: null as Promise<void> | null,
    reset() {
      server.seen.length = 0;
      this.details = [{ status: 'success', data: rideRecord() }];
      this.active = { status: 'success', data: [] };
      this.actions = {};
      this.directions = routeReply([
        [21.1959, 72.7933],
        [21.17, 72.78],
        [21.1418, 72.7709],
      ]);
      this.directionsFault = null;
      this.hold = null;
    },
    /** Bodies of the trip actions posted, in order. */
    actionsSent(): Record<string, unknown>[] {
      return server.seen
        .filter((r) => r.method === 'POST' && r.url.includes('bookings.php'))
        .map(bodyOf);
    },
    /** The positions reported with update_location, in order. */
    positionsSent(): Record<string, unknown>[] {
      return server.seen
        .filter((r) => r.url.includes('profile.php'))
        .map(bodyOf)
        .filter((b) => b.action === 'update_location');
    },
    directionsQueries(): URLSearchParams[] {
      return server.seen
        .filter((r) => r.url.startsWith('/directions/json'))
        .map((r) => new URL(r.url, server.origin).searchParams);
    },
    detailLoads(): number {
      return server.seen.filter((r) => r.url.includes('action=ride_detail')).length;
    },
  };
  server.answer(async (req) => {
    const url = new URL(req.url, server.origin);
    if (url.pathname === '/directions/json') {
      return backend.directionsFault ?? json(backend.directions);
    }
    const action = url.searchParams.get('action') ?? String(bodyOf(req).action);
    if (action === 'ride_detail') {
      const reply = backend.details.length > 1 ? backend.details.shift() : backend.details[0];
      return json(reply);
    }
    if (action === 'active_rides') return json(backend.active);
    if (action === 'update_location') return json({ status: 'success' });
    if (backend.hold) await backend.hold;
    const reply = backend.actions[action];
    if (reply === DROP) return { drop: true };
    return json(reply ?? { status: 'success', message: `${action} done` });
  });
  settings.serverOrigin = server.origin;
  settings.directionsUrl = `${server.origin}/directions/json`;
  settings.mapsApiKey = 'test-maps-key-0123456789';
  backend.reset();
  return backend;
}

export type RideBackend = Awaited<ReturnType<typeof startRideBackend>>;

/**
 * The ride backend of a test file: started once, handed over through `take`, closed at the end,
 * and reset before each test with the phone's position and the map, which every ride test moves.
 */
export function withRideBackend(take: (backend: RideBackend) => void): void {
  let backend: RideBackend;
  beforeAll(async () => {
    backend = await startRideBackend();
    take(backend);
  });
  afterAll(() => backend.server.close());
  beforeEach(() => {
    backend.reset();
    geoState.reset();
    mapState.reset();
  });
}

/**
 * Before each test: driver 9 signed in, the network up, and no trip action kept on the phone, as
 * the tests of actions taken without a network start.
 */
export function withDriverSignedIn(): void {
  beforeEach(async () => {
    connectivityState.reset();
    secureEntries.clear();
    secureEntries.set('jwt_rider', 'token-9');
    secureEntries.set('rider_data', '{"id":9,"full_name":"Ravi"}');
    await TripActionStore.read();
  });
}

/** Opens ride 42's screen above the dashboard, and waits until the ride is shown. */
export async function openRideScreen() {
  const view = await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  await screen.findByTestId('ride-detail-screen');
  return view;
}
