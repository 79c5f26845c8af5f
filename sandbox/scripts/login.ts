/** login.php: sign-in with phone and password. */
import type { ScriptHandler } from '../context';
import { checkPasswordTry } from '../password_tries';
import { asBody, MAX_PASSWORD, Refusal, requiredText, success, textOrNull } from '../protocol';
import { MAX_PUSH_TOKEN } from '../push';
import { findRiderByPhone, riderRecord } from '../records';

/**
 * Looks the driver up by phone, has the password checked, then issues a token and hands an
 * optional push token to the new session. The missing driver is not refused at the lookup but only
 * after the password check, so an unknown phone and a wrong password end in the same 401.
 */
export const login: ScriptHandler = async (ctx, req) => {
  if (req.method !== 'POST') throw new Refusal(405, 'Sign-in takes a POST request');
  const body = asBody(req.body);
  const phone = requiredText(body, 'phone', 20).trim();
  const password = requiredText(body, 'password', MAX_PASSWORD);
  const fcmToken = textOrNull(body, 'fcm_token', MAX_PUSH_TOKEN);
  if (phone === '' || password === '')
    throw new Refusal(400, 'Phone number and password are required');
  const rider = findRiderByPhone(ctx.db, phone);
  // For an unknown phone the hash is undefined, yet the try still goes through this call with its
  // phone and address.
  const matches = await checkPasswordTry(ctx, {
    phone,
    address: req.address,
    password,
    hash: rider?.password_hash,
    tooMany: 'Too many failed sign-ins',
  });
  if (!rider || !matches) throw new Refusal(401, 'Invalid phone number or password');
  const { token, session } = ctx.tokens.issue(rider);
  if (fcmToken) ctx.push.takeDevice(fcmToken, rider.id, session);
  return success('Login successful', { token, data: riderRecord(ctx.db, rider) });
};
