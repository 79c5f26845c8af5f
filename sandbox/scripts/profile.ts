/** profile.php: the signed-in driver's profile, statistics, availability, position, push token and photo. */
import { hashPassword, type Session } from '../auth';
import { startOfDay } from '../clock';
import type { Context, ScriptHandler, ScriptRequest } from '../context';
import { prepared, transaction } from '../db';
import { Numeral, numeralOf } from '../json_text';
import { checkPasswordTry } from '../password_tries';
import { readDocuments, readTextMembers, withDocumentFiles } from '../profile_fields';
import {
  actionOf,
  asBody,
  type Body,
  checkNewPassword,
  type Envelope,
  MAX_PASSWORD,
  Refusal,
  requiredInteger,
  requiredNumber,
  requiredText,
  success,
  unauthorized,
  unknownAction,
} from '../protocol';
import { MAX_PUSH_TOKEN } from '../push';
import { findRiderById, findRiderByPhone, riderRecord, type RiderRow } from '../records';
import { checkImage } from '../uploads';

/**
 * Authenticates the caller first, then picks the work by the shape of the request. A GET reads by
 * its query's action, a multipart form goes to the photo upload, and any other request is a change
 * named by the body's action. The token's rider id is the only identity used, so a request cannot
 * name another driver. Handlers that replace files write the new file and the row before they
 * remove the old file, and a password change rereads the row after its slow hashing.
 */
export const profile: ScriptHandler = (ctx, req) => {
  const { riderId, claims } = ctx.tokens.authenticate(req.authorization);
  // A function rather than a value, so that the row is looked up only by the actions that use it;
  // logout, push token, availability and location need just the id.
  const rider = () => riderRow(ctx, riderId);
  if (req.method === 'GET') {
    const action = actionOf(req.query.action);
    if (action === 'get_profile') return success('Profile', { data: riderRecord(ctx.db, rider()) });
    if (action === 'get_stats') return success('Statistics', { data: statistics(ctx, riderId) });
    throw unknownAction(action);
  }
  // Comes before the JSON body is read, because a form carries its action among its own fields.
  if (req.form) return uploadPhoto(ctx, rider(), req);

  const body = asBody(req.body);
  const action = actionOf(body.action);
  switch (action) {
    case 'update_profile':
      return updateProfile(ctx, rider(), body);
    case 'change_password': {
      // Both texts are read and checked before the row is fetched or anything is hashed, so a
      // malformed request is refused cheaply.
      const change: PasswordChange = {
        oldPassword: requiredText(body, 'old_password', MAX_PASSWORD),
        newPassword: checkNewPassword(
          requiredText(body, 'new_password', MAX_PASSWORD),
          'New password',
        ),
      };
      return changePassword(ctx, rider(), { claims, address: req.address }, change);
    }
    case 'logout':
      ctx.tokens.revoke(claims);
      // Passes this session's own `jti`, where a password change does the reverse and unties the
      // others.
      ctx.push.untieSession(riderId, claims.jti);
      return success('Logged out');
    case 'update_fcm_token': {
      const token = requiredText(body, 'fcm_token', MAX_PUSH_TOKEN).trim();
      // Tested after the trim, since a text of nothing but spaces becomes empty only then.
      if (token === '') throw new Refusal(400, '"fcm_token" is empty');
      ctx.push.tieDevice(token, riderId, claims);
      return success('Push token saved');
    }
    case 'update_availability': {
      const value = requiredInteger(body, 'is_available');
      // The number goes into the column as it is, so an integer such as 2 has to be refused here.
      if (value !== 0 && value !== 1) throw new Refusal(400, '"is_available" must be 1 or 0');
      prepared(ctx.db, 'UPDATE riders SET is_available = ? WHERE id = ?').run(value, riderId);
      return success(value === 1 ? 'You are online' : 'You are offline');
    }
    case 'update_location': {
      const lat = requiredNumber(body, 'lat', -90, 90);
      const lng = requiredNumber(body, 'lng', -180, 180);
      ctx.positions.add(riderId, { lat, lng, at: ctx.clock.now() });
      return success('Location updated');
    }
    default:
      throw unknownAction(action);
  }
};

/** The request's current password and the one to take its place, both read and checked. */
type PasswordChange = { oldPassword: string; newPassword: string };

/**
 * A new password ends every other session of the driver; the one that made the change stays signed
 * in. Hashing waits off the server thread, so the row is checked again before it is written.
 */
async function changePassword(
  ctx: Context,
  rider: RiderRow,
  { claims, address }: { claims: Session['claims']; address: string | undefined },
  { oldPassword, newPassword }: PasswordChange,
): Promise<Envelope> {
  // Wrong current passwords count as failed sign-ins of the driver's phone and of the client: a
  // signed-in session is no way to guess the password faster.
  const right = await checkPasswordTry(ctx, {
    phone: rider.phone,
    address,
    password: oldPassword,
    hash: rider.password_hash,
    tooMany: 'Too many wrong passwords',
  });
  if (!right) throw new Refusal(400, 'Current password is incorrect');
  const hash = await hashPassword(newPassword);
  // Two changes may both pass the check against hash A while they wait. The first writes B; the
  // second then finds B where it expected A, and answers 409 instead of overwriting it. Comparing
  // `token_version` as well catches a change to that column that left the hash alone.
  transaction(ctx.db, () => {
    const now = riderRow(ctx, rider.id);
    if (now.password_hash !== rider.password_hash || now.token_version !== rider.token_version) {
      throw new Refusal(409, 'The password was changed meanwhile; please sign in again');
    }
    prepared(ctx.db, 'UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, rider.id);
    ctx.tokens.endOtherSessions(rider.id, claims);
    ctx.push.untieOtherSessions(rider.id, claims.jti);
  });
  // Reached only when the transaction has returned; a 409 thrown inside skips it.
  ctx.tokens.forgetSessions();
  return success('Password changed successfully');
}

/** The signed-in driver's whole row, for the actions that read more than the id. */
function riderRow(ctx: Context, riderId: number): RiderRow {
  const row = findRiderById(ctx.db, riderId);
  // A token can pass authentication while its driver's row is gone; the client then gets the
  // unauthorized refusal.
  if (!row) throw unauthorized();
  return row;
}

function updateProfile(ctx: Context, rider: RiderRow, body: Body): Envelope {
  const texts = readTextMembers(body);
  const documents = readDocuments(body);
  // An app may send back the phone it already has. Without the comparison, the lookup would find
  // the driver's own row and refuse it as taken.
  if (texts.phone !== undefined && texts.phone !== rider.phone) {
    if (findRiderByPhone(ctx.db, texts.phone)) {
      throw new Refusal(409, 'This phone number is already registered');
    }
  }
  // Filled inside the transaction but used after it, so a failed update leaves the old documents
  // on disk, where the row still points.
  const replaced: string[] = [];
  withDocumentFiles(ctx, documents, (names) =>
    transaction(ctx.db, () => {
      const columns: Record<string, string> = { ...texts, ...Object.fromEntries(names) };
      for (const kind of names.keys()) {
        const old = rider[kind];
        if (old) replaced.push(old);
      }
      const keys = Object.keys(columns); // our own member names, never the request's
      // With no member to change, `SET` would have an empty list, which is not valid SQL; the
      // request still succeeds.
      if (keys.length === 0) return;
      prepared(
        ctx.db,
        `UPDATE riders SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
      ).run({ ...columns, id: rider.id });
    }),
  );
  for (const name of replaced) ctx.uploads.remove('document', name);
  return success('Profile updated successfully');
}

function uploadPhoto(ctx: Context, rider: RiderRow, req: ScriptRequest): Envelope {
  const form = req.form;
  // The caller has already tested this; repeating it narrows the type for the lines below.
  if (!form) throw new Refusal(400, 'A multipart form is needed');
  const action = form.fields.action;
  if (action === undefined) throw new Refusal(400, '"action" is missing');
  if (action !== 'upload_photo') throw unknownAction(action);
  const photo = form.files.find((f) => f.field === 'photo');
  if (!photo) throw new Refusal(400, 'The file part "photo" is missing');
  if (photo.bytes.length === 0) throw new Refusal(400, 'The photo is empty');
  checkImage(photo.bytes, 'The photo');
  const name = ctx.uploads.write('photo', `rider_${rider.id}`, photo.bytes);
  // If the row cannot be updated, nothing would refer to the new file, so it is removed and the
  // error passed on. The old photo is still in place at that point.
  try {
    prepared(ctx.db, 'UPDATE riders SET profile_image = ? WHERE id = ?').run(name, rider.id);
  } catch (error) {
    ctx.uploads.remove('photo', name);
    throw error;
  }
  // Last, once the row names the new file; removing it earlier could leave the row pointing at
  // nothing if the update failed.
  ctx.uploads.remove('photo', rider.profile_image);
  return success('Profile photo updated');
}

/** Today's completed rides, their earnings, and the driver's average rating over rated rides. */
function statistics(ctx: Context, riderId: number) {
  const since = startOfDay(ctx.clock.now());
  const today = prepared(
    ctx.db,
    `SELECT fare FROM rides WHERE rider_id = ? AND status = 'completed' AND completed_at >= ?`,
  ).all(riderId, since) as { fare: string }[];
  // Fares are stored as text, so each is parsed before adding; a day without rides sums to 0.
  const earnings = today.reduce((sum, r) => sum + new Numeral(r.fare).toNumber(), 0);
  // Unlike the earnings, this has no date limit. `AVG` over no rows gives null, which is reported
  // as 0.
  const rating = prepared(
    ctx.db,
    `SELECT AVG(rating) AS average FROM rides WHERE rider_id = ? AND status = 'completed' AND rating > 0`,
  ).get(riderId) as { average: number | null };
  // The rating is rounded to one decimal: an average of 4.666 becomes 46.66, then 47, then 4.7.
  return {
    today_rides: today.length,
    today_earnings: numeralOf(earnings),
    rating: rating.average === null ? 0 : Math.round(rating.average * 10) / 10,
  };
}
