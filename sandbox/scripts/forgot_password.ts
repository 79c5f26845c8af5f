/**
 * forgot_password.php: recovery in three steps. A 4-digit code is made for the phone (10 minutes,
 * 5 tries); a reset is taken only for a phone whose code was verified in the last 10 minutes.
 * Guessing is limited per phone: 5 codes sent an hour, and 5 wrong tries an hour whatever code
 * they were for, so asking for a new code brings no new tries.
 *
 * A phone that is no driver's is answered as a driver's in every step, and costs the same: its
 * code is made and kept as any other (only never sent), so that it expires, counts its tries and
 * is written to disk alike.
 */
import { randomInt } from 'node:crypto';

import { hashPassword } from '../auth';
import type { ScriptHandler } from '../context';
import { type Db, prepared, transaction } from '../db';
import { tooMany } from '../limits';
import {
  actionOf,
  asBody,
  checkNewPassword,
  checkPhone,
  MAX_PASSWORD,
  Refusal,
  requiredText,
  success,
  unknownAction,
} from '../protocol';
import { findRiderByPhone } from '../records';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESET_WINDOW_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
/** A code is kept this long after it was made, then forgotten (answered as no code at all). */
export const CODES_KEPT_MS = 60 * 60 * 1000;

interface CodeRow {
  phone: string;
  code: string;
  expires_at: number;
  tries_left: number;
  verified_at: number | null;
}

/** The phone's code, unless it is older than codes are kept (rows are swept only now and then). */
function codeOf(db: Db, phone: string, now: number): CodeRow | undefined {
  return prepared(db, 'SELECT * FROM recovery_codes WHERE phone = ? AND created_at > ?').get(
    phone,
    now - CODES_KEPT_MS,
  ) as CodeRow | undefined;
}

export const forgotPassword: ScriptHandler = async (ctx, req) => {
  if (req.method !== 'POST') throw new Refusal(405, 'Password recovery takes POST requests');
  const body = asBody(req.body);
  const action = actionOf(body.action);
  const phone = checkPhone(requiredText(body, 'phone', 20));
  const now = ctx.clock.now();

  switch (action) {
    case 'send_otp': {
      // Per phone (and per client, by the guards): one phone cannot be sent code after code.
      const { codesSent } = ctx.limits;
      const wait = codesSent.wait(phone);
      if (wait > 0) throw tooMany('Too many codes requested for this phone number', wait);
      codesSent.count(phone);
      // Made and kept for an unregistered phone too, so that nothing later tells it apart; the
      // control API hands out (sends) only drivers' codes.
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      transaction(ctx.db, () => {
        prepared(ctx.db, 'DELETE FROM recovery_codes WHERE created_at <= ?').run(
          now - CODES_KEPT_MS,
        );
        prepared(
          ctx.db,
          `INSERT INTO recovery_codes (phone, code, expires_at, tries_left, verified_at, created_at)
             VALUES (?, ?, ?, ?, NULL, ?)
             ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
               tries_left = excluded.tries_left, verified_at = NULL, created_at = excluded.created_at`,
        ).run(phone, code, now + CODE_LIFETIME_MS, CODE_TRIES, now);
      });
      return success('OTP sent to your phone');
    }

    case 'verify_otp': {
      const otp = requiredText(body, 'otp', 20).trim();
      const tries = ctx.limits.codeTries;
      const wait = tries.wait(phone);
      if (wait > 0) throw tooMany('Too many wrong attempts', wait);
      // A phone with no code (never asked for, or asked for over an hour ago) is answered as a
      // wrong code.
      const row = codeOf(ctx.db, phone, now);
      if (row && row.expires_at <= now)
        throw new Refusal(400, 'OTP has expired. Please request a new one');
      if (row && row.tries_left <= 0) {
        throw new Refusal(429, 'Too many wrong attempts. Please request a new OTP');
      }
      if (!row || otp !== row.code) {
        tries.count(phone);
        const left = Math.min((row?.tries_left ?? CODE_TRIES) - 1, tries.max - tries.used(phone));
        if (row) {
          prepared(ctx.db, 'UPDATE recovery_codes SET tries_left = ? WHERE phone = ?').run(
            left,
            phone,
          );
        }
        if (left > 0)
          throw new Refusal(400, `Invalid OTP. ${left} ${left === 1 ? 'try' : 'tries'} left`);
        const locked = tries.wait(phone);
        throw locked > 0
          ? tooMany('Too many wrong attempts', locked)
          : new Refusal(429, 'Too many wrong attempts. Please request a new OTP');
      }
      prepared(
        ctx.db,
        'UPDATE recovery_codes SET verified_at = COALESCE(verified_at, ?) WHERE phone = ?',
      ).run(now, phone);
      return success('OTP verified');
    }

    case 'reset_password': {
      const password = checkNewPassword(
        requiredText(body, 'new_password', MAX_PASSWORD),
        'New password',
      );
      const row = codeOf(ctx.db, phone, now);
      if (!row || row.verified_at === null || row.verified_at + RESET_WINDOW_MS <= now) {
        throw new Refusal(403, 'Please verify the OTP first');
      }
      const hash = await hashPassword(password);
      transaction(ctx.db, () => {
        // Asked again: the hash was made off the server thread, and another reset may have used
        // the code meanwhile.
        const again = codeOf(ctx.db, phone, now);
        if (!again || again.verified_at === null || again.verified_at + RESET_WINDOW_MS <= now) {
          throw new Refusal(403, 'Please verify the OTP first');
        }
        // A new password also ends every session signed in with the old one, and their devices'
        // ties.
        prepared(
          ctx.db,
          'UPDATE riders SET password_hash = ?, token_version = token_version + 1 WHERE phone = ?',
        ).run(hash, phone);
        const rider = findRiderByPhone(ctx.db, phone);
        if (rider) ctx.push.untieDriver(rider.id);
        prepared(ctx.db, 'DELETE FROM recovery_codes WHERE phone = ?').run(phone);
      });
      ctx.tokens.forgetSessions();
      return success('Password reset successfully. Please log in');
    }

    default:
      throw unknownAction(action);
  }
};
