/**
 * A newcomer's first run: `npm ci` of a fresh clone with an empty npm cache, against a blank Expo
 * app of the same SDK (bench/blank_app) installed the same way in the same run, then the clone's
 * first `npm start` until it serves the app page. The clone is of the checkout's HEAD: what is not
 * committed is not in it. Rounds (BENCH_INSTALL_ROUNDS, default 1) alternate which install goes
 * first, so that the machine's and the registry's drift moves both alike.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_PORT, ROOT } from './web_builds';

const ROUNDS = Number(process.env.BENCH_INSTALL_ROUNDS ?? '1');
/** The first start's sandbox; BENCH_PORT and the one above it are the cold start's. */
const START_PORT = BENCH_PORT + 2;
const START_LIMIT_MS = 10 * 60_000;

export type InstallFigure = {
  /** Seconds, medians over the rounds. */
  ours: number;
  blank: number;
  firstStart: number;
  packages: { ours: number; blank: number };
};

function seconds(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e9;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** `npm ci` in the folder with a cache of its own, made empty for it; answers the seconds taken. */
function timedInstall(dir: string, scratch: string): number {
  fs.rmSync(path.join(dir, 'node_modules'), { recursive: true, force: true });
  const cache = fs.mkdtempSync(path.join(scratch, 'cache-'));
  const t0 = process.hrtime.bigint();
  execFileSync('npm', ['ci', '--cache', cache, '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: 'pipe',
  });
  const taken = seconds(t0);
  fs.rmSync(cache, { recursive: true, force: true });
  return taken;
}

function packageCount(dir: string): number {
  const lock = JSON.parse(fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, unknown>;
  };
  return Object.keys(lock.packages).length - 1;
}

/** The clone's `npm start` with nothing cached, until its page answers; answers the seconds. */
async function firstStart(clone: string, scratch: string): Promise<number> {
  const tmp = fs.mkdtempSync(path.join(scratch, 'start-tmp-'));
  const data = fs.mkdtempSync(path.join(scratch, 'start-data-'));
  const url = `http://127.0.0.1:${START_PORT}/`;
  const t0 = process.hrtime.bigint();
  const child = spawn('npm', ['start'], {
    cwd: clone,
    env: { ...process.env, TMPDIR: tmp, SANDBOX_PORT: String(START_PORT), SANDBOX_DATA: data },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start exited:\n${output}`);
      if (seconds(t0) * 1000 > START_LIMIT_MS)
        throw new Error(`npm start never served:\n${output}`);
      const served = await fetch(url).then(
        (res) => res.ok,
        () => false,
      );
      if (served) return seconds(t0);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  }
}

export async function measureInstall(): Promise<InstallFigure> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-install-'));
  try {
    const clone = path.join(scratch, 'ours');
    execFileSync('git', ['clone', '--quiet', ROOT, clone]);
    const blank = path.join(scratch, 'blank');
    fs.cpSync(path.join(ROOT, 'bench/blank_app'), blank, { recursive: true });
    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? ['blank', 'ours'] : ['ours', 'blank'];
      for (const which of order) {
        const taken =
          which === 'ours' ? timedInstall(clone, scratch) : timedInstall(blank, scratch);
        (which === 'ours' ? ours : floor).push(taken);
        console.log(`  npm ci, ${which}: ${taken.toFixed(1)} s`);
      }
    }
    const started = await firstStart(clone, scratch);
    console.log(`  first npm start, app served: ${started.toFixed(1)} s`);
    return {
      ours: median(ours),
      blank: median(floor),
      firstStart: started,
      packages: { ours: packageCount(clone), blank: packageCount(blank) },
    };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
