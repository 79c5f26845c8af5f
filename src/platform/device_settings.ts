/**
 * What the phone's own settings allow the app, and the settings screens where the driver can
 * change it. Android: the notification permission and the system's settings screens
 * (device_settings.native.ts); browser: the site's notification permission
 * (device_settings.web.ts).
 */
export interface DeviceSettings {
  /** Whether notifications of ours can be shown (Android 13 and later ask; any Android can turn them off). */
  notificationsAllowed(): Promise<boolean>;
  /** Whether the system may stop the app to save battery, with a settings screen to say otherwise. */
  readonly hasBatteryOptimisation: boolean;
  /** The system's location switch. */
  openLocationSettings(): Promise<void>;
  /** The app's own settings page, where a permission refused for good can be granted. */
  openAppSettings(): Promise<void>;
  /** Where the app's notifications are turned on. */
  openNotificationSettings(): Promise<void>;
  /** The list of apps the system lets run without saving battery. */
  openBatterySettings(): Promise<void>;
}

export declare const deviceSettings: DeviceSettings;
