import type { LatLng, PositionSubscription } from './position_feed';

/**
 * The browser's own feed. expo-location's web feed files each fix under the browser's watch number
 * but looks it up under a number of its own, so with two feeds open (the home screen's and the ride
 * screen's) fixes can reach the wrong one; the browser's API is used directly instead. It reports
 * every small move whatever `metres` says.
 */
export async function watchFixes(
  _metres: number,
  onFix: (position: LatLng) => void,
): Promise<PositionSubscription> {
  const id = navigator.geolocation.watchPosition(
    (fix) => onFix({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
    () => {
      // A transient feed error (Chromium's emulation reports one on each move); the feed goes on.
    },
    { enableHighAccuracy: true },
  );
  return { remove: () => navigator.geolocation.clearWatch(id) };
}
