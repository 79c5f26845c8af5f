// Builds made at the same time on one machine, with different settings, share the bundler's cache
// (under the temporary folder). Each output must carry its own server origin, Maps key and
// Directions endpoint, and nothing of the other's, without clearing the cache.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '../..');
const expo = path.join(root, 'node_modules/.bin/expo');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-settings-builds-'));
after(() => fs.rmSync(out, { recursive: true, force: true }));

type Build = { origin: string; mapsKey: string; directions: string };
const builds: Build[] = [
  {
    origin: 'http://127.0.0.1:18011',
    mapsKey: 'AIzaFirstBuild000000000000000000000000',
    directions: 'http://127.0.0.1:18011/sandbox/directions/json',
  },
  {
    origin: 'https://second.velomar.example',
    mapsKey: 'AIzaSecondBuild00000000000000000000000',
    directions: 'https://second.velomar.example/directions/json',
  },
];

function exportWeb(build: Build, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        VELOMAR_SERVER_ORIGIN: build.origin,
        VELOMAR_MAPS_API_KEY: build.mapsKey,
        VELOMAR_DIRECTIONS_URL: build.directions,
      },
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited ${code}:\n${output}`)),
    );
  });
}

function javascriptOf(distDir: string): string {
  const jsDir = path.join(distDir, '_expo/static/js/web');
  return fs
    .readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(jsDir, file), 'utf8'))
    .join('\n');
}

test('two builds at once with different settings each carry only their own', async () => {
  // The second pair starts with the first pair's entries in the cache: that is where a cache that
  // ignores the settings hands one build's values to the other.
  for (const round of [1, 2]) {
    const dirs = builds.map((_, i) => path.join(out, `round${round}-build${i}`));
    await Promise.all(builds.map((build, i) => exportWeb(build, dirs[i] ?? '')));
    builds.forEach((build, i) => {
      const js = javascriptOf(dirs[i] ?? '');
      const other = builds[1 - i];
      assert.ok(other);
      for (const value of [build.origin, build.mapsKey, build.directions]) {
        assert.ok(js.includes(value), `round ${round}, build ${i} holds ${value}`);
      }
      for (const value of [other.origin, other.mapsKey, other.directions]) {
        assert.ok(!js.includes(value), `round ${round}, build ${i} holds none of ${value}`);
      }
    });
  }
});
