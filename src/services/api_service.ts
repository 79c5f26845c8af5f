import * as session from './api/session';
import { sendAndForget } from './api/transport';

/**
 * The app's only client of its server. Every operation returns the server's decoded reply or a
 * fallback reply; none throws. The session operations read and write the phone's secure store.
 */
export class ApiService {
  static getToken = session.getToken;
  static saveToken = session.saveToken;
  static isLoggedIn = session.isLoggedIn;
  static getRiderData = session.getRiderData;
  static saveRiderData = session.saveRiderData;
  static clearSession = session.clearSession;

  /** Tells the server this device's push token; signed in or not, the reply is not read. */
  static updateFcmToken(token: string): Promise<void> {
    return sendAndForget({
      script: 'profile.php',
      headers: 'authorised',
      body: { action: 'update_fcm_token', fcm_token: token },
    });
  }
}
