import { NativeModules } from 'react-native';

import { expoNative } from './native_expo';

/**
 * A phone in English with a signed-in, online driver who chose Gujarati on the profile, and React
 * Native's native half of headless tasks.
 */
export function keepGujaratiOnPhone(): void {
  (NativeModules as Record<string, unknown>).HeadlessJsTaskSupport = {
    notifyTaskFinished: jest.fn(),
    notifyTaskRetry: jest.fn(async () => false),
  };

  // Signed in, online, and Gujarati kept; no network is needed for what is looked at here.
  const phone = new Map<string, string>([
    ['jwt_rider', 'session-4'],
    ['rider_data', '{"id":4,"full_name":"Asha","is_available":"1"}'],
    ['language', 'gu'],
  ]);
  expoNative.ExpoSecureStore.getValueWithKeyAsync.mockImplementation(
    async (key: string) => phone.get(key) ?? null,
  );
}
