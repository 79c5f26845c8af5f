import type {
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

/** The box spanned by two points, whatever their order. */
export function boxOf(a: LatLng, b: LatLng): LatLngBox {
  return {
    southwest: {
      latitude: Math.min(a.latitude, b.latitude),
      longitude: Math.min(a.longitude, b.longitude),
    },
    northeast: {
      latitude: Math.max(a.latitude, b.latitude),
      longitude: Math.max(a.longitude, b.longitude),
    },
  };
}

/** The camera a new map view starts with: on the first marker, or on the default target. */
export function initialCameraFor(markers: readonly MapMarker[]): MapCamera {
  return { target: markers[0]?.position ?? DEFAULT_TARGET, zoom: 14, bearing: 0, tilt: 0 };
}
