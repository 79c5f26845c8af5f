import * as account from './api/account';
import * as rides from './api/rides';
import * as session from './api/session';

/**
 * The app's only client of its server. Every operation returns the server's decoded reply or a
 * fallback reply; none throws. The session operations read and write the phone's secure store; the stored Rider record is
 * written only by the operations that answer for it (sign-in, registration, availability, the
 * dashboard's profile read and a profile save).
 */
export class ApiService {
  // Session store
  static getToken = session.getToken;
  static saveToken = session.saveToken;
  static isLoggedIn = session.isLoggedIn;
  static getRiderData = session.getRiderData;
  static clearSession = session.clearSession;

  // Account
  static getFcmToken = account.getFcmToken;
  static login = account.login;
  static register = account.register;
  static getRideTypes = account.getRideTypes;
  static forgotPasswordSendOtp = account.forgotPasswordSendOtp;
  static forgotPasswordVerifyOtp = account.forgotPasswordVerifyOtp;
  static forgotPasswordReset = account.forgotPasswordReset;
  static getProfile = account.getProfile;
  static updateProfile = account.updateProfile;
  static keepProfileRead = account.keepProfileRead;
  static keepSavedProfile = account.keepSavedProfile;
  static uploadProfileImage = account.uploadProfileImage;
  static changePassword = account.changePassword;
  static logout = account.logout;
  static updateFcmToken = account.updateFcmToken;

  // Rides, availability and position
  static getStats = rides.getStats;
  static getActiveRides = rides.getActiveRides;
  static getPendingRides = rides.getPendingRides;
  static getRideHistory = rides.getRideHistory;
  static getRideDetail = rides.getRideDetail;
  static acceptRide = rides.acceptRide;
  static rejectRide = rides.rejectRide;
  static arriveAtPickup = rides.arriveAtPickup;
  static startRide = rides.startRide;
  static completeRide = rides.completeRide;
  static endTripEarly = rides.endTripEarly;
  static updateAvailability = rides.updateAvailability;
  static updateLocation = rides.updateLocation;
}

export type { ImageFile, RegistrationFields } from './api/account';
export type { ApiResult, Reply } from './api/transport';
