/**
 * Packages that only the benchmarks use (bench/tools/package.json), kept out of the project's own
 * install: installed from their lockfile on first use into a folder under the temporary folder,
 * and again when that lockfile changes. Their peers are not installed there: FlashList, built into
 * a benchmark's app, takes React and React Native from the project's own tree (metro.config.js).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const SOURCE = path.join(__dirname, 'tools');

/** The benchmarks' packages, installed when missing or out of date: their `node_modules` folder. */
export function benchToolsFolder(name: string): string {
  const dir = path.join(os.tmpdir(), 'velomar-bench-tools');
  const lock = fs.readFileSync(path.join(SOURCE, 'package-lock.json'), 'utf8');
  const installedLock = path.join(dir, 'package-lock.json');
  const current =
    fs.existsSync(path.join(dir, 'node_modules', name)) &&
    fs.readFileSync(installedLock, 'utf8') === lock;
  if (!current) {
    console.log(`installing the benchmarks' own packages into ${dir}...`);
    fs.mkdirSync(dir, { recursive: true });
    fs.copyFileSync(path.join(SOURCE, 'package.json'), path.join(dir, 'package.json'));
    fs.writeFileSync(installedLock, lock);
    execFileSync(
      'npm',
      ['ci', '--legacy-peer-deps', '--no-audit', '--no-fund', '--loglevel=error'],
      { cwd: dir, stdio: 'inherit' },
    );
  }
  return path.join(dir, 'node_modules');
}

export function benchTool(name: string): unknown {
  const folder = benchToolsFolder(name);
  return createRequire(path.join(path.dirname(folder), 'package.json'))(name);
}
