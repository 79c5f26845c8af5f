/**
 * The page's JavaScript heap taken apart by a heap snapshot: the objects the app's code holds,
 * against the code the engine compiled. V8 keeps the machine code of functions it optimises in
 * the same heap, and over a day it optimises more of them as they turn hot (753 more compiled
 * functions, 1.4 MB, between the first hour and the end of one day), while the objects stay flat.
 * On the phone the app runs on Hermes, which compiles nothing at run time, so a leak is what the
 * objects show. Blink's own objects (the DOM, the browser's buffers, DevTools' copies of network
 * replies) are not in the JavaScript heap and are counted apart.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession } from '@playwright/test';

export type HeapBreakdown = {
  /** Bytes of JavaScript objects: everything in the engine's heap but compiled code. */
  objects: number;
  /** Bytes of compiled code and its tables (the snapshot's "code" nodes). */
  code: number;
  /** Bytes of Blink's objects the snapshot reaches (its "native" nodes); not in the JS heap. */
  native: number;
};

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/** Sums a snapshot's nodes' own sizes by kind. */
export function breakdownOf(snapshot: Snapshot): HeapBreakdown {
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  if (typeAt < 0 || sizeAt < 0) throw new Error('a heap snapshot without node types or sizes');
  const sum: HeapBreakdown = { objects: 0, code: 0, native: 0 };
  const { nodes } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = kinds[nodes[i + typeAt]!];
    const size = nodes[i + sizeAt]!;
    if (kind === 'code') sum.code += size;
    else if (kind === 'native') sum.native += size;
    else sum.objects += size;
  }
  return sum;
}

/** Takes a snapshot of the page's heap (which collects garbage first); `file` keeps a copy. */
export async function takeHeapBreakdown(cdp: CDPSession, file?: string): Promise<HeapBreakdown> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const text = chunks.join('');
  if (file) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return breakdownOf(JSON.parse(text) as Snapshot);
}
