import * as Location from 'expo-location';

import { type LatLng, type PositionSubscription, watchFixes } from './position_feed';

/**
 * The phone's position: services check, permission, the current fix and a feed of fixes with a
 * distance filter. expo-location serves Android and the browser alike, except the feed of fixes
 * (position_feed); the distance filter is applied here as well, because the browser's feed
 * reports every small move.
 */

export type { LatLng, PositionSubscription };

/** Denied: the user may still be asked. Denied for good: the system will not ask again. */
export type Permission = 'granted' | 'denied' | 'deniedForever';

export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  /** One fix at high accuracy; rejects when there is none. */
  currentPosition(): Promise<LatLng>;
  /**
   * Fixes at high accuracy, each at least `distanceFilterMetres` from the last one delivered. Feed
   * errors (a lost fix, a transient failure) are skipped; the feed goes on.
   */
  watchPositions(
    distanceFilterMetres: number,
    onPosition: (position: LatLng) => void,
  ): Promise<PositionSubscription>;
}

const EARTH_RADIUS_M = 6378137;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Passes on a fix only when it lies at least `metres` from the last one passed on. */
export function distanceFilter(metres: number, onPosition: (position: LatLng) => void) {
  let last: LatLng | null = null;
  return (position: LatLng) => {
    if (last && distanceBetween(last, position) < metres) return;
    last = position;
    onPosition(position);
  };
}

function permissionOf(response: Location.LocationPermissionResponse): Permission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

const toPosition = (fix: Location.LocationObject): LatLng => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
});

export const geolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () =>
    toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
  watchPositions: (metres, onPosition) => watchFixes(metres, distanceFilter(metres, onPosition)),
};
