import * as Location from 'expo-location';
import { Platform } from 'react-native';

/**
 * The phone's position: services check, permission, the current fix and a feed of fixes with a
 * distance filter. expo-location serves Android and the browser alike; the distance filter is
 * applied here as well, because the browser's feed reports every small move.
 */

export type Position = { latitude: number; longitude: number };

/** Denied: the user may still be asked. Denied for good: the system will not ask again. */
export type Permission = 'granted' | 'denied' | 'deniedForever';

export type PositionSubscription = { remove(): void };

export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  /** One fix at high accuracy; rejects when there is none. */
  currentPosition(): Promise<Position>;
  /**
   * Fixes at high accuracy, each at least `distanceFilterMetres` from the last one delivered. Feed
   * errors (a lost fix, a transient failure) are skipped; the feed goes on.
   */
  watchPositions(
    distanceFilterMetres: number,
    onPosition: (position: Position) => void,
  ): Promise<PositionSubscription>;
}

const EARTH_RADIUS_M = 6378137;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distanceBetween(a: Position, b: Position): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Passes on a fix only when it lies at least `metres` from the last one passed on. */
export function distanceFilter(metres: number, onPosition: (position: Position) => void) {
  let last: Position | null = null;
  return (position: Position) => {
    if (last && distanceBetween(last, position) < metres) return;
    last = position;
    onPosition(position);
  };
}

function permissionOf(response: Location.LocationPermissionResponse): Permission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

const toPosition = (fix: Location.LocationObject): Position => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
});

/**
 * The browser's own feed. expo-location's web feed files each fix under the browser's watch number
 * but looks it up under a number of its own, so with two feeds open (the home screen's and the ride
 * screen's) fixes can reach the wrong one; the browser's API is used directly instead.
 */
function watchInBrowser(onPosition: (position: Position) => void): PositionSubscription {
  const id = navigator.geolocation.watchPosition(
    (fix) => onPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
    () => {
      // A transient feed error (Chromium's emulation reports one on each move); the feed goes on.
    },
    { enableHighAccuracy: true },
  );
  return { remove: () => navigator.geolocation.clearWatch(id) };
}

export const geolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () =>
    toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
  watchPositions: async (metres, onPosition) => {
    const filtered = distanceFilter(metres, onPosition);
    if (Platform.OS === 'web') return watchInBrowser(filtered);
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: metres },
      (fix) => filtered(toPosition(fix)),
      () => {
        // A transient feed error; the next fix follows on the same feed.
      },
    );
    return { remove: () => subscription.remove() };
  },
};
