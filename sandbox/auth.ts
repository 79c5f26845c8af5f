/** Passwords (scrypt) and bearer tokens (HMAC-SHA256 signed, expiring, revocable on logout). */
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock';
import { prepared, type Db } from './db';
import { unauthorized } from './protocol';
import { findRiderById, type RiderRow } from './records';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

interface TokenClaims {
  sub: number;
  ver: number;
  jti: string;
  iat: number;
  exp: number;
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly clock: Clock,
  ) {}

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }

  issue(rider: RiderRow): string {
    const now = this.clock.now();
    const claims: TokenClaims = {
      sub: rider.id,
      ver: rider.token_version,
      jti: randomBytes(12).toString('base64url'),
      iat: now,
      exp: now + TOKEN_LIFETIME_MS,
    };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  private claimsOf(token: string): TokenClaims | null {
    const dot = token.indexOf('.');
    if (dot <= 0 || token.length > 1024) return null;
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this.sign(payload), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
      return typeof claims.sub === 'number' && typeof claims.exp === 'number' ? claims : null;
    } catch {
      return null;
    }
  }

  /** The driver a token names, or null when it is forged, expired, revoked or outdated. */
  check(token: string): { rider: RiderRow; claims: TokenClaims } | null {
    const claims = this.claimsOf(token);
    if (!claims || claims.exp <= this.clock.now()) return null;
    const revoked = prepared(this.db, 'SELECT 1 FROM revoked_tokens WHERE jti = ?').get(claims.jti);
    if (revoked) return null;
    const rider = findRiderById(this.db, claims.sub);
    if (!rider || rider.token_version !== claims.ver) return null;
    return { rider, claims };
  }

  /** The driver behind an "Authorization: Bearer …" header; refuses with 401 otherwise. */
  authenticate(header: string | undefined): { rider: RiderRow; claims: TokenClaims } {
    const match = /^Bearer (\S+)$/i.exec(header ?? '');
    const found = match?.[1] ? this.check(match[1]) : null;
    if (!found) throw unauthorized();
    return found;
  }

  revoke(claims: TokenClaims): void {
    const now = this.clock.now();
    prepared(this.db, 'DELETE FROM revoked_tokens WHERE expires_at <= ?').run(now);
    prepared(this.db, 'INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)').run(
      claims.jti,
      claims.exp,
    );
  }
}
