import type { BackgroundLocation, LocationNotice } from '../../src/platform/background_location';
import type { LatLng } from '../../src/platform/geolocation';
import { callLog } from './call_log';

/** Background location, scripted: whether it exists, whether a start is refused, and the task. */
export const backgroundState = {
  available: true,
  refuse: false,
  /** A start that resolves while the system runs nothing. */
  startsNothing: false,
  running: false,
  task: null as ((positions: LatLng[]) => Promise<void>) | null,
  /** The words of the notification the last start ran under. */
  notice: null as LocationNotice | null,
  reset() {
    this.available = true;
    this.refuse = false;
    this.startsNothing = false;
    this.running = false;
    this.notice = null;
  },
};

export const backgroundLocation: BackgroundLocation = {
  get available() {
    return backgroundState.available;
  },
  defineTask: (onFixes) => {
    backgroundState.task = onFixes;
  },
  start: async (_distance, _interval, notice) => {
    callLog.push('background.start');
    backgroundState.notice = notice;
    if (backgroundState.refuse) throw new Error('refused');
    if (!backgroundState.startsNothing) backgroundState.running = true;
  },
  isStarted: async () => backgroundState.running,
  stop: async () => {
    callLog.push('background.stop');
    backgroundState.running = false;
  },
};
