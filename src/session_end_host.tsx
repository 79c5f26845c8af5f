import { useEffect } from 'react';
import { AppState } from 'react-native';

import { t } from './i18n';
import { resetTo, whenNavigationReady } from './navigation';
import { onSessionEnded } from './services/sign_out';
import { showError } from './widgets/snack_host';

/**
 * Where the app goes when the server has ended the session (the services have signed the phone
 * out): sign-in becomes the only screen, and one red bar says why. Ended while the app was in the
 * background, the bar waits until the driver is back, so that it is seen.
 */
export function SessionEndHost() {
  useEffect(() => onSessionEnded(showSignIn), []);
  return null;
}

function showSignIn(): void {
  whenNavigationReady(() => resetTo('Login'));
  if (AppState.currentState === 'active') {
    showError(t('app.sessionEnded'));
    return;
  }
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') return;
    subscription.remove();
    showError(t('app.sessionEnded'));
  });
}
