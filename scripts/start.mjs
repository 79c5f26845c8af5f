// `npm start`: builds the web app against the local sandbox and starts the sandbox serving it.
import { spawn, spawnSync } from 'node:child_process';

const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
const port = process.env.SANDBOX_PORT ?? '8080';
const origin = process.env.VELOMAR_SERVER_ORIGIN ?? `http://${host}:${port}`;

const env = {
  ...process.env,
  VELOMAR_SERVER_ORIGIN: origin,
  // Without a Maps key there are no Google routes to ask for: use the sandbox's stand-in.
  VELOMAR_DIRECTIONS_URL: process.env.VELOMAR_DIRECTIONS_URL ?? `${origin}/sandbox/directions/json`,
  EXPO_OFFLINE: '1',
  CI: '1',
};

// The bundler's cache is keyed by the settings (metro.config.js): no --clear needed.
const build = spawnSync(
  'node_modules/.bin/expo',
  ['export', '--platform', 'web', '--output-dir', 'dist'],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
