import type { Connectivity } from './connectivity';

/**
 * The page's own word on the network: `navigator.onLine` and the window's "online" and "offline"
 * events. A browser says offline when it has no network at all; a network that leads nowhere
 * still reads as online, and its requests fail as any request without a reply does.
 */

const listeners = new Set<(online: boolean) => void>();
let online = navigator.onLine !== false;
let heard = false;

function hear(): void {
  const now = navigator.onLine !== false;
  if (now === online) return;
  online = now;
  for (const listener of [...listeners]) listener(online);
}

function listen(): void {
  if (heard) return;
  heard = true;
  window.addEventListener('online', hear);
  window.addEventListener('offline', hear);
}

export const connectivity: Connectivity = {
  isOnline() {
    listen();
    // Read afresh: an event may still be on its way when a tap asks.
    online = navigator.onLine !== false;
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
