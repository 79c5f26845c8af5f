/*
 * Checks breakdownOf on real heap snapshots of the test's own process: small objects kept alive
 * must raise its objects figure and barely move its code figure, and a snapshot lacking type and
 * size fields must throw.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import v8 from 'node:v8';

import { breakdownOf } from '../heap_snapshot';

/** This process's own heap as a snapshot, in the format Chromium's DevTools writes too. */
function snapshotNow(): Parameters<typeof breakdownOf>[0] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-heap-'));
  try {
    const file = v8.writeHeapSnapshot(path.join(dir, 'now.heapsnapshot'));
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Parameters<typeof breakdownOf>[0];
  } finally {
    // Runs even when writing or parsing throws, so no snapshot file stays behind in the temporary
    // folder.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('objects held grow the objects, not the compiled code', () => {
  const before = breakdownOf(snapshotNow());
  assert.ok(before.code > 0 && before.objects > 0);
  // Some 5 MB in small objects, held until the second snapshot is taken.
  const held = Array.from({ length: 100_000 }, (_, i) => ({ id: i, name: `ride ${i}` }));
  const after = breakdownOf(snapshotNow());
  // Using the array after the second snapshot keeps it reachable, so the collector cannot free the
  // objects before they are counted.
  assert.equal(held.length, 100_000);
  assert.ok(
    after.objects - before.objects > 4_000_000,
    `objects ${before.objects} → ${after.objects}`,
  );
  assert.ok(Math.abs(after.code - before.code) < 1_000_000, `code ${before.code} → ${after.code}`);
});

test('a snapshot without node types or sizes is refused', () => {
  const snapshot = { snapshot: { meta: { node_fields: ['name'], node_types: [[]] } }, nodes: [] };
  assert.throws(() => breakdownOf(snapshot as never), /without node types or sizes/);
});
