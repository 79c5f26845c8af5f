import { useEffect, useState } from 'react';

import { debugLog } from './platform/debug_log';
import { push } from './platform/push';
import { RiderApp } from './rider_app';
import { NotificationService } from './services/notification_service';
import { TripActionQueue } from './services/trip_action_queue';

/**
 * Start-up, strictly in order: the push service's default app, then the notification service
 * (permission prompt, channel, handlers, token upload started), and only then the app itself.
 * A service that fails to start is noted on the debug log; the app always reaches its first screen.
 */
export async function main(): Promise<void> {
  try {
    await push.initializeApp();
  } catch (error) {
    debugLog(`Push service failed to start: ${String(error)}`);
  }
  try {
    await NotificationService.initialize();
  } catch (error) {
    debugLog(`Notification service failed to start: ${String(error)}`);
  }
  // Trip actions taken without a network before the app last closed go now, and whenever the
  // network returns.
  TripActionQueue.start();
  showApp?.();
  started = true;
}

let started = false;
let showApp: (() => void) | null = null;

/** The registered root: empty until `main` has brought the services up, then `RiderApp`. */
export function AppRoot() {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    showApp = () => setReady(true);
    if (started) setReady(true);
    return () => {
      showApp = null;
    };
  }, []);
  return ready ? <RiderApp /> : null;
}
