/**
 * Limits on guessing: how many attempts of one kind a key (a phone, a client, a ride) may make in a
 * sliding window. Kept in memory; a control reset forgets them.
 */
import { BOUNDS, type TryName } from './bounds';
import type { Clock } from './clock';
import { Refusal } from './protocol';

export class Limit {
  // Key → the times of its attempts within the window, oldest first. Map order is the order of
  // the latest attempt, so the first keys are the ones seen least recently.
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: Clock,
    // Keys are phones, ride ids and client addresses, which a client chooses: a table holds at
    // most this many, so that it cannot grow without bound.
    private readonly maxKeys = BOUNDS.keysPerTable,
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

  /**
   * Counts an attempt; answers a function that takes it back (for a sign-in that succeeded). A
   * new key in a full table takes the place of the least recently seen key once all of that key's
   * attempts have gone by; while that key still has one in force, so has every other, and the
   * attempt is refused: no flood of new keys can free a key that holds a count or a lock.
   */
  count(key: string): () => void {
    const times = this.recent(key);
    if (times.length === 0 && this.attempts.size >= this.maxKeys) this.makeRoom();
    const at = this.clock.now();
    times.push(at);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    return () => {
      const index = times.indexOf(at);
      if (index >= 0) times.splice(index, 1);
    };
  }

  /** Looks at the least recently seen key only, so that making room takes the same time however full the table. */
  private makeRoom(): void {
    const oldest = this.attempts.keys().next();
    if (oldest.done) return;
    const times = this.recent(oldest.value); // forgets the key when its attempts have all gone by
    if (times.length === 0) return;
    const last = times[times.length - 1] ?? 0;
    throw tooMany('Too many attempts at once', last + this.windowMs - this.clock.now());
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

/** The limits of one sandbox, one a kind of try (see `BOUNDS.tries` for what each counts). */
export class Limits {
  readonly signInPhone: Limit;
  readonly signInClient: Limit;
  readonly codesSent: Limit;
  readonly codesSentClient: Limit;
  readonly codeTries: Limit;
  readonly codeTriesClient: Limit;
  readonly startCodes: Limit;
  readonly registrationsClient: Limit;
  readonly pushDevices: Limit;

  constructor(clock: Clock) {
    const limit = (name: TryName) =>
      new Limit(BOUNDS.tries[name].max, BOUNDS.tries[name].windowMs, clock, BOUNDS.keysPerTable);
    this.signInPhone = limit('signInPhone');
    this.signInClient = limit('signInClient');
    this.codesSent = limit('codesSent');
    this.codesSentClient = limit('codesSentClient');
    this.codeTries = limit('codeTries');
    this.codeTriesClient = limit('codeTriesClient');
    this.startCodes = limit('startCodes');
    this.registrationsClient = limit('registrationsClient');
    this.pushDevices = limit('pushDevices');
  }

  clear(): void {
    for (const limit of [
      this.signInPhone,
      this.signInClient,
      this.codesSent,
      this.codesSentClient,
      this.codeTries,
      this.codeTriesClient,
      this.startCodes,
      this.registrationsClient,
      this.pushDevices,
    ])
      limit.clear();
  }
}
