import type { Connectivity } from '../../src/platform/connectivity';

const listeners = new Set<(online: boolean) => void>();

/** The phone's network, scripted: `set` changes it and tells the listeners, as the system does. */
export const connectivityState = {
  online: true,
  set(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...listeners]) listener(online);
  },
  /** Back online without telling anyone; listeners stay, as the app's own outlive a test. */
  reset() {
    this.online = true;
  },
  listeners: () => listeners.size,
};

export const connectivity: Connectivity = {
  isOnline: () => connectivityState.online,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
