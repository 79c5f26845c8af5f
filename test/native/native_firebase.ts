/**
 * The native half of @react-native-firebase/app and /messaging as the library's JavaScript meets
 * it: the two TurboModules, which React Native looks up in `NativeModules` under Jest. The list of
 * apps the native SDK created at process start is read once per module registry, on the library's
 * first `getApp`/`getApps`: a test file sets `apps` before it loads anything that uses Firebase.
 */

export type NativeFirebaseApp = {
  appConfig: { name: string; automaticDataCollectionEnabled?: boolean };
  options: Record<string, string>;
};

/** What google-services.json gives the native SDK for the default app. */
export const DEFAULT_APP: NativeFirebaseApp = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'AIzaTestKey0123456789',
    appId: '1:1234567890:android:abcdef',
    projectId: 'velomar-test',
    messagingSenderId: '1234567890',
    databaseURL: 'https://velomar-test.example',
    storageBucket: 'velomar-test.example',
  },
};

export const firebaseNative = {
  /** The apps the native SDK created; empty when the build carries no google-services.json. */
  apps: [DEFAULT_APP] as NativeFirebaseApp[],
  app: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    eventsGetListeners: jest.fn(async () => ({})),
    initializeApp: jest.fn(async () => undefined),
    deleteApp: jest.fn(async () => undefined),
    setLogLevel: jest.fn(),
  },
  messaging: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getToken: jest.fn(
      async (_appName: string, _senderId: string): Promise<string> => 'fcm-token-1',
    ),
    deleteToken: jest.fn(async () => undefined),
    getIsHeadless: jest.fn(async () => false),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    hasPermission: jest.fn(async () => 1),
    setAutoInitEnabled: jest.fn(async () => undefined),
  },
};

/** Installs both modules; `NATIVE_FIREBASE_APPS` is read when the library first asks for it. */
export function installNativeFirebase(nativeModules: Record<string, unknown>): void {
  const app: Record<string, unknown> = { ...firebaseNative.app, FIREBASE_RAW_JSON: '{}' };
  // A getter, so that a test file's list is the one read (object spread would copy it now).
  Object.defineProperty(app, 'NATIVE_FIREBASE_APPS', {
    enumerable: true,
    get: () => firebaseNative.apps,
  });
  nativeModules.NativeRNFBTurboApp = app;
  nativeModules.NativeRNFBTurboMessaging = {
    ...firebaseNative.messaging,
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
  };
}
