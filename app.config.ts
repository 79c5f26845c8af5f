import fs from 'node:fs';
import path from 'node:path';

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
  /** The operator's privacy policy page, opened from sign-in, registration and the profile. */
  privacyPolicyUrl: string;
  /** The operator's page where a driver asks for the account and its data to be deleted. */
  accountDeletionUrl: string;
};

export const DEFAULT_SETTINGS = {
  serverOrigin: 'http://127.0.0.1:8080',
  mapsApiKey: '',
  directionsUrl: 'https://maps.googleapis.com/maps/api/directions/json',
} as const;

/**
 * Where the sandbox serves its stand-ins for the operator's two pages, under the server origin:
 * the default of a build that is not a release.
 */
const STAND_IN_PAGES = {
  privacyPolicyUrl: '/sandbox/privacy',
  accountDeletionUrl: '/sandbox/account-deletion',
} as const;

/** The two pages a release must name: Play asks for both. */
const OPERATOR_PAGE_VARIABLES = {
  privacyPolicyUrl: 'VELOMAR_PRIVACY_POLICY_URL',
  accountDeletionUrl: 'VELOMAR_ACCOUNT_DELETION_URL',
} as const;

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

/** A web address the app uses as given: HTTPS, or plain http to a loopback host (the sandbox). */
function checkWebUrl(name: string, value: string): string {
  const url = parseUrl(name, value);
  const plainAllowed = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    throw new Error(`${name} must use https (plain http only for a loopback host): "${value}"`);
  }
  return value;
}

export function checkDirectionsUrl(value: string): string {
  return checkWebUrl('VELOMAR_DIRECTIONS_URL', value);
}

/** A page the driver opens in the browser; it must not carry a user name or password. */
function checkPageUrl(name: string, value: string): string {
  const url = parseUrl(name, value);
  if (url.username || url.password) {
    throw new Error(`${name} must not carry a user name or password`);
  }
  return checkWebUrl(name, value);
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
  const serverOrigin = checkOrigin(env.VELOMAR_SERVER_ORIGIN || DEFAULT_SETTINGS.serverOrigin);
  const page = (key: keyof typeof OPERATOR_PAGE_VARIABLES) => {
    const name = OPERATOR_PAGE_VARIABLES[key];
    return checkPageUrl(name, env[name] || `${serverOrigin}${STAND_IN_PAGES[key]}`);
  };
  return {
    serverOrigin,
    mapsApiKey: checkMapsKey(env.VELOMAR_MAPS_API_KEY ?? DEFAULT_SETTINGS.mapsApiKey),
    directionsUrl: checkDirectionsUrl(env.VELOMAR_DIRECTIONS_URL || DEFAULT_SETTINGS.directionsUrl),
    privacyPolicyUrl: page('privacyPolicyUrl'),
    accountDeletionUrl: page('accountDeletionUrl'),
  };
}

/** How the Android build is made, beside what the app reads. */
export type BuildSettings = {
  /** The version people see (`versionName`). */
  versionName: string;
  /** The store's version number (`versionCode`), higher for every upload. */
  versionCode: number;
  /** A build that goes to drivers: the production profile, or `VELOMAR_RELEASE`. */
  release: boolean;
  /**
   * The Firebase project's `google-services.json`, from a path on the build machine (never from
   * the repository); without it the build has no push.
   */
  googleServicesFile?: string;
};

const SIGNING_VARIABLES = [
  'VELOMAR_ANDROID_KEYSTORE',
  'VELOMAR_ANDROID_KEYSTORE_PASSWORD',
  'VELOMAR_ANDROID_KEY_ALIAS',
  'VELOMAR_ANDROID_KEY_PASSWORD',
] as const;

function checkVersionName(value: string): string {
  if (!/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(value)) {
    throw new Error(`VELOMAR_VERSION_NAME must read like 1.2.3: "${value}"`);
  }
  return value;
}

function checkVersionCode(value: string): number {
  // Google Play takes version codes up to 2100000000.
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_100_000_000) {
    throw new Error(`VELOMAR_VERSION_CODE must be a whole number from 1 to 2100000000: "${value}"`);
  }
  return Number(value);
}

function checkRelease(env: Env): boolean {
  const value = (env.VELOMAR_RELEASE ?? '').toLowerCase();
  if (!['', '0', 'false', '1', 'true'].includes(value)) {
    throw new Error(`VELOMAR_RELEASE must be 1, true, 0 or false: "${env.VELOMAR_RELEASE}"`);
  }
  return value === '1' || value === 'true' || env.EAS_BUILD_PROFILE === 'production';
}

/** All four signing settings or none, with the keystore an existing file named by absolute path. */
function checkSigning(env: Env): void {
  const missing = SIGNING_VARIABLES.filter((name) => !env[name]);
  if (missing.length === SIGNING_VARIABLES.length) return;
  if (missing.length > 0) throw new Error(`release signing also needs ${missing.join(', ')}`);
  const keystore = env.VELOMAR_ANDROID_KEYSTORE ?? '';
  if (!path.isAbsolute(keystore) || !fs.statSync(keystore, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`VELOMAR_ANDROID_KEYSTORE must be the absolute path of a file: "${keystore}"`);
  }
}

/**
 * A release names the operator's own privacy policy and account deletion pages: the sandbox's
 * stand-ins, the default otherwise, are no page for drivers.
 */
function checkOperatorPages(env: Env, settings: Settings): void {
  const keys = Object.keys(OPERATOR_PAGE_VARIABLES) as (keyof typeof OPERATOR_PAGE_VARIABLES)[];
  const missing = keys.map((key) => OPERATOR_PAGE_VARIABLES[key]).filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(' and ')} must be set for a release build: the operator's privacy policy and account deletion pages`,
    );
  }
  for (const key of keys) {
    if (new URL(settings[key]).protocol !== 'https:') {
      throw new Error(
        `${OPERATOR_PAGE_VARIABLES[key]} must use https for a release build: "${settings[key]}"`,
      );
    }
  }
}

/**
 * What else a release cannot go without, and why: each is optional for a build on the desk.
 */
const RELEASE_NEEDS = {
  // react-native-maps reads the key from the manifest: without it the Maps SDK throws on the
  // first ride screen and the app closes.
  VELOMAR_MAPS_API_KEY: 'the Maps key, without which the first ride screen closes the app',
  // Without the Firebase project the app has no push: no ride request reaches a phone in the
  // background.
  VELOMAR_GOOGLE_SERVICES_FILE:
    "the Firebase project's file, without which no ride request reaches a phone in the background",
  // The default, 1, is taken once: Play refuses every later upload with the same code.
  VELOMAR_VERSION_CODE: "the store's version code, higher for every upload",
} as const;

function checkReleaseNeeds(env: Env, settings: Settings): void {
  const given: Env = { ...env, VELOMAR_MAPS_API_KEY: settings.mapsApiKey };
  const missing = (Object.keys(RELEASE_NEEDS) as (keyof typeof RELEASE_NEEDS)[]).filter(
    (name) => !given[name],
  );
  if (missing.length === 0) return;
  const names = missing.join(', ').replace(/, ([^,]*)$/, ' and $1');
  const why = missing.map((name) => RELEASE_NEEDS[name]).join('; ');
  throw new Error(`${names} must be set for a release build: ${why}`);
}

/** The Firebase project's file, when named, is a file that is there. */
function checkGoogleServicesFile(env: Env): string | undefined {
  const file = env.VELOMAR_GOOGLE_SERVICES_FILE;
  if (file && !fs.statSync(path.resolve(file), { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`VELOMAR_GOOGLE_SERVICES_FILE must name a file: "${file}"`);
  }
  return file || undefined;
}

/**
 * Reads and checks the build's own settings. A release ships only to the service itself: a plain
 * http origin (the loopback default, the emulator's host) stops it.
 */
export function readBuildSettings(env: Env, settings: Settings): BuildSettings {
  const release = checkRelease(env);
  if (release && !settings.serverOrigin.startsWith('https:')) {
    throw new Error(
      `VELOMAR_SERVER_ORIGIN must be the service's https origin for a release build, not ${settings.serverOrigin}`,
    );
  }
  if (release && !settings.directionsUrl.startsWith('https:')) {
    throw new Error(
      `VELOMAR_DIRECTIONS_URL must use https for a release build: "${settings.directionsUrl}"`,
    );
  }
  // Google's web service takes no key a phone can keep: one restricted to the Android app is
  // refused there, and any other ships readable in the app. A release asks the operator's own
  // endpoint, which holds its key on the server.
  if (release && new URL(settings.directionsUrl).hostname === 'maps.googleapis.com') {
    throw new Error(
      "VELOMAR_DIRECTIONS_URL must be the operator's own Directions endpoint for a release build, not Google's",
    );
  }
  if (release) checkOperatorPages(env, settings);
  if (release) checkReleaseNeeds(env, settings);
  const googleServicesFile = checkGoogleServicesFile(env);
  // Gradle reads the upload key from the environment when it signs; only its shape is checked here.
  checkSigning(env);
  return {
    versionName: checkVersionName(env.VELOMAR_VERSION_NAME || '1.0.0'),
    versionCode: checkVersionCode(env.VELOMAR_VERSION_CODE || '1'),
    release,
    googleServicesFile,
  };
}

function settingsOrExit() {
  try {
    const settings = readSettings(process.env);
    return { settings, build: readBuildSettings(process.env, settings) };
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
  // Position reports while online with the app in the background: expo-location's foreground
  // service of type location. A foreground service needs no background-location permission.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // Whether the phone has a network (NetInfo), so that trip actions wait on the phone without one.
  'android.permission.ACCESS_NETWORK_STATE',
  // Push: Firebase Messaging receives through Google Play services (c2dm RECEIVE) and holds a wake
  // lock while it hands a message to the app, so a ride request reaches a sleeping phone.
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.WAKE_LOCK',
  // The task manager restarts the online driver's location task after a reboot or an update;
  // expo-location refuses to start background updates without it.
  'android.permission.RECEIVE_BOOT_COMPLETED',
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
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.CAMERA',
  // NetInfo's manifest asks for it to name the Wi-Fi network, which the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
  // The advertising ID, which some Firebase and Play services libraries ask for in their own
  // manifests; the app shows no ads and measures nothing, and Play asks for a declaration.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
];

const POPPINS = './node_modules/@expo-google-fonts/poppins';
/** The faces the theme names, as `Poppins_<face>`. */
const POPPINS_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, build } = settingsOrExit();
  const { googleServicesFile } = build;
  return {
    ...config,
    name: 'Velomar Rider',
    slug: 'velomar-rider',
    version: build.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/logo.png',
    scheme: 'velomarrider',
    android: {
      package: 'com.velomar.rider',
      versionCode: build.versionCode,
      // The logo's disc inside the inner 66 dp of the 108 dp canvas, whole under every launcher mask.
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon_foreground.png',
        backgroundColor: '#1A1A2E',
      },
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
      // Listed first so that its manifest change runs last (a later plugin's runs earlier), over
      // the entries the notifications and Firebase plugins write.
      './plugins/with_messaging_manifest_values',
      // Poppins in the app itself (assets/fonts, each face under its file name): the first frame
      // draws with it and nothing loads at start. The browser build loads the same files.
      [
        'expo-font',
        { fonts: POPPINS_FACES.map((face) => `${POPPINS}/${face}/Poppins_${face}.ttf`) },
      ],
      // The launch screen Android draws before the app runs: the navy of the splash that follows,
      // with our logo at the size it has there; the same in dark mode.
      [
        'expo-splash-screen',
        {
          backgroundColor: '#1A1A2E',
          image: './assets/logo.png',
          imageWidth: 110,
          resizeMode: 'contain',
          dark: { backgroundColor: '#1A1A2E', image: './assets/logo.png' },
        },
      ],
      'expo-secure-store',
      // Every language the app speaks (English, Hindi, Gujarati) reads left to right: never
      // mirrored, on a phone set to Urdu or Arabic too. The manifest's supportsRtl="false" holds
      // from the first start; the library also turns React Native's allowRTL off. A locale change
      // still recreates the activity as before.
      ['expo-localization', { supportsRTL: false, allowDynamicLocaleChangesAndroid: false }],
      // The alert sound plays while the app is open: no background playback, so no media service.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      [
        'expo-notifications',
        {
          icon: './assets/notification_icon.png',
          color: '#FF9F43',
          defaultChannel: 'ride_alerts_v3',
          // Copied into res/raw, where the ride-request channel finds our alert by its file name.
          sounds: ['./assets/sounds/sound.mp3'],
        },
      ],
      ...(googleServicesFile
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
      './plugins/with_link_queries',
      './plugins/with_release_signing',
    ],
    extra: {
      velomar: {
        VELOMAR_SERVER_ORIGIN: settings.serverOrigin,
        VELOMAR_MAPS_API_KEY: settings.mapsApiKey,
        VELOMAR_DIRECTIONS_URL: settings.directionsUrl,
        VELOMAR_PRIVACY_POLICY_URL: settings.privacyPolicyUrl,
        VELOMAR_ACCOUNT_DELETION_URL: settings.accountDeletionUrl,
      },
    },
  };
};
