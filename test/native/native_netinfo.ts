import { DeviceEventEmitter } from 'react-native';

/**
 * NetInfo's native module as its JavaScript meets it on Android (`NativeModules.RNCNetInfo`):
 * the state the system reports, and its change events, which the native side emits as
 * "netInfo.networkStatusDidChange". The states are shaped as the Android module writes them.
 */

export type NativeNetState = {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
  isWifiEnabled?: boolean;
  details: Record<string, unknown> | null;
};

export const CELLULAR: NativeNetState = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'Jio' },
};
export const NO_NETWORK: NativeNetState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};
/** Connected to a network through which Android found no way out ("connected, no internet"). */
export const NO_INTERNET: NativeNetState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: false,
  details: { isConnectionExpensive: false },
};

/** What `getCurrentState` answers: the state at the phone's start, then the last one emitted. */
let current: NativeNetState = CELLULAR;

export const netInfoNative = {
  get current(): NativeNetState {
    return current;
  },
  set current(state: NativeNetState) {
    current = state;
  },
  configure: jest.fn(),
  getCurrentState: jest.fn(async (_requestedInterface?: string) => current),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** The system reports a change of network, as the native module does. */
export function emitNetState(state: NativeNetState): void {
  netInfoNative.current = state;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
}

/**
 * Takes the place of jest-expo's own stand-in, whose `getCurrentState` answers nothing; that one
 * is a getter on `NativeModules`, so it is defined anew rather than assigned.
 */
export function installNativeNetInfo(nativeModules: Record<string, unknown>): void {
  Object.defineProperty(nativeModules, 'RNCNetInfo', {
    configurable: true,
    enumerable: true,
    get: () => netInfoNative,
  });
}
