import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { useTexts } from '../../i18n';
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

type Texts = ReturnType<typeof useTexts>['t'];

type HintParts = {
  isOnline: boolean;
  /** The texts of the language shown. */
  t: Texts;
  device: ReturnType<typeof useDeviceHints>;
  background: ReturnType<typeof useBackgroundReports>;
  startBackground: (ask: boolean) => Promise<void>;
};

/** The dashboard's hint lines, in order; none while offline, when nothing is shared anyway. */
export function dashboardHints({
  isOnline,
  t,
  device,
  background,
  startBackground,
}: HintParts): Hint[] {
  if (!isOnline) return [];
  const hints: Hint[] = [];
  if (device.locationOff) {
    hints.push({
      id: 'location-off',
      text: t('hints.locationOff'),
      actions: [{ label: t('hints.turnOn'), onPress: device.turnOnLocation }],
    });
  } else if (device.locationRefused) {
    hints.push({
      id: 'location-refused',
      text: t('hints.locationRefused'),
      actions: [{ label: t('hints.allow'), onPress: device.allowLocation }],
    });
  } else if (background.foregroundOnly) {
    hints.push({
      id: 'location-foreground',
      text: t('hints.locationForeground'),
      actions: [{ label: t('hints.askAgain'), onPress: () => void startBackground(true) }],
    });
  }
  if (device.notificationsOff) {
    hints.push({
      id: 'notifications-off',
      text: t('hints.notificationsOff'),
      actions: [{ label: t('app.settings'), onPress: device.openNotificationSettings }],
    });
  }
  if (background.batteryHint) {
    hints.push({
      id: 'battery',
      text: t('hints.battery'),
      actions: [
        { label: t('app.settings'), onPress: () => void background.answerBatteryHint(true) },
        { label: t('app.notNow'), onPress: () => void background.answerBatteryHint(false) },
      ],
    });
  }

  return hints;
}
