import { useEffect, useState } from 'react';

import { loadKeptLanguage, useTexts } from './i18n';
import { debugLog } from './platform/debug_log';
import { setPageLanguage } from './platform/page_language';
import { push } from './platform/push';
import { RiderApp } from './rider_app';
import { NotificationService } from './services/notification_service';
import { TripActionQueue } from './services/trip_action_queue';

/**
 * Start-up, strictly in order: the language the driver chose (so the first screen and the
 * notification channels are in it), the push service's default app, then the notification service
 * (permission prompt, channels, handlers, token upload started), and only then the app itself.
 * A service that fails to start is noted on the debug log; the app always reaches its first screen.
 *
 * It belongs to a launch, not to every start of the JavaScript: Android also loads the bundle for
 * a push message or a batch of fixes alone (Firebase's headless task, expo-task-manager's headless
 * loader), with no activity to show a permission prompt. Those starts run the handlers index.ts
 * registers and nothing else; `AppRoot` calls this when it is first mounted.
 */
export async function main(): Promise<void> {
  // Never fails: an unreadable choice leaves the phone's language.
  await loadKeptLanguage();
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

/** The start-up of this process, once begun: an activity shown again later does not redo it. */
let starting: Promise<void> | null = null;
let started = false;
let showApp: (() => void) | null = null;

/**
 * The registered root: empty until `main` has brought the services up, then `RiderApp`.
 *
 * React Native mounts the root component only when an activity shows it (`AppRegistry.runApplication`
 * from the activity's surface). A headless start (`AppRegistry.startHeadlessTask` for Firebase's
 * messages, expo-task-manager's task events for location fixes) loads the same bundle and never
 * mounts it: the first mount is how the app knows it was launched.
 */
export function AppRoot() {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    showApp = () => setReady(true);
    starting ??= main();
    if (started) setReady(true);
    return () => {
      showApp = null;
    };
  }, []);
  return (
    <>
      <PageLanguage />
      {ready ? <RiderApp /> : null}
    </>
  );
}

/** Keeps the page around the app marked with the language it shows (the browser's `lang`). */
function PageLanguage() {
  const { language } = useTexts();
  useEffect(() => setPageLanguage(language), [language]);
  return null;
}
