// `npm run dev`: the sandbox, and Expo's development server for the web app pointed at it, with
// fast refresh: a saved change shows in the open page without a reload or a new build.

// First: on a Node too old for the project, this prints why and stops.
import './node_version.mjs';

import { spawn } from 'node:child_process';

import { localSandbox } from './sandbox_env.mjs';

const devPort = process.env.DEV_PORT ?? '8081';
const { origin, env } = localSandbox();
// Expo's CI mode turns the bundler's file watching off, and with it fast refresh.
delete env.CI;

const children = [
  spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { stdio: 'inherit', env }),
  spawn('node_modules/.bin/expo', ['start', '--web', '--port', devPort], { stdio: 'inherit', env }),
];
console.log(`Velomar dev: the app at http://127.0.0.1:${devPort}, the sandbox at ${origin}`);

const stopAll = (signal = 'SIGTERM') => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
// When either stops, so does the other: a dev server without its sandbox is of no use.
for (const child of children) {
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
}
