/**
 * Limits on guessing: how many attempts of one kind a key (a phone, a client, a ride) may make in a
 * sliding window. Kept in memory; a control reset forgets them.
 */
import type { Clock } from './clock';
import { Refusal } from './protocol';

// Keys are phones, ride ids and client addresses, which a client chooses: past this many the
// least recently seen are forgotten, so the tables cannot grow without bound.
const MAX_KEYS = 100_000;

export class Limit {
  // Key → the times of its attempts within the window, oldest first. Map order is the order of
  // the latest attempt, so the first keys are the ones seen least recently.
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private recent(key: string): number[] {
    const times = this.attempts.get(key);
    if (!times) return [];
    const since = this.clock.now() - this.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    if (times.length === 0) this.attempts.delete(key);
    return times;
  }

  /** How long, in ms, before the key may try again; 0 when it may now. */
  wait(key: string): number {
    const times = this.recent(key);
    if (times.length < this.max) return 0;
    return (times[times.length - this.max] ?? 0) + this.windowMs - this.clock.now();
  }

  /** How many attempts the key made within the window. */
  used(key: string): number {
    return this.recent(key).length;
  }

  /** The time the key may try again, or null when it may now. */
  until(key: string): number | null {
    const wait = this.wait(key);
    return wait > 0 ? this.clock.now() + wait : null;
  }

  /** Counts an attempt; answers a function that takes it back (for a sign-in that succeeded). */
  count(key: string): () => void {
    const times = this.recent(key);
    const at = this.clock.now();
    times.push(at);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > MAX_KEYS) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
    return () => {
      const index = times.indexOf(at);
      if (index >= 0) times.splice(index, 1);
    };
  }

  clear(): void {
    this.attempts.clear();
  }
}

/** "15 minutes", "1 minute": a wait in whole minutes, rounded up. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** A 429 refusal saying how long to wait. */
export function tooMany(message: string, waitMs: number): Refusal {
  return new Refusal(429, `${message}. Please try again in ${minutesText(waitMs)}`);
}

/**
 * The client an address belongs to, for limits per client: every loopback address is this one
 * machine (a local process may send from any of 127.0.0.0/8), an IPv6 client is its /64.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const lower = address.toLowerCase();
  const v4 = lower.startsWith('::ffff:') ? lower.slice(7) : lower;
  if (/^127\./.test(v4) || v4 === '::1') return 'loopback';
  if (!v4.includes(':')) return v4;
  const [head = '', tail = ''] = v4.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = v4.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The limits of one sandbox. */
export class Limits {
  /** Failed sign-ins per phone, and per client (above the phone's, so one mistyping driver locks out no one else). */
  readonly signInPhone: Limit;
  readonly signInClient: Limit;
  /** Recovery codes sent per phone, and wrong codes tried per phone, whatever code they were for. */
  readonly codesSent: Limit;
  readonly codeTries: Limit;
  /** Wrong start codes per ride. */
  readonly startCodes: Limit;

  constructor(clock: Clock) {
    const MINUTE = 60_000;
    this.signInPhone = new Limit(10, 15 * MINUTE, clock);
    this.signInClient = new Limit(30, 15 * MINUTE, clock);
    this.codesSent = new Limit(5, 60 * MINUTE, clock);
    this.codeTries = new Limit(5, 60 * MINUTE, clock);
    this.startCodes = new Limit(5, 15 * MINUTE, clock);
  }

  clear(): void {
    for (const limit of [
      this.signInPhone,
      this.signInClient,
      this.codesSent,
      this.codeTries,
      this.startCodes,
    ])
      limit.clear();
  }
}
