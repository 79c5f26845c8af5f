import type { FocusHold, FocusHoldOptions } from './focus';

type Hold = {
  layer: HTMLElement | null;
  /** What had the focus when the layer took it, to have it back when the layer goes. */
  before: HTMLElement | null;
  covered: boolean;
  onEscape?: () => void;
};

/** The layers holding the focus, the last opened last; the uppermost uncovered one holds it. */
const holds: Hold[] = [];

function uppermost(): Hold | undefined {
  for (let i = holds.length - 1; i >= 0; i -= 1) {
    if (!holds[i]!.covered) return holds[i];
  }
  return undefined;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The layer's controls that Tab stops at, in page order. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"], [inert]') === null,
  );
}

function take(hold: Hold): void {
  if (hold.layer) {
    hold.layer.focus({ preventScroll: true });
  } else if (document.activeElement instanceof HTMLElement) {
    // Nothing of the layer to hold it: what had the focus beneath at least lets go.
    document.activeElement.blur();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = uppermost();
  if (!hold) return;
  if (event.key === 'Escape') {
    if (hold.onEscape) {
      event.preventDefault();
      hold.onEscape();
    }
    return;
  }
  if (event.key !== 'Tab' || !hold.layer) return;
  const stops = tabStops(hold.layer);
  const at = document.activeElement;
  const inside = at !== null && at !== hold.layer && hold.layer.contains(at);
  if (stops.length === 0) {
    event.preventDefault();
    hold.layer.focus({ preventScroll: true });
    return;
  }
  // Round from the last control to the first and back; from outside (or from the layer itself)
  // into its first control, or its last going backwards.
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const wrapTo = event.shiftKey
    ? !inside || at === first
      ? last
      : null
    : !inside || at === last
      ? first
      : null;
  if (wrapTo) {
    event.preventDefault();
    wrapTo.focus();
  }
}

/** Focus that lands beneath the uppermost layer (a click there, a screen reader's move) goes back. */
function onFocusIn(event: FocusEvent): void {
  const hold = uppermost();
  if (!hold?.layer || !(event.target instanceof Node)) return;
  if (!hold.layer.contains(event.target)) hold.layer.focus({ preventScroll: true });
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

function giveBack(hold: Hold): void {
  const { before } = hold;
  if (before && before !== document.body && before.isConnected) {
    before.focus({ preventScroll: true });
    return;
  }
  // What had it has gone with its screen: the layer beneath, if any, holds the focus again.
  const next = uppermost();
  if (next) take(next);
}

function release(hold: Hold): void {
  const index = holds.indexOf(hold);
  if (index < 0) return;
  const wasUppermost = uppermost() === hold;
  holds.splice(index, 1);
  if (holds.length === 0) listen(false);
  if (wasUppermost) {
    giveBack(hold);
    return;
  }
  // A layer beneath the uppermost goes: the layer opened over it gives the focus back to where
  // this one found it.
  for (const above of holds.slice(index)) {
    if (above.before && hold.layer?.contains(above.before)) above.before = hold.before;
  }
}

export function holdFocus(layer: unknown, options: FocusHoldOptions = {}): FocusHold {
  const active = document.activeElement;
  const hold: Hold = {
    layer: layer instanceof HTMLElement ? layer : null,
    before: active instanceof HTMLElement ? active : null,
    covered: false,
    onEscape: options.onEscape,
  };
  if (holds.length === 0) listen(true);
  holds.push(hold);
  take(hold);
  return {
    release: () => release(hold),
    setCovered(covered) {
      if (hold.covered === covered || !holds.includes(hold)) return;
      hold.covered = covered;
      const at = document.activeElement;
      if (!covered && uppermost() === hold && !(at && hold.layer?.contains(at))) take(hold);
    },
  };
}
