/*
 * Renders the app's map through react-native-maps' JavaScript and checks what comes out on the
 * native side: the props of the host elements, and the arguments of the fit command. Both tests
 * mount the same map with `renderMap` and then fire `mapReady`, which brings the pins, the route
 * line and the controller. `hostsOfType` picks the native elements out of the rendered JSON.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { NativeModules, PixelRatio } from 'react-native';

import type { MapController, MapViewProps } from '../../src/platform/map_view';

// react-native-maps' own components over the native side JavaScript calls: the map's commands and
// its TurboModule. The native views render as host elements, whose props are what Android gets.
jest.mock('react-native-maps/src/specs/NativeComponentMapView', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-maps/src/specs/NativeComponentMapView'),
  Commands: { fitToCoordinates: jest.fn(), animateCamera: jest.fn(), setCamera: jest.fn() },
}));
// Set before the map is loaded. An `import` of the map would be hoisted above this assignment,
// which is why the map comes in through `require` below.
NativeModules.RNMapsAirModule = {
  getCamera: jest.fn(async () => ({})),
  getMarkersFrames: jest.fn(async () => ({})),
  getMapBoundaries: jest.fn(async () => ({})),
  takeSnapshot: jest.fn(async () => ''),
  getAddressFromCoordinates: jest.fn(async () => ({})),
  getPointForCoordinate: jest.fn(async () => ({ x: 0, y: 0 })),
  getCoordinateForPoint: jest.fn(async () => ({ latitude: 0, longitude: 0 })),
};

const { MapView } = require('../../src/platform/map_view.native') as {
  MapView: React.ComponentType<MapViewProps>;
};
/**
 * The same mocked object the library calls, since both come from this test file's module registry,
 * so the map's commands are recorded here.
 */
const { Commands } = require('react-native-maps/src/specs/NativeComponentMapView') as {
  Commands: { fitToCoordinates: jest.Mock };
};

type Host = { type: string; props: Record<string, unknown>; children: Host[] | null };

/**
 * Walks the tree depth first, so hosts come back in render order, a parent before its children.
 * Text children and an empty render give nothing, and null children count as an empty list.
 */
function hostsOfType(tree: unknown, type: string): Host[] {
  if (Array.isArray(tree)) return tree.flatMap((node) => hostsOfType(node, type));
  if (!tree || typeof tree !== 'object') return [];
  const host = tree as Host;
  return [...(host.type === type ? [host] : []), ...hostsOfType(host.children ?? [], type)];
}

/**
 * Pickup lies south and west of drop (21.17 < 21.2, 72.83 < 72.85), so the pair also serves as the
 * corners of a box.
 */
const pickup = { latitude: 21.17, longitude: 72.83 };
const drop = { latitude: 21.2, longitude: 72.85 };

async function renderMap(onMapCreated: (controller: MapController) => void) {
  return render(
    <MapView
      accessibilityLabel="Route map"
      testID="ride-map"
      initialCamera={{ target: pickup, zoom: 14, bearing: 30, tilt: 10 }}
      markers={[
        { id: 'pickup', position: pickup, title: 'Pickup', hue: 120, zIndex: 2 },
        { id: 'drop', position: drop, title: 'Drop', hue: 0, zIndex: 1 },
      ]}
      routeLines={[{ id: 'route', points: [pickup, drop], color: '#1A73E8', width: 5, zIndex: 1 }]}
      onMapCreated={onMapCreated}
      showsMyLocation
      myLocationLabel="Centre the map on my location"
    />,
  );
}

test('the native map gets our camera, layers and gestures, and the pins and line once ready', async () => {
  const created = jest.fn();
  const view = await renderMap(created);
  const [map] = hostsOfType(view.toJSON(), 'RNMapsMapView');
  // Bearing and tilt arrive under the library's names, heading and pitch. Only the props listed
  // here are compared; others may be present.
  expect(map?.props).toMatchObject({
    initialCamera: { center: pickup, zoom: 14, heading: 30, pitch: 10 },
    mapType: 'standard',
    userInterfaceStyle: 'light',
    showsUserLocation: true,
    showsMyLocationButton: true,
    showsCompass: true,
    toolbarEnabled: true,
    zoomControlEnabled: false,
    scrollEnabled: true,
    zoomEnabled: true,
    rotateEnabled: true,
    pitchEnabled: true,
    showsBuildings: true,
    showsTraffic: false,
    showsIndoors: false,
    liteMode: false,
    // The name TalkBack reads for the map.
    accessibilityLabel: 'Route map',
  });
  // The library draws no overlay before the native map says it is ready.
  expect(hostsOfType(view.toJSON(), 'RNMapsMarker')).toEqual([]);
  expect(created).not.toHaveBeenCalled();

  // The async `act` lets the updates the event causes finish before the tree is read. `toJSON()`
  // must then be called anew.
  await act(async () => fireEvent(view.getByTestId('ride-map'), 'mapReady'));
  expect(created).toHaveBeenCalledTimes(1);
  const markers = hostsOfType(view.toJSON(), 'RNMapsMarker').map((marker) => marker.props);
  // The array fixes the number and order of pins, while each pin may carry more props. Hues arrive
  // as colours: 120 is pure green, 0 pure red.
  expect(markers).toEqual([
    expect.objectContaining({
      identifier: 'pickup',
      coordinate: pickup,
      title: 'Pickup',
      pinColor: '#00FF00',
      zIndex: 2,
      anchor: { x: 0.5, y: 1 },
      draggable: false,
      flat: false,
    }),
    expect.objectContaining({ identifier: 'drop', pinColor: '#FF0000', zIndex: 1 }),
  ]);
  const [line] = hostsOfType(view.toJSON(), 'RNMapsPolyline');
  expect(line?.props).toEqual(
    expect.objectContaining({
      coordinates: [pickup, drop],
      strokeColor: '#1A73E8',
      strokeWidth: 5,
      lineCap: 'butt',
      lineJoin: 'miter',
      geodesic: false,
      tappable: false,
    }),
  );
});

test('fitting a box sends the corners and the padding in whole logical pixels to the native map', async () => {
  // The library's Android side multiplies the padding by the density itself: scaled here as well,
  // a padding would be density² times too large, more than the map on most phones.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
  // Stays null until `mapReady` fires, so the box can only be fitted after that event.
  let controller: MapController | null = null;
  const view = await renderMap((created) => (controller = created));
  await act(async () => fireEvent(view.getByTestId('ride-map'), 'mapReady'));
  // Each side is rounded on its own: 40.4 becomes 40 and 300.6 becomes 301. Scaled by the density
  // of 2.75, the 40 would show up as about 110.
  controller!.fitToBox(
    { southwest: pickup, northeast: drop },
    { top: 40.4, right: 40.4, bottom: 300.6, left: 40.4 },
  );

  // The first argument, the native view's reference, is dropped. Points and padding travel as JSON
  // text, so even the order of the keys has to match; the last argument asks for an animated move.
  expect(Commands.fitToCoordinates.mock.calls.map((call) => call.slice(1))).toEqual([
    [
      JSON.stringify([pickup, drop]),
      JSON.stringify({ top: 40, right: 40, bottom: 301, left: 40 }),
      true,
    ],
  ]);
});
