/*
 * Keeps a camera in React state and redraws an SVG whenever it changes. The first layout supplies
 * the view's size; until then no drawing is mounted and no controller is handed over. Controller
 * calls, drags and the locate button end in the same camera state, which together with the size
 * turns coordinates into screen points. One eased move runs at a time, since a new move or a drag
 * cancels the pending frame first. Callbacks created once read the camera and size through refs,
 * so they see the latest values rather than those of the first render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polyline, Rect } from 'react-native-svg';

import { geolocation } from './geolocation';
import { hueColor } from './map_hue';
import type { LatLng, MapController, MapRouteLine, MapViewProps } from './map_view';
import {
  type Camera,
  cameraForBox,
  MAX_ZOOM,
  type PlacedMarker,
  placeMarkers,
  type Point,
  project,
  scaleBar,
  type Size,
  toScreen,
  unproject,
} from './web_mercator';

/**
 * The browser's map: our own drawing in Web Mercator on a plain ground (there are no map tiles
 * here). It draws the markers (tap one for its title), the route line, the device's position with
 * a button that centres on it, and a scale bar; the camera pans by dragging and fits boxes.
 */

const FIT_MS = 450;
/**
 * Width and height match the extent of PIN_PATH, whose tip is at (13.5, 43). The three must change
 * together, or pins no longer point at their coordinates.
 */
const PIN_W = 27;
const PIN_H = 43;
const PIN_PATH =
  'M13.5 0C6 0 0 6 0 13.5C0 23.5 13.5 43 13.5 43C13.5 43 27 23.5 27 13.5C27 6 21 0 13.5 0Z';

const GROUND = '#EEF0EB';
const INK = '#37474F';
const PAPER = '#FFFFFF';
const SHADE = '#00000033';
const DEVICE_BLUE = '#1A73E8';

const INFO_WIDTH = 240;

/** The info window's box: centred over its pin, kept inside the view. */
function infoLeft(x: number, size: Size | null): number {
  // The right-hand limit leaves 4 pixels free. In a view 400 wide it is 156, so a pin at x 390
  // gets 156 instead of 270.
  const widest = (size?.width ?? INFO_WIDTH) - INFO_WIDTH - 4;
  // The left margin is applied last, so it wins when the view is too narrow for both, or when the
  // size is unknown (widest is then -4 and the result 4).
  return Math.max(4, Math.min(x - INFO_WIDTH / 2, widest));
}

/**
 * Fast at first, then slowing: halfway through the time, t = 0.5 gives 0.875 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The camera: where it looks, its eased moves, the controller handed to `onMapCreated` once, and
 * dragging to pan. The view is ready, as Google's map is once it has loaded, when it first knows
 * its size: the controller then goes to the `onMapCreated` of that draw, not of the first one, so
 * the screen fits what it shows by then.
 */
function useCamera(
  initial: MapViewProps['initialCamera'],
  onMapCreated: MapViewProps['onMapCreated'],
  size: Size | null,
) {
  // The initial camera counts only on the first render; a later change of the prop does not move
  // the map.
  const [camera, setCamera] = useState<Camera>({ center: initial.target, zoom: initial.zoom });

  // Refreshed on each render, so an animation or drag that starts later begins from the camera
  // last drawn.
  const cameraRef = useRef(camera);
  cameraRef.current = camera;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const frame = useRef<number | null>(null);

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  // Interpolates the centre in projected coordinates, not in degrees, so it moves in a straight
  // line on the drawn map. An interrupted move continues from where the camera had got to.
  const animateTo = (target: Camera) => {
    stopAnimation();
    const from = cameraRef.current;
    const a = project(from.center);
    const b = project(target.center);
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / FIT_MS);
      const k = easeOut(t);
      const next = {
        center: unproject({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k }),
        zoom: from.zoom + (target.zoom - from.zoom) * k,
      };
      // The last step sets the target itself, so rounding in the projection and back leaves no
      // offset.
      setCamera(t >= 1 ? target : next);
      frame.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const created = useRef(onMapCreated);
  created.current = onMapCreated;
  const animateRef = useRef(animateTo);
  animateRef.current = animateTo;
  const handedOver = useRef(false);

  // Cancels a pending frame on unmount, so the animation does not go on setting state for a view
  // that is gone.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  useEffect(() => {
    // Every layout makes a new size object and runs this effect again; the flag keeps the handover
    // to a single time.
    if (!size || handedOver.current) return;
    handedOver.current = true;
    const controller: MapController = {
      fitToBox(box, padding) {
        // The size is read at the time of the call, so a fit requested after a resize uses the new
        // dimensions.
        const current = sizeRef.current;
        if (current) animateRef.current(cameraForBox(box, padding, current));
      },
      centreOn(target, zoom) {
        animateRef.current({ center: target, zoom: Math.max(0, Math.min(MAX_ZOOM, zoom)) });
      },
    };
    created.current(controller);
  }, [size]);

  const panStart = useRef<Point | null>(null);
  // Created once, so a re-render in the middle of a drag does not replace the responder. Its
  // handlers rely on refs and the state setter, which stay the same between renders.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Movement of up to 4 pixels, both axes added, is left as a tap, so pins and the ground
        // still receive their presses.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > 4,
        onPanResponderGrant: () => {
          stopAnimation();
          // The centre is fixed at the start of the drag. Gesture distances are totals from that
          // start, so each move is worked out afresh and errors do not add up.
          panStart.current = project(cameraRef.current.center);
        },
        onPanResponderMove: (_e, g) => {
          const start = panStart.current;
          if (!start) return;
          // Turns screen pixels into projected units: at zoom 3 the scale is 8, so dragging 80
          // pixels right moves the centre 10 units left and the map follows the finger.
          const scale = 2 ** cameraRef.current.zoom;
          setCamera({
            center: unproject({ x: start.x - g.dx / scale, y: start.y - g.dy / scale }),
            zoom: cameraRef.current.zoom,
          });
        },
        onPanResponderRelease: () => {
          panStart.current = null;
        },
      }),
    [],
  );

  /** Moves to a point at the zoom the camera has. */
  const recentre = (center: LatLng) => animateTo({ center, zoom: cameraRef.current.zoom });

  return { camera, recentre, panHandlers: pan.panHandlers };
}

/** The device-position layer: only with a permission already given; it never asks. */
function useDevicePosition(showsMyLocation: boolean | undefined) {
  const [device, setDevice] = useState<LatLng | null>(null);
  useEffect(() => {
    if (!showsMyLocation) return;
    // Cleared by the cleanup. Both awaits below can finish after that, and late fixes must not
    // reach the state.
    let live = true;
    let subscription: { remove(): void } | null = null;
    void (async () => {
      try {
        if ((await geolocation.checkPermission()) !== 'granted' || !live) return;
        const opened = await geolocation.watchPositions(1, (position) => {
          if (live) setDevice(position);
        });
        // If the cleanup ran while the feed was opening, it found no subscription to remove, so
        // the feed is closed here instead.
        if (live) subscription = opened;
        else opened.remove();
      } catch {
        // No device position: the layer stays empty.
      }
    })();
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [showsMyLocation]);

  return device;
}

/** The drawing: ground, route lines, the device's position, the pins and the scale bar's lines. */
function MapLayers({
  size,
  camera,
  routeLines,
  placed,
  device,
  barPixels,
  onOpen,
}: {
  size: Size;
  camera: Camera;
  routeLines: readonly MapRouteLine[];
  placed: readonly PlacedMarker[];
  device: LatLng | null;
  barPixels: number;
  /** A pin's id when it is tapped, null for a tap on the ground. */
  onOpen: (id: string | null) => void;
}) {
  // Sorted on a copy, because sort works in place and would reorder the caller's array. SVG paints
  // in document order, so the highest zIndex comes last and lies on top.
  const lines = [...routeLines]
    .sort((a, b) => a.zIndex - b.zIndex)
    .map((line) => ({
      line,
      points: line.points
        .map((p) => toScreen(p, camera, size))
        .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
        .join(' '),
    }));
  const deviceAt = device ? toScreen(device, camera, size) : null;
  return (
    <Svg width={size.width} height={size.height}>
      <Rect
        x={0}
        y={0}
        width={size.width}
        height={size.height}
        fill={GROUND}
        onPress={() => onOpen(null)}
      />
      {lines.map(({ line, points }) => (
        <Polyline
          key={line.id}
          testID={`map-line-${line.id}`}
          points={points}
          fill="none"
          stroke={line.color}
          strokeWidth={line.width}
          strokeLinecap="butt"
          strokeLinejoin="miter"
        />
      ))}
      {deviceAt ? (
        <G testID="map-device-position">
          <Circle cx={deviceAt.x} cy={deviceAt.y} r={9} fill={PAPER} />
          <Circle cx={deviceAt.x} cy={deviceAt.y} r={6} fill={DEVICE_BLUE} />
        </G>
      ) : null}
      {placed.map(({ marker, at }) => (
        <G
          key={marker.id}
          testID={`map-marker-${marker.id}`}
          onPress={() => onOpen(marker.id)}
          transform={`translate(${(at.x - PIN_W / 2).toFixed(1)} ${(at.y - PIN_H).toFixed(1)})`}
        >
          <Path d={PIN_PATH} fill={hueColor(marker.hue)} stroke={SHADE} strokeWidth={1} />
          <Circle cx={PIN_W / 2} cy={13.5} r={4.5} fill={SHADE} />
        </G>
      ))}
      <G>
        <Line x1={12} y1={20} x2={12 + barPixels} y2={20} stroke={INK} strokeWidth={2} />
        <Line x1={12} y1={15} x2={12} y2={20} stroke={INK} strokeWidth={2} />
        <Line
          x1={12 + barPixels}
          y1={15}
          x2={12 + barPixels}
          y2={20}
          stroke={INK}
          strokeWidth={2}
        />
      </G>
    </Svg>
  );
}

/** The tapped pin's title in a box above it. */
function InfoWindow({ open, size }: { open: PlacedMarker; size: Size | null }) {
  // Ignores touches, so the box does not block what lies under it. Its top is 83 pixels above the
  // pin's tip: 43 for the pin and 40 for the box.
  return (
    <View
      pointerEvents="none"
      style={[styles.infoAnchor, { left: infoLeft(open.at.x, size), top: open.at.y - PIN_H - 40 }]}
    >
      <View style={styles.info} testID="map-info-window">
        <Text style={styles.infoText}>{open.marker.title}</Text>
      </View>
    </View>
  );
}

export function MapView({
  initialCamera,
  markers,
  routeLines,
  onMapCreated,
  showsMyLocation,
  myLocationLabel,
  accessibilityLabel,
  testID,
}: MapViewProps) {
  const [size, setSize] = useState<Size | null>(null);
  const { camera, recentre, panHandlers } = useCamera(initialCamera, onMapCreated, size);
  // Holds the id, not the marker, so an open window follows its pin as the camera moves or the
  // marker's data changes.
  const [openMarker, setOpenMarker] = useState<string | null>(null);
  const device = useDevicePosition(showsMyLocation);

  const placed = placeMarkers(markers, camera, size);
  // Undefined when nothing is open or the id is no longer among the placed markers; the window is
  // then not drawn.
  const open = placed.find((d) => d.marker.id === openMarker);
  const bar = scaleBar(camera);

  return (
    <View
      testID={testID}
      style={styles.fill}
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      {...panHandlers}
    >
      {size ? (
        // One picture with the map's name: the drawing's own shapes say nothing to a reader.
        <View
          role="img"
          aria-label={accessibilityLabel}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
        >
          <MapLayers
            size={size}
            camera={camera}
            routeLines={routeLines}
            placed={placed}
            device={device}
            barPixels={bar.pixels}
            onOpen={setOpenMarker}
          />
        </View>
      ) : null}
      <Text style={styles.scaleText} pointerEvents="none">
        {bar.metres >= 1000 ? `${bar.metres / 1000} km` : `${bar.metres} m`}
      </Text>
      {showsMyLocation ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={myLocationLabel}
          style={styles.locate}
          onPress={() => {
            // Before the first fix there is nowhere to go, so the press does nothing.
            if (device) recentre(device);
          }}
        >
          <MaterialCommunityIcons name="crosshairs-gps" size={22} color={INK} aria-hidden />
        </Pressable>
      ) : null}
      {open ? <InfoWindow open={open} size={size} /> : null}
    </View>
  );
}

/**
 * The scale text's left and top fit the bar drawn in MapLayers, which starts at x 12 and has its
 * baseline at y 20; move them together.
 */
const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: GROUND,
    overflow: 'hidden',
  },
  scaleText: { position: 'absolute', left: 12, top: 24, fontSize: 11, color: INK },
  infoAnchor: { position: 'absolute', width: INFO_WIDTH, alignItems: 'center' },
  info: {
    backgroundColor: PAPER,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  infoText: { fontSize: 13, color: INK },
  locate: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PAPER,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
