// `npm start`: builds the web app against the local sandbox and starts the sandbox serving it.

// First: on a Node too old for the project, this prints why and stops.
import './node_version.mjs';

import { spawn, spawnSync } from 'node:child_process';

import { localSandbox } from './sandbox_env.mjs';

const env = { ...localSandbox().env, CI: '1' };

// The bundler's cache is keyed by the settings (metro.config.js): no --clear needed. A build to
// try the app on this machine, served over loopback: not minified, which takes about a quarter off
// the first build (nothing cached yet) and changes nothing else; the builds that are measured or
// shipped (`npm run build:web`, the end-to-end suite, the bench, Android) are minified as before.
const build = spawnSync(
  'node_modules/.bin/expo',
  ['export', '--platform', 'web', '--output-dir', 'dist', '--no-minify'],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
