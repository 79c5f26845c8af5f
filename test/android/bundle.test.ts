// The Android JavaScript bundle as a release build carries it: Hermes bytecode from the Android
// entry, built with no warning, holding none of our browser halves and no web-only package.
import assert from 'node:assert/strict';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '../..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-android-bundle-'));

let build: SpawnSyncReturns<string>;
let bundle: Buffer;
let sources: string[];

before(() => {
  // --clear: what the bundler kept from another build (the web one, another checkout) plays no part.
  build = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', out, '--source-maps', '--clear'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const dir = path.join(out, '_expo/static/js/android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const code = files.find((name) => name.endsWith('.hbc'));
  const map = files.find((name) => name.endsWith('.hbc.map'));
  bundle = code ? fs.readFileSync(path.join(dir, code)) : Buffer.alloc(0);
  sources = map ? JSON.parse(fs.readFileSync(path.join(dir, map), 'utf8')).sources : [];
});

after(() => fs.rmSync(out, { recursive: true, force: true }));

/** Every file under a folder, by its path below it. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

describe('the Android bundle', () => {
  test('loads no font at start: Poppins is in the app itself, not in the bundle', () => {
    assert.equal(build.status, 0, build.stderr);
    assert.deepEqual(
      sources.filter((source) => /\/node_modules\/@expo-google-fonts\//.test(source)),
      [],
    );
    // The loader's browser copy of the files (assets of the export) holds no font either.
    assert.deepEqual(
      filesUnder(out).filter((name) => /\.ttf$/i.test(name)),
      [],
    );
  });

  test('builds as Hermes bytecode with no warning', () => {
    assert.equal(build.status, 0, build.stderr);
    const warnings = `${build.stdout}\n${build.stderr}`
      .split('\n')
      .filter((line) => /\bwarn(ing)?\b/i.test(line))
      // Said by every build after --clear, about the bundler's cache rather than the code.
      .filter((line) => !/Bundler cache is empty, rebuilding/.test(line));
    assert.deepEqual(warnings, []);
    // Hermes bytecode files open with this magic number (little-endian).
    assert.equal(bundle.subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
  });

  test('holds the Android halves of our modules and none of the browser ones', () => {
    const ours = sources.filter((source) => source.startsWith('/src/'));
    assert.ok(ours.includes('/src/platform/push.native.ts'), ours.join('\n'));
    assert.ok(ours.includes('/src/platform/position_feed.native.ts'), ours.join('\n'));
    // Every Android half of a platform module, each found by the bundler ahead of its interface file.
    const halves = fs
      .readdirSync(path.join(root, 'src/platform'))
      .filter((name) => /\.native\.tsx?$/.test(name))
      .map((name) => `/src/platform/${name}`);
    assert.ok(halves.includes('/src/platform/map_view.native.tsx'), halves.join('\n'));
    assert.deepEqual(
      halves.filter((half) => !ours.includes(half)),
      [],
    );
    assert.deepEqual(
      ours.filter((source) => /\.web\.tsx?$/.test(source)),
      [],
    );
    assert.deepEqual(
      sources.filter((source) => /\/node_modules\/(react-native-web|react-dom)\//.test(source)),
      [],
    );
    // React Native Firebase's browser fallback, and the Firebase JS SDK that it alone would load
    // (left out of the install: packages/firebase-left-out), have no part in it.
    const rnfb = /\/node_modules\/@react-native-firebase\//;
    assert.ok(sources.some((source) => rnfb.test(source) && source.includes('/messaging/')));
    const browserHalf = /\/node_modules\/(firebase|@firebase)\/|@react-native-firebase\/.*\/web\//;
    assert.deepEqual(
      sources.filter((source) => browserHalf.test(source) || /nativeModuleWeb/.test(source)),
      [],
    );
  });
});
