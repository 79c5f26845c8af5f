/**
 * Ride request: frames between a pushed booking reaching the page and the pop-up's first paint.
 *
 * An init script counts animation frames and wraps EventSource so that its own message listener,
 * registered before the app's, notes the frame count when a push message is delivered. From then
 * on each frame checks whether the sheet's card is in the DOM and painted (laid out with a size,
 * nothing above it hidden or fully transparent); the first such frame ends the sample. The floor
 * is the same count for a plain element that the listener inserts itself on the same message:
 * the smallest count this way of counting can give.
 */
import type { Browser } from '@playwright/test';

import { appContext, DEMO_PHONE, pageScript, serveOurs, signIn } from './app_page';
import { median, percentile } from './browser';

const PUSHES = Number(process.env.BENCH_PUSHES ?? 50);
const CARD = 'ride-popup-card';

/** Runs in the page before any of its scripts. */
function instrument(cardTestId: string) {
  type Bench = { frame: number; samples: number[]; floor: number[] };
  const bench: Bench = { frame: 0, samples: [], floor: [] };
  (window as unknown as { __rideBench: Bench }).__rideBench = bench;
  const watchers: (() => boolean)[] = [];
  const tick = () => {
    bench.frame += 1;
    for (let i = watchers.length - 1; i >= 0; i -= 1) if (watchers[i]?.()) watchers.splice(i, 1);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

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

  const Original = window.EventSource;
  class Watched extends Original {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('message', () => {
        const at = bench.frame;
        const marker = document.createElement('div');
        marker.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;background:#000';
        document.body.appendChild(marker);
        watchers.push(() => {
          if (!painted(marker)) return false;
          bench.floor.push(bench.frame - at);
          marker.remove();
          return true;
        });
        watchers.push(() => {
          const card = document.querySelector(`[data-testid="${cardTestId}"]`);
          if (!card || !painted(card)) return false;
          bench.samples.push(bench.frame - at);
          return true;
        });
      });
    }
  }
  window.EventSource = Watched;
}

export type RideRequestFigure = {
  median: number;
  p95: number;
  floorMedian: number;
  floorP95: number;
  samples: number[];
};

export async function measureRideRequest(
  browser: Browser,
  oursDist: string,
): Promise<RideRequestFigure> {
  const served = await serveOurs(oursDist);
  const context = await appContext(browser, served);
  try {
    await context.addInitScript(pageScript(instrument, CARD));
    const page = await context.newPage();
    await signIn(page);
    if (await page.evaluate(() => document.visibilityState !== 'visible'))
      throw new Error('the page is hidden: pushes would go to the background handler');
    for (let i = 0; i < PUSHES; i += 1) {
      await served.control('POST', 'bookings', {
        phone: DEMO_PHONE,
        customer_name: `Bench Customer ${i + 1}`,
        push: true,
      });
      await page.getByTestId(CARD).waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForFunction(
        (n) =>
          (window as unknown as { __rideBench: { samples: number[] } }).__rideBench.samples.length >
          n,
        i,
      );
      await page.getByTestId('ride-popup-reject').click();
      await page.getByTestId(CARD).waitFor({ state: 'detached', timeout: 10_000 });
    }
    const bench = await page.evaluate(
      () =>
        (window as unknown as { __rideBench: { samples: number[]; floor: number[] } }).__rideBench,
    );
    return {
      median: median(bench.samples),
      p95: percentile(bench.samples, 95),
      floorMedian: median(bench.floor),
      floorP95: percentile(bench.floor, 95),
      samples: bench.samples,
    };
  } finally {
    await context.close();
    await served.close();
  }
}
