/**
 * `npm run bench`: builds ours and the floor, measures each figure side by side in the same run and
 * prints one table. These machines are shared and noisy, so the goals are ratios and frame counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { measureBackground } from './background';
import { BIG as BIG_LIST, measureBigLists } from './big_lists';
import { launchChromium } from './browser';
import { type BundleFigure, measureAndroidBundle, measureBundle } from './bundle';
import { measureColdStart } from './cold_start';
import { measureInstall } from './install';
import { measureLongShift } from './long_shift';
import {
  measurePhone,
  measurePhoneLists,
  ONLY_LISTS,
  type PhoneListRound,
  type PhoneRate,
} from './phone';
import { measurePhotoPick } from './photo_pick';
import { measureRideRequest } from './ride_request';
import { measureSandbox } from './sandbox';
import { buildFloor, buildOurs, LIST_VIEW_NAMES, type ListView, oursOut } from './web_builds';

/** Figure names a run can pick, in the order they run: `npm run bench -- ride lists`. */
const FIGURES = [
  'bundle',
  'android',
  'cold',
  'ride',
  'shift',
  'background',
  'lists',
  'phone',
  'photo',
  'sandbox',
  'install',
];

/**
 * The list views the ride lists' figures are taken with, BENCH_LIST_VIEWS: `flatlist` (the app as
 * it ships, the default), `flashlist` (the same build with Shopify's FlashList in its place) or
 * both, `flatlist,flashlist`; `android`, `lists` and `phone` then give a row for each.
 */
const LIST_VIEWS = (process.env.BENCH_LIST_VIEWS ?? 'flatlist').split(',') as ListView[];
/** A figure's name, with the list view it was taken with when the run compares them. */
const withView = (figure: string, view: ListView) =>
  LIST_VIEWS.length > 1 ? `${figure} [${LIST_VIEW_NAMES[view]}]` : figure;

/**
 * One line of the printed table. Every cell is finished text, because `console.table` shows values
 * as they are and uses these keys as column headings. No later step can compute with a row, so
 * callers judge the goal before building it.
 */
type Row = {
  figure: string;
  ours: string;
  floor: string;
  ratio: string;
  goal: string;
  met: string;
};

/**
 * Shared by the whole run: `row` and `textRow` append in the order the figures are measured, and
 * `main` prints the lot once at its end.
 */
const rows: Row[] = [];
/** A row whose cells are written by the figure itself (several numbers in one cell); `met` null: no goal. */
function textRow(cells: Omit<Row, 'met'>, met: boolean | null) {
  // `null` has to be tested before truthiness, since it is falsy too and a figure without a goal
  // would otherwise read as a missed one.
  rows.push({ ...cells, met: met === null ? '-' : met ? 'yes' : 'NO' });
}
const ms = (v: number) => `${Math.round(v)} ms`;
/**
 * Takes a fraction, not a percentage: 0.034 becomes "3.4 %".
 */
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

/**
 * A row of two plain numbers in one unit. The caller passes `met` worked out from the unrounded
 * values, because the direction differs: for times and sizes smaller is better, for reports per
 * second larger is.
 */
function row(
  figure: string,
  ours: number,
  floor: number,
  unit: string,
  goal: string,
  met: boolean,
) {
  // Keeps at most one decimal: 12.345 becomes 123.45, rounds to 123 and prints as 12.3. A NaN or
  // infinite value prints as a dash, and `trim` drops the trailing space when the unit is empty.
  const fmt = (v: number) => `${Number.isFinite(v) ? Math.round(v * 10) / 10 : '-'} ${unit}`.trim();
  // A floor of zero gives a dash in the ratio cell instead of a division by zero.
  rows.push({
    figure,
    ours: fmt(ours),
    floor: fmt(floor),
    ratio: floor ? (ours / floor).toFixed(2) : '-',
    goal,
    met: met ? 'yes' : 'NO',
  });
}

/** The budget phone's rows at one rate; the goals are those of 4 x, 6 x is reported as it is. */
function phoneRows(at: PhoneRate, unthrottled: PhoneRate, view: ListView) {
  // Switches the goal cell and the verdict together: at any other rate the goal reads "-" and
  // `textRow` gets `null`, so a slow 6 x figure is never marked as missed.
  const goals = at.rate === 4;
  // Ours against the floor build at the same slowdown. Next to it the row shows the 1 x ratio,
  // which tells whether slowing the CPU widens the gap: 1800 / 1500 ms is 1.20, and with 400 / 400
  // ms at 1 x the slowdown accounts for the difference.
  const coldRatio = at.cold.ours / at.cold.floor;
  const unthrottledRatio = unthrottled.cold.ours / unthrottled.cold.floor;
  textRow(
    {
      figure: `phone ${at.rate} x: cold start to input, median`,
      ours: ms(at.cold.ours),
      floor: ms(at.cold.floor),
      ratio: `${coldRatio.toFixed(2)} (1 x: ${unthrottledRatio.toFixed(2)})`,
      goal: goals ? '< 2000 ms, <= 1.3 x floor' : '-',
    },
    goals ? at.cold.ours < 2000 && coldRatio <= 1.3 : null,
  );
  const { frames, floorFrames } = at.push;
  textRow(
    {
      figure: `phone ${at.rate} x: frames push to pop-up, median / p95`,
      ours: `${frames.median} / ${frames.p95}`,
      floor: `${floorFrames.median} / ${floorFrames.p95}`,
      ratio: (frames.median / floorFrames.median).toFixed(2),
      goal: goals ? 'p95 <= 3' : '-',
    },
    goals ? frames.p95 <= 3 : null,
  );
  // For the lists the floor column holds our own build with 20 rides, not the floor build, so the
  // ratios tell how first paint grows with the length of the list.
  const l = at.lists;
  textRow(
    {
      figure: withView(
        `phone ${at.rate} x: ${l.rides.toLocaleString('en')} rides first paint history / New Rides; frames > 50 / > 100 ms`,
        view,
      ),
      ours: `${ms(l.historyFirstPaint)} / ${ms(l.newFirstPaint)}; ${l.long} / ${l.veryLong}`,
      floor: `20 rides: ${ms(l.smallHistoryFirstPaint)} / ${ms(l.smallNewFirstPaint)}`,
      ratio: `${(l.historyFirstPaint / l.smallHistoryFirstPaint).toFixed(2)} / ${(l.newFirstPaint / l.smallNewFirstPaint).toFixed(2)}`,
      goal: goals ? 'no frame > 100 ms' : '-',
    },
    goals ? l.veryLong === 0 : null,
  );
  // The floor column holds the same tap at 1 x, so the ratio is the cost of the slowed CPU alone.
  // With no goal, the verdict stays a dash.
  textRow(
    {
      figure: `phone ${at.rate} x: ride screen, tap to map drawn, median`,
      ours: ms(at.ride),
      floor: `1 x: ${ms(unthrottled.ride)}`,
      ratio: (at.ride / unthrottled.ride).toFixed(2),
      goal: '-',
    },
    null,
  );
}

/** The big lists' figure for one build of ours: its lines, then its row. */
async function listsRow(browser: Browser, dist: string, view: ListView) {
  const named = LIST_VIEWS.length > 1 ? ` (${LIST_VIEW_NAMES[view]})` : '';
  console.log(`big lists${named}: 2,000 rides against 20...`);
  const { big, small } = await measureBigLists(browser, dist);
  const historyRatio = big.historyFirstPaint / small.historyFirstPaint;
  const newRatio = big.newFirstPaint / small.newFirstPaint;
  console.log(
    `  first card painted, history: ${ms(big.historyFirstPaint)} (20 rides: ${ms(small.historyFirstPaint)}); ` +
      `New Rides: ${ms(big.newFirstPaint)} (20 rides: ${ms(small.newFirstPaint)})`,
  );
  // These times only go to the console. They split the first paint into waiting for the response
  // and drawing it, which helps to tell where a worse ratio in the table comes from.
  console.log(
    `  history after the tap, request sent / first / last byte: ${ms(big.historySent)} / ` +
      `${ms(big.historyFirstByte)} / ${ms(big.historyLastByte)} (20 rides: ` +
      `${ms(small.historySent)} / ${ms(small.historyFirstByte)} / ${ms(small.historyLastByte)})`,
  );
  console.log(
    `  frames over 50 ms scrolling 2,000: history ${big.historyLong}, New Rides ${big.newLong}` +
      ` (20 rides: ${small.historyLong}, ${small.newLong})`,
  );
  // All three conditions must hold. With 300 ms against 210 ms the ratio is 1.43 and passes, yet a
  // single frame over 50 ms in either big list still misses the goal. Long frames of the 20-ride
  // lists are logged but not judged.
  textRow(
    {
      figure: withView(
        'big lists, 2,000 rides: first paint history / New Rides; frames > 50 ms',
        view,
      ),
      ours: `${ms(big.historyFirstPaint)} / ${ms(big.newFirstPaint)}; ${big.historyLong + big.newLong}`,
      floor: `20 rides: ${ms(small.historyFirstPaint)} / ${ms(small.newFirstPaint)}`,
      ratio: `${historyRatio.toFixed(2)} / ${newRatio.toFixed(2)}`,
      goal: '<= 1.5 x 20 rides; 0',
    },
    historyRatio <= 1.5 && newRatio <= 1.5 && big.historyLong + big.newLong === 0,
  );
}

/** The budget phone's rows of the 2,000 rides scrolled alone, one a slowed rate. */
function phoneListRows(rounds: PhoneListRound[], view: ListView) {
  // A Set keeps the order of first insertion, so the rows follow the order in which the rates were
  // measured, with one row a rate however many rounds it had.
  for (const rate of new Set(rounds.map((r) => r.rate))) {
    const at = rounds.filter((r) => r.rate === rate);
    // Rounds stay apart in the cell, joined by semicolons, so one bad round isn't averaged away.
    // At 4 x a frame over 100 ms in any round misses the goal.
    textRow(
      {
        figure: withView(
          `phone ${rate} x: ${BIG_LIST.toLocaleString('en')} rides, frames > 50 / > 100 ms, longest, per round`,
          view,
        ),
        ours: at
          .map((r) => `${r.historyLong + r.newLong} / ${r.veryLong}, ${ms(r.longest)}`)
          .join('; '),
        floor: '-',
        ratio: '-',
        goal: rate === 4 ? 'no frame > 100 ms' : '-',
      },
      rate === 4 ? at.every((r) => r.veryLong === 0) : null,
    );
  }
}

/**
 * Checks the names first, then builds, then measures: the browser's figures while Chromium is
 * open, the sandbox and install after it has closed. The table comes last.
 */
async function main() {
  const only = process.argv.slice(2);
  // Misspelt names stop the run here, before any build is started. Exit code 2 marks a wrong call,
  // while a failed measurement ends with 1.
  const unknown = only.filter((name) => !FIGURES.includes(name));
  if (unknown.length > 0) {
    console.error(`unknown figure ${unknown.join(', ')}; figures: ${FIGURES.join(', ')}`);
    process.exit(2);
  }
  // With no names on the command line every figure is wanted.
  const wants = (name: string) => only.length === 0 || only.includes(name);
  console.log(`Benchmarks on ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'})`);

  // `LIST_VIEWS` is only cast to `ListView[]`, so this is the actual check of the environment's
  // value. Names aren't trimmed: a space after the comma makes the second one unknown.
  const unknownViews = LIST_VIEWS.filter((view) => !(view in LIST_VIEW_NAMES));
  if (unknownViews.length > 0) {
    console.error(`unknown list view ${unknownViews.join(', ')}; views: flatlist, flashlist`);
    process.exit(2);
  }

  // Both stay empty unless a wanted figure needs them. The conditions that fill them below must
  // cover every figure that reads them, so a new figure using either path has to be added there
  // too.
  let oursDist = '';
  let floorDist = '';
  const inBrowser = ['cold', 'ride', 'shift', 'lists', 'phone', 'photo'].some(wants);
  // BENCH_REUSE_BUILD=1 takes the last build of ours (same BENCH_PORT) when only the bench changed.
  const webBuilds = new Map<ListView, string>();
  // Answers the web build's folder for a list view, building it on first demand. The map keeps it
  // for the rest of the run, so `lists` and `phone` share one build a view.
  const webBuildOf = (view: ListView): string => {
    const built = webBuilds.get(view);
    if (built) return built;
    const last = oursOut('web', view);
    let dist = last;
    // An earlier build is reused only if the variable is set to something non-empty and its
    // `index.html` exists; otherwise a new one is made.
    if (!process.env.BENCH_REUSE_BUILD || !fs.existsSync(path.join(last, 'index.html'))) {
      console.log(`building ours${view === 'flatlist' ? '' : ` with ${LIST_VIEW_NAMES[view]}`}...`);
      dist = buildOurs('web', view);
    }
    webBuilds.set(view, dist);
    return dist;
  };
  // The flatlist build is the one that bundle, cold start, ride, shift and photo are measured on,
  // whatever views BENCH_LIST_VIEWS names.
  if (wants('bundle') || inBrowser) oursDist = webBuildOf('flatlist');
  // The phone needs the floor only for its cold start, so a run of its lists alone skips this
  // build.
  if (wants('bundle') || wants('cold') || (wants('phone') && !ONLY_LISTS)) {
    console.log('building the floor...');
    floorDist = buildFloor();
  }
  /** A bundle's row against the floor, and our largest modules in it. */
  const bundleRow = (figure: string, bundle: BundleFigure, goal: number, unit: string) => {
    // The cells are in KiB, but the goal is judged on the bytes: 1900 KiB against 1000 gives a
    // ratio of 1.90, which meets 2 and would miss 1.3.
    row(
      figure,
      bundle.ours / 1024,
      bundle.floor / 1024,
      'KiB',
      `<= ${goal.toFixed(1)} x floor`,
      bundle.ours <= goal * bundle.floor,
    );
    console.log(`five largest modules of ours in the ${figure} (${unit}):`);
    for (const [source, bytes] of bundle.largestOfOurs)
      console.log(`  ${bytes.toString().padStart(8)}  ${source}`);
  };
  if (wants('bundle')) {
    bundleRow('bundle, JS gzipped', measureBundle(oursDist, floorDist), 2, 'minified bytes');
  }
  if (wants('android')) {
    console.log('building ours and the floor for Android...');
    const floorAndroid = buildFloor('android');
    // Calls `buildOurs` directly, so neither the map of web builds nor its reuse check applies;
    // one floor bundle serves all the views.
    for (const view of LIST_VIEWS) {
      const android = measureAndroidBundle(buildOurs('android', view), floorAndroid);
      bundleRow(withView('Android bundle, Hermes bytecode', view), android, 1.3, 'bytecode bytes');
    }
  }
  if (wants('background')) {
    const { app, libraryDefault } = measureBackground();
    const perHour = (c: { perHour: number }) => `${Math.round(c.perHour)} an hour`;
    textRow(
      {
        figure: `background reports per hour of driving, ${app.drivingHours.toFixed(1)} h across the city (worked out)`,
        ours: `5 s / 10 m: ${perHour(app)}`,
        floor: `2 s / 10 m: ${perHour(libraryDefault)}`,
        ratio: (app.perHour / libraryDefault.perHour).toFixed(2),
        goal: '<= 720 an hour (one per 5 s)',
      },
      app.perHour <= 720,
    );
  }
  // Stays null when no wanted figure runs in a browser. The `browser &&` tests below narrow the
  // type and repeat that `inBrowser` must list each such figure.
  const browser = inBrowser ? await launchChromium() : null;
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
    if (browser && wants('ride')) {
      console.log('ride request: 50 pushes with the page visible, 50 with it hidden...');
      const ride = await measureRideRequest(browser, oursDist);
      // A median of at most 1 means exactly 1 here: the page's tick raises the frame count before
      // it looks for the card, so no sample can be below 1.
      textRow(
        {
          figure: 'ride request, frames push to pop-up, median / p95 of 50',
          ours: `${ride.frames.median} / ${ride.frames.p95}`,
          floor: `${ride.floorFrames.median} / ${ride.floorFrames.p95}`,
          ratio: (ride.frames.median / ride.floorFrames.median).toFixed(2),
          goal: 'median 1, p95 <= 2',
        },
        ride.frames.median <= 1 && ride.frames.p95 <= 2,
      );
      const spread = (s: { median: number; p95: number }) => `${ms(s.median)} / ${ms(s.p95)}`;
      // Two pairs share the row, pop-up against marker and notification against arrival, so there
      // is no single ratio. Both 95th percentiles must stay under a second.
      textRow(
        {
          figure:
            'ride request, sandbox push to pop-up (visible) / notification (hidden), median / p95 of 50',
          ours: `${spread(ride.visibleMs)}; ${spread(ride.hiddenMs)}`,
          floor: `marker ${spread(ride.markerMs)}; arrival ${spread(ride.arrivalMs)}`,
          ratio: '-',
          goal: 'p95 < 1000 ms both',
        },
        ride.visibleMs.p95 < 1000 && ride.hiddenMs.p95 < 1000,
      );
    }
    if (browser && wants('shift')) {
      console.log('long shift: one simulated hour...');
      const shift = await measureLongShift(browser, oursDist);
      console.log(`  requests in the hour by kind: ${JSON.stringify(shift.kinds)}`);
      console.log(
        `  listeners the first visit to the dashboard added and kept: ${JSON.stringify(shift.firstVisitKept)}`,
      );
      if (Object.keys(shift.listenersLeft).length > 0)
        console.log(`  listeners left after the hour: ${JSON.stringify(shift.listenersLeft)}`);
      // Only gains count. A kind that ended with fewer listeners than it began with adds 0, so 2
      // left of one kind and -2 of another give 2 and can't cancel out.
      const left = Object.values(shift.listenersLeft).reduce((a, b) => a + Math.max(0, b), 0);
      // The request count must match exactly, as too few would mean lost polls as much as too many
      // mean extra ones. Heap growth is a fraction, so 0.05 is the 5 % of the goal.
      textRow(
        {
          figure: 'long shift, 1 h: requests, heap growth, timers + listeners left',
          ours: `${shift.requests} req, heap +${pct(shift.heapGrowth)}, ${shift.timersLeft} + ${left}`,
          floor: `${shift.implied} req implied`,
          ratio: (shift.requests / shift.implied).toFixed(2),
          goal: 'exact, < 5 %, 0 + 0',
        },
        shift.requests === shift.implied &&
          shift.heapGrowth < 0.05 &&
          shift.timersLeft <= 0 &&
          left === 0,
      );
    }
    if (browser && wants('lists')) {
      for (const view of LIST_VIEWS) await listsRow(browser, webBuildOf(view), view);
    }
    if (browser && wants('phone')) {
      for (const view of LIST_VIEWS) {
        const dist = webBuildOf(view);
        // The whole budget phone once, with the first view; the other views' lists alone.
        if (ONLY_LISTS || view !== LIST_VIEWS[0]) {
          console.log(
            `budget phone${LIST_VIEWS.length > 1 ? `, ${LIST_VIEW_NAMES[view]}` : ''}: ` +
              `${BIG_LIST.toLocaleString('en')} rides scrolled alone...`,
          );
          const rounds = await measurePhoneLists(browser, dist, (line) => console.log(line));
          phoneListRows(rounds, view);
        } else {
          console.log('budget phone: the CPU slowed 4 x and 6 x, and 1 x for the ratios...');
          const phone = await measurePhone(browser, dist, floorDist, (line) => console.log(line));
          // Relies on `measurePhone` putting the 1 x rate first: it becomes the base of the
          // others' ratios and gets no rows of its own.
          const [unthrottled, ...slowed] = phone.rates;
          if (unthrottled) for (const at of slowed) phoneRows(at, unthrottled, view);
        }
      }
    }
    if (browser && wants('photo')) {
      console.log('photo pick: a 12-megapixel photo for the profile...');
      const photo = await measurePhotoPick(browser, oursDist);
      console.log(`  the photo: ${Math.round(photo.photoBytes / 1024)} KiB of JPEG`);
      // The page-thread time fills the floor column for comparison only; the goal is an absolute
      // 100 ms for the worker.
      row(
        'photo pick, 12 MP: longest frame (floor: on the page thread)',
        photo.worker,
        photo.pageThread,
        'ms',
        '<= 100 ms',
        photo.worker <= 100,
      );
    }
  } finally {
    // Runs after a failed measurement too, and before the sandbox and install figures, so Chromium
    // doesn't take CPU time from them.
    await browser?.close();
  }
  if (wants('sandbox')) {
    const sandbox = await measureSandbox();
    // More is better here, so the goal is a lower bound: 600 reports a second against 1000 is 0.60
    // and passes.
    row(
      'location reports/s, 200 clients',
      sandbox.ours,
      sandbox.floor,
      '/s',
      '>= 0.5 x plain route',
      sandbox.ours >= 0.5 * sandbox.floor,
    );
  }
  if (wants('install')) {
    console.log('install: npm ci of a fresh clone and of a blank Expo app, empty caches...');
    const install = await measureInstall();
    row(
      `npm ci, fresh clone, empty cache (${install.packages.ours} / ${install.packages.blank} packages)`,
      install.ours,
      install.blank,
      's',
      '<= 2.5 x blank app',
      install.ours <= 2.5 * install.blank,
    );
    // Both parts are in seconds and are added before rounding; 70 s of install and 30 s to the
    // first serving make 100 s, within the goal.
    const firstRun = install.ours + install.firstStart;
    textRow(
      {
        figure: 'npm ci, then the first npm start serving the app',
        ours: `${Math.round(firstRun)} s (start ${Math.round(install.firstStart)} s)`,
        floor: '-',
        ratio: '-',
        goal: '<= 120 s',
      },
      firstRun <= 120,
    );
  }
  // Reached only when every wanted figure finished; an error on the way skips the table. A "NO" in
  // it doesn't change the exit code.
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
