import type { SheetHandle } from '../../widgets/sheet_host';

/** What the ride-request sheet draws that changes while it is open. */
export type PopupStatus = { readonly secondsLeft: number; readonly accepting: boolean };

/** Where the sheet reads its status: the current one, and a subscription to its changes. */
export type PopupStatusSource = {
  subscribe(listener: () => void): () => void;
  status(): PopupStatus;
};

/**
 * One open ride-request pop-up: its booking, the seconds left to answer and whether the accept
 * call is in flight. One timer counts the seconds down; the sheet redraws from each change and
 * the dashboard beneath it is not drawn again. At zero the pop-up times out, unless an accept is
 * in flight: the sheet then waits for the reply.
 */
export class RidePopup implements PopupStatusSource {
  /** "Reject" was tapped while the accept was in flight: its reply then does nothing more. */
  turnedDown = false;
  closed = false;
  sheet: SheetHandle | null = null;
  private current: PopupStatus;
  private timer: ReturnType<typeof setInterval> | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly data: Record<string, string>,
    readonly bookingId: number,
    seconds: number,
    private readonly onTimeOut: () => void,
  ) {
    this.current = { secondsLeft: seconds, accepting: false };
    this.timer = setInterval(this.tick, 1000);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly status = (): PopupStatus => this.current;

  get accepting(): boolean {
    return this.current.accepting;
  }

  /** The accept call has gone out: the time-out no longer closes the sheet. */
  startAccepting(): void {
    this.update({ ...this.current, accepting: true });
  }

  /** Stops the countdown; the steps that close the sheet are the owner's. */
  close(): void {
    this.closed = true;
    this.stopTimer();
  }

  private readonly tick = (): void => {
    const secondsLeft = this.current.secondsLeft - 1;
    if (secondsLeft > 0) {
      this.update({ ...this.current, secondsLeft });
      return;
    }
    this.stopTimer();
    if (this.current.accepting) this.update({ ...this.current, secondsLeft: 0 });
    else this.onTimeOut();
  };

  private update(status: PopupStatus): void {
    this.current = status;
    this.listeners.forEach((listener) => listener());
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
