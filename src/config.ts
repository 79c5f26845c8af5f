import Constants from 'expo-constants';

/** The settings the build was made with (checked by the app config when it was built). */
export type Settings = {
  /** Scheme and host of the service's server, without a trailing slash. */
  serverOrigin: string;
  /** Google Maps Platform key for route requests and the Android map; may be empty. */
  mapsApiKey: string;
  /** The driving-directions JSON endpoint. */
  directionsUrl: string;
  /** The operator's privacy policy page. */
  privacyPolicyUrl: string;
  /** The operator's page where a driver asks for the account to be deleted. */
  accountDeletionUrl: string;
};

type Extra = { velomar?: Record<string, string | undefined> };

const built = (Constants.expoConfig?.extra as Extra | undefined)?.velomar ?? {};

const serverOrigin = built.VELOMAR_SERVER_ORIGIN ?? 'http://127.0.0.1:8080';

/** Shared and read on every use, so tests can point it at their own local server. */
export const settings: Settings = {
  serverOrigin,
  mapsApiKey: built.VELOMAR_MAPS_API_KEY ?? '',
  directionsUrl:
    built.VELOMAR_DIRECTIONS_URL ?? 'https://maps.googleapis.com/maps/api/directions/json',
  // The app config always gives both; the sandbox's stand-ins are its defaults too.
  privacyPolicyUrl: built.VELOMAR_PRIVACY_POLICY_URL ?? `${serverOrigin}/sandbox/privacy`,
  accountDeletionUrl:
    built.VELOMAR_ACCOUNT_DELETION_URL ?? `${serverOrigin}/sandbox/account-deletion`,
};

/** The server base: every script and uploaded image lies under it. */
export function serverBase(): string {
  return `${settings.serverOrigin}/tovanel`;
}
