/** login.php: sign-in with phone and password. */
import { verifyPassword } from '../auth';
import type { ScriptHandler } from '../context';
import { asBody, MAX_PASSWORD, Refusal, requiredText, success, textOrNull } from '../protocol';
import { MAX_PUSH_TOKEN } from '../push';
import { findRiderByPhone, riderRecord } from '../records';

export const login: ScriptHandler = (ctx, req) => {
  if (req.method !== 'POST') throw new Refusal(405, 'Sign-in takes a POST request');
  const body = asBody(req.body);
  const phone = requiredText(body, 'phone', 20).trim();
  const password = requiredText(body, 'password', MAX_PASSWORD);
  const fcmToken = textOrNull(body, 'fcm_token', MAX_PUSH_TOKEN);
  if (phone === '' || password === '')
    throw new Refusal(400, 'Phone number and password are required');
  const rider = findRiderByPhone(ctx.db, phone);
  // A password is checked even for an unknown phone, so both failures take about as long.
  const matches = verifyPassword(password, rider?.password_hash ?? DUMMY_HASH);
  if (!rider || !matches) throw new Refusal(401, 'Invalid phone number or password');
  if (fcmToken) ctx.push.tie(fcmToken, rider.id);
  return success('Login successful', {
    token: ctx.tokens.issue(rider),
    data: riderRecord(ctx.db, rider),
  });
};

const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
