// Android adapters against the real libraries' JavaScript. Nothing of ours is swapped here: only
// the native objects the libraries call (TurboModules, `NativeModules`, Expo's native modules).
import { NativeModules } from 'react-native';

import { installNativeExpo } from './native_expo';
import { installNativeFirebase } from './native_firebase';
import { installNativeKeyboard } from './native_keyboard';
import { installNativeNetInfo } from './native_netinfo';

installNativeFirebase(NativeModules as Record<string, unknown>);
installNativeNetInfo(NativeModules as Record<string, unknown>);
installNativeKeyboard(NativeModules as Record<string, unknown>);
installNativeExpo();

// The FormData of the phone: React Native's, with Expo's patch (Jest's environment has Node's).
const phoneFormData = require('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(phoneFormData);
Object.defineProperty(globalThis, 'FormData', {
  value: phoneFormData,
  writable: true,
  configurable: true,
});

// expo-notifications asks whether it runs inside Expo Go before anything else; a build of ours never does.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
