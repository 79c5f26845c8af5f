import { type Offer, secondsLeftOf } from './ride_request_state';

/** What the sheet draws that changes while it is open. */
export type SheetStatus = { readonly secondsLeft: number; readonly accepting: boolean };

/**
 * The countdown of the offer on the sheet, read from its deadline by one timer that ticks once a
 * second while the offer is there and its time is not up. At zero an open offer's time is up; an
 * accepting one shows 0 and waits for its reply. The status stays as it was once the offer goes,
 * for the sheet while it fades out.
 */
export class Countdown {
  private status: SheetStatus = { secondsLeft: 0, accepting: false };
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The offer the timer counts for; 0 for none. */
  private serial = 0;

  constructor(
    private readonly offer: () => Offer | null,
    private readonly onTick: () => void,
    private readonly onTimeUp: (offer: Offer, now: number) => void,
  ) {}

  readonly current = (): SheetStatus => this.status;

  /** Follows a change of the offer: a new one starts the timer, none stops it. */
  follow(): void {
    const offer = this.offer();
    if (!offer) {
      this.stopTimer();
      this.serial = 0;
      return;
    }
    if (offer.serial !== this.serial) {
      this.stopTimer();
      this.serial = offer.serial;
      this.timer = setInterval(this.tick, 1000);
    }
    this.update(offer, Date.now());
  }

  private readonly tick = (): void => {
    const offer = this.offer();
    if (!offer) return;
    const now = Date.now();
    if (secondsLeftOf(offer, now) <= 0) {
      this.stopTimer();
      if (offer.phase === 'open') {
        this.onTimeUp(offer, now);
        return;
      }
    }
    this.update(offer, now);
    this.onTick();
  };

  /** A new status object only when what the sheet draws has changed. */
  private update(offer: Offer, now: number): void {
    const secondsLeft = secondsLeftOf(offer, now);
    const accepting = offer.phase === 'accepting';
    if (this.status.secondsLeft !== secondsLeft || this.status.accepting !== accepting) {
      this.status = { secondsLeft, accepting };
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
