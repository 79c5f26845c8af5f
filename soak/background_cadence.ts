/**
 * How many requests the phone's background location task would send for a day's driving. The
 * browser has no such task, so the count is worked out from the positions the soak drove, as the
 * fused location provider hands fixes to the task: at most one per interval (the request's
 * interval is also its shortest), and only one at least the minimum distance from the last fix
 * handed on. The task reports each fix it is handed that is 10 m or more from the last one it
 * reported, one request each; a batch held back while the app is in the background changes when
 * the fixes come, not how many.
 */
import { type LatLng, metresBetween } from './geo';

/** The task's request to the provider: the interval in ms and the minimum move in metres. */
export type TaskRequest = { intervalMs: number; distanceM: number };

/** The app's background settings (`BACKGROUND_INTERVAL_MS`, `BACKGROUND_FILTER_M`). */
export const APP_TASK: TaskRequest = { intervalMs: 5000, distanceM: 10 };
/** The same 10 m with no interval given: the location library's own for high accuracy, 2 s. */
export const LIBRARY_DEFAULT_TASK: TaskRequest = { intervalMs: 2000, distanceM: 10 };

/** A point the car was at, at `at` (ms), and whether the driver was online then. */
export type DrivenPoint = LatLng & { at: number; online: boolean };

/** The receiver's own fixes: one a second, as the car moves between the points the soak set. */
const FIX_MS = 1000;
/** The task's own filter, as in the foreground. */
const REPORT_FILTER_M = 10;

export type Cadence = { reports: number; drivingHours: number; perHour: number };

/**
 * The reports the task would send while online, and the hours in which the car moved while
 * online (between two points at different places, both online), over `points` in time order.
 */
export function backgroundCadence(points: readonly DrivenPoint[], task: TaskRequest): Cadence {
  let reports = 0;
  let drivingMs = 0;
  let handedOn: { at: number; place: LatLng } | null = null;
  let reported: LatLng | null = null;
  const offer = (at: number, place: LatLng) => {
    if (
      handedOn &&
      (at - handedOn.at < task.intervalMs || metresBetween(handedOn.place, place) < task.distanceM)
    )
      return;
    handedOn = { at, place };
    if (reported && metresBetween(reported, place) < REPORT_FILTER_M) return;
    reported = place;
    reports += 1;
  };
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1] as DrivenPoint;
    const b = points[i] as DrivenPoint;
    if (!a.online || !b.online) {
      // Offline the updates are stopped; going online again starts them afresh.
      handedOn = null;
      continue;
    }
    const span = b.at - a.at;
    if (span <= 0) continue;
    if (metresBetween(a, b) > 0) drivingMs += span;
    for (let t = FIX_MS; t <= span; t += FIX_MS) {
      const f = t / span;
      offer(a.at + t, {
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      });
    }
  }
  const drivingHours = drivingMs / 3_600_000;
  return { reports, drivingHours, perHour: drivingHours > 0 ? reports / drivingHours : 0 };
}
