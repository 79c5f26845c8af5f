import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

/**
 * Android's word on the active network, through NetInfo: no network when the system says nothing
 * is connected, or that the connected network does not reach the internet (Android found no way
 * out through it: "connected, no internet"). Unknown values (null, before the system has said)
 * count as a network.
 */
function onlineOf(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

const listeners = new Set<(online: boolean) => void>();
let online = true;
let stopListening: (() => void) | null = null;

function listen(): void {
  if (stopListening) return;
  stopListening = NetInfo.addEventListener((state) => {
    const now = onlineOf(state);
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(online);
  });
}

export const connectivity: Connectivity = {
  isOnline() {
    listen();
    return online;
  },
  subscribe(listener) {
    listen();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
