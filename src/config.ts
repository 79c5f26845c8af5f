import Constants from 'expo-constants';

/** The settings the build was made with (checked by the app config when it was built). */
export type Settings = {
  /** Scheme and host of the service's server, without a trailing slash. */
  serverOrigin: string;
  /** Google Maps Platform key for route requests and the Android map; may be empty. */
  mapsApiKey: string;
  /** The driving-directions JSON endpoint. */
  directionsUrl: string;
};

type Extra = { velomar?: Record<string, string | undefined> };

const built = (Constants.expoConfig?.extra as Extra | undefined)?.velomar ?? {};

/** Shared and read on every use, so tests can point it at their own local server. */
export const settings: Settings = {
  serverOrigin: built.VELOMAR_SERVER_ORIGIN ?? 'http://127.0.0.1:8080',
  mapsApiKey: built.VELOMAR_MAPS_API_KEY ?? '',
  directionsUrl:
    built.VELOMAR_DIRECTIONS_URL ?? 'https://maps.googleapis.com/maps/api/directions/json',
};

/** The server base: every script and uploaded image lies under it. */
export function serverBase(): string {
  return `${settings.serverOrigin}/tovanel`;
}
