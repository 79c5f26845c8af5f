import { geolocation } from './geolocation';

/**
 * The one way a screen finds out whether it may read the phone's position: location services
 * first, then the permission, asked for only where the caller wants the question put and the
 * system still lets it be asked. Refused covers a denial and a denial for good alike.
 */

export type LocationAccess = 'granted' | 'servicesOff' | 'refused' | 'abandoned';

export type LocationAccessOptions = {
  /** Put the permission question to the user when it may still be asked; else only check. */
  ask: boolean;
  /** Read after each answer that was waited for: once false, the step ends as abandoned. */
  stillWanted?: () => boolean;
};

export async function locationAccess({
  ask,
  stillWanted = () => true,
}: LocationAccessOptions): Promise<LocationAccess> {
  if (!(await geolocation.servicesEnabled())) return 'servicesOff';
  if (!stillWanted()) return 'abandoned';
  let permission = await geolocation.checkPermission();
  if (!stillWanted()) return 'abandoned';
  if (permission === 'denied' && ask) {
    permission = await geolocation.requestPermission();
    if (!stillWanted()) return 'abandoned';
  }
  return permission === 'granted' ? 'granted' : 'refused';
}
