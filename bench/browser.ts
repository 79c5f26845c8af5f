/** Debian's Chromium under Playwright, started the way the end-to-end suite starts it. */
import { type Browser, chromium, type Page } from '@playwright/test';

// The e2e suite's own finder, a plain ES module.
const { findChromium } = require('../e2e/chromium.mjs') as { findChromium: () => string };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Slows the page's CPU by `rate` (DevTools' CPU throttling: 4 stands in for a mid-range phone, 6
 * for a low-end one); 1 leaves it as it is. Set before the page loads, it holds for the page's life.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
