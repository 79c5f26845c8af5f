// `npm test`: every stage, the independent ones at the same time, then the time each took and the
// whole run's. The end-to-end suite is the longest, so it starts at once on its own lane; the other
// stages share a few more lanes beside it. Each stage's output is kept and printed whole when the
// stage ends, so stages running together do not interleave their lines. The first stage to fail
// stops the others, and the run exits non-zero.

// First: on a Node too old for the project, this prints why and stops.
import './node_version.mjs';

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const cores = os.availableParallelism();

// Jest's default (one worker per core but one) would take every core from the stages beside it.
const jestWorkers = String(Math.max(2, Math.floor(cores / 4)));

// The bundler keeps its cache and file map under the temporary folder. The Android export clears
// that cache (--clear) and the other builds would lose it mid-way, so every stage that bundles gets
// a temporary folder of its own, kept from one run to the next so its cache stays warm.
const ownTmp = (name) => {
  const dir = path.join(os.tmpdir(), 'velomar-npm-test', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

const STAGES = [
  { script: 'test:e2e', what: 'end to end, in Chromium', tmp: 'e2e', lane: 'own' },
  { script: 'test:unit', what: 'Jest', args: ['--maxWorkers', jestWorkers] },
  { script: 'test:android', what: 'the Android project', tmp: 'android' },
  { script: 'test:builds', what: 'builds with different settings', tmp: 'builds' },
  { script: 'check', what: 'types, lint, formatting, import rules' },
  {
    script: 'test:native',
    what: 'Jest, Android adapters at the native boundary',
    args: ['--maxWorkers', jestWorkers],
  },
  { script: 'test:sandbox', what: "the sandbox's tests" },
  // Half an hour of a driver's day in the virtual city (`npm run soak` runs eight).
  {
    script: 'soak',
    what: 'a short day in the virtual city',
    tmp: 'soak',
    env: { SOAK_HOURS: '0.5' },
  },
];

// Lanes beside the end-to-end suite's: two on 8 cores, three on 12 or more.
const sharedLanes = Math.max(1, Math.min(3, Math.floor(cores / 4)));

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
const running = new Map();
let failed = false;

function runStage(stage) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const env = { ...process.env, ...colour };
    if (stage.tmp) env.TMPDIR = ownTmp(stage.tmp);
    Object.assign(env, stage.env);
    const extra = stage.args ? ['--', ...stage.args] : [];
    // Its own process group, so that stopping the stage stops everything it started.
    const child = spawn('npm', ['run', '--silent', stage.script, ...extra], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.set(stage.script, child);
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    console.log(`[${stage.script}] started`);
    let done = false;
    const finish = (code) => {
      if (done) return;
      done = true;
      running.delete(stage.script);
      const ms = Date.now() - t0;
      const state = code === 0 ? 'passed' : failed ? 'stopped' : 'FAILED';
      process.stdout.write(`\n── ${stage.script} (${stage.what}) ──\n`);
      process.stdout.write(Buffer.concat(chunks));
      process.stdout.write(`── ${stage.script}: ${state} in ${seconds(ms)} ──\n`);
      if (state === 'FAILED') stopAll();
      resolve({ ...stage, ms, state });
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

function stopAll() {
  failed = true;
  for (const child of running.values()) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });

const started = Date.now();
const results = [];
const queue = STAGES.filter((stage) => stage.lane !== 'own');
async function lane(stages) {
  for (let stage = stages.shift(); stage && !failed; stage = stages.shift())
    results.push(await runStage(stage));
}
await Promise.all([
  lane(STAGES.filter((stage) => stage.lane === 'own')),
  ...Array.from({ length: sharedLanes }, () => lane(queue)),
]);
const total = Date.now() - started;

console.log(`\nnpm test, time by stage (${cores} cores, Jest on ${jestWorkers} workers):`);
for (const { script, what } of STAGES) {
  const result = results.find((r) => r.script === script);
  const time = result ? seconds(result.ms).padStart(8) : '       -';
  console.log(`  ${script.padEnd(14)} ${time}  ${result?.state ?? 'not run'}  (${what})`);
}
const minutes = Math.floor(total / 60000);
console.log(
  `  ${'total'.padEnd(14)} ${seconds(total).padStart(8)}  (${minutes} min ${Math.round((total % 60000) / 1000)} s, wall clock)`,
);
const passed = results.length === STAGES.length && results.every((r) => r.state === 'passed');
process.exit(passed ? 0 : 1);
