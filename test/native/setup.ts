// Android adapters against the real libraries' JavaScript. Nothing of ours is swapped here: only
// the native objects the libraries call (TurboModules, `NativeModules`, Expo's native modules).
import { NativeModules } from 'react-native';

import { installNativeFirebase } from './native_firebase';
import { installNativeExpo } from './native_expo';

installNativeFirebase(NativeModules as Record<string, unknown>);
installNativeExpo();

// expo-notifications asks whether it runs inside Expo Go before anything else; a build of ours never does.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
