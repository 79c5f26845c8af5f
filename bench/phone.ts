/**
 * A budget phone: the figures a driver feels, with the page's CPU slowed by DevTools' CPU
 * throttling (`Emulation.setCPUThrottlingRate`; 4 × stands in for a mid-range phone, 6 × for a
 * low-end one), ours and its floor in the same run, and the same at 1 × for the ratios:
 * - cold start to input, against the floor's blank app (`cold_start.ts`);
 * - frames from a pushed booking to its pop-up, against a plain marker (`ride_request.ts`);
 * - first paint of 2,000 rides and frames over 50 and 100 ms while they are scrolled, against a
 *   driver with 20 (`big_lists.ts`);
 * - the ride screen, from the pointer-down on a ride's card to the first frame in which the map has
 *   drawn the route line from the Directions stand-in and the pickup and drop-off pins; its floor is
 *   the same at 1 ×.
 */
import type { Browser, Page } from '@playwright/test';

import {
  appContext,
  DEMO_PASSWORD,
  freshDriver,
  pageScript,
  type Served,
  serveOurs,
  signIn,
} from './app_page';
import { BIG, type ListRun, makeDriver, oneRun as listRun } from './big_lists';
import { median, throttle } from './browser';
import { measureColdStart } from './cold_start';
import {
  framesOf,
  instrumentedDashboard,
  pushesVisible,
  signInInstrumented,
  type Spread,
} from './ride_request';

/** The slowed rates, 4 and 6 unless BENCH_PHONE_RATES says otherwise (`4`, `4,6`). */
export const PHONE_RATES = (process.env.BENCH_PHONE_RATES ?? '4,6').split(',').map(Number);
const LOADS = Number(process.env.BENCH_PHONE_LOADS ?? 6);
const PUSHES = Number(process.env.BENCH_PHONE_PUSHES ?? 30);
const RIDE_OPENINGS = Number(process.env.BENCH_PHONE_RIDES ?? 5);
/** BENCH_PHONE_ONLY=lists: only the 2,000 rides scrolled, BENCH_LIST_ROUNDS times at each slowed rate. */
export const ONLY_LISTS = process.env.BENCH_PHONE_ONLY === 'lists';
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);

// Adajan to Vesu, Surat, and the driver near the pickup.
const PICKUP = { lat: 21.1959, lng: 72.7933 };
const DROPOFF = { lat: 21.1418, lng: 72.7709 };
const DRIVER_AT = { latitude: 21.2059, longitude: 72.7933 };

/** Runs in the page: the time of the pointer-down on a ride card, and of the first frame with the map drawn. */
function instrumentRideOpening() {
  type Marks = { tap?: number; drawn?: number };
  const marks: Marks = {};
  (window as unknown as { __rideMarks: Marks }).__rideMarks = marks;
  const shown = (selector: string) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 || box.height > 0;
  };
  const tick = (now: number) => {
    if (marks.tap !== undefined && marks.drawn === undefined) {
      const line = document.querySelector('[data-testid="map-line-route"]');
      if (
        (line?.getAttribute('points') ?? '') !== '' &&
        shown('[data-testid="map-line-route"]') &&
        shown('[data-testid="map-marker-pickup"]') &&
        shown('[data-testid="map-marker-dropoff"]')
      ) {
        marks.drawn = now;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element | null)?.closest('[data-testid="ride-card"]')) {
        marks.tap = performance.now();
        delete marks.drawn;
      }
    },
    true,
  );
}

type RideMarks = { tap?: number; drawn?: number };
const rideMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rideMarks: RideMarks }).__rideMarks);

/** Milliseconds from the tap on each of a driver's assigned rides to its map drawn, one opening each. */
async function rideOpenings(
  browser: Browser,
  served: Served,
  phone: string,
  ids: number[],
  rate: number,
): Promise<number[]> {
  const context = await appContext(browser, served, DRIVER_AT);
  try {
    await context.addInitScript(pageScript(instrumentRideOpening, undefined));
    const page = await context.newPage();
    await throttle(page, rate);
    await signIn(page, phone, DEMO_PASSWORD);
    const times: number[] = [];
    for (const id of ids) {
      await page
        .getByTestId('home-list-pending')
        .getByTestId('ride-card')
        .filter({ hasText: new RegExp(`#${id}(?!\\d)`) })
        .click();
      await page.waitForFunction(
        () => (window as unknown as { __rideMarks: RideMarks }).__rideMarks.drawn !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      const marks = await rideMarks(page);
      times.push((marks.drawn ?? NaN) - (marks.tap ?? NaN));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL('**/home', { timeout: 30_000 });
    }
    return times;
  } finally {
    await context.close();
  }
}

async function pushFrames(browser: Browser, served: Served, rate: number) {
  const { context, page } = await instrumentedDashboard(browser, served);
  try {
    await throttle(page, rate);
    await signInInstrumented(page);
    await pushesVisible(page, served, PUSHES);
    return await framesOf(page);
  } finally {
    await context.close();
  }
}

export type PhoneRate = {
  rate: number;
  cold: { ours: number; floor: number };
  push: { frames: Spread; floorFrames: Spread };
  lists: {
    rides: number;
    historyFirstPaint: number;
    newFirstPaint: number;
    smallHistoryFirstPaint: number;
    smallNewFirstPaint: number;
    long: number;
    veryLong: number;
    longest: number;
  };
  ride: number;
};

export type PhoneFigure = { rates: PhoneRate[] };

/** 1 × first, for the ratios, then each rate of `PHONE_RATES`. */
export async function measurePhone(
  browser: Browser,
  oursDist: string,
  floorDist: string,
  log: (line: string) => void,
): Promise<PhoneFigure> {
  const rates: PhoneRate[] = [];
  for (const rate of [1, ...PHONE_RATES]) {
    log(`  ${rate} x: cold start, ${LOADS} loads each...`);
    const cold = await measureColdStart(browser, oursDist, floorDist, { rate, loads: LOADS });
    const served = await serveOurs(oursDist);
    try {
      log(`  ${rate} x: ${PUSHES} pushes...`);
      const push = await pushFrames(browser, served, rate);
      log(`  ${rate} x: lists of ${BIG} and 20 rides...`);
      await makeDriver(served, '9000002000', BIG);
      await makeDriver(served, '9000000020', 20);
      const big = await listRun(browser, served, '9000002000', rate);
      const small = await listRun(browser, served, '9000000020', rate);
      log(`  ${rate} x: ${RIDE_OPENINGS} ride screens opened...`);
      const phone = await freshDriver(served, '9000000042', 'Bench Rides');
      const ids: number[] = [];
      for (let i = 0; i < RIDE_OPENINGS; i += 1) {
        const { id } = await served.control<{ id: number }>('POST', 'bookings', {
          phone,
          status: 'assigned',
          customer_name: `Ride Customer ${i + 1}`,
          pickup_lat: PICKUP.lat,
          pickup_lng: PICKUP.lng,
          dropoff_lat: DROPOFF.lat,
          dropoff_lng: DROPOFF.lng,
        });
        ids.push(id);
      }
      const ride = await rideOpenings(browser, served, phone, ids, rate);
      const round = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
      log(
        `  ${rate} x: cold ours ${round(cold.times.ours)}, floor ${round(cold.times.floor)} ms; ` +
          `ride screen ${round(ride)} ms; frames > 50 ms history ${big.historyLong}, New Rides ${big.newLong}, > 100 ms ${big.veryLong}, longest ${Math.round(big.longest)} ms ` +
          `(20 rides: ${small.historyLong}, ${small.newLong}, longest ${Math.round(small.longest)} ms)`,
      );
      rates.push({
        rate,
        cold,
        push,
        lists: {
          rides: BIG,
          historyFirstPaint: big.historyFirstPaint,
          newFirstPaint: big.newFirstPaint,
          smallHistoryFirstPaint: small.historyFirstPaint,
          smallNewFirstPaint: small.newFirstPaint,
          long: big.historyLong + big.newLong,
          veryLong: big.veryLong,
          longest: big.longest,
        },
        ride: median(ride),
      });
    } finally {
      await served.close();
    }
  }
  return { rates };
}

export type PhoneListRound = ListRun & { rate: number };

/** The 2,000 rides alone, round after round at each slowed rate: for working on the lists. */
export async function measurePhoneLists(
  browser: Browser,
  oursDist: string,
  log: (line: string) => void,
): Promise<PhoneListRound[]> {
  const served = await serveOurs(oursDist);
  try {
    await makeDriver(served, '9000002000', BIG);
    const rounds: PhoneListRound[] = [];
    for (const rate of PHONE_RATES) {
      for (let i = 0; i < LIST_ROUNDS; i += 1) {
        const big = await listRun(browser, served, '9000002000', rate);
        log(
          `  ${rate} x, round ${i + 1}: frames > 50 ms history ${big.historyLong}, New Rides ${big.newLong}; ` +
            `> 100 ms ${big.veryLong}; longest ${Math.round(big.longest)} ms`,
        );
        rounds.push({ ...big, rate });
      }
    }
    return rounds;
  } finally {
    await served.close();
  }
}
