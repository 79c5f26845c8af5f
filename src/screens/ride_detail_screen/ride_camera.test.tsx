import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { geoState } from '../../../test/fakes/geolocation';
import { mapState } from '../../../test/fakes/map_view';
import { renderApp } from '../../../test/render_app';
import { PICKUP, type RideBackend, rideRecord, withRideBackend } from '../../../test/ride_backend';
import { RideDetailScreen } from './index';
import { fitPaddingFor } from './map_data';

// The panel as the screen last drew it: its snap point and the handler the driver's drag calls.
type SheetProps = { index: number; onChange: (index: number) => void; children: ReactNode };
/**
 * The "mock" prefix is required: Jest hoists jest.mock above this line and lets its factory refer
 * only to outer variables named this way.
 */
const mockPanel: { props: SheetProps | null } = { props: null };

jest.mock('@gorhom/bottom-sheet', () => {
  // The library's own mock supplies the remaining exports; only the default one, the sheet, is
  // replaced.
  const library = jest.requireActual<Record<string, unknown>>('@gorhom/bottom-sheet/mock');
  function BottomSheet(props: SheetProps) {
    mockPanel.props = props;
    return props.children;
  }
  return { __esModule: true, ...library, default: BottomSheet };
});

let backend: RideBackend;
withRideBackend((started) => (backend = started));
beforeEach(() => {
  // Cleared so that a test cannot read the panel left by the one before.
  mockPanel.props = null;
});

const NEAR_PICKUP = { latitude: 21.1962, longitude: 72.7933 };
const NORTH = { latitude: 21.2159, longitude: 72.7933 };
// In Jest nothing is laid out: the map is the window's size, the panel's share of its height.
const { width: WIDTH, height: HEIGHT } = Dimensions.get('window');
const paddingFor = (share: number) =>
  fitPaddingFor({ width: WIDTH, height: HEIGHT, panelHeight: share * HEIGHT });

async function open() {
  await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  await screen.findByTestId('ride-detail-screen');
}

/** An assigned ride, which loads as accepted after "Accept Ride". */
async function openAssigned() {
  backend.details = ['assigned', 'accepted'].map((status) => ({
    status: 'success',
    data: rideRecord({ status }),
  }));
  await open();
}

async function acceptAndReload() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('ride-action-accept'));
  });
  await screen.findByTestId('ride-action-arrive');
  // The spinner shown during a reload unmounts the map, so the reloaded ride gets a second view,
  // found at views[1].
  await waitFor(() => expect(mapState.views).toHaveLength(2));
}

/** The driver drags the panel to one of its snap points. */
async function dragPanel(index: number) {
  // Wrapped in act so that the new panel height is rendered before the test goes on.
  await act(async () => mockPanel.props?.onChange(index));
}

const driverShown = () => mapState.markerIds().includes('driver');

test('a phone standing still: the fix at hand shows the driver, the distance and one report', async () => {
  geoState.position = NEAR_PICKUP;
  await open();
  await waitFor(() => expect(driverShown()).toBe(true));
  expect(screen.getByTestId('ride-route-pickup-label')).toHaveTextContent('Pickup (0.0 km away)');
  expect(mapState.latest?.markers.at(-1)?.position).toEqual(NEAR_PICKUP);
  await waitFor(() =>
    expect(backend.positionsSent()).toEqual([
      { action: 'update_location', lat: NEAR_PICKUP.latitude, lng: NEAR_PICKUP.longitude },
    ]),
  );
  expect(geoState.watchers.size).toBe(1);
});

test('after a reload with a live position the camera takes in the driver, and only once', async () => {
  geoState.position = NORTH;
  await openAssigned();
  await waitFor(() => expect(driverShown()).toBe(true));
  await acceptAndReload();
  await waitFor(() => expect(driverShown()).toBe(true));
  // Accepted: the first marker is the ride's pickup, the last the driver's.
  const withDriver = { box: { southwest: PICKUP, northeast: NORTH }, padding: paddingFor(0.45) };
  await waitFor(() => expect(mapState.views[1]?.fits.at(-1)).toEqual(withDriver));
  // Counted before the next move, so that a further fit caused by it would show up.
  const moves = mapState.views[1]?.fits.length;
  await act(async () => geoState.moveTo({ latitude: 21.2359, longitude: 72.7933 }));
  expect(mapState.views[1]?.fits).toHaveLength(moves ?? 0);
});

test('the panel stays where the driver left it across a reload, and each fit uses its height then', async () => {
  geoState.position = null;
  await openAssigned();
  expect(mockPanel.props?.index).toBe(1);
  await dragPanel(2);
  await acceptAndReload();
  expect(mockPanel.props?.index).toBe(2);
  // The whole list is compared: without a position, the reloaded map is fitted exactly once.
  expect(mapState.views[1]?.fits).toEqual([
    { box: expect.any(Object) as unknown, padding: paddingFor(0.85) },
  ]);
  // Lowered, then the first position of this load comes: the fit leaves the new height free.
  await dragPanel(0);
  await act(async () => geoState.moveTo(NORTH));
  expect(mapState.views[1]?.fits.at(-1)).toEqual({
    box: { southwest: PICKUP, northeast: NORTH },
    padding: paddingFor(0.15),
  });
});
