/**
 * `npm run bench`: builds ours and the floor, measures each figure side by side in the same run and
 * prints one table. These machines are shared and noisy, so the goals are ratios and frame counts.
 */
import os from 'node:os';

import { launchChromium } from './browser';
import { measureBundle } from './bundle';
import { measureColdStart } from './cold_start';
import { measureSandbox } from './sandbox';
import { buildFloor, buildOurs } from './web_builds';

type Row = {
  figure: string;
  ours: string;
  floor: string;
  ratio: string;
  goal: string;
  met: string;
};

const rows: Row[] = [];
function row(
  figure: string,
  ours: number,
  floor: number,
  unit: string,
  goal: string,
  met: boolean,
) {
  const fmt = (v: number) => `${Number.isFinite(v) ? Math.round(v * 10) / 10 : '-'} ${unit}`.trim();
  rows.push({
    figure,
    ours: fmt(ours),
    floor: fmt(floor),
    ratio: floor ? (ours / floor).toFixed(2) : '-',
    goal,
    met: met ? 'yes' : 'NO',
  });
}

async function main() {
  const only = process.argv.slice(2);
  const wants = (name: string) => only.length === 0 || only.includes(name);
  console.log(`Benchmarks on ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'})`);

  let oursDist = '';
  let floorDist = '';
  if (wants('bundle') || wants('cold')) {
    console.log('building ours and the floor...');
    oursDist = buildOurs();
    floorDist = buildFloor();
  }
  if (wants('bundle')) {
    const bundle = measureBundle(oursDist, floorDist);
    row(
      'bundle, JS gzipped',
      bundle.ours / 1024,
      bundle.floor / 1024,
      'KiB',
      '<= 2.0 x floor',
      bundle.ours <= 2 * bundle.floor,
    );
    console.log('five largest modules of ours (minified bytes):');
    for (const [source, bytes] of bundle.largestOfOurs)
      console.log(`  ${bytes.toString().padStart(8)}  ${source}`);
  }
  const browser = wants('cold') ? await launchChromium() : null;
  try {
    if (browser && wants('cold')) {
      const cold = await measureColdStart(browser, oursDist, floorDist);
      row(
        'cold start to input, median of 10',
        cold.ours,
        cold.floor,
        'ms',
        '<= 1.3 x floor',
        cold.ours <= 1.3 * cold.floor,
      );
    }
  } finally {
    await browser?.close();
  }
  if (wants('sandbox')) {
    const sandbox = await measureSandbox();
    row(
      'location reports/s, 200 clients',
      sandbox.ours,
      sandbox.floor,
      '/s',
      '>= 0.5 x plain route',
      sandbox.ours >= 0.5 * sandbox.floor,
    );
  }
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
