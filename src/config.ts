import Constants from 'expo-constants';

import { readSettings, type Settings } from './config_rules';

type Extra = { velomar?: Record<string, string | undefined> };

/**
 * The settings the build was made with, checked once at start. The object is shared, so tests
 * point it at their own local server.
 */
export const settings: Settings = readSettings(
  (Constants.expoConfig?.extra as Extra | undefined)?.velomar ?? {},
);

/** The server base: every script and uploaded image lies under it. */
export function serverBase(): string {
  return `${settings.serverOrigin}/tovanel`;
}
