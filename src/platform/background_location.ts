import type { LatLng } from './position_feed';

/**
 * Position fixes that keep coming while the app is in the background or the screen is off.
 * Android: expo-location's location updates under a foreground service with its notification,
 * delivered to an expo-task-manager task (background_location.native.ts). Browser: none; the
 * page's own feed is all there is (background_location.web.ts).
 */

/**
 * The words of what Android shows while the updates run, in the driver's language: the
 * notification's title and body, and the name and description of its channel in the settings.
 */
export type LocationNotice = {
  title: string;
  body: string;
  channelName: string;
  channelDescription: string;
};

export interface BackgroundLocation {
  /** False where there is no such service (the browser): callers keep to the foreground feed. */
  readonly available: boolean;
  /**
   * Installs what receives each batch of fixes. Android may start the JavaScript side for the task
   * alone, without any screen, so this runs at module load, before the root component exists.
   */
  defineTask(onFixes: (positions: LatLng[]) => Promise<void>): void;
  /**
   * Starts the updates (the app must be in the foreground): a fix once the phone has moved the
   * distance, at most one per interval, under the notification `notice` words. Rejects when the
   * system refuses.
   */
  start(distanceFilterMetres: number, intervalMs: number, notice: LocationNotice): Promise<void>;
  /**
   * Whether the system runs the updates now: a saved task comes back by itself when Android starts
   * the app again (after a kill, a reboot, an update), and a start can resolve without any.
   * Never throws.
   */
  isStarted(): Promise<boolean>;
  /** Stops the updates when they run; never throws. */
  stop(): Promise<void>;
}

export declare const backgroundLocation: BackgroundLocation;
