// The end-to-end suite: a web build pointed at a throw-away sandbox, driven in Chromium by Playwright.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { findChromium } from './chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 18080);
const origin = `http://127.0.0.1:${port}`;

function portFree(p) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(p, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (!(await portFree(port))) {
  console.error(`Port ${port} is in use; stop what runs there or set E2E_PORT.`);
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

// The sandbox runs beside the suite with its output kept in a file, so that a test can check what
// the server side wrote down (it must never hold a token or a password).
fs.mkdirSync('e2e/artifacts', { recursive: true });
const sandboxLog = fs.openSync('e2e/artifacts/sandbox.log', 'w');
const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
  stdio: ['ignore', sandboxLog, sandboxLog],
  env: {
    ...env,
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_PORT: String(port),
    SANDBOX_DATA: 'memory',
    SANDBOX_WEB_DIR: 'e2e/.dist',
  },
});
const stopSandbox = () => sandbox.exitCode === null && sandbox.kill('SIGTERM');
process.on('exit', stopSandbox);

async function sandboxReady() {
  for (let i = 0; i < 120; i += 1) {
    if (sandbox.exitCode !== null) return false;
    try {
      if ((await fetch(`${origin}/sandbox/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}
if (!(await sandboxReady())) {
  console.error('The sandbox did not start; see e2e/artifacts/sandbox.log');
  console.error(fs.readFileSync('e2e/artifacts/sandbox.log', 'utf8'));
  process.exit(1);
}

const run = spawnSync(
  'node_modules/.bin/playwright',
  ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...env, SANDBOX_LOG: 'e2e/artifacts/sandbox.log' } },
);
stopSandbox();
process.exit(run.status ?? 1);
