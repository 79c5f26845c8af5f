/*
 * Checks the map half of the ride detail screen: which markers, route line and camera moves a ride
 * produces, and how live positions are drawn and reported. The backend scripts the ride, the group
 * of active rides and the directions reply, while the map and location fakes record what the
 * screen asked of them. Loading a ride leads to markers, a camera fit, a route request and a
 * position watch, so most tests open the screen, let that work settle and then read the records.
 * Positions are fed in only after the watch is open, since an earlier one would have no listener.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { distanceBetween, geoState } from '../../../test/fakes/geolocation';
import { mapState } from '../../../test/fakes/map_view';
import { renderApp } from '../../../test/render_app';
import {
  DROPOFF,
  PICKUP,
  type RideBackend,
  rideRecord,
  withRideBackend,
} from '../../../test/ride_backend';
import { BackgroundReports } from '../../services/background_reports';
import { RideDetailScreen } from './index';

let backend: RideBackend;
withRideBackend((started) => (backend = started));
beforeEach(() => {
  // The phone has no fix at hand until it moves, unless a test gives it one.
  geoState.position = null;
});

/**
 * Returns once the ride screen is found, which may be before the route request or the position
 * watch has finished; tests that depend on those go on to settled() or waitFor.
 */
async function open() {
  const view = await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  await screen.findByTestId('ride-detail-screen');
  return view;
}

/** Waits until the loads and the route request of the latest load have been answered. */
async function settled() {
  // Uses real time, so it also suits checks that something did not happen, where there is no
  // change to wait for.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/**
 * Leaves positions out so that titles, hues and stacking can be compared alone; gives an empty
 * list while no map has been drawn.
 */
const latestMarkers = () =>
  (mapState.latest?.markers ?? []).map((m) => ({
    id: m.id,
    title: m.title,
    hue: m.hue,
    zIndex: m.zIndex,
  }));

/**
 * The same "lat,lng" form as in the directions query, so the two can be compared as strings.
 */
const point = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;

// The panel rests at 0.45 of the map's height; in Jest nothing is laid out, so of the window's.
const PANEL = 0.45 * Dimensions.get('window').height;
/**
 * The bottom gets the panel's height on top of the common 80, or the southern marker would end up
 * behind the panel.
 */
const PADDING = { top: 80, right: 80, bottom: 80 + PANEL, left: 80 };
/** Zoom 15 looks at the drop-off from south of it, so that it sits in the middle above the panel. */
const CLOSE_ON_DROPOFF = {
  centre: {
    latitude:
      DROPOFF.latitude -
      ((PANEL / 2) * 360 * Math.cos((DROPOFF.latitude * Math.PI) / 180)) / (256 * 2 ** 15),
    longitude: DROPOFF.longitude,
  },
  zoom: 15,
};

// Rides of a shared group, each with its own points.
const P7 = { pickup_lat: 21.2, pickup_lng: 72.84, dropoff_lat: 21.11, dropoff_lng: 72.74 };
const P9 = { pickup_lat: 21.23, pickup_lng: 72.83, dropoff_lat: 21.15, dropoff_lng: 72.81 };

describe('markers and route for a single ride', () => {
  // The drop-off lies south and west of the pickup, so the two points are themselves the corners
  // of the box.
  const WHOLE_RIDE = {
    box: { southwest: { latitude: 21.1418, longitude: 72.7709 }, northeast: PICKUP },
    padding: PADDING,
  };
  // The plain pickup and dropoff markers appear for each status; the numbered ones depend on it.
  // Accepted adds both, arrived and started add only the drop-off, and assigned adds none. The
  // camera starts at the drop-off in the two later statuses and at the pickup otherwise.
  test.each([
    ['accepted', ['pickup_42', 'dropoff_42', 'pickup', 'dropoff'], PICKUP, WHOLE_RIDE],
    // The drop-off alone is a box of no size: zoom 15 on it, not the map's deepest zoom.
    ['started', ['dropoff_42', 'pickup', 'dropoff'], DROPOFF, CLOSE_ON_DROPOFF],
    ['arrived', ['dropoff_42', 'pickup', 'dropoff'], DROPOFF, CLOSE_ON_DROPOFF],
    ['assigned', ['pickup', 'dropoff'], PICKUP, WHOLE_RIDE],
  ])('"%s": markers %j, camera and creation fit', async (status, ids, target, fit) => {
    backend.details = [{ status: 'success', data: rideRecord({ status }) }];
    await open();
    await settled();
    expect(mapState.markerIds()).toEqual(ids);
    const [view] = mapState.views;
    expect(view?.props.initialCamera).toEqual({ target, zoom: 14, bearing: 0, tilt: 0 });
    // One fit per load, no more. For the close view the centre moves south by half the panel: at
    // zoom 15 one pixel is 360 * cos(latitude) / (256 * 2^15) degrees of latitude, so a panel of
    // 600 would shift it by about 0.012 degrees.
    expect(view?.fits).toEqual([fit]);
    const [query] = backend.directionsQueries();
    // The route runs from pickup to drop-off whatever the status, even when the numbered pickup
    // marker is gone.
    expect(query?.get('origin')).toBe(point(PICKUP));
    expect(query?.get('destination')).toBe(point(DROPOFF));
    // With nothing to visit in between, the parameter is left out altogether instead of being sent
    // empty.
    expect(query?.has('waypoints')).toBe(false);
  });

  test('titles, hues and z-index of the ride markers', async () => {
    // Opens the backend's default ride, which behaves as accepted: both numbered markers are
    // drawn, before the plain pair.
    await open();
    expect(latestMarkers()).toEqual([
      { id: 'pickup_42', title: 'Pickup #42', hue: 120, zIndex: 0 },
      { id: 'dropoff_42', title: 'Dropoff #42', hue: 0, zIndex: 0 },
      { id: 'pickup', title: 'Pickup (Current)', hue: 120, zIndex: 0 },
      { id: 'dropoff', title: 'Dropoff (Current)', hue: 0, zIndex: 0 },
    ]);
  });

  test('the decoded route becomes the orange line "route", width 5', async () => {
    await open();
    // The line depends on a second request after the ride itself, so it can appear later than the
    // markers.
    await waitFor(() => expect(mapState.latest?.routeLines).toHaveLength(1));
    const [line] = mapState.latest?.routeLines ?? [];
    expect(line).toMatchObject({ id: 'route', color: '#FF9F43', width: 5, zIndex: 0 });
    expect(line?.points).toEqual([PICKUP, { latitude: 21.17, longitude: 72.78 }, DROPOFF]);
  });

  test('drop-off and pickup closer than 200 m: zoom 15 on their middle', async () => {
    // The points differ by 0.0006 degrees of latitude, about 67 m, so the close view replaces the
    // box.
    backend.details = [
      {
        status: 'success',
        data: rideRecord({
          status: 'assigned',
          dropoff_lat: 21.1418,
          dropoff_lng: 72.7709,
          pickup_lat: 21.1424,
          pickup_lng: 72.7709,
        }),
      },
    ];
    await open();
    await settled();
    const fit = mapState.views[0]?.fits[0];
    expect(fit).toMatchObject({ zoom: 15, centre: { longitude: 72.7709 } });
    // The midpoint is 21.1421; the camera looks south of it so that the points show above the
    // panel. The fallback 0 only satisfies the type checker, as the line above has already
    // required a centre.
    expect(fit && 'centre' in fit ? fit.centre.latitude : 0).toBeLessThan(21.1421);
  });

  test('equal latitudes give a box of zero height, still with the padding', async () => {
    // The drop-off takes the pickup's latitude but stays 0.0224 degrees to the west, more than 2
    // km, so the 200 m rule does not apply and the flat box is used.
    backend.details = [
      { status: 'success', data: rideRecord({ status: 'assigned', dropoff_lat: 21.1959 }) },
    ];
    await open();
    await settled();
    expect(mapState.views[0]?.fits).toEqual([
      {
        box: {
          southwest: { latitude: 21.1959, longitude: 72.7709 },
          northeast: { latitude: 21.1959, longitude: 72.7933 },
        },
        padding: PADDING,
      },
    ]);
  });

  test('unusable current coordinates: no markers, route, camera move or tracking', async () => {
    // One bad value out of four is enough to switch everything off, including the marker of the
    // drop-off, whose coordinates are fine.
    backend.details = [{ status: 'success', data: rideRecord({ pickup_lng: 'east' }) }];
    await open();
    await settled();
    expect(mapState.markerIds()).toEqual([]);
    // With no usable point the camera starts from a fixed position and is not moved afterwards.
    expect(mapState.views[0]?.props.initialCamera.target).toEqual({
      latitude: 21.1702,
      longitude: 72.8311,
    });
    expect(mapState.views[0]?.fits).toEqual([]);
    expect(backend.directionsQueries()).toHaveLength(0);
    expect(geoState.watchesOpened).toBe(0);
  });

  test('a failed route request leaves the markers and the earlier line', async () => {
    backend.details = [
      { status: 'success', data: rideRecord({ status: 'accepted' }) },
      { status: 'success', data: rideRecord({ status: 'arrived' }) },
    ];
    await open();
    // The first route has to be drawn before the directions reply is changed, or the opening
    // request could receive the failure instead.
    await waitFor(() => expect(mapState.latest?.routeLines).toHaveLength(1));
    backend.directions = { status: 'OVER_QUERY_LIMIT', routes: [] };
    await act(async () => {
      await fireEvent.press(screen.getByTestId('ride-action-arrive'));
    });
    // The code entry belongs to the arrived status, so its appearance shows that the reload has
    // come.
    await waitFor(() => expect(screen.queryByTestId('ride-otp')).not.toBeNull());
    await settled();
    // Confirms that the reload did ask for a route again; otherwise the kept line below would
    // prove nothing about failure.
    expect(backend.directionsQueries()).toHaveLength(2);
    expect(mapState.markerIds()).toEqual(['dropoff_42', 'pickup', 'dropoff']);
    expect(mapState.latest?.routeLines.map((l) => l.points.length)).toEqual([3]);
  });
});

describe('a shared ride', () => {
  // Mixes the forms a server may send: is_shared as 1 or '1', an ID as a string, and ride 5, which
  // is active but not shared.
  const group = [
    rideRecord({ id: 7, is_shared: 1, status: 'accepted', ...P7 }),
    rideRecord({ id: 5, is_shared: 0, status: 'accepted' }),
    rideRecord({ id: 42, is_shared: '1', status: 'accepted' }),
    rideRecord({ id: '9', is_shared: 1, status: 'started', ...P9 }),
  ];

  test('the other rides are visited in list order, pickup before drop-off', async () => {
    backend.details = [{ status: 'success', data: rideRecord({ is_shared: 1 }) }];
    // The stray string must be skipped without spoiling the rest of the list.
    backend.active = { status: 'success', data: [...group, 'not a ride'] };
    await open();
    await settled();
    // Ride 5 is left out, ride 9 has started and so shows only its drop-off, and the plain pair of
    // the current ride comes last.
    expect(mapState.markerIds()).toEqual([
      'pickup_7',
      'dropoff_7',
      'pickup_42',
      'dropoff_42',
      'dropoff_9',
      'pickup',
      'dropoff',
    ]);
    const [query] = backend.directionsQueries();
    expect(query?.get('origin')).toBe(point(PICKUP));
    expect(query?.get('destination')).toBe(point(DROPOFF));
    // The current ride supplies both ends of the route, so the waypoints hold only the others:
    // pickup and drop-off of 7, then the drop-off of 9.
    expect(query?.get('waypoints')).toBe('21.2,72.84|21.11,72.74|21.15,72.81');
  });

  test('the current ride missing from the group: the others only, nothing else', async () => {
    backend.details = [{ status: 'success', data: rideRecord({ is_shared: 1 }) }];
    // Rides 7 and 9 only, without the current ride 42.
    backend.active = { status: 'success', data: [group[0], group[3]] };
    await open();
    await settled();
    expect(mapState.markerIds()).toEqual(['pickup_7', 'dropoff_7', 'dropoff_9']);
    // Route and tracking both hang on finding the current ride in the group, even though its
    // details loaded with good coordinates.
    expect(backend.directionsQueries()).toHaveLength(0);
    expect(geoState.watchesOpened).toBe(0);
  });

  test('a failed active-rides reply on the first load leaves the map empty', async () => {
    backend.details = [{ status: 'success', data: rideRecord({ is_shared: 1 }) }];
    // The map does not fall back to the single-ride markers when the group cannot be loaded.
    backend.active = { status: 'error', message: 'busy' };
    await open();
    await settled();
    expect(mapState.markerIds()).toEqual([]);
  });
});

describe('live location', () => {
  // Near is 0.0003 degrees north of the pickup, about 33 m, and rounds to 0.0 km; away is 0.02
  // degrees north, about 2.2 km.
  const near = { latitude: 21.1962, longitude: 72.7933 };
  const away = { latitude: 21.2159, longitude: 72.7933 };

  test('each position moves the driver marker, updates the label and is reported', async () => {
    await open();
    // The watch has to be open before the first moveTo, or that position would be lost.
    await settled();
    expect(screen.getByTestId('ride-route-pickup-label')).toHaveTextContent('Pickup');
    await act(async () => geoState.moveTo(near));
    expect(screen.getByTestId('ride-route-pickup-label')).toHaveTextContent('Pickup (0.0 km away)');
    await act(async () => geoState.moveTo(away));
    const km = (distanceBetween(away, PICKUP) / 1000).toFixed(1);
    expect(screen.getByTestId('ride-route-pickup-label')).toHaveTextContent(
      `Pickup (${km} km away)`,
    );
    // The driver is last in the list and has the higher zIndex, so it is not hidden beneath a ride
    // marker.
    expect(latestMarkers().at(-1)).toEqual({
      id: 'driver',
      title: 'My Location',
      hue: 240,
      zIndex: 2,
    });
    // Two positions have come in, so this shows that the second replaced the first marker instead
    // of adding another.
    expect(mapState.markerIds().filter((id) => id === 'driver')).toHaveLength(1);
    expect(mapState.latest?.markers.at(-1)?.position).toEqual(away);
    // Reports go out over the network after the drawing is done, hence the wait; the list also
    // fixes their order.
    await waitFor(() =>
      expect(backend.positionsSent()).toEqual([
        { action: 'update_location', lat: near.latitude, lng: near.longitude },
        { action: 'update_location', lat: away.latitude, lng: away.longitude },
      ]),
    );
  });

  test('while the background updates run, a position moves the marker and sends no report of its own', async () => {
    // This flag is shared by the whole module, so the finally block must restore it even when a
    // check fails, or later tests would see no reports.
    BackgroundReports.running = true;
    try {
      await open();
      await settled();
      await act(async () => geoState.moveTo(away));
      expect(mapState.latest?.markers.at(-1)?.position).toEqual(away);
      // Gives a stray report time to reach the backend before its absence is checked.
      await settled();
      expect(backend.positionsSent()).toEqual([]);
    } finally {
      BackgroundReports.running = false;
    }
  });

  test('standing still sends nothing more', async () => {
    await open();
    await settled();
    await act(async () => geoState.moveTo(away));
    // Only about 4 m from the position before, so the count below stays at one.
    await act(async () => geoState.moveTo({ latitude: 21.21593, longitude: 72.79332 }));
    await settled();
    expect(backend.positionsSent()).toHaveLength(1);
  });

  test('accept, arrive and start each leave exactly one live subscription', async () => {
    // One reply for each load in turn: the opening and then the reload after each of the three
    // actions.
    backend.details = ['assigned', 'accepted', 'arrived', 'started'].map((status) => ({
      status: 'success',
      data: rideRecord({ status }),
    }));
    await open();
    // Each load's feed has opened once its watch is counted; the next status's button shows that
    // the load after an action has come (the screen itself stays on while the action runs).
    await waitFor(() => expect(geoState.watchesOpened).toBe(1));
    // watchers holds the subscriptions open now, while watchesOpened counts those opened so far.
    expect(geoState.watchers.size).toBe(1);
    for (const [button, code, next, loads] of [
      ['ride-action-accept', '', 'ride-action-arrive', 2],
      ['ride-action-arrive', '', 'ride-action-start', 3],
      ['ride-action-start', '1234', 'ride-action-complete', 4],
    ] as const) {
      // Only the start action needs a code; it must be typed before the press or the action would
      // be stopped on the phone.
      if (code) await fireEvent.changeText(screen.getByTestId('ride-otp'), code);
      await act(async () => {
        await fireEvent.press(screen.getByTestId(button));
      });
      await screen.findByTestId(next);
      // The total grows with each load while the open set stays at one, so each reload must have
      // cancelled the watch before it.
      await waitFor(() => expect(geoState.watchesOpened).toBe(loads));
      expect(geoState.watchers.size).toBe(1);
    }
    // The reload emptied the markers: no driver until the next position.
    expect(mapState.markerIds()).toEqual(['dropoff_42', 'pickup', 'dropoff']);
  });

  // After the name come the permission at first, the answer when asked, how often the user is
  // asked and how many watches open. A permission denied for good is not asked for at all, so its
  // answer is null.
  test.each([
    ['denied, then granted when asked', 'denied', 'granted', 1, 1],
    ['denied, and denied when asked', 'denied', 'denied', 1, 0],
    ['denied for good', 'deniedForever', null, 0, 0],
  ] as const)('permission %s', async (_n, first, answer, asked, feeds) => {
    geoState.permission = first;
    geoState.requestAnswer = answer;
    await open();
    await settled();
    expect(geoState.requests).toBe(asked);
    expect(geoState.watchesOpened).toBe(feeds);
    await act(async () => geoState.moveTo(away));
    await settled();
    // The last column serves twice: one watch yields one report, and no watch yields none.
    expect(backend.positionsSent()).toHaveLength(feeds);
    expect(screen.getByTestId('ride-route-pickup-label')).toHaveTextContent(
      feeds ? /km away/ : /^Pickup$/,
    );
  });

  test('location services off: nothing is tracked', async () => {
    // Set before opening, because the decision to track is made as the ride loads.
    geoState.enabled = false;
    await open();
    await settled();
    expect(geoState.watchesOpened).toBe(0);
  });

  test('after the screen closes the feed is cancelled and nothing is sent', async () => {
    const { stackNames } = await open();
    await settled();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Back'));
    });
    expect(stackNames()).toEqual(['Home']);
    expect(geoState.watchers.size).toBe(0);
    // Moves after the screen has closed, and the pause that follows lets a late report show itself
    // if one were sent.
    await act(async () => geoState.moveTo(away));
    await settled();
    expect(backend.positionsSent()).toHaveLength(0);
  });
});
