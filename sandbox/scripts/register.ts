/** register.php: new drivers, and the list of ride types the registration form offers. */
import { hashPassword } from '../auth';
import type { ScriptHandler } from '../context';
import { prepared, transaction } from '../db';
import { readDocuments, readTextMembers, withDocumentFiles } from '../profile_fields';
import {
  actionOf,
  asBody,
  checkNewPassword,
  MAX_PASSWORD,
  Refusal,
  requiredText,
  success,
  textOrNull,
  unknownAction,
} from '../protocol';
import { MAX_PUSH_TOKEN } from '../push';
import { findRiderById, findRiderByPhone, riderRecord } from '../records';

/**
 * Serves the ride types on GET and otherwise registers a driver. The request is checked in full
 * before the slow password hash is made; then the document files and the row are written together,
 * and the new driver is signed in at once with a token. The phone is looked up twice, before and
 * after hashing, since other requests can run during that wait.
 */
export const register: ScriptHandler = async (ctx, req) => {
  if (req.method === 'GET') {
    const action = actionOf(req.query.action);
    if (action !== 'get_ride_types') throw unknownAction(action);
    const types = prepared(ctx.db, 'SELECT id, name FROM ride_types ORDER BY id').all();
    return success('Ride types', { data: types });
  }

  const body = asBody(req.body);
  const texts = readTextMembers(body);
  // An empty text counts as missing too. The cast of the phone below relies on this loop.
  for (const key of ['full_name', 'phone'] as const) {
    if (!texts[key]) throw new Refusal(400, `"${key}" is missing`);
  }
  const phone = texts.phone as string;
  const password = checkNewPassword(requiredText(body, 'password', MAX_PASSWORD));
  // A ride type left out is the same as null: the driver is stored without one and both checks
  // below are skipped.
  const rideTypeId = body.ride_type_id ?? null;
  if (
    rideTypeId !== null &&
    (typeof rideTypeId !== 'number' || !Number.isSafeInteger(rideTypeId))
  ) {
    throw new Refusal(400, '"ride_type_id" must be an integer or null');
  }
  if (
    rideTypeId !== null &&
    !prepared(ctx.db, 'SELECT 1 FROM ride_types WHERE id = ?').get(rideTypeId)
  ) {
    throw new Refusal(400, 'Unknown ride type');
  }
  const fcmToken = textOrNull(body, 'fcm_token', MAX_PUSH_TOKEN);
  const documents = readDocuments(body);
  // Refuses a taken phone early, before any hashing is done or a document file is written.
  if (findRiderByPhone(ctx.db, phone)) {
    throw new Refusal(409, 'This phone number is already registered');
  }
  const passwordHash = await hashPassword(password);

  const rider = withDocumentFiles(ctx, documents, (names) =>
    transaction(ctx.db, () => {
      // Asked again: another registration may have taken the phone while the hash was made.
      if (findRiderByPhone(ctx.db, phone)) {
        throw new Refusal(409, 'This phone number is already registered');
      }
      // Members left out of the request are not in this object, so the insert does not name their
      // columns and the table's defaults apply.
      const columns: Record<string, string | number | null> = {
        ...texts,
        ride_type_id: rideTypeId,
        password_hash: passwordHash,
        created_at: ctx.clock.now(),
        ...Object.fromEntries(names),
      };
      const keys = Object.keys(columns); // our own member names, never the request's
      const { lastInsertRowid } = prepared(
        ctx.db,
        `INSERT INTO riders (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`,
      ).run(columns);
      // The row is read back, so the token and the reply are built from what was stored, including
      // columns the insert did not name.
      return findRiderById(ctx.db, Number(lastInsertRowid));
    }),
  );
  if (!rider) throw new Error('registered driver not found');
  const { token, session } = ctx.tokens.issue(rider);
  if (fcmToken) ctx.push.takeDevice(fcmToken, rider.id, session);
  return success('Registration successful', { token, data: riderRecord(ctx.db, rider) });
};
