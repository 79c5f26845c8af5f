import os from 'node:os';

import { defineConfig } from '@playwright/test';

/**
 * Each worker has its own sandbox (e2e/worker_sandbox.ts), so tests run on several at once, in any
 * order. Four by default, and at most one per two cores: a worker keeps Chromium and a sandbox busy.
 * E2E_WORKERS sets another count.
 */
const workers = Number(
  process.env.E2E_WORKERS || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
);

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts/results',
  workers,
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // e2e/run.mjs builds the app before the suite; the fixtures give each worker its sandbox and
  // point `baseURL` at it.
  use: {
    viewport: { width: 412, height: 892 },
    // Answer the notification prompt at start-up as a driver would (headless Chromium takes 2 s).
    permissions: ['notifications'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
