import { files } from '../../platform/files';
import { push } from '../../platform/push';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../records/documents';
import { isJsonObject } from '../records/json';
import { isSuccess } from '../replies';
import { clearSession, saveRiderData, saveToken } from './session';
import {
  fallbackReply,
  request,
  send,
  sendAndForget,
  SIGN_IN_FAILURE,
  type ApiRequest,
  type Reply,
} from './transport';

/** The driver's account: sign-in, registration, recovery, profile, photo, password, push token. */

/** This device's push token, or null when the push service has none or fails. */
export async function getFcmToken(): Promise<string | null> {
  try {
    const token = await push.getToken();
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/**
 * Sign-in and registration. A success reply opens the session only when it carries both a token
 * (text) and the Rider record (an object); both are checked before anything is written, so a
 * half-formed success stores nothing and reads as a connection failure.
 */
async function openSession(apiRequest: ApiRequest): Promise<Reply> {
  try {
    const reply = await send(apiRequest);
    if (isSuccess(reply)) {
      const { token, data } = reply;
      if (typeof token !== 'string' || !isJsonObject(data)) return fallbackReply(SIGN_IN_FAILURE);
      await saveToken(token);
      await saveRiderData(data);
    }
    return reply;
  } catch {
    return fallbackReply(SIGN_IN_FAILURE);
  }
}

export async function login(phone: string, password: string): Promise<Reply> {
  const fcmToken = await getFcmToken();
  return openSession({
    script: 'login.php',
    headers: 'plain',
    body: { phone, password, fcm_token: fcmToken },
  });
}

type RegistrationText =
  | 'full_name'
  | 'phone'
  | 'password'
  | 'email'
  | 'city'
  | 'address'
  | 'license_number'
  | 'vehicle_number'
  | 'vehicle_model'
  | 'bank_account_name'
  | 'bank_account_number'
  | 'bank_ifsc'
  | 'bank_name'
  | 'bank_branch'
  | 'upi_id'
  | 'aadhar_card_number'
  | 'pan_card_number';

/**
 * What the registration screen sends: the texts as it trimmed them, the chosen ride type (null
 * when none), and each document as a JPEG data URL or null when not picked.
 */
export type RegistrationFields = Record<RegistrationText, string> & {
  ride_type_id: number | null;
} & Record<DocumentKey, string | null>;

/** The order in which the registration body carries its members, before the push token. */
const REGISTRATION_ORDER: readonly (keyof RegistrationFields)[] = [
  'full_name',
  'phone',
  'password',
  'email',
  'city',
  'address',
  'license_number',
  'vehicle_number',
  'vehicle_model',
  'ride_type_id',
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'bank_name',
  'bank_branch',
  'upi_id',
  'aadhar_card_number',
  'pan_card_number',
  ...DOCUMENT_BODY_ORDER,
];

export async function register(fields: RegistrationFields): Promise<Reply> {
  const fcmToken = await getFcmToken();
  const body: Record<string, string | number | null> = {};
  for (const key of REGISTRATION_ORDER) body[key] = fields[key];
  body.fcm_token = fcmToken;
  return openSession({ script: 'register.php', headers: 'plain', body });
}

export function getRideTypes(): Promise<Reply> {
  return request({ script: 'register.php', headers: 'none', query: 'action=get_ride_types' });
}

export function forgotPasswordSendOtp(phone: string): Promise<Reply> {
  return request({
    script: 'forgot_password.php',
    headers: 'plain',
    body: { action: 'send_otp', phone },
  });
}

export function forgotPasswordVerifyOtp(phone: string, otp: string): Promise<Reply> {
  return request({
    script: 'forgot_password.php',
    headers: 'plain',
    body: { action: 'verify_otp', phone, otp },
  });
}

/** The code is not sent again: the reset carries only the phone and the new password. */
export function forgotPasswordReset(phone: string, newPassword: string): Promise<Reply> {
  return request({
    script: 'forgot_password.php',
    headers: 'plain',
    body: { action: 'reset_password', phone, new_password: newPassword },
  });
}

export function getProfile(): Promise<Reply> {
  return request({ script: 'profile.php', headers: 'authorised', query: 'action=get_profile' });
}

/**
 * Sends the profile fields. The action is added to the caller's own object, which keeps it; the
 * profile screen builds a fresh object for every save.
 */
export function updateProfile(fields: Record<string, string>): Promise<Reply> {
  fields.action = 'update_profile';
  return request({ script: 'profile.php', headers: 'authorised', body: fields });
}

/**
 * The last segment of a file's path: of the path part of a uri with a scheme (percent-escapes
 * decoded, query and fragment left out), or of a plain path as it stands.
 */
export function fileNameOf(uri: string): string {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(uri);
  const path = hasScheme ? (uri.split(/[?#]/)[0] ?? '') : uri;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!hasScheme) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A picked image file, as the image picker names it. */
export type ImageFile = { uri: string };

/** Uploads the profile photo as a multipart form; the server answers with the new file name. */
export async function uploadProfileImage(file: ImageFile): Promise<Reply> {
  try {
    const form = await files.uploadForm([['action', 'upload_photo']], {
      field: 'photo',
      uri: file.uri,
      name: fileNameOf(file.uri),
      type: 'application/octet-stream',
    });
    return await send({ script: 'profile.php', headers: 'upload', form });
  } catch {
    return fallbackReply();
  }
}

export function changePassword(oldPassword: string, newPassword: string): Promise<Reply> {
  return request({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'change_password', old_password: oldPassword, new_password: newPassword },
  });
}

/** Tells the server, whatever comes of it, then ends the session on the phone. */
export async function logout(): Promise<void> {
  await sendAndForget({ script: 'profile.php', headers: 'authorised', body: { action: 'logout' } });
  await clearSession();
}

export function updateFcmToken(fcmToken: string): Promise<void> {
  return sendAndForget({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'update_fcm_token', fcm_token: fcmToken },
  });
}
