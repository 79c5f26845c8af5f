import { distanceBetween } from '../../platform/geolocation';
import type {
  EdgePadding,
  LatLng,
  LatLngBox,
  MapCamera,
  MapMarker,
  MapRouteLine,
} from '../../platform/map_view';
import { member } from '../../services/records/json';
import { textOf } from '../../services/records/reading';
import { dropoffPointOf, pickupPointOf, rideIdText } from '../../services/records/ride_record';
import { rideColors } from '../../theme';

/** Hues of the default pin. */
export const HUE_GREEN = 120;
export const HUE_RED = 0;
export const HUE_BLUE = 240;

/** Where the map looks when there is no marker to look at. */
export const DEFAULT_TARGET: LatLng = { latitude: 21.1702, longitude: 72.8311 };
export const FIT_PADDING = 80;

/** What a marker stands for; its title, in the language shown, is given when it is drawn. */
export type MarkerName =
  | { kind: 'pickup' | 'dropoff'; rideId: string }
  | { kind: 'pickupCurrent' | 'dropoffCurrent' | 'driver' };

/** A marker as planned: all a map marker is but its title, which `titledMarkers` gives it. */
export type PlannedMarker = Omit<MapMarker, 'title'> & { name: MarkerName };

/** The markers' titles: "Pickup #42", "Dropoff #42", "Pickup (Current)", ... */
export type MarkerTitles = {
  pickup: (rideId: string) => string;
  dropoff: (rideId: string) => string;
  pickupCurrent: string;
  dropoffCurrent: string;
  driver: string;
};

const marker = (id: string, name: MarkerName, hue: number, position: LatLng): PlannedMarker => ({
  id,
  name,
  hue,
  position,
  zIndex: 0,
});

function titleOf(name: MarkerName, titles: MarkerTitles): string {
  switch (name.kind) {
    case 'pickup':
    case 'dropoff':
      return titles[name.kind](name.rideId);
    default:
      return titles[name.kind];
  }
}

/** The planned markers with their titles, as the map draws them. */
export function titledMarkers(
  markers: readonly PlannedMarker[],
  titles: MarkerTitles,
): MapMarker[] {
  return markers.map(({ name, ...drawn }) => ({ ...drawn, title: titleOf(name, titles) }));
}

export type MapPlan = {
  /** In insertion order. */
  markers: PlannedMarker[];
  /** The other rides' points the route passes, in the group's order, pickup before drop-off. */
  waypoints: LatLng[];
  /** The current ride's points; null when it is missing from the group or its points do not read. */
  current: { pickup: LatLng; dropoff: LatLng } | null;
};

/**
 * The markers and route points for the rides drawn together: each ride's own pickup marker while
 * it is "accepted" and drop-off marker while "accepted", "arrived" or "started" (exact case), then
 * the two "(Current)" markers of the ride on screen. Rides whose four coordinates do not all read
 * are left off.
 */
export function planMap(rideId: number, rides: readonly unknown[]): MapPlan {
  const markers: PlannedMarker[] = [];
  const waypoints: LatLng[] = [];
  let current: MapPlan['current'] = null;
  for (const ride of rides) {
    const pickup = pickupPointOf(ride);
    const dropoff = dropoffPointOf(ride);
    if (!pickup || !dropoff) continue;
    const id = rideIdText(ride);
    const isCurrent = id === String(rideId);
    const status = textOf(member(ride, 'status')) ?? '';
    if (status === 'accepted') {
      if (!isCurrent) waypoints.push(pickup);
      markers.push(marker(`pickup_${id}`, { kind: 'pickup', rideId: id }, HUE_GREEN, pickup));
    }
    if (isCurrent) current = { pickup, dropoff };
    if (status === 'accepted' || status === 'arrived' || status === 'started') {
      if (!isCurrent) waypoints.push(dropoff);
      markers.push(marker(`dropoff_${id}`, { kind: 'dropoff', rideId: id }, HUE_RED, dropoff));
    }
  }
  if (current) {
    markers.push(marker('pickup', { kind: 'pickupCurrent' }, HUE_GREEN, current.pickup));
    markers.push(marker('dropoff', { kind: 'dropoffCurrent' }, HUE_RED, current.dropoff));
  }
  return { markers, waypoints, current };
}

/** The phone's position on the map: always drawn above the ride markers. */
export function driverMarker(position: LatLng): PlannedMarker {
  return { id: 'driver', name: { kind: 'driver' }, hue: HUE_BLUE, zIndex: 2, position };
}

export function routeLine(points: LatLng[]): MapRouteLine {
  return { id: 'route', points, color: rideColors.routeLine, width: 5, zIndex: 0 };
}

/** The box spanned by any number of points (at least one). */
export function boxOfPoints(points: readonly LatLng[]): LatLngBox {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

/** A box whose diagonal is shorter than this is looked at from a fixed zoom instead of fitted. */
export const SMALL_BOX_METRES = 200;
export const CLOSE_ZOOM = 15;

export type CameraMove =
  | { kind: 'fit'; box: LatLngBox; padding: EdgePadding }
  | { kind: 'centre'; target: LatLng; zoom: number };

/** The map's size and the height its panel covers at the bottom, in logical pixels. */
export type MapFrame = { width: number; height: number; panelHeight: number };

/** The least room a fit leaves for the points, however little of the map is left. */
export const MIN_FIT_ROOM = 48;

/**
 * The room kept free at the two ends of one side of the map (`length` long) whose far end is
 * covered by `cover`: the margin at both ends of what is left, and the cover at the far end. When
 * that leaves less than the least room, the margins shrink; when even the part left uncovered is
 * smaller than that, the room reaches under the cover's edge, from the near end of the map.
 */
function edgesFor(length: number, cover: number): [number, number] {
  const open = Math.max(0, length - cover);
  if (open >= MIN_FIT_ROOM) {
    const margin = Math.min(FIT_PADDING, (open - MIN_FIT_ROOM) / 2);
    return [margin, cover + margin];
  }
  return [0, Math.max(0, length - MIN_FIT_ROOM)];
}

/**
 * The padding of a fit above the panel: 80 at every edge plus the panel's height at the bottom,
 * never so much that less than `MIN_FIT_ROOM` of the map is left for the points (a padding that
 * fills the map makes the map fit its points into nothing: the world, every pin on one spot).
 */
export function fitPaddingFor({ width, height, panelHeight }: MapFrame): EdgePadding {
  const [left, right] = edgesFor(width, 0);
  const [top, bottom] = edgesFor(height, panelHeight);
  return { top, right, bottom, left };
}

/**
 * How the camera brings the points into view in the room that the fit's padding leaves (see
 * `fitPaddingFor`): a fit of their box, or, for points closer together than about 200 m (a
 * single point among them), a look at their centre from zoom 15, moved so that the centre sits in
 * the middle of that room.
 */
export function cameraMoveFor(points: readonly LatLng[], frame: MapFrame): CameraMove | null {
  if (points.length === 0) return null;
  const box = boxOfPoints(points);
  const padding = fitPaddingFor(frame);
  if (distanceBetween(box.southwest, box.northeast) >= SMALL_BOX_METRES) {
    return { kind: 'fit', box, padding };
  }
  const centre = {
    latitude: (box.southwest.latitude + box.northeast.latitude) / 2,
    longitude: (box.southwest.longitude + box.northeast.longitude) / 2,
  };
  // Web Mercator: at zoom z the world is 256 * 2^z pixels round; a pixel of height spans
  // 360 * cos(latitude) / (256 * 2^z) degrees of latitude.
  const shiftPixels = (padding.bottom - padding.top) / 2;
  const degreesPerPixel =
    (360 * Math.cos((centre.latitude * Math.PI) / 180)) / (256 * 2 ** CLOSE_ZOOM);
  return {
    kind: 'centre',
    target: {
      latitude: centre.latitude - shiftPixels * degreesPerPixel,
      longitude: centre.longitude,
    },
    zoom: CLOSE_ZOOM,
  };
}

/** The camera a new map view starts with: on the first marker, or on the default target. */
export function initialCameraFor(markers: readonly Pick<MapMarker, 'position'>[]): MapCamera {
  return { target: markers[0]?.position ?? DEFAULT_TARGET, zoom: 14, bearing: 0, tilt: 0 };
}
