/** login.php: sign-in with phone and password. */
import { verifyPassword } from '../auth';
import type { ScriptHandler } from '../context';
import { clientKey, tooMany } from '../limits';
import { asBody, MAX_PASSWORD, Refusal, requiredText, success, textOrNull } from '../protocol';
import { MAX_PUSH_TOKEN } from '../push';
import { findRiderByPhone, riderRecord } from '../records';

export const login: ScriptHandler = async (ctx, req) => {
  if (req.method !== 'POST') throw new Refusal(405, 'Sign-in takes a POST request');
  const body = asBody(req.body);
  const phone = requiredText(body, 'phone', 20).trim();
  const password = requiredText(body, 'password', MAX_PASSWORD);
  const fcmToken = textOrNull(body, 'fcm_token', MAX_PUSH_TOKEN);
  if (phone === '' || password === '')
    throw new Refusal(400, 'Phone number and password are required');
  // Failed sign-ins are limited per phone and per client; a sign-in in progress counts as one until
  // it succeeds, so that many sent at once cannot all slip under the limit.
  const client = clientKey(req.address);
  const { signInPhone, signInClient } = ctx.limits;
  const wait = Math.max(signInPhone.wait(phone), signInClient.wait(client));
  if (wait > 0) throw tooMany('Too many failed sign-ins', wait);
  const takeBack = [signInPhone.count(phone), signInClient.count(client)];
  const rider = findRiderByPhone(ctx.db, phone);
  // A password is checked even for an unknown phone, so both failures take about as long.
  const matches = await verifyPassword(password, rider?.password_hash ?? DUMMY_HASH);
  if (!rider || !matches) throw new Refusal(401, 'Invalid phone number or password');
  for (const undo of takeBack) undo();
  if (fcmToken) ctx.push.tie(fcmToken, rider.id);
  return success('Login successful', {
    token: ctx.tokens.issue(rider),
    data: riderRecord(ctx.db, rider),
  });
};

const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
