/**
 * Ride request: how fast a pushed booking reaches the driver.
 *
 * An init script counts animation frames and wraps EventSource so that its own message listener,
 * registered before the app's, notes the frame count when a push message is delivered. From then
 * on each frame checks whether the sheet's card is in the DOM and painted (laid out with a size,
 * nothing above it hidden or fully transparent); the first such frame ends the sample. The floor
 * is the same count for a plain element that the listener inserts itself on the same message:
 * the smallest count this way of counting can give.
 *
 * The same samples are also taken in milliseconds from the sandbox's push (the message's
 * `sentTime`, the sandbox's clock, which is this machine's as the page's is) to the pop-up painted
 * with the page visible, and to the system notification (the page's `Notification`) with the page
 * hidden. Headless Chromium never hides a page (a minimised window and a second tab both leave it
 * `visible`), so the script hides it as the end-to-end suite does: `document.visibilityState`
 * answers from a flag and a `visibilitychange` event tells the app. The floors in milliseconds are
 * the marker painted, and the message's arrival in the page.
 */
import type { Browser, Page } from '@playwright/test';

import { appContext, DEMO_PHONE, pageScript, type Served, serveOurs, signIn } from './app_page';
import { median, percentile } from './browser';

const PUSHES = Number(process.env.BENCH_PUSHES ?? 50);
const CARD = 'ride-popup-card';

type Bench = {
  frame: number;
  hidden: boolean;
  /** Frames from the message to the card painted, and to the marker painted. */
  samples: number[];
  floor: number[];
  /** Milliseconds from the push's sentTime: card painted, marker painted, notification made, message arrived. */
  cardMs: number[];
  markerMs: number[];
  notificationMs: number[];
  arrivalMs: number[];
};

/** Runs in the page before any of its scripts. */
function instrument(cardTestId: string) {
  const bench: Bench = {
    frame: 0,
    hidden: false,
    samples: [],
    floor: [],
    cardMs: [],
    markerMs: [],
    notificationMs: [],
    arrivalMs: [],
  };
  (window as unknown as { __rideBench: Bench }).__rideBench = bench;
  const watchers: (() => boolean)[] = [];
  const tick = () => {
    bench.frame += 1;
    for (let i = watchers.length - 1; i >= 0; i -= 1) if (watchers[i]?.()) watchers.splice(i, 1);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (bench.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => bench.hidden });

  const painted = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
    }
    return true;
  };

  /** The push's sent time by booking id, which is also the tag of its notification. */
  const sentTimes = new Map<string, number>();
  const RealNotification = window.Notification;
  class Watched extends RealNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const sent = sentTimes.get(options?.tag ?? '');
      if (sent !== undefined) bench.notificationMs.push(Date.now() - sent);
    }
  }
  Object.defineProperty(Watched, 'permission', { get: () => RealNotification.permission });
  Object.defineProperty(Watched, 'requestPermission', {
    value: (...args: []) => RealNotification.requestPermission(...args),
  });
  window.Notification = Watched;

  const OriginalSource = window.EventSource;
  class WatchedSource extends OriginalSource {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('message', (event: MessageEvent<string>) => {
        const message = JSON.parse(event.data) as {
          sentTime: number;
          data: { booking_id?: string };
        };
        const sent = message.sentTime;
        sentTimes.set(message.data.booking_id ?? '', sent);
        bench.arrivalMs.push(Date.now() - sent);
        if (bench.hidden) return;
        const at = bench.frame;
        const marker = document.createElement('div');
        marker.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;background:#000';
        document.body.appendChild(marker);
        watchers.push(() => {
          if (!painted(marker)) return false;
          bench.floor.push(bench.frame - at);
          bench.markerMs.push(Date.now() - sent);
          marker.remove();
          return true;
        });
        watchers.push(() => {
          const card = document.querySelector(`[data-testid="${cardTestId}"]`);
          if (!card || !painted(card)) return false;
          bench.samples.push(bench.frame - at);
          bench.cardMs.push(Date.now() - sent);
          return true;
        });
      });
    }
  }
  window.EventSource = WatchedSource;
}

const readBench = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rideBench: Bench }).__rideBench);

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    (window as unknown as { __rideBench: Bench }).__rideBench.hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits until the bench's list has more than `n` entries. */
const moreThan = (page: Page, list: keyof Bench, n: number) =>
  page.waitForFunction(
    ([key, count]) => {
      const value = (window as unknown as { __rideBench: Bench }).__rideBench[key];
      return Array.isArray(value) && value.length > count;
    },
    [list, n] as const,
    { timeout: 10_000 },
  );

async function rejectShown(page: Page) {
  await page.getByTestId(CARD).waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('ride-popup-reject').click();
  await page.getByTestId(CARD).waitFor({ state: 'detached', timeout: 10_000 });
}

/** Pushes a booking to the signed-in demo driver. */
const pushBooking = (served: Served, i: number) =>
  served.control('POST', 'bookings', {
    phone: DEMO_PHONE,
    customer_name: `Bench Customer ${i + 1}`,
    push: true,
  });

/** One push after another with the page visible, each pop-up answered with "Reject". */
export async function pushesVisible(page: Page, served: Served, pushes: number) {
  for (let i = 0; i < pushes; i += 1) {
    const before = (await readBench(page)).samples.length;
    await pushBooking(served, i);
    await moreThan(page, 'samples', before);
    await rejectShown(page);
  }
}

/**
 * One push after another with the page hidden: each waits for its notification, then the page
 * shows again, which brings the pop-up back, and "Reject" settles it.
 */
async function pushesHidden(page: Page, served: Served, pushes: number) {
  for (let i = 0; i < pushes; i += 1) {
    const before = (await readBench(page)).notificationMs.length;
    await setHidden(page, true);
    await pushBooking(served, PUSHES + i);
    await moreThan(page, 'notificationMs', before);
    await setHidden(page, false);
    await rejectShown(page);
  }
}

export type Spread = { median: number; p95: number };
const spread = (values: number[]): Spread => ({
  median: median(values),
  p95: percentile(values, 95),
});

export type RideRequestFigure = {
  frames: Spread;
  floorFrames: Spread;
  visibleMs: Spread;
  markerMs: Spread;
  hiddenMs: Spread;
  arrivalMs: Spread;
};

/** The page of a signed-in demo driver with the ride-request instruments in place. */
export async function instrumentedDashboard(browser: Browser, served: Served) {
  const context = await appContext(browser, served);
  await context.addInitScript(pageScript(instrument, CARD));
  const page = await context.newPage();
  return { context, page };
}

export async function signInInstrumented(page: Page) {
  await signIn(page);
  if (await page.evaluate(() => document.visibilityState !== 'visible'))
    throw new Error('the page is hidden: pushes would go to the background handler');
}

export async function framesOf(page: Page): Promise<{ frames: Spread; floorFrames: Spread }> {
  const bench = await readBench(page);
  return { frames: spread(bench.samples), floorFrames: spread(bench.floor) };
}

export async function measureRideRequest(
  browser: Browser,
  oursDist: string,
): Promise<RideRequestFigure> {
  const served = await serveOurs(oursDist);
  const { context, page } = await instrumentedDashboard(browser, served);
  try {
    await signInInstrumented(page);
    await pushesVisible(page, served, PUSHES);
    const arrivalsVisible = (await readBench(page)).arrivalMs.length;
    await pushesHidden(page, served, PUSHES);
    const bench = await readBench(page);
    return {
      ...(await framesOf(page)),
      visibleMs: spread(bench.cardMs),
      markerMs: spread(bench.markerMs),
      hiddenMs: spread(bench.notificationMs),
      arrivalMs: spread(bench.arrivalMs.slice(arrivalsVisible)),
    };
  } finally {
    await context.close();
    await served.close();
  }
}
