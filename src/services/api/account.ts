import { files } from '../../platform/files';
import { push } from '../../platform/push';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../records/documents';
import {
  isJsonObject,
  type JsonObject,
  type ReadonlyJsonObject,
  type ReadonlyJsonValue,
} from '../records/json';
import { isSuccess, successObject } from '../replies';
import { clearSession, getRiderData, getToken, saveRiderData, saveToken } from './session';
import {
  type ApiRequest,
  type ApiResult,
  request,
  sendAndForget,
  SIGN_IN_FAILURE,
  unreadable,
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
 * half-formed success stores nothing and reads as a connection failure. `wanted` is asked once the
 * reply is in: a sign-in made for a screen that has closed meanwhile opens no session.
 */
async function openSession(apiRequest: ApiRequest, wanted: () => boolean): Promise<ApiResult> {
  const result = await request(apiRequest, SIGN_IN_FAILURE);
  if (result.kind !== 'reply' || !isSuccess(result.reply) || !wanted()) return result;
  const { token, data } = result.reply;
  if (typeof token !== 'string' || !isJsonObject(data)) return unreadable(SIGN_IN_FAILURE);
  try {
    await saveToken(token);
    await saveRiderData(data);
  } catch {
    return unreadable(SIGN_IN_FAILURE);
  }
  return result;
}

export async function login(
  phone: string,
  password: string,
  wanted: () => boolean = () => true,
): Promise<ApiResult> {
  const fcmToken = await getFcmToken();
  return openSession(
    { script: 'login.php', headers: 'plain', body: { phone, password, fcm_token: fcmToken } },
    wanted,
  );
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

export async function register(fields: RegistrationFields): Promise<ApiResult> {
  const fcmToken = await getFcmToken();
  const body: Record<string, string | number | null> = {};
  for (const key of REGISTRATION_ORDER) body[key] = fields[key];
  body.fcm_token = fcmToken;
  return openSession({ script: 'register.php', headers: 'plain', body }, () => true);
}

export function getRideTypes(): Promise<ApiResult> {
  return request({ script: 'register.php', headers: 'none', query: 'action=get_ride_types' });
}

export function forgotPasswordSendOtp(phone: string): Promise<ApiResult> {
  return request({
    script: 'forgot_password.php',
    headers: 'plain',
    body: { action: 'send_otp', phone },
  });
}

export function forgotPasswordVerifyOtp(phone: string, otp: string): Promise<ApiResult> {
  return request({
    script: 'forgot_password.php',
    headers: 'plain',
    body: { action: 'verify_otp', phone, otp },
  });
}

/** The code is not sent again: the reset carries only the phone and the new password. */
export function forgotPasswordReset(phone: string, newPassword: string): Promise<ApiResult> {
  return request({
    script: 'forgot_password.php',
    headers: 'plain',
    body: { action: 'reset_password', phone, new_password: newPassword },
  });
}

export function getProfile(): Promise<ApiResult> {
  return request({ script: 'profile.php', headers: 'authorised', query: 'action=get_profile' });
}

/**
 * Sends the profile fields, with the action after them. The caller's object is left as it was:
 * the body is a copy.
 */
export function updateProfile(fields: Readonly<Record<string, string>>): Promise<ApiResult> {
  const body: Record<string, string> = { ...fields, action: 'update_profile' };
  return request({ script: 'profile.php', headers: 'authorised', body });
}

/**
 * The driver's record after a profile read, for the dashboard: a success carrying a record
 * replaces the stored copy whole and is the answer; otherwise the stored copy is (null when there
 * is none).
 */
export async function keepProfileRead(result: ApiResult): Promise<JsonObject | null> {
  const record = successObject(result.reply);
  if (record) {
    await saveRiderData(record);
    return record;
  }
  return getRiderData();
}

/** A copy of the loaded record with the name and vehicle number of a save, where it sent them. */
export function recordAfterSave(
  loaded: ReadonlyJsonObject,
  sent: Readonly<Record<string, string>>,
): ReadonlyJsonObject {
  const record: Record<string, ReadonlyJsonValue> = { ...loaded };
  if (sent.full_name !== undefined) record.full_name = sent.full_name;
  if (sent.vehicle_number !== undefined) record.vehicle_number = sent.vehicle_number;
  return record;
}

/**
 * After a successful profile save: the stored copy becomes the record the profile screen loaded,
 * with the name and vehicle number as sent (the other edited members reach it at the next
 * dashboard read). Answers that record. A failed write is not reported: the server has the change,
 * and the stored copy catches up at the next dashboard read.
 */
export async function keepSavedProfile(
  loaded: ReadonlyJsonObject,
  sent: Readonly<Record<string, string>>,
): Promise<ReadonlyJsonObject> {
  const record = recordAfterSave(loaded, sent);
  try {
    await saveRiderData(record);
  } catch {
    // Nothing to tell the driver: see above.
  }
  return record;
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
export async function uploadProfileImage(file: ImageFile): Promise<ApiResult> {
  try {
    const form = await files.uploadForm([['action', 'upload_photo']], {
      field: 'photo',
      uri: file.uri,
      name: fileNameOf(file.uri),
      type: 'application/octet-stream',
    });
    return await request({ script: 'profile.php', headers: 'upload', form });
  } catch {
    // The photo could not be read into a form: nothing was sent.
    return unreadable();
  }
}

export function changePassword(oldPassword: string, newPassword: string): Promise<ApiResult> {
  return request({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'change_password', old_password: oldPassword, new_password: newPassword },
  });
}

/**
 * Ends the session: on the phone first, whatever the network does, then on the server, which
 * unties this device from the driver's pushes. The server may refuse (it ended the session
 * itself) or not be reached: nothing comes of either. `signedOut` runs in between, once the phone
 * holds no session, and resolves before the server has answered.
 */
export async function logout(signedOut: () => void = () => {}): Promise<void> {
  let token: string | null = null;
  try {
    token = await getToken();
  } catch {
    // A store that cannot be read: the request goes without a token, as any authorised one would.
  }
  await clearSession();
  signedOut();
  await sendAndForget({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'logout' },
    endsSessionWhenRefused: false,
    token,
  });
}

export function updateFcmToken(fcmToken: string): Promise<void> {
  return sendAndForget({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'update_fcm_token', fcm_token: fcmToken },
  });
}
