/** Bundle weight: gzipped JavaScript of ours against the floor, and our five largest modules. */
import fs from 'node:fs';
import zlib from 'node:zlib';

import { bundleFile } from './web_builds';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one source-map VLQ segment into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of the bundle attributed to each source file, from the export's source map. Hermes
 * bytecode maps as one line whose columns are bytecode offsets; what follows the last function
 * (the string tables and the like) belongs to no source and is left out.
 */
export function bytesBySource(bundle: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = bundle.endsWith('.hbc') ? [''] : fs.readFileSync(bundle, 'utf8').split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let current: number | null = null;
    let start = 0;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const [dColumn = 0, dSource] = decodeSegment(segment);
      column += dColumn;
      if (current !== null) {
        const name = map.sources[current] ?? '?';
        sizes.set(name, (sizes.get(name) ?? 0) + (column - start));
      }
      if (dSource !== undefined) {
        source += dSource;
        current = source;
      } else {
        current = null;
      }
      start = column;
    }
    if (current !== null && lineLength > start) {
      const name = map.sources[current] ?? '?';
      sizes.set(name, (sizes.get(name) ?? 0) + (lineLength - start));
    }
  });
  return sizes;
}

export type BundleFigure = { ours: number; floor: number; largestOfOurs: [string, number][] };

/** Our five largest modules of a bundle, by the bytes the source map gives them. */
function largestOfOurs(bundle: string): [string, number][] {
  return [...bytesBySource(bundle)]
    .map(([source, bytes]): [string, number] => [
      // Sources are written from the project root, with a leading slash.
      source.replace(/^\//, ''),
      bytes,
    ])
    .filter(([source]) => source.startsWith('src/'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
}

export function measureBundle(oursDist: string, floorDist: string): BundleFigure {
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  const ours = bundleFile(oursDist);
  return { ours: gz(ours), floor: gz(bundleFile(floorDist)), largestOfOurs: largestOfOurs(ours) };
}

/**
 * The Android bundle as it ships: Hermes bytecode, in bytes (the APK compresses it again, the same
 * way for both), ours against the floor's.
 */
export function measureAndroidBundle(oursDist: string, floorDist: string): BundleFigure {
  const ours = bundleFile(oursDist, 'android');
  return {
    ours: fs.statSync(ours).size,
    floor: fs.statSync(bundleFile(floorDist, 'android')).size,
    largestOfOurs: largestOfOurs(ours),
  };
}
