import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';
import { registerBackgroundHandler } from './src/services/notification_service';

// Push messages that arrive while the app is in the background need their handler from the start.
registerBackgroundHandler();
registerRootComponent(AppRoot);
void main();
