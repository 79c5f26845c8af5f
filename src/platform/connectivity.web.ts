import type { Connectivity } from './connectivity';
import { watchedConnectivity } from './network_watch';

/**
 * The page's own word on the network: `navigator.onLine` and the window's "online" and "offline"
 * events. A browser says offline when it has no network at all; a network that leads nowhere
 * still reads as online, and its requests fail as any request without a reply does.
 */
const isOnlineNow = () => navigator.onLine !== false;

export const connectivity: Connectivity = watchedConnectivity({
  initial: isOnlineNow(),
  listen(hear) {
    window.addEventListener('online', () => hear(isOnlineNow()));
    window.addEventListener('offline', () => hear(isOnlineNow()));
  },
  // Read afresh: a tap may come before the event that tells of the change.
  now: isOnlineNow,
});
