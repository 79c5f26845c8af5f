import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';
import { watchedConnectivity } from './network_watch';

/**
 * Android's word on the active network, through NetInfo: no network when the system says nothing
 * is connected, or that the connected network does not reach the internet (Android found no way
 * out through it: "connected, no internet"). Unknown values (null, before the system has said)
 * count as a network.
 */
function onlineOf(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const connectivity: Connectivity = watchedConnectivity({
  initial: true,
  listen(hear) {
    NetInfo.addEventListener((state) => hear(onlineOf(state)));
  },
});
