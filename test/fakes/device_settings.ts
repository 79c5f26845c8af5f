/*
 * Stands in for the phone's settings: a test scripts the answers in one shared object, and each
 * screen the app opens is appended there by a short name.
 */
import type { DeviceSettings } from '../../src/platform/device_settings';

/** The phone's settings, scripted: whether notifications are allowed, and the screens opened. */
export const settingsState = {
  notificationsAllowed: true,
  hasBatteryOptimisation: true,
  opened: [] as string[],
  reset() {
    this.notificationsAllowed = true;
    this.hasBatteryOptimisation = true;
    this.opened = [];
  },
};

export const deviceSettings: DeviceSettings = {
  notificationsAllowed: async () => settingsState.notificationsAllowed,
  // A getter, so a value set later by a test is seen; a plain property would keep the one from
  // load time.
  get hasBatteryOptimisation() {
    return settingsState.hasBatteryOptimisation;
  },
  openLocationSettings: async () => {
    settingsState.opened.push('location');
  },
  openAppSettings: async () => {
    settingsState.opened.push('app');
  },
  openNotificationSettings: async () => {
    settingsState.opened.push('notifications');
  },
  openBatterySettings: async () => {
    settingsState.opened.push('battery');
  },
};
