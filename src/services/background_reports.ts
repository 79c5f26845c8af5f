import { backgroundLocation } from '../platform/background_location';
import { distanceBetween, type LatLng } from '../platform/geolocation';
import { secureStore } from '../platform/secure_store';
import { ApiService } from './api_service';

/** Background reports come only after a move of at least this many metres, as in the foreground. */
export const BACKGROUND_FILTER_M = 10;

/** The driver's answer to our disclosure about background location, kept across starts. */
const DISCLOSURE_KEY = 'background_location_disclosure';

export type DisclosureAnswer = 'accepted' | 'declined';

/**
 * Position reports while the driver is online and the app is in the background: the task body,
 * its start and stop, and the driver's answer to the disclosure. While the updates run they are
 * the only source of reports: the foreground feed then sends none.
 */
export const BackgroundReports = {
  /** The updates were started and not stopped since. */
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

  /** One batch from the task: each fix 10 m or more from the last reported one, with the stored token. */
  async onFixes(positions: LatLng[]): Promise<void> {
    if (!(await ApiService.getToken())) {
      // Signed out since the updates began: nobody to report for.
      await BackgroundReports.stop();
      return;
    }
    for (const position of positions) {
      const last = BackgroundReports._last;
      if (last && distanceBetween(last, position) < BACKGROUND_FILTER_M) continue;
      BackgroundReports._last = position;
      await ApiService.updateLocation(position.latitude, position.longitude);
    }
  },

  async disclosureAnswer(): Promise<DisclosureAnswer | null> {
    try {
      const answer = await secureStore.getItem(DISCLOSURE_KEY);
      return answer === 'accepted' || answer === 'declined' ? answer : null;
    } catch {
      return null;
    }
  },

  async setDisclosureAnswer(answer: DisclosureAnswer): Promise<void> {
    try {
      await secureStore.setItem(DISCLOSURE_KEY, answer);
    } catch {
      // Not kept: the disclosure is shown again at the next start.
    }
  },

  /** Starts the updates; false when the system refuses them (the foreground feed then reports). */
  async start(): Promise<boolean> {
    if (!backgroundLocation.available) return false;
    try {
      await backgroundLocation.start(BACKGROUND_FILTER_M);
      BackgroundReports.running = true;
      return true;
    } catch {
      BackgroundReports.running = false;
      return false;
    }
  },

  async stop(): Promise<void> {
    BackgroundReports.running = false;
    BackgroundReports._last = null;
    await backgroundLocation.stop();
  },
};
