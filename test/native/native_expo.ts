/**
 * Expo's native modules as the libraries' JavaScript reaches them: `requireNativeModule(name)`
 * finds these under `globalThis.expo.modules` (before jest-expo's generated stand-ins, whose
 * methods all resolve undefined). Each module wraps the functions given here at the library's load,
 * so scripting a function here (`mockResolvedValueOnce`, `mockRejectedValueOnce`) works at any time.
 */

type Modules = Record<string, Record<string, unknown>>;

export const expoNative = {
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async (_id: string) => null),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({
      id,
      ...channel,
    })),
    deleteNotificationChannelAsync: jest.fn(async (_id: string) => undefined),
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: jest.fn(async () => []),
    getNotificationChannelGroupAsync: jest.fn(async (_id: string) => null),
    setNotificationChannelGroupAsync: jest.fn(async (id: string, group: object) => ({
      id,
      ...group,
    })),
    deleteNotificationChannelGroupAsync: jest.fn(async (_id: string) => undefined),
  },
  ExpoTopicSubscriptionModule: {
    subscribeToTopicAsync: jest.fn(async (_topic: string) => undefined),
    unsubscribeFromTopicAsync: jest.fn(async (_topic: string) => undefined),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: jest.fn(async () => permission('granted')),
    requestPermissionsAsync: jest.fn(async (_request: object) => permission('granted')),
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: jest.fn(
      async (id: string, _content: object, _trigger: object) => id,
    ),
    cancelScheduledNotificationAsync: jest.fn(async (_id: string) => undefined),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    getNextTriggerDateAsync: jest.fn(async () => null),
  },
  ExpoNotificationPresenter: {
    getPresentedNotificationsAsync: jest.fn(async () => []),
    dismissNotificationAsync: jest.fn(async (_id: string) => undefined),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
  },
  // No addListener here: the library listens on the module itself, an event emitter.
  ExpoNotificationsHandlerModule: {
    handleNotificationAsync: jest.fn(async (_id: string, _behavior: object) => undefined),
  },
  ExpoNotificationsEmitter: {
    getLastNotificationResponse: jest.fn((): object | null => null),
    clearLastNotificationResponse: jest.fn(),
  },
  // The app's package name, as the built app knows it.
  ExpoApplication: { applicationId: 'com.velomar.rider' },
  ExpoTaskManager: {
    EVENT_NAME: 'TaskManager.executeTask',
    notifyTaskFinishedAsync: jest.fn(async (_task: string, _response: object) => undefined),
    unregisterTaskAsync: jest.fn(async (_task: string) => undefined),
    isAvailableAsync: jest.fn(async () => true),
    // Reached through React Native's event emitter, which tells the module about its listeners.
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
  ExpoKeepAwake: {
    activate: jest.fn(async (_tag: string) => undefined),
    deactivate: jest.fn(async (_tag: string) => undefined),
    isAvailableAsync: jest.fn(async () => true),
  },
  ExponentImagePicker: {
    launchImageLibraryAsync: jest.fn(async (_options: object): Promise<object> => ({
      canceled: true,
      assets: null,
    })),
    launchCameraAsync: jest.fn(async (_options: object) => ({ canceled: true, assets: null })),
    getPendingResultAsync: jest.fn(async () => []),
    getMediaLibraryPermissionsAsync: jest.fn(async (_writeOnly: boolean) => permission('granted')),
    requestMediaLibraryPermissionsAsync: jest.fn(async (_writeOnly: boolean) =>
      permission('granted'),
    ),
    getCameraPermissionsAsync: jest.fn(async () => permission('denied')),
    requestCameraPermissionsAsync: jest.fn(async () => permission('denied')),
  },
  // The context and image are plain objects here: the library's JavaScript only calls their methods.
  ExpoImageManipulator: {
    manipulate: jest.fn((_uri: string) => manipulatorContext),
  },
  ExpoSecureStore: {
    getValueWithKeyAsync: jest.fn(
      async (_key: string, _options: object): Promise<string | null> => null,
    ),
    setValueWithKeyAsync: jest.fn(
      async (_value: string, _key: string, _options: object) => undefined,
    ),
    deleteValueWithKeyAsync: jest.fn(async (_key: string, _options: object) => undefined),
    getValueWithKeySync: jest.fn(),
    setValueWithKeySync: jest.fn(),
    canUseBiometricAuthentication: jest.fn(() => false),
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  },
};

/** The image the manipulator renders, and where it saves it (scripted per test). */
export const manipulatedImage = {
  width: 1600,
  height: 1200,
  saveAsync: jest.fn(
    async (_options: object): Promise<{ uri: string; width: number; height: number }> => ({
      uri: 'file:///mock/cache/ImageManipulator/resized.jpg',
      width: 1600,
      height: 1200,
    }),
  ),
  release: jest.fn(),
};

type ManipulatorContext = {
  resize: jest.Mock<ManipulatorContext, [object]>;
  renderAsync: jest.Mock<Promise<typeof manipulatedImage>, []>;
  release: jest.Mock;
};

/** The context `manipulate` hands out: each call schedules on it, `renderAsync` gives the image. */
export const manipulatorContext: ManipulatorContext = {
  resize: jest.fn((_size: object) => manipulatorContext),
  renderAsync: jest.fn(async () => manipulatedImage),
  release: jest.fn(),
};

/**
 * The native module object a library loaded, from one of the library's own files: the emitter it
 * listens on, and (for a package's own mock) the methods to script. Packages that do not export
 * their files are reached beside their entry point.
 */
export function libraryModule<T = Record<string, jest.Mock>>(pkg: string, file: string) {
  const entry = require.resolve(pkg);
  return require(`${entry.slice(0, entry.lastIndexOf('/'))}/${file}`).default as T & {
    emit(event: string, payload: object): void;
  };
}

/** A permission answer as the native modules give it. */
export function permission(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

/** Every audio player the library made, with what it was asked. */
export const audioPlayers: MockAudioPlayer[] = [];

type Emitter = { emit(event: string, payload: object): void; release?(): void };
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => Emitter } })
  .expo;

/** The player expo-audio makes natively: it reports playback starting, as Android does. */
export class MockAudioPlayer extends SharedObject {
  loop = false;
  playing = false;
  calls: string[] = [];
  constructor(
    readonly source: unknown,
    readonly updateInterval: number,
  ) {
    super();
    audioPlayers.push(this);
  }
  play() {
    this.calls.push('play');
    this.playing = true;
    this.emit('playbackStatusUpdate', { playing: true, currentTime: 0 });
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  replace() {}
  remove() {}
}

export function installNativeExpo(): void {
  const modules = (globalThis as unknown as { expo: { modules: Modules } }).expo.modules;
  Object.assign(modules, expoNative);
  // The generated stand-in for expo-audio has no player classes, and the library extends them.
  modules.ExpoAudio = {
    AudioPlayer: MockAudioPlayer,
    AudioRecorder: class extends SharedObject {},
    AudioPlaylist: class extends SharedObject {},
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
    requestRecordingPermissionsAsync: jest.fn(async () => permission('denied')),
    getRecordingPermissionsAsync: jest.fn(async () => permission('denied')),
  };
}
