import { useEffect, useRef, useState } from 'react';

import {
  distanceBetween,
  geolocation,
  type LatLng,
  type PositionSubscription,
} from '../platform/geolocation';
import { type LocationAccess, locationAccess } from '../platform/location_access';
import { ApiService } from './api_service';
import { BackgroundReports } from './background_reports';

/** Position updates come only after a move of at least this many metres. */
export const POSITION_FILTER_M = 10;

export type PositionReportOptions = {
  /** Whether a fix goes to the server now; asked at every fix. */
  reportsNow: () => boolean;
  /**
   * The fix at hand is taken when the feed starts (a feed opened beside another may say nothing
   * until the phone moves), handed to `onPosition` and sent; the feed's own first fix then
   * repeats it, and the 10 m rule counts from it, so the start is not reported twice. No fix to
   * be had at the start leaves the feed to bring the first.
   */
  reportsStart?: boolean;
  /** Every fix that passes the 10 m rule, reported or not, the start's fix included. */
  onPosition?: (position: LatLng) => void;
  /** The feed has started. */
  onWatching?: () => void;
  /** What the last start found of location services and the permission. */
  onAccess?: (access: LocationAccess) => void;
};

/** Sends one position, and lets the background updates count their 10 m from it. */
async function report(position: LatLng): Promise<void> {
  BackgroundReports.noteReported(position);
  await ApiService.updateLocation(position.latitude, position.longitude);
}

/**
 * The driver's position sent to the server from the phone's feed: location services and the
 * permission first, then a fix for every move of 10 m. One feed at a time: a new start replaces
 * the feed (an older start still waiting gives way), and `stop` ends it.
 */
export class PositionReports {
  /** What the last start found; null until one has. */
  access: Exclude<LocationAccess, 'abandoned'> | null = null;
  private subscription: PositionSubscription | null = null;
  /** Counts starts and the stop; a step after a wait goes on only while its start is the last. */
  private run = 0;
  private stopped = false;

  constructor(private readonly options: () => PositionReportOptions) {}

  /** Location services or the permission were missing at the last start: no report goes. */
  get refused(): boolean {
    return this.access === 'servicesOff' || this.access === 'refused';
  }

  get watching(): boolean {
    return this.subscription !== null;
  }

  /** Starts the feed; `ask` puts the permission question when it may still be put. */
  async start(ask = true): Promise<void> {
    this.stopped = false;
    this.run += 1;
    const run = this.run;
    const wanted = () => run === this.run;
    try {
      const access = await locationAccess({ ask, stillWanted: wanted });
      if (access === 'abandoned') return;
      this.access = access;
      this.options().onAccess?.(access);
      if (access !== 'granted') return;
      let last: LatLng | null = null;
      if (this.options().reportsStart) {
        last = await this.startFix();
        if (!wanted()) return;
        if (last) {
          this.options().onPosition?.(last);
          if (this.options().reportsNow()) await report(last);
          if (!wanted()) return;
        }
      }
      this.subscription?.remove();
      this.subscription = null;
      const subscription = await geolocation.watchPositions(POSITION_FILTER_M, (position) => {
        if (!wanted()) return;
        if (last && distanceBetween(last, position) < POSITION_FILTER_M) return;
        last = position;
        const options = this.options();
        options.onPosition?.(position);
        if (options.reportsNow()) void report(position);
      });
      if (!wanted()) {
        subscription.remove();
        return;
      }
      this.subscription = subscription;
      this.options().onWatching?.();
    } catch {
      // No fix or no feed: the screen works on without position reports.
    }
  }

  /** The fix at hand when the feed starts; null when the phone has none to give now. */
  private async startFix(): Promise<LatLng | null> {
    try {
      return await geolocation.currentPosition();
    } catch {
      return null;
    }
  }

  /** Sends the current fix once (going online), unless tracking was refused. */
  async reportCurrent(): Promise<void> {
    if (this.refused || this.stopped || !this.options().reportsNow()) return;
    try {
      const position = await geolocation.currentPosition();
      if (this.stopped || !this.options().reportsNow()) return;
      await report(position);
    } catch {
      // No fix: this report is skipped, the next move sends one.
    }
  }

  stop(): void {
    this.stopped = true;
    this.run += 1;
    this.subscription?.remove();
    this.subscription = null;
  }
}

/**
 * Position reports for as long as the screen is open. The options are read afresh at every use,
 * so they may close over the screen's latest values; the screen calls `start` when it wants the
 * feed, and leaving the screen stops it.
 */
export function usePositionReports(options: PositionReportOptions): PositionReports {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [reports] = useState(() => new PositionReports(() => latest.current));
  useEffect(() => () => reports.stop(), [reports]);
  return reports;
}
