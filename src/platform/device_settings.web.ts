import type { DeviceSettings } from './device_settings';

/**
 * The browser keeps a site's permissions itself and has no settings screens a page may open: the
 * notification permission is asked again (the browser prompts only when the site's setting allows
 * it), and there is no location switch or battery saving of its own to show.
 */
export const deviceSettings: DeviceSettings = {
  async notificationsAllowed() {
    return typeof Notification === 'undefined' || Notification.permission !== 'denied';
  },

  hasBatteryOptimisation: false,

  async openLocationSettings() {
    // A browser's location is the permission; its services are never off to a page.
  },

  async openAppSettings() {
    // The site's permissions are the browser's own page, which no page can open.
  },

  async openNotificationSettings() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },

  async openBatterySettings() {
    // No battery saving stops a page's work that it could turn off.
  },
};
