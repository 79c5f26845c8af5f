import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { deviceSettings } from '../../platform/device_settings';
import { geolocation } from '../../platform/geolocation';
import type { LocationAccess } from '../../platform/location_access';
import type { PositionReports } from '../../services/position_reports';
import { useScreenScope } from '../../widgets/screen_scope';
import type { Hint } from './home_hints';
import type { useBackgroundReports } from './use_background_reports';

/** Opens a settings screen; a phone without that screen leaves the driver where they were. */
async function openSettings(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch {
    // Nothing opened: the hint stays.
  }
}

/**
 * What the phone's settings keep from working: location off or not allowed (positions are not
 * shared), notifications off (ride requests cannot be shown in the background). Both are read
 * again when the app comes back to the foreground, where the driver may have changed them.
 */
export function useDeviceHints(reports: PositionReports, access: LocationAccess | null) {
  const scope = useScreenScope();
  const [notificationsOff, setNotificationsOff] = useState(false);

  const checkNotifications = useCallback(async () => {
    const allowed = await scope.run(deviceSettings.notificationsAllowed());
    setNotificationsOff(!allowed);
  }, [scope]);

  useEffect(() => {
    void checkNotifications();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void checkNotifications();
      // Back from the settings, perhaps with location on or allowed: the feed starts if it may.
      if (reports.refused) void reports.start(false);
    });
    return () => subscription.remove();
  }, [checkNotifications, reports]);

  const allowLocation = useCallback(async () => {
    if ((await geolocation.checkPermission()) === 'deniedForever') {
      // The system will not ask again: only the app's settings page can grant it now.
      await openSettings(() => deviceSettings.openAppSettings());
      return;
    }
    await reports.start(true);
  }, [reports]);

  return {
    locationOff: access === 'servicesOff',
    locationRefused: access === 'refused',
    notificationsOff,
    turnOnLocation: () => void openSettings(() => deviceSettings.openLocationSettings()),
    allowLocation: () => void allowLocation(),
    openNotificationSettings: () =>
      void openSettings(() => deviceSettings.openNotificationSettings()).then(checkNotifications),
  };
}

type HintParts = {
  isOnline: boolean;
  device: ReturnType<typeof useDeviceHints>;
  background: ReturnType<typeof useBackgroundReports>;
  startBackground: (ask: boolean) => Promise<void>;
};

/** The dashboard's hint lines, in order; none while offline, when nothing is shared anyway. */
export function dashboardHints({
  isOnline,
  device,
  background,
  startBackground,
}: HintParts): Hint[] {
  if (!isOnline) return [];
  const hints: Hint[] = [];
  if (device.locationOff) {
    hints.push({
      id: 'location-off',
      text: 'Location is off: your position is not being shared',
      actions: [{ label: 'Turn on', onPress: device.turnOnLocation }],
    });
  } else if (device.locationRefused) {
    hints.push({
      id: 'location-refused',
      text: 'Location is not allowed: your position is not being shared',
      actions: [{ label: 'Allow', onPress: device.allowLocation }],
    });
  } else if (background.foregroundOnly) {
    hints.push({
      id: 'location-foreground',
      text: 'Location is shared only while the app is open',
      actions: [{ label: 'Ask again', onPress: () => void startBackground(true) }],
    });
  }
  if (device.notificationsOff) {
    hints.push({
      id: 'notifications-off',
      text: 'Notifications are off: ride requests cannot be shown while the app is in the background',
      actions: [{ label: 'Settings', onPress: device.openNotificationSettings }],
    });
  }
  if (background.batteryHint) {
    hints.push({
      id: 'battery',
      text: 'Some phones stop apps to save battery, which would stop your location sharing',
      actions: [
        { label: 'Settings', onPress: () => void background.answerBatteryHint(true) },
        { label: 'Not now', onPress: () => void background.answerBatteryHint(false) },
      ],
    });
  }

  return hints;
}
