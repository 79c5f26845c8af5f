/** Passwords (scrypt) and bearer tokens (HMAC-SHA256 signed, expiring, revocable on logout). */
import { createHmac, randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';
import { type Db, getMeta, prepared } from './db';
import { unauthorized } from './protocol';
import type { RiderRow } from './records';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

// Hashing runs on the thread pool, never on the thread that answers requests: a hash takes tens of
// milliseconds, and a few clients sending passwords would otherwise stall everyone else.
function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** The meta key naming the current data set: seeding sets a new one, so tokens of an earlier one fail. */
export const GENERATION_KEY = 'token_generation';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

interface TokenClaims {
  sub: number;
  ver: number;
  /** The data set the token was issued for (absent in tokens made before it was kept). */
  gen?: string;
  jti: string;
  iat: number;
  exp: number;
}

/** A request's signed-in driver. */
export interface Session {
  riderId: number;
  claims: TokenClaims;
}

// Tokens kept verified and sessions kept confirmed: a driver's steady stream of reports then
// costs neither an HMAC nor a lookup per request.
const CACHE_LIMIT = 10_000;

export class Tokens {
  // Token text → its claims, for tokens whose signature checked out. A signature depends on the
  // text and the secret only, so an entry never goes stale; expiry, revocation and the driver's
  // token version are still checked on every request.
  private readonly verified = new Map<string, TokenClaims>();
  // Token id → driver id, for sessions the database has confirmed (current version, not revoked),
  // so that a steady stream of requests does not look each one up again.
  private readonly sessions = new Map<string, number>();
  private generation: string;

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly clock: Clock,
  ) {
    this.generation = getMeta(db, GENERATION_KEY) ?? '';
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }

  /** A new session's token, and the session's claims (its id is what its logout ends). */
  issue(rider: RiderRow): { token: string; session: TokenClaims } {
    const now = this.clock.now();
    const claims: TokenClaims = {
      sub: rider.id,
      ver: rider.token_version,
      ...(this.generation && { gen: this.generation }),
      jti: randomBytes(12).toString('base64url'),
      iat: now,
      exp: now + TOKEN_LIFETIME_MS,
    };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return { token: `${payload}.${this.sign(payload)}`, session: claims };
  }

  private claimsOf(token: string): TokenClaims | null {
    const known = this.verified.get(token);
    if (known) return known;
    const claims = this.verify(token);
    if (claims) {
      if (this.verified.size >= CACHE_LIMIT) this.verified.clear();
      this.verified.set(token, claims);
    }
    return claims;
  }

  private verify(token: string): TokenClaims | null {
    const dot = token.indexOf('.');
    if (dot <= 0 || token.length > 1024) return null;
    const payload = token.slice(0, dot);
    // The signature's exact text is compared, not its decoded bytes: Base64 decoding forgives
    // padding, junk and the spare bits of the last character, so one signature has many spellings.
    const given = Buffer.from(token.slice(dot + 1), 'utf8');
    const expected = Buffer.from(this.sign(payload), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
      return typeof claims.sub === 'number' &&
        typeof claims.ver === 'number' &&
        typeof claims.jti === 'string' &&
        typeof claims.exp === 'number' &&
        (claims.gen === undefined || typeof claims.gen === 'string')
        ? claims
        : null;
    } catch {
      return null;
    }
  }

  /** The driver a token names, or null when it is forged, expired, revoked or outdated. */
  check(token: string): Session | null {
    const claims = this.claimsOf(token);
    if (!claims || claims.exp <= this.clock.now()) return null;
    if ((claims.gen ?? '') !== this.generation) return null;
    if (this.sessions.get(claims.jti) === claims.sub) return { riderId: claims.sub, claims };
    // One lookup: the driver, only while the token's version is current (or the session was carried
    // over to the current one by a password change it made) and it is not revoked. Only the id is
    // read; the whole row costs ten times as much and most requests need no more.
    const found = prepared(
      this.db,
      `SELECT id FROM riders WHERE id = ?
         AND (token_version = ? OR EXISTS (SELECT 1 FROM carried_sessions
           WHERE jti = ? AND rider_id = riders.id AND version = riders.token_version))
         AND NOT EXISTS (SELECT 1 FROM revoked_tokens WHERE jti = ?)`,
    ).get(claims.sub, claims.ver, claims.jti, claims.jti);
    if (!found) return null;
    if (this.sessions.size >= CACHE_LIMIT) this.sessions.clear();
    this.sessions.set(claims.jti, claims.sub);
    return { riderId: claims.sub, claims };
  }

  /**
   * Forgets every session found valid so far, so that each is looked up again: to be called after
   * anything that can end sessions other than `revoke` (a new password, a wipe of the data). Also
   * takes up the data set's generation, which a wipe renews.
   */
  forgetSessions(): void {
    this.sessions.clear();
    this.generation = getMeta(this.db, GENERATION_KEY) ?? '';
  }

  /**
   * Ends every session of the driver but the given one, in the caller's transaction: the driver's
   * token version moves on, and this session is carried over to the new version.
   */
  endOtherSessions(riderId: number, keep: TokenClaims): void {
    prepared(this.db, 'UPDATE riders SET token_version = token_version + 1 WHERE id = ?').run(
      riderId,
    );
    prepared(this.db, 'DELETE FROM carried_sessions WHERE expires_at <= ?').run(this.clock.now());
    prepared(
      this.db,
      `INSERT OR REPLACE INTO carried_sessions (jti, rider_id, version, expires_at)
         SELECT ?, id, token_version, ? FROM riders WHERE id = ?`,
    ).run(keep.jti, keep.exp, riderId);
  }

  /** The driver behind an "Authorization: Bearer …" header; refuses with 401 otherwise. */
  authenticate(header: string | undefined): Session {
    const match = /^Bearer (\S+)$/i.exec(header ?? '');
    const found = match?.[1] ? this.check(match[1]) : null;
    if (!found) throw unauthorized();
    return found;
  }

  revoke(claims: TokenClaims): void {
    this.sessions.delete(claims.jti);
    const now = this.clock.now();
    prepared(this.db, 'DELETE FROM revoked_tokens WHERE expires_at <= ?').run(now);
    prepared(this.db, 'INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)').run(
      claims.jti,
      claims.exp,
    );
  }
}
