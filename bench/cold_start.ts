/**
 * Cold start: from navigation start until the sign-in phone entry can take input, in a fresh
 * browser context each load (no cache, no storage). Ours waits on its 2-second splash gate, which
 * is taken off; the floor shows its entry at once. A CPU throttling rate slows the page's CPU as
 * a slower phone's would (the gate is a timer, which it does not stretch).
 */
import type { Browser } from '@playwright/test';

import { listeningSandbox } from './app_page';
import { median, throttle } from './browser';
import { BENCH_PORT } from './web_builds';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const GATE_MS = 2000;

async function timeToInput(browser: Browser, url: string, rate: number): Promise<number> {
  // The notification prompt is answered at once: start-up waits for the driver's answer, and that
  // wait is the driver's, not the app's (headless Chromium would take 2 s to refuse it).
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const input = document.querySelector('[data-testid="login-phone"]');
      return input instanceof HTMLInputElement && !input.disabled && input.offsetParent !== null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const at = await page.evaluate(() => performance.now());
  await context.close();
  return at;
}

/**
 * Loads of ours and of the floor taken in turn, so that a machine slowing down or speeding up
 * during the run moves both figures alike.
 */
export async function measureColdStart(
  browser: Browser,
  oursDist: string,
  floorDist: string,
  { rate = 1, loads = LOADS }: { rate?: number; loads?: number } = {},
) {
  const ours = await listeningSandbox(BENCH_PORT, { webDir: oursDist });
  const floor = await listeningSandbox(BENCH_PORT + 1, { webDir: floorDist });
  try {
    // Warm the servers, not the browser: every load has a fresh context.
    await timeToInput(browser, `${ours.url}/`, 1);
    await timeToInput(browser, `${floor.url}/`, 1);
    const times = { ours: [] as number[], floor: [] as number[] };
    for (let i = 0; i < loads; i += 1) {
      times.ours.push((await timeToInput(browser, `${ours.url}/`, rate)) - GATE_MS);
      times.floor.push(await timeToInput(browser, `${floor.url}/`, rate));
    }
    return { ours: median(times.ours), floor: median(times.floor), times };
  } finally {
    await ours.close();
    await floor.close();
  }
}
