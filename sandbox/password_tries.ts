/**
 * A password checked under the limits on failed tries, for sign-in and for the password change.
 * Each failure counts for the phone and for the client. A phone past its own limit is refused
 * whatever the password; a client past its limit is refused its failures only (an unknown phone
 * at once, without a hash), so that a right password still signs a driver in.
 */
import { verifyPassword } from './auth';
import type { Context } from './context';
import { clientKey, tooMany } from './limits';

export interface PasswordTry {
  phone: string;
  /** The client's address. */
  address: string | undefined;
  password: string;
  /** The stored hash, or undefined for a phone nobody has. */
  hash: string | undefined;
  /** What a refusal says, e.g. "Too many failed sign-ins". */
  tooMany: string;
}

/** Answers whether the password is right; refuses with 429 past a limit. */
export async function checkPasswordTry(ctx: Context, attempt: PasswordTry): Promise<boolean> {
  const { signInPhone, signInClient } = ctx.limits;
  const client = clientKey(attempt.address);
  const phoneWait = signInPhone.wait(attempt.phone);
  if (phoneWait > 0) throw tooMany(attempt.tooMany, phoneWait);
  const clientLimited = () => signInClient.wait(client);
  if (attempt.hash === undefined && clientLimited() > 0) {
    throw tooMany(attempt.tooMany, clientLimited());
  }
  // A check in progress counts as a failure until it succeeds, so that many sent at once cannot
  // all slip under the limit.
  const takeBack = [signInPhone.count(attempt.phone), signInClient.count(client)];
  // A password is checked even for an unknown phone, so both failures take about as long.
  const matches = await verifyPassword(attempt.password, attempt.hash ?? DUMMY_HASH);
  if (matches && attempt.hash !== undefined) {
    for (const undo of takeBack) undo();
    return true;
  }
  // The client's own count includes this failure: past the limit it is told to wait.
  const wait = signInClient.wait(client);
  if (signInClient.used(client) > signInClient.max && wait > 0)
    throw tooMany(attempt.tooMany, wait);
  return false;
}

const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
