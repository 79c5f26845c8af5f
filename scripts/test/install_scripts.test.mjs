// Installing the project compiles nothing: no package in the lockfile runs a native build (node-gyp
// or a prebuilt-binary download that falls back to one) when `npm ci` installs it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** What `npm ci` runs for an installed package: its install scripts, or node-gyp for a bare binding.gyp. */
function installSteps(dir) {
  const { scripts = {} } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const steps = ['preinstall', 'install', 'postinstall']
    .map((name) => scripts[name])
    .filter(Boolean);
  const bareGyp =
    !scripts.install && !scripts.preinstall && fs.existsSync(path.join(dir, 'binding.gyp'));
  return bareGyp ? [...steps, 'node-gyp rebuild'] : steps;
}

function compilingPackages(lock, root) {
  const compiling = [];
  for (const [where, entry] of Object.entries(lock.packages)) {
    if (!where || !entry.hasInstallScript) continue;
    const dir = path.join(root, where);
    if (!fs.existsSync(dir)) continue; // an optional package for another platform
    const steps = installSteps(dir);
    if (steps.some((step) => /node-gyp|prebuild-install|cmake-js|node-pre-gyp/.test(step)))
      compiling.push(`${where}: ${steps.join('; ')}`);
  }
  return compiling;
}

test('no package compiles native code at install', () => {
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
  assert.ok(Object.values(lock.packages).some((entry) => entry.hasInstallScript));
  assert.deepEqual(compilingPackages(lock, ROOT), []);
});
