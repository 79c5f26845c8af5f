import * as Application from 'expo-application';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundLocation } from './background_location';

/** The task that receives the fixes; the name is stored by the system between runs. */
export const LOCATION_TASK = 'velomar-location-reports';

type TaskFixes = { locations?: Location.LocationObject[] };

/**
 * The channel of the service's notification, as the library names it: the app's package, then
 * the task. The library creates it, named after the app, only when the phone has none of that id;
 * ours is made first, with the caller's name for it, and renames one an earlier version (or an
 * earlier language) left behind.
 */
export const LOCATION_CHANNEL_ID = `${Application.applicationId ?? ''}:${LOCATION_TASK}`;

/**
 * expo-location's location updates with a foreground service. The service's notification is
 * posted by the library on our channel at low importance (no sound); a started service needs the
 * location permission and the foreground-service ones, not background location.
 */
export const backgroundLocation: BackgroundLocation = {
  available: true,

  defineTask(onFixes) {
    TaskManager.defineTask<TaskFixes>(LOCATION_TASK, async ({ data, error }) => {
      // A failed delivery carries no fixes; the next one will.
      if (error || !data) return;
      const positions = (data.locations ?? []).map((fix) => ({
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
      }));
      if (positions.length > 0) await onFixes(positions);
    });
  },

  async start(distanceFilterMetres, intervalMs, notice) {
    try {
      await Notifications.setNotificationChannelAsync(LOCATION_CHANNEL_ID, {
        name: notice.channelName,
        description: notice.channelDescription,
        importance: Notifications.AndroidImportance.LOW,
        showBadge: false,
      });
    } catch {
      // Without it the library makes the channel itself, under the app's name.
    }
    await Location.startLocationUpdatesAsync(LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      // On Android the library makes a fused-provider request of these two: the minimum
      // distance, and the interval as its interval, shortest interval and longest delay (without
      // one, High means every 2 s).
      distanceInterval: distanceFilterMetres,
      timeInterval: intervalMs,
      // While the app is in the background the library also holds fixes back until both the
      // time since the last batch and the way since then reach these, then hands them on as one
      // batch; in the foreground it hands on each fix at once.
      deferredUpdatesInterval: intervalMs,
      deferredUpdatesDistance: distanceFilterMetres,
      foregroundService: {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        killServiceOnDestroy: false,
      },
    });
  },

  async isStarted() {
    try {
      return await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
    } catch {
      return false;
    }
  },

  async stop() {
    try {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK);
      }
    } catch {
      // Nothing running, or no task manager: there is nothing to stop.
    }
  },
};
