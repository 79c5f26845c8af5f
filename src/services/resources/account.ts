import { t } from '../../i18n';
import type { ApiResult } from '../api/transport';
import { ApiService, type RegistrationFields } from '../api_service';
import { findOut } from '../finding_out';
import { type RideTypeOption, rideTypeOptionsOf } from '../records/ride_types';
import { successList } from '../replies';
import { TripActionQueue } from '../trip_action_queue';
import { doneOf, failed, messageOutcomeOf, type Outcome, succeeded } from './outcome';

/**
 * The account before the dashboard: sign-in, registration with its ride types, and password
 * recovery. Each reply is read here once, into a typed outcome; a sign-in or registration that
 * succeeds has already opened the session (`ApiService`).
 */

/**
 * Signs in; `wanted` is asked when the reply is in, and a sign-in no longer wanted stores nothing.
 * Signed in, the driver's trip actions still on the phone from before (a logout with actions
 * waiting, a session the server ended) go to the server.
 */
export async function signIn(
  phone: string,
  password: string,
  wanted?: () => boolean,
): Promise<Outcome<void>> {
  const outcome = doneOf(await ApiService.login(phone, password, wanted), t('signIn.failed'));
  if (outcome.ok) void TripActionQueue.send();
  return outcome;
}

export async function register(fields: RegistrationFields): Promise<Outcome<void>> {
  return doneOf(await ApiService.register(fields), t('register.failed'));
}

/**
 * How long a registration without a reply is looked for: sign-ins at once and after 2, 6, 14 and
 * 30 s, then no more. Each sign-in that finds no account counts as a failed password with the
 * server, which allows a phone 10 in 15 minutes: the looks are kept this few.
 */
export const REGISTRATION_LOOKS_MS = 35_000;

/**
 * Whether a registration that got no reply made the account after all, then or later: signs in
 * with its phone and password while `wanted`, within `REGISTRATION_LOOKS_MS`. A sign-in that
 * works has opened the session, as the registration's own success would have.
 */
export async function registrationFound(
  phone: string,
  password: string,
  wanted: () => boolean,
): Promise<boolean> {
  const signedIn = await findOut(
    async () => ((await signIn(phone, password, wanted)).ok ? true : null),
    wanted,
    REGISTRATION_LOOKS_MS,
  );
  return signedIn === true;
}

/**
 * A registration refused because the phone has an account, in the server's words: it may be the
 * driver's own, made by an earlier try whose reply was lost.
 */
export function saysAlreadyRegistered(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && /already registered/i.test(outcome.message);
}

/** The ride types of a reply; a success whose data is not a list has none. */
export function rideTypesOf(result: ApiResult): Outcome<RideTypeOption[]> {
  const list = successList(result.reply);
  return list ? succeeded(rideTypeOptionsOf(list)) : failed(result, '');
}

export async function rideTypes(): Promise<Outcome<RideTypeOption[]>> {
  return rideTypesOf(await ApiService.getRideTypes());
}

// The recovery's three stages: a success's value is the text to show, the server's or ours.

export async function sendRecoveryCode(phone: string): Promise<Outcome<string>> {
  return messageOutcomeOf(
    await ApiService.forgotPasswordSendOtp(phone),
    t('recovery.codeSent'),
    t('recovery.codeNotSent'),
  );
}

export async function verifyRecoveryCode(phone: string, code: string): Promise<Outcome<string>> {
  return messageOutcomeOf(
    await ApiService.forgotPasswordVerifyOtp(phone, code),
    t('recovery.codeVerified'),
    t('recovery.codeInvalid'),
  );
}

/** The code is not sent again: the reset carries only the phone and the new password. */
export async function resetPassword(phone: string, newPassword: string): Promise<Outcome<string>> {
  return messageOutcomeOf(
    await ApiService.forgotPasswordReset(phone, newPassword),
    t('recovery.passwordReset'),
    t('recovery.passwordNotReset'),
  );
}
