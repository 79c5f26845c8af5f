import * as Location from 'expo-location';

import type { LatLng, PositionSubscription } from './position_feed';

export async function watchFixes(
  metres: number,
  onFix: (position: LatLng) => void,
): Promise<PositionSubscription> {
  const subscription = await Location.watchPositionAsync(
    { accuracy: Location.Accuracy.High, distanceInterval: metres },
    (fix) => onFix({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
    () => {
      // A transient feed error; the next fix follows on the same feed.
    },
  );
  return { remove: () => subscription.remove() };
}
