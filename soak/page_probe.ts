/**
 * What the soak sees of the page: an init script that puts the page's visibility under the soak's
 * control (as the background journeys do), notes every ride-request card that appears and goes
 * and every system notification, and whether the push stream is open; and one read of the screen
 * per step.
 */
import type { Page } from '@playwright/test';

/** Runs in the page before its scripts. */
export function probe() {
  type Seen = { phone: string; at: number };
  const w = window as unknown as {
    __hidden: boolean;
    __cardsShown: Seen[];
    __cardsGone: Seen[];
    __notified: string[];
    __streamOpen: boolean;
    Notification: typeof Notification;
    EventSource: typeof EventSource;
  };
  w.__hidden = false;
  w.__cardsShown = [];
  w.__cardsGone = [];
  w.__notified = [];
  w.__streamOpen = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (w.__hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__hidden });

  const RealNotification = w.Notification;
  class Kept extends RealNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      w.__notified.push(this.tag);
    }
  }
  Object.defineProperty(Kept, 'permission', { get: () => RealNotification.permission });
  Object.defineProperty(Kept, 'requestPermission', {
    value: (...args: []) => RealNotification.requestPermission(...args),
  });
  w.Notification = Kept;

  const RealEventSource = w.EventSource;
  class Watched extends RealEventSource {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('open', () => (w.__streamOpen = true));
      this.addEventListener('error', () => (w.__streamOpen = this.readyState === 1));
    }
  }
  w.EventSource = Watched;

  // A card is one showing of a ride request; its customer phone says whose it is.
  const phoneOf = (card: Element) =>
    /\b\d{10}\b/.exec((card as HTMLElement).innerText ?? card.textContent ?? '')?.[0] ?? '?';
  const live = new Map<Element, string>();
  const scan = () => {
    for (const card of Array.from(document.querySelectorAll('[data-testid="ride-popup-card"]'))) {
      if (!live.has(card)) {
        const phone = phoneOf(card);
        live.set(card, phone);
        w.__cardsShown.push({ phone, at: Date.now() });
      }
    }
    for (const [card, phone] of live) {
      if (!card.isConnected) {
        live.delete(card);
        w.__cardsGone.push({ phone, at: Date.now() });
      }
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
}

export type Screen = {
  popup: { phone: string; countdown: string; accepting: boolean } | null;
  /** The cash summary's amount, as shown. */
  summary: string | null;
  /** The ride screen on top: its ride id, status label and the action buttons it shows. */
  ride: { id: number; status: string; actions: string[]; busy: boolean; loading: boolean } | null;
  online: boolean | null;
  snacks: string[];
};

/** The screen as the driver sees it now, read in one go. */
export function readScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const all = (id: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).filter(visible);
    const one = (id: string) => all(id)[0] as HTMLElement | undefined;
    const textOf = (id: string) => one(id)?.innerText.trim() ?? null;
    const card = one('ride-popup-card');
    const popup = card
      ? {
          phone: /\b\d{10}\b/.exec(card.innerText)?.[0] ?? '?',
          countdown: textOf('ride-popup-countdown') ?? '',
          accepting: !!one('ride-popup-accept-busy'),
        }
      : null;
    // The screen on top of the stack is the one under the middle of the view: screens beneath
    // stay in the page, laid out and drawn, behind it.
    const top = document
      .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
      ?.closest(
        '[data-testid="ride-detail-screen"], [data-testid="ride-loading"], [data-testid="home-screen"]',
      );
    // Marked, so that the driver's taps and typing reach this screen and no other.
    for (const marked of Array.from(document.querySelectorAll('[data-soak-top]'))) {
      if (marked !== top) marked.removeAttribute('data-soak-top');
    }
    top?.setAttribute('data-soak-top', '1');
    const within = (id: string) =>
      top ? Array.from(top.querySelectorAll(`[data-testid="${id}"]`)).filter(visible) : [];
    const kind = top?.getAttribute('data-testid');
    const title = kind === 'ride-detail-screen' ? (within('ride-title')[0] as HTMLElement) : null;
    const id = title ? Number(/#(\d+)/.exec(title.innerText)?.[1] ?? NaN) : NaN;
    const status = within('ride-status-card')[0]?.querySelector('[data-testid="status-badge"]');
    const actions = ['accept', 'reject', 'arrive', 'start', 'complete', 'end-early'];
    const ride =
      kind === 'ride-loading'
        ? { id: NaN, status: '', actions: [], busy: false, loading: true }
        : title && Number.isFinite(id)
          ? {
              id,
              status: ((status as HTMLElement | undefined)?.innerText ?? '').replace(/[^A-Z]/g, ''),
              actions: actions.filter((a) => within(`ride-action-${a}`).length > 0),
              busy: within('ride-busy').length > 0,
              loading: false,
            }
          : null;
    const pill =
      kind === 'home-screen'
        ? (within('home-online-pill-text')[0] as HTMLElement | undefined)
        : undefined;
    return {
      popup,
      summary: textOf('payment-amount'),
      ride,
      online: pill ? pill.innerText.trim() === 'ONLINE' : null,
      snacks: all('snack-bar').map((el) => (el as HTMLElement).innerText.trim()),
    };
  });
}

export type Seen = {
  cardsShown: { phone: string; at: number }[];
  cardsGone: { phone: string; at: number }[];
  notified: string[];
};

export function readSeen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __cardsShown: Seen['cardsShown'];
      __cardsGone: Seen['cardsGone'];
      __notified: string[];
    };
    return { cardsShown: w.__cardsShown, cardsGone: w.__cardsGone, notified: w.__notified };
  });
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __hidden: boolean }).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const streamOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streamOpen: boolean }).__streamOpen);
