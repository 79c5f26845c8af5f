import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's settings come from the environment at build time and are checked here, once: a value
 * the app would refuse stops the build with one line. The app reads the checked values from `extra`.
 */

export type Settings = {
  /** Scheme and host of the service's server, without a trailing slash. */
  serverOrigin: string;
  /** Google Maps Platform key for route requests and the Android map; may be empty. */
  mapsApiKey: string;
  /** The driving-directions JSON endpoint. */
  directionsUrl: string;
};

export const DEFAULT_SETTINGS: Settings = {
  serverOrigin: 'http://127.0.0.1:8080',
  mapsApiKey: '',
  directionsUrl: 'https://maps.googleapis.com/maps/api/directions/json',
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

function parseUrl(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: "${value}"`);
  }
}

/** An origin must be HTTPS, except the sandbox on a loopback host or the Android emulator's host. */
export function checkOrigin(value: string): string {
  const url = parseUrl('VELOMAR_SERVER_ORIGIN', value);
  if (url.pathname !== '/' || url.search || url.hash || value.endsWith('/')) {
    throw new Error(`VELOMAR_SERVER_ORIGIN must be an origin without a path: "${value}"`);
  }
  const plainAllowed = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    throw new Error(
      `VELOMAR_SERVER_ORIGIN must use https (plain http only for a loopback host or 10.0.2.2): "${value}"`,
    );
  }
  return `${url.protocol}//${url.host}`;
}

export function checkDirectionsUrl(value: string): string {
  const url = parseUrl('VELOMAR_DIRECTIONS_URL', value);
  const plainAllowed = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    throw new Error(
      `VELOMAR_DIRECTIONS_URL must use https (plain http only for a loopback host): "${value}"`,
    );
  }
  return value;
}

export function checkMapsKey(value: string): string {
  if (value !== '' && !/^[A-Za-z0-9_-]{20,}$/.test(value)) {
    throw new Error('VELOMAR_MAPS_API_KEY does not look like a Maps Platform key');
  }
  return value;
}

type Env = Record<string, string | undefined>;

/** Reads and checks the settings from environment-like values; throws one line naming the fault. */
export function readSettings(env: Env): Settings {
  return {
    serverOrigin: checkOrigin(env.VELOMAR_SERVER_ORIGIN || DEFAULT_SETTINGS.serverOrigin),
    mapsApiKey: checkMapsKey(env.VELOMAR_MAPS_API_KEY ?? DEFAULT_SETTINGS.mapsApiKey),
    directionsUrl: checkDirectionsUrl(env.VELOMAR_DIRECTIONS_URL || DEFAULT_SETTINGS.directionsUrl),
  };
}

function settingsOrExit() {
  try {
    return readSettings(process.env);
  } catch (error) {
    // One clear line, and no build with a value the app would refuse.
    process.stderr.write(`Velomar Rider: ${(error as Error).message}\n`);
    process.exit(1);
  }
}

/** What the app uses, and only that: the permissions some modules add without need are blocked. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.CAMERA',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsOrExit();
  // The Firebase project's file comes from a path on the build machine, never from the repository.
  const googleServicesFile = process.env.VELOMAR_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    name: 'Velomar Rider',
    slug: 'velomar-rider',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/logo.png',
    scheme: 'velomarrider',
    android: {
      package: 'com.velomar.rider',
      adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#1A1A2E' },
      config: { googleMaps: { apiKey: settings.mapsApiKey } },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The secure store's keys live in the device keystore and do not survive a restore.
      allowBackup: false,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velomar Rider',
      favicon: './assets/logo.png',
      lang: 'en-US',
    },
    plugins: [
      'expo-font',
      'expo-secure-store',
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false }],
      ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      [
        'expo-notifications',
        {
          icon: './assets/notification_icon.png',
          color: '#FF9F43',
          defaultChannel: 'ride_alerts_v3',
        },
      ],
      ...(googleServicesFile
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
      './plugins/with_link_queries',
    ],
    extra: {
      velomar: {
        VELOMAR_SERVER_ORIGIN: settings.serverOrigin,
        VELOMAR_MAPS_API_KEY: settings.mapsApiKey,
        VELOMAR_DIRECTIONS_URL: settings.directionsUrl,
      },
    },
  };
};
