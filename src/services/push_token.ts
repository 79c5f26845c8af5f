import { push } from '../platform/push';
import { ApiService } from './api_service';

/**
 * The device's push token, kept known to the server: sent at every launch (not at a start for a
 * push or a fix alone), signed in or not, and on every refresh. The server's answers are not
 * looked at.
 */

/** Sends the device's current push token to the server; with no token it does nothing. */
export async function saveDeviceToken(): Promise<void> {
  let token: string | null;
  try {
    token = await push.getToken();
  } catch {
    // No token to be had (no push service, no network): the next start tries again.
    return;
  }
  if (token) await ApiService.updateFcmToken(token);
}

/** Every new token the push service reports goes straight to the server, for the process's life. */
export function sendRefreshedTokens(): void {
  push.onTokenRefresh((token) => {
    void ApiService.updateFcmToken(token);
  });
}
