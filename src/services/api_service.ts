import * as session from './api/session';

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
}
