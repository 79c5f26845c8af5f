/**
 * Cold start: from navigation start until the sign-in phone entry can take input, in a fresh
 * browser context each load (no cache, no storage). Ours waits on its 2-second splash gate, which
 * is taken off; the floor shows its entry at once.
 */
import type { Browser } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { median } from './browser';
import { BENCH_PORT } from './web_builds';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const GATE_MS = 2000;

async function timeToInput(browser: Browser, url: string): Promise<number> {
  // The notification prompt is answered at once: start-up waits for the driver's answer, and that
  // wait is the driver's, not the app's (headless Chromium would take 2 s to refuse it).
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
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

async function loads(browser: Browser, webDir: string, port: number, gate: number) {
  const server = await startSandbox({ port, data: 'memory', quiet: true, webDir });
  try {
    await timeToInput(browser, `${server.url}/`); // warm the server, not the browser
    const times: number[] = [];
    for (let i = 0; i < LOADS; i += 1)
      times.push((await timeToInput(browser, `${server.url}/`)) - gate);
    return median(times);
  } finally {
    await server.close();
  }
}

export async function measureColdStart(browser: Browser, oursDist: string, floorDist: string) {
  return {
    ours: await loads(browser, oursDist, BENCH_PORT, GATE_MS),
    floor: await loads(browser, floorDist, BENCH_PORT + 1, 0),
  };
}
