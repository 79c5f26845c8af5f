/**
 * Big lists: the ride history and the "New Rides" tab for a driver with 2,000 rides in each,
 * against a driver with 20. For each list:
 * - time to the first card painted: for "New Rides" from the first frame of the dashboard (the
 *   sign-in screen has just navigated to it) to the first frame with a card in the list; for the
 *   history from the tap on "History" (pointer down) to the first frame with a card in it;
 * - frames over 50 ms (and over 100 ms) while the whole list is scrolled, one step per frame, to its
 *   end, frame times taken from requestAnimationFrame.
 * A CPU throttling rate, when given, slows the page from its first load.
 */
import type { Browser, Page } from '@playwright/test';

import { appContext, freshDriver, pageScript, type Served, serveOurs, signIn } from './app_page';
import { median, throttle } from './browser';

/** The long lists' length: BENCH_BIG_LIST, or 2,000 rides. */
export const BIG = Number(process.env.BENCH_BIG_LIST ?? 2000);
const SMALL = 20;
const SCROLL_STEP_PX = 300;
const LONG_FRAME_MS = 50;
const VERY_LONG_FRAME_MS = 100;
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);

/** Runs in the page: notes the first frame in which each watched selector is painted. */
function instrument() {
  type Marks = Record<string, number>;
  const marks: Marks = {};
  const watched: [string, string][] = [
    ['home', '[data-testid="home-screen"]'],
    ['pendingCard', '[data-testid="home-list-pending"] [data-testid="ride-card"]'],
    ['historyCard', '[data-testid="history-list"] [data-testid="ride-card"]'],
  ];
  const w = window as unknown as { __listMarks: Marks };
  w.__listMarks = marks;
  const visible = (e: Element) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const tick = (now: number) => {
    for (const [name, selector] of watched) {
      if (marks[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (element && visible(element)) marks[name] = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid="home-nav-history"]')) {
        marks.historyTap = performance.now();
        delete marks.historyCard;
      }
    },
    true,
  );
}

/** Scrolls the list to its end, one step per frame; answers the frame times seen meanwhile. */
function scrollWhole([listTestId, step]: [string, number]): Promise<number[]> {
  const list = document.querySelector(`[data-testid="${listTestId}"]`);
  if (!list) throw new Error(`no list ${listTestId}`);
  let scroller: Element | null = list;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
    scroller = scroller.querySelector('*');
  }
  if (!scroller) throw new Error(`${listTestId} does not scroll`);
  const box = scroller;
  return new Promise((resolve) => {
    const frames: number[] = [];
    let last = -1;
    let stillAtEnd = 0;
    const frame = (now: number) => {
      if (last >= 0) frames.push(now - last);
      last = now;
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      // At the end for a dozen frames running: no more cards were laid out below.
      if (stillAtEnd >= 12 || frames.length > 20_000) {
        resolve(frames);
        return;
      }
      box.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

type Marks = { home?: number; pendingCard?: number; historyTap?: number; historyCard?: number };
const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __listMarks: Marks }).__listMarks);

export async function makeDriver(served: Served, phone: string, rides: number) {
  await freshDriver(served, phone, `Bench ${rides}`);
  // One by one through the control API: about a millisecond each on loopback.
  for (const status of ['assigned', 'completed']) {
    for (let i = 0; i < rides; i += 1) {
      await served.control('POST', 'bookings', {
        phone,
        status,
        customer_name: `Customer ${i + 1}`,
      });
    }
  }
}

export type ListRun = {
  newFirstPaint: number;
  historyFirstPaint: number;
  /** From the tap on "History" to the history request sent, its reply's first byte and its last (resource timing). */
  historySent: number;
  historyFirstByte: number;
  historyLastByte: number;
  newLong: number;
  historyLong: number;
  /** Frames over 100 ms, and the longest frame, in both lists. */
  veryLong: number;
  longest: number;
};

export async function oneRun(
  browser: Browser,
  served: Served,
  phone: string,
  rate = 1,
): Promise<ListRun> {
  const context = await appContext(browser, served);
  try {
    await context.addInitScript(pageScript(instrument, undefined));
    const page = await context.newPage();
    await throttle(page, rate);
    await signIn(page, phone);
    await page.waitForFunction(
      () => (window as unknown as { __listMarks: Marks }).__listMarks.pendingCard !== undefined,
    );
    const home = await marks(page);
    const newFrames = await page.evaluate(scrollWhole, ['home-list-pending', SCROLL_STEP_PX] as [
      string,
      number,
    ]);
    await page.getByTestId('home-nav-history').click();
    await page.waitForFunction(
      () => (window as unknown as { __listMarks: Marks }).__listMarks.historyCard !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const history = await marks(page);
    const reply = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('action=ride_history'))
        .at(-1) as PerformanceResourceTiming | undefined;
      return {
        sent: entry?.fetchStart ?? NaN,
        first: entry?.responseStart ?? NaN,
        last: entry?.responseEnd ?? NaN,
      };
    });
    const historyFrames = await page.evaluate(scrollWhole, ['history-list', SCROLL_STEP_PX] as [
      string,
      number,
    ]);
    const long = (frames: number[]) => frames.filter((ms) => ms > LONG_FRAME_MS).length;
    return {
      newFirstPaint: (home.pendingCard ?? NaN) - (home.home ?? NaN),
      historyFirstPaint: (history.historyCard ?? NaN) - (history.historyTap ?? NaN),
      historySent: reply.sent - (history.historyTap ?? NaN),
      historyFirstByte: reply.first - (history.historyTap ?? NaN),
      historyLastByte: reply.last - (history.historyTap ?? NaN),
      newLong: long(newFrames),
      historyLong: long(historyFrames),
      veryLong: [...newFrames, ...historyFrames].filter((ms) => ms > VERY_LONG_FRAME_MS).length,
      longest: Math.max(...newFrames, ...historyFrames),
    };
  } finally {
    await context.close();
  }
}

export type BigListFigure = {
  big: ListRun;
  small: ListRun;
};

/** Medians over a few runs of each driver, big and small interleaved. */
export async function measureBigLists(browser: Browser, oursDist: string): Promise<BigListFigure> {
  const served = await serveOurs(oursDist);
  try {
    await makeDriver(served, '9000002000', BIG);
    await makeDriver(served, '9000000020', SMALL);
    const runs: { big: ListRun[]; small: ListRun[] } = { big: [], small: [] };
    for (let i = 0; i < ROUNDS; i += 1) {
      runs.small.push(await oneRun(browser, served, '9000000020'));
      runs.big.push(await oneRun(browser, served, '9000002000'));
    }
    const summary = (list: ListRun[]): ListRun => ({
      newFirstPaint: median(list.map((r) => r.newFirstPaint)),
      historyFirstPaint: median(list.map((r) => r.historyFirstPaint)),
      historySent: median(list.map((r) => r.historySent)),
      historyFirstByte: median(list.map((r) => r.historyFirstByte)),
      historyLastByte: median(list.map((r) => r.historyLastByte)),
      // Long frames: the worst run, not the median, since the goal is none at all.
      newLong: Math.max(...list.map((r) => r.newLong)),
      historyLong: Math.max(...list.map((r) => r.historyLong)),
      veryLong: Math.max(...list.map((r) => r.veryLong)),
      longest: Math.max(...list.map((r) => r.longest)),
    });
    console.log(
      `  frames over 50 ms per round, history + New Rides, 2,000 rides: ${runs.big.map((r) => `${r.historyLong} + ${r.newLong}`).join(', ')}; 20 rides: ${runs.small.map((r) => `${r.historyLong} + ${r.newLong}`).join(', ')}`,
    );
    return { big: summary(runs.big), small: summary(runs.small) };
  } finally {
    await served.close();
  }
}
