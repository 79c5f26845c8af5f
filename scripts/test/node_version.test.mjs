// On a Node older than the project needs, the README's commands say so in one line before doing
// anything else.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { tooOld } from '../node_version.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');

test('Node 22.13 and newer are enough; older ones get the line', () => {
  for (const version of ['22.13.0', '22.23.3', '23.4.0', '24.3.0', '26.0.0'])
    assert.equal(tooOld(version), null, version);
  for (const version of ['20.20.2', '22.12.0', '18.19.1', '21.7.3']) {
    const line = tooOld(version);
    assert.match(line, /needs Node 22\.13 or newer/);
    assert.ok(line.includes(`this is Node ${version}`));
    assert.match(line, /node@22/);
  }
});

// The version Node reports, changed before the script runs: the script sees an old Node.
const asNode20 = `data:text/javascript,Object.defineProperty(process.versions, 'node', { value: '20.20.2' })`;

for (const script of ['start.mjs', 'dev.mjs', 'test.mjs']) {
  test(`scripts/${script} on Node 20 prints the one line and starts nothing`, () => {
    // Run from an empty folder: a script that went on past the check finds nothing to start,
    // fails at once and prints something else.
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-old-node-'));
    const run = spawnSync(
      process.execPath,
      ['--import', asNode20, path.join(ROOT, 'scripts', script)],
      {
        cwd,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    fs.rmSync(cwd, { recursive: true, force: true });
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.equal(run.stdout, '');
    assert.equal(run.stderr, `${tooOld('20.20.2')}\n`);
  });
}
