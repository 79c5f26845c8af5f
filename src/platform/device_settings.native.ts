import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { DeviceSettings } from './device_settings';

export const deviceSettings: DeviceSettings = {
  async notificationsAllowed() {
    try {
      return (await Notifications.getPermissionsAsync()).granted;
    } catch {
      // Not known: nothing is said rather than something wrong.
      return true;
    }
  },

  hasBatteryOptimisation: true,

  async openLocationSettings() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },

  async openAppSettings() {
    await Linking.openSettings();
  },

  async openNotificationSettings() {
    // The settings screen of the app's own notifications, found by its package name.
    const app = Application.applicationId;
    if (!app) {
      await Linking.openSettings();
      return;
    }
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS,
      { extra: { 'android.provider.extra.APP_PACKAGE': app } },
    );
  },

  async openBatterySettings() {
    // The list screen, where the driver picks the app: asking for an exemption directly needs a
    // permission that Play allows only to a few kinds of apps.
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
};
