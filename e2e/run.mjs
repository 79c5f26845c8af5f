// The end-to-end suite: one web build, and Chromium driven by Playwright against sandboxes that
// the workers start for themselves (e2e/worker_sandbox.ts: worker n on E2E_PORT + 1 + n).
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 18080);
// The build's origin: the base port, which the workers' copies replace with their own.
const origin = `http://127.0.0.1:${port}`;

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(port),
  VELOMAR_SERVER_ORIGIN: origin,
  VELOMAR_DIRECTIONS_URL: `${origin}/sandbox/directions/json`,
  EXPO_OFFLINE: '1',
  CI: '1',
};

// The bundler's cache is keyed by the settings (metro.config.js): no --clear needed.
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(
    'node_modules/.bin/expo',
    ['export', '--platform', 'web', '--output-dir', 'e2e/.dist'],
    { stdio: 'inherit', env },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// E2E_CONFIG runs another set of journeys on the same build (`npm run screenshots`).
const config = process.env.E2E_CONFIG ?? 'e2e/playwright.config.ts';
const run = spawnSync(
  'node_modules/.bin/playwright',
  ['test', '--config', config, ...process.argv.slice(2)],
  { stdio: 'inherit', env },
);
process.exit(run.status ?? 1);
