import { loadKeptLanguage, t } from '../i18n';
import { backgroundLocation, type LocationNotice } from '../platform/background_location';
import { distanceBetween, type LatLng } from '../platform/geolocation';
import { secureStore } from '../platform/secure_store';
import { ApiService } from './api_service';
import { isAvailableOf } from './records/rider_record';
import { TripActionQueue } from './trip_action_queue';

/** Background reports come only after a move of at least this many metres, as in the foreground. */
export const BACKGROUND_FILTER_M = 10;
/**
 * And at most once in this many milliseconds: at high accuracy the system would otherwise hand a
 * fix every 2 s while the car moves (some 1,800 requests an hour). A move of 10 m is still
 * reported within these few seconds.
 */
export const BACKGROUND_INTERVAL_MS = 5000;

/** What Android shows while the reports run, in the driver's language (the kept choice read first). */
async function locationNotice(): Promise<LocationNotice> {
  await loadKeptLanguage();
  return {
    title: t('notifications.locationTitle'),
    body: t('notifications.locationBody'),
    channelName: t('notifications.locationChannel'),
    channelDescription: t('notifications.locationChannelDescription'),
  };
}

/** The driver's answer to our disclosure about background location, kept across starts. */
const DISCLOSURE_KEY = 'background_location_disclosure';
/** Whether the driver has answered our word about battery saving, kept across starts. */
const BATTERY_KEY = 'battery_saving_answered';

export type DisclosureAnswer = 'accepted' | 'declined';

async function readKept(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch {
    return null;
  }
}

async function keep(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch {
    // Not kept: the question comes again at the next start.
  }
}

/**
 * Position reports while the driver is online and the app is in the background: the task body,
 * its start and stop, and the driver's answer to the disclosure. While the updates run they are
 * the only source of reports: the foreground feed then sends none. They stop when the driver goes
 * offline or logs out, or a batch finds no token; never because a screen went away (swiping the
 * app off the recent apps ends every screen while the service keeps the process alive).
 */
export const BackgroundReports = {
  /** The system runs the updates, as far as we last asked it. */
  running: false,
  /** The last fix reported by the task; the distance filter counts from it. */
  _last: null as LatLng | null,

  get available(): boolean {
    return backgroundLocation.available;
  },

  /** Installs the task's body; the entry point calls this at module load. */
  register(): void {
    backgroundLocation.defineTask((positions) => BackgroundReports.onFixes(positions));
  },

  /**
   * One batch from the task: each fix 10 m or more from the last reported one, with the stored
   * token; then the trip actions still waiting on the phone, while the task keeps the app alive.
   */
  async onFixes(positions: LatLng[]): Promise<void> {
    if (!(await ApiService.getToken())) {
      // Signed out since the updates began: nobody to report for.
      await BackgroundReports.stop();
      return;
    }
    if (!BackgroundReports.running) {
      // Updates this process neither started nor found running: Android restored the task by
      // itself (after a reboot, a kill, an update), without its foreground service, and this is
      // its first batch. The stored record is all a start without a screen knows of the driver.
      if (!(await BackgroundReports.storedDriverOnline())) {
        await BackgroundReports.stop();
        return;
      }
      BackgroundReports.running = true;
    }
    for (const position of positions) {
      const last = BackgroundReports._last;
      if (last && distanceBetween(last, position) < BACKGROUND_FILTER_M) continue;
      BackgroundReports._last = position;
      await ApiService.updateLocation(position.latitude, position.longitude);
    }
    await TripActionQueue.send();
  },

  /** Whether the stored Rider record says the driver is online; no record is no driver. */
  async storedDriverOnline(): Promise<boolean> {
    try {
      return isAvailableOf(await ApiService.getRiderData());
    } catch {
      return false;
    }
  },

  /** A position just reported from the foreground: the task's next fix counts 10 m from it. */
  noteReported(position: LatLng): void {
    BackgroundReports._last = position;
  },

  async disclosureAnswer(): Promise<DisclosureAnswer | null> {
    const answer = await readKept(DISCLOSURE_KEY);
    return answer === 'accepted' || answer === 'declined' ? answer : null;
  },

  async setDisclosureAnswer(answer: DisclosureAnswer): Promise<void> {
    await keep(DISCLOSURE_KEY, answer);
  },

  async batterySavingAnswered(): Promise<boolean> {
    return (await readKept(BATTERY_KEY)) === 'yes';
  },

  async setBatterySavingAnswered(): Promise<void> {
    await keep(BATTERY_KEY, 'yes');
  },

  /**
   * Reads whether the system runs the updates. Android restores a saved task when it starts the
   * app again, with none of our state from before: this is the only way to know.
   */
  async syncWithSystem(): Promise<boolean> {
    BackgroundReports.running = await backgroundLocation.isStarted();
    return BackgroundReports.running;
  },

  /**
   * Starts the updates; false when the system refuses them or does not report them running
   * afterwards (the foreground feed then reports).
   */
  async start(): Promise<boolean> {
    if (!backgroundLocation.available) return false;
    try {
      await backgroundLocation.start(
        BACKGROUND_FILTER_M,
        BACKGROUND_INTERVAL_MS,
        await locationNotice(),
      );
    } catch {
      BackgroundReports.running = false;
      return false;
    }
    return BackgroundReports.syncWithSystem();
  },

  async stop(): Promise<void> {
    BackgroundReports.running = false;
    BackgroundReports._last = null;
    await backgroundLocation.stop();
  },
};
