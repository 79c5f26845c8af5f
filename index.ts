import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';
import { BackgroundReports } from './src/services/background_reports';
import { registerBackgroundHandler } from './src/services/notification_service';
import { endSessionsTheServerRefuses } from './src/services/sign_out';

// A session the server no longer takes ends on the phone too, with a screen or without one.
endSessionsTheServerRefuses();
// Push messages that arrive while the app is in the background need their handler from the start.
registerBackgroundHandler();
// So do position fixes: Android may start the app for the location task alone.
BackgroundReports.register();
registerRootComponent(AppRoot);
void main();
