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

const marker = (id: string, title: string, hue: number, position: LatLng): MapMarker => ({
  id,
  title,
  hue,
  position,
  zIndex: 0,
});

export type MapPlan = {
  /** In insertion order. */
  markers: MapMarker[];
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
  const markers: MapMarker[] = [];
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
      markers.push(marker(`pickup_${id}`, `Pickup #${id}`, HUE_GREEN, pickup));
    }
    if (isCurrent) current = { pickup, dropoff };
    if (status === 'accepted' || status === 'arrived' || status === 'started') {
      if (!isCurrent) waypoints.push(dropoff);
      markers.push(marker(`dropoff_${id}`, `Dropoff #${id}`, HUE_RED, dropoff));
    }
  }
  if (current) {
    markers.push(marker('pickup', 'Pickup (Current)', HUE_GREEN, current.pickup));
    markers.push(marker('dropoff', 'Dropoff (Current)', HUE_RED, current.dropoff));
  }
  return { markers, waypoints, current };
}

/** The phone's position on the map: always drawn above the ride markers. */
export function driverMarker(position: LatLng): MapMarker {
  return { id: 'driver', title: 'My Location', hue: HUE_BLUE, zIndex: 2, position };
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

/**
 * How the camera brings the points into view above the panel, which covers `panelHeight` logical
 * pixels at the bottom of the map: a fit with that much more room at the bottom, or, for points
 * closer together than about 200 m (a single point among them), a look at their centre from zoom
 * 15, moved so that the centre sits in the middle of the map left above the panel.
 */
export function cameraMoveFor(points: readonly LatLng[], panelHeight: number): CameraMove | null {
  if (points.length === 0) return null;
  const box = boxOfPoints(points);
  const padding = {
    top: FIT_PADDING,
    right: FIT_PADDING,
    bottom: FIT_PADDING + panelHeight,
    left: FIT_PADDING,
  };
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
export function initialCameraFor(markers: readonly MapMarker[]): MapCamera {
  return { target: markers[0]?.position ?? DEFAULT_TARGET, zoom: 14, bearing: 0, tilt: 0 };
}
