/**
 * `npm run soak`: a driver's day in a virtual city, faster than the clock. Builds the web app
 * pointed at the soak's sandbox, starts that sandbox with its data on disk, runs the day in
 * Chromium, prints a line per simulated hour and then the table of checks; a failed check makes
 * the run exit non-zero.
 *
 * SOAK_HOURS: the day's length in simulated hours (8); SOAK_SEED: the city's random seed (1), the
 * same seed giving the same bookings, faults and answers; SANDBOX_PORT: the sandbox's port (18070).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../bench/browser';
import { APP_TASK, backgroundCadence, LIBRARY_DEFAULT_TASK } from './background_cadence';
import {
  checkDay,
  formatRows,
  type Integrity,
  type ServerPosition,
  type ServerRide,
} from './checks';
import { DRIVER, runDay } from './day';
import { startSandbox } from './sandbox_process';

const ROOT = path.resolve(__dirname, '..');

function setting(name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = process.env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!valid(value)) {
    console.error(
      `soak: ${name} must be ${name === 'SOAK_HOURS' ? 'a number of hours above 0, up to 24' : 'a whole number'}, not "${text}"`,
    );
    process.exit(1);
  }
  return value;
}

/** A build for each port, so that soaks on two ports at once do not share one. */
function build(origin: string, dir: string): void {
  // The bundler's cache is keyed by the settings (metro.config.js): no --clear needed.
  const result = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', dir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        VELOMAR_SERVER_ORIGIN: origin,
        VELOMAR_DIRECTIONS_URL: `${origin}/sandbox/directions/json`,
        EXPO_OFFLINE: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) {
    console.error(`soak: the web build failed:\n${result.stdout}\n${result.stderr}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  // Stopped from outside: exit, so that the sandbox's process goes too (its exit hook).
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => process.exit(130));
  const hours = setting('SOAK_HOURS', 8, (n) => n > 0 && n <= 24);
  const seed = setting('SOAK_SEED', 1, Number.isInteger);
  const port = setting('SANDBOX_PORT', 18070, (n) => Number.isInteger(n) && n > 0 && n < 65536);
  const origin = `http://127.0.0.1:${port}`;
  const t0 = Date.now();
  const dir = path.join(ROOT, 'soak/.dist', String(port));
  build(origin, dir);
  console.log(
    `soak: web build in ${((Date.now() - t0) / 1000).toFixed(0)} s; a day of ${hours} h, seed ${seed}`,
  );
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-soak-'));
  const sandbox = await startSandbox(port, data, dir);
  const browser = await launchChromium();
  let failed = true;
  try {
    const t1 = Date.now();
    const day = await runDay(browser, sandbox, { hours, seed, log: (line) => console.log(line) });
    const wall = (Date.now() - t1) / 1000;
    const [rides, positions, integrity] = await Promise.all([
      sandbox.control<ServerRide[]>('GET', `rides?phone=${DRIVER.phone}`),
      sandbox.control<ServerPosition[]>('GET', `positions?phone=${DRIVER.phone}`),
      sandbox.control<Integrity>('GET', 'integrity'),
    ]);
    const rows = checkDay(day, { rides, positions, integrity });
    const simulated = (day.ended - day.started) / 3_600_000;
    console.log(
      `\nA day of ${hours} h in the virtual city (${simulated.toFixed(2)} h simulated with the last rides), ` +
        `${wall.toFixed(0)} s of wall time; ${day.faults.length} faults, ${day.outages.length} outages of a minute, ` +
        `${day.hidings.length} times hidden:\n`,
    );
    console.log(formatRows(rows));
    const app = backgroundCadence(day.positions, APP_TASK);
    const libraryDefault = backgroundCadence(day.positions, LIBRARY_DEFAULT_TASK);
    console.log(
      `\nThe phone's background task over this drive (worked out, soak/background_cadence.ts): ` +
        `${Math.round(app.perHour)} reports an hour of driving at 5 s / 10 m (${app.reports} in ` +
        `${app.drivingHours.toFixed(2)} h online and moving); ${Math.round(libraryDefault.perHour)} an hour ` +
        `with the library's 2 s default`,
    );
    if (day.stuckTaps.length > 0) {
      console.log(
        `\nRide actions that three taps did not move (then pressed with a pointer): ${day.stuckTaps.join(', ')}`,
      );
    }
    failed = rows.some((r) => !r.holds);
  } finally {
    await browser.close();
    await sandbox.stop();
    fs.rmSync(data, { recursive: true, force: true });
  }
  console.log(
    `\nsoak: ${failed ? 'FAILED' : 'every check holds'}; ${((Date.now() - t0) / 1000).toFixed(0)} s in all`,
  );
  process.exit(failed ? 1 : 0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
