import type { ApiResult } from '../api/transport';
import { ApiService, type RegistrationFields } from '../api_service';
import { type RideTypeOption, rideTypeOptionsOf } from '../records/ride_types';
import { successList } from '../replies';
import { doneOf, failed, messageOutcomeOf, type Outcome, succeeded } from './outcome';

/**
 * The account before the dashboard: sign-in, registration with its ride types, and password
 * recovery. Each reply is read here once, into a typed outcome; a sign-in or registration that
 * succeeds has already opened the session (`ApiService`).
 */

export async function signIn(phone: string, password: string): Promise<Outcome<void>> {
  return doneOf(await ApiService.login(phone, password), 'Login failed');
}

export async function register(fields: RegistrationFields): Promise<Outcome<void>> {
  return doneOf(await ApiService.register(fields), 'Registration failed');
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
    'OTP sent',
    'Failed to send OTP',
  );
}

export async function verifyRecoveryCode(phone: string, code: string): Promise<Outcome<string>> {
  return messageOutcomeOf(
    await ApiService.forgotPasswordVerifyOtp(phone, code),
    'OTP verified',
    'Invalid OTP',
  );
}

/** The code is not sent again: the reset carries only the phone and the new password. */
export async function resetPassword(phone: string, newPassword: string): Promise<Outcome<string>> {
  return messageOutcomeOf(
    await ApiService.forgotPasswordReset(phone, newPassword),
    'Password reset',
    'Failed to reset password',
  );
}
