// `npm test`: every stage in turn, stopping at the first that fails, then the time each took.
import { spawnSync } from 'node:child_process';

const STAGES = [
  ['check', 'types, lint, formatting, import rules'],
  ['test:unit', 'Jest'],
  ['test:native', 'Jest, Android adapters at the native boundary'],
  ['test:sandbox', "the sandbox's tests"],
  ['test:android', 'the Android project'],
  ['test:builds', 'builds with different settings'],
  ['test:e2e', 'end to end, in Chromium'],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = [];
const started = Date.now();
for (const [script, what] of STAGES) {
  const t0 = Date.now();
  const run = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  const ok = run.status === 0;
  results.push({ script, what, ms: Date.now() - t0, ok });
  if (!ok) break;
}
const total = Date.now() - started;

console.log('\nnpm test, time by stage:');
for (const { script, what, ms, ok } of results) {
  console.log(
    `  ${script.padEnd(14)} ${seconds(ms).padStart(8)}  ${ok ? 'passed' : 'FAILED'}  (${what})`,
  );
}
for (const [script] of STAGES.slice(results.length))
  console.log(`  ${script.padEnd(14)}        -  not run`);
const minutes = Math.floor(total / 60000);
console.log(
  `  ${'total'.padEnd(14)} ${seconds(total).padStart(8)}  (${minutes} min ${Math.round((total % 60000) / 1000)} s)`,
);
process.exit(results.every((r) => r.ok) && results.length === STAGES.length ? 0 : 1);
