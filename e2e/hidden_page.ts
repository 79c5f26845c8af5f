import type { Page } from '@playwright/test';

import { DEMO_PHONE } from './fixtures';

// A page the test hides and shows (another tab, a minimised window), and what reaches it: the
// notifications the app creates, and the messages of the push channel.

type Shown = { title: string; body: string | undefined };

type Controlled = {
  __hidden: boolean;
  __shown: Notification[];
  __closed: string[];
  __pushes: number;
  Notification: typeof Notification;
  EventSource: typeof EventSource;
};

/**
 * Before the app loads: the page's visibility under the test's control, every notification the
 * app creates kept (still the browser's own) so the test can read it and click it, and the
 * messages of the push channel counted as they arrive.
 */
export async function controlPage(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Controlled;
    w.__hidden = false;
    w.__shown = [];
    w.__closed = [];
    w.__pushes = 0;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__hidden });
    const Real = w.Notification;
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__shown.push(this);
      }
      override close() {
        w.__closed.push(this.tag);
        super.close();
      }
    }
    Object.defineProperty(Kept, 'permission', { get: () => Real.permission });
    Object.defineProperty(Kept, 'requestPermission', {
      value: (...args: []) => Real.requestPermission(...args),
    });
    w.Notification = Kept;
    const RealSource = w.EventSource;
    class Counted extends RealSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', () => (w.__pushes += 1));
      }
    }
    w.EventSource = Counted;
  });
}

export async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    (window as unknown as Controlled).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The tags (booking ids) of the notifications the app took away, in order. */
export const closed = (page: Page) =>
  page.evaluate(() => (window as unknown as Controlled).__closed);

export const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Controlled).__shown.map((n): Shown => ({
      title: n.title,
      body: n.body,
    })),
  );

/** How many messages the push channel has brought the page. */
export const pushesReceived = (page: Page) =>
  page.evaluate(() => (window as unknown as Controlled).__pushes);

/** A ride booked for the demo driver and pushed to the driver's devices. */
export const BOOKING = {
  phone: DEMO_PHONE,
  customer_name: 'Neha Shah',
  customer_phone: '9811122233',
  pickup_address: 'Athwa Gate, Athwa, Surat',
  dropoff_address: 'Dumas Beach, Surat',
  fare: '212.5',
  distance: '14.25',
  push: true,
};
