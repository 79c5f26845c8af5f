/** Time as the sandbox sees it. Tests hand in a manual clock so expiry rules can be checked without waiting. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
  /**
   * Stops the clock at `ms`, never earlier than its own time; absent on a clock that only follows
   * the system's. A control request sets it, so that a simulated day can move the sandbox's time
   * along with its own.
   */
  standAt?(ms: number): void;
  /** Lets a clock that stands go: it follows the system's time again (a control reset). */
  followSystem?(): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Thrown when a clock is told to go back. */
export class ClockGoesBack extends Error {
  constructor(readonly now: number) {
    super('The clock moves only forward');
  }
}

/** A clock that only moves when told to; `sleep` moves it instead of waiting. */
export class ManualClock implements Clock {
  constructor(private current: number = Date.UTC(2025, 0, 15, 6, 30)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  standAt(ms: number): void {
    if (ms < this.current) throw new ClockGoesBack(this.current);
    this.current = ms;
  }

  sleep(ms: number): Promise<void> {
    this.advance(ms);
    return Promise.resolve();
  }
}

/**
 * The system's time until told a time to stand at; from then on it shows the time it was last
 * told, until let go. A wait (a delayed reply) still takes its real time.
 */
export class SettableClock implements Clock {
  private standing: number | null = null;

  now(): number {
    return this.standing ?? Date.now();
  }

  standAt(ms: number): void {
    const now = this.now();
    if (ms < now) throw new ClockGoesBack(now);
    this.standing = ms;
  }

  followSystem(): void {
    this.standing = null;
  }

  sleep(ms: number): Promise<void> {
    return systemClock.sleep(ms);
  }
}

/** Local midnight at the start of the day holding `ms`. */
export function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
