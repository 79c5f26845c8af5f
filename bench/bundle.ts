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

type SourceMap = { sources: string[]; mappings: string };
/** An index map (Metro's since Expo SDK 58): one map per module, each from its offset on. */
type IndexMap = { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

/** Where a source's code (or, with `null`, unmapped code) starts in the bundle, in bundle order. */
type Mark = { line: number; column: number; source: string | null };

function marksOf(map: SourceMap, firstLine: number, firstColumn: number, marks: Mark[]) {
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    // A section's columns on its first line count from the section's offset.
    let column = lineIndex === 0 ? firstColumn : 0;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const [dColumn = 0, dSource] = decodeSegment(segment);
      column += dColumn;
      if (dSource !== undefined) source += dSource;
      marks.push({
        line: firstLine + lineIndex,
        column,
        source: dSource === undefined ? null : (map.sources[source] ?? '?'),
      });
    }
  });
}

/** Bytes of the minified bundle attributed to each source file, from the export's source map. */
export function bytesBySource(bundle: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMap | IndexMap;
  const lines = fs.readFileSync(bundle, 'utf8').split('\n');
  const marks: Mark[] = [];
  if ('sections' in map) {
    for (const { offset, map: part } of map.sections) {
      // A section ends where the next begins.
      marks.push({ line: offset.line, column: offset.column, source: null });
      marksOf(part, offset.line, offset.column, marks);
    }
  } else {
    marksOf(map, 0, 0, marks);
  }
  const sizes = new Map<string, number>();
  marks.forEach((mark, i) => {
    if (mark.source === null) return;
    const next = marks[i + 1];
    const end = next?.line === mark.line ? next.column : (lines[mark.line]?.length ?? 0);
    sizes.set(mark.source, (sizes.get(mark.source) ?? 0) + (end - mark.column));
  });
  return sizes;
}

export type BundleFigure = { ours: number; floor: number; largestOfOurs: [string, number][] };

export function measureBundle(oursDist: string, floorDist: string): BundleFigure {
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  const ours = bundleFile(oursDist);
  const largestOfOurs = [...bytesBySource(ours)]
    .map(([source, bytes]): [string, number] => [
      // Sources are written from the project root, with a leading slash.
      source.replace(/^\//, ''),
      bytes,
    ])
    .filter(([source]) => source.startsWith('src/'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  return { ours: gz(ours), floor: gz(bundleFile(floorDist)), largestOfOurs };
}
