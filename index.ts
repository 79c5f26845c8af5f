import { registerRootComponent } from 'expo';

import { loadKeptLanguage } from './src/i18n';
import { AppRoot } from './src/main';
import { BackgroundReports } from './src/services/background_reports';
import { registerBackgroundHandler } from './src/services/notification_service';
import { endSessionsTheServerRefuses } from './src/services/sign_out';

// Android loads this bundle for a launch and also, with no screen, for a push message or a batch
// of position fixes alone. At load only what every start needs is set up: the handlers. The rest
// of start-up (permission prompt, channels, token upload, the trip-action sender) runs when the
// root component is first mounted, which only a launch does (src/main.tsx).

// The language the driver chose is read at every start, before anything can post a notification
// or draw a screen (each of those waits for it as well).
void loadKeptLanguage();
// A session the server no longer takes ends on the phone too, with a screen or without one.
endSessionsTheServerRefuses();
// Push messages that arrive while the app is in the background need their handler from the start.
registerBackgroundHandler();
// So do position fixes: Android may start the app for the location task alone.
BackgroundReports.register();
registerRootComponent(AppRoot);
