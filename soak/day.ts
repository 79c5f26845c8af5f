/**
 * A driver's day in the virtual city, faster than the clock. The page runs under Playwright's
 * clock and the sandbox under its settable one; the soak moves both in steps (10 s, or 2 s while
 * something waits on the driver). Each step: the city books, a fault or an outage may start, the
 * page may be hidden or shown, the car moves, then the scripted driver looks at the screen and
 * does what a driver would: answers a ride request, works the ride through, collects the cash.
 */
import path from 'node:path';

import { decode } from '@googlemaps/polyline-codec';
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';

import { pageScript } from '../bench/app_page';
import { instrument, type Live, liveNow } from '../bench/long_shift';
import { type Booking, City, CITY_CENTRE, PLACES } from './city';
import { Drive, eastOf, type LatLng, metresBetween } from './geo';
import { type HeapBreakdown, takeHeapBreakdown } from './heap_snapshot';
import {
  probe,
  readScreen,
  readSeen,
  type Screen,
  type Seen,
  setHidden,
  streamOpen,
} from './page_probe';
import { Random } from './random';
import type { SoakSandbox } from './sandbox_process';

const STEP_MS = 10_000;
const SHORT_STEP_MS = 2_000;
const HOUR_MS = 3_600_000;
/** 36 km/h through the city. */
const SPEED_M_PER_S = 10;
const BOOKINGS_PER_HOUR = 6;
const FAULTS_PER_HOUR = 15;
const OUTAGES_PER_HOUR = 0.75;
const HIDINGS_PER_HOUR = 2;
const BREAKS_PER_HOUR = 0.4;
/** The dispatcher offers one request at a time: the next waits until the last one's 30 s are over. */
const OFFER_GAP_MS = 32_000;
/** After the day, the driver finishes the rides in hand within this much more time. */
const WIND_DOWN_MS = 2 * HOUR_MS;

export const DRIVER = {
  phone: '9000000100',
  password: 'soak-driver-pass',
  full_name: 'Soak Driver',
};
/** The city's other driver, who gets the requests ours let go. */
const OTHER_DRIVER = {
  phone: '9000000101',
  password: 'soak-other-pass',
  full_name: 'Other Driver',
};
/** When a request nobody took is handed to the other driver, after it was offered. */
const HAND_OVER_AFTER_MS = 35_000;

/** What the soak expects the page to show of one booking, given where things stood when it came. */
export type Expectation = 'must' | 'may' | 'mustNot';

export type PushedBooking = Booking & {
  id: number;
  startCode: string;
  pushedAt: number;
  /** The driver was online when it came. */
  online: boolean;
  /** A card must, may or must not open for it. */
  card: Expectation;
  /** A system notification (the page was hidden) must, may or must not appear. */
  notice: Expectation;
  plan: 'accept' | 'reject' | 'expire';
  thinkMs: number;
  seenAt?: number;
  tapped?: 'accept' | 'reject';
  /** Handed to the other driver once its time was over (false: ours had taken it by then). */
  handedOver?: boolean;
};

type Phase = 'toPickup' | 'boarding' | 'trip';

type RideInHand = {
  booking: PushedBooking;
  phase: Phase;
  drive?: Drive;
  /** Where along the trip (0 to 1) the driver ends it early; none to drive it to the end. */
  endEarlyAt?: number;
  tripMetres: number;
  drivenMetres: number;
  boardingUntil?: number;
  wrongCodeFirst: boolean;
  tappedEnd?: 'complete' | 'end_early';
  fareShown?: string;
};

export type PositionSet = LatLng & { at: number; required: boolean; online: boolean };

export type Reading = { at: number; heap: number; parts?: HeapBreakdown; live: Live };

export type DayRecord = {
  hours: number;
  started: number;
  ended: number;
  /** Where the phone was when the day began. */
  start: LatLng;
  bookings: PushedBooking[];
  rides: Map<number, RideInHand>;
  positions: PositionSet[];
  /** Fixes a few metres aside of where the phone stood, which must never be reported. */
  jitters: (LatLng & { at: number })[];
  offline: { from: number; to: number }[];
  faults: { at: number; script: string; action: string; kind: string }[];
  outages: { from: number; to: number }[];
  hidings: { from: number; to: number }[];
  pageErrors: string[];
  /** Ride actions that three taps did not move, then pressed with a pointer. */
  stuckTaps: string[];
  /** Where the soak waited in real time: steps left with a request unanswered after 2 s, pushes
   * whose card or notification took over 5 s, outages after which the push stream took over 15 s. */
  waits: { slowSteps: number; lateArrivals: number; lateStreams: number };
  /** Steps taken, the short ones among them, and the real time spent running the page's timers. */
  steps: { all: number; short: number; timersMs: number; why: Record<string, number> };
  firstHour?: Reading;
  end?: Reading;
  seen: Seen;
};

/** The faults a day draws from: the sandbox's table, on the requests the driver's app makes. */
const FAULT_TARGETS: [string, string][] = [
  ['bookings.php', 'pending_rides'],
  ['bookings.php', 'active_rides'],
  ['bookings.php', 'ride_detail'],
  ['bookings.php', 'accept'],
  ['bookings.php', 'arrive'],
  ['bookings.php', 'start'],
  ['bookings.php', 'complete'],
  ['bookings.php', 'end_early'],
  ['profile.php', 'get_profile'],
  ['profile.php', 'get_stats'],
  ['profile.php', 'update_availability'],
];
const FAULT_KINDS = ['drop', 'html500', 'delay'] as const;

export async function runDay(
  browser: Browser,
  sandbox: SoakSandbox,
  options: { hours: number; seed: number; log: (line: string) => void },
): Promise<DayRecord> {
  const day = new Day(browser, sandbox, options.hours, options.seed, options.log);
  try {
    await day.open();
    await day.run();
    return day.record;
  } finally {
    await day.close();
  }
}

class Day {
  readonly record: DayRecord;
  private readonly random: Random;
  private readonly city: City;
  private context!: BrowserContext;
  private page!: Page;
  private cdp!: CDPSession;
  private sim = 0;
  private position: LatLng = { ...CITY_CENTRE };
  /** The last fix the dashboard's 10 m rule let through. */
  private lastPassed: LatLng | null = null;
  private online = true;
  /** The page's requests still waiting for their answers, with when each left (real time). */
  private readonly inFlight = new Map<Request, number>();

  private idleDrive: Drive | null = null;
  private readonly byPhone = new Map<string, PushedBooking>();
  private next = { booking: 0, fault: 0, outage: 0, hide: 0, break: 0 };
  private outageUntil: number | null = null;
  private hiddenUntil: number | null = null;
  private breakUntil: number | null = null;
  private toggling: { to: boolean; since: number } | null = null;
  private lastPushAt = -Infinity;
  private lastActiveCheck = -Infinity;
  private serverActive: number[] = [];
  private busyUntil = 0;
  private lastScreen: Screen | null = null;
  private lastWorked: number | null = null;
  /** The step of the driver's last tap. */
  private lastTapStep = -Infinity;

  constructor(
    private readonly browser: Browser,
    private readonly sandbox: SoakSandbox,
    hours: number,
    seed: number,
    private readonly log: (line: string) => void,
  ) {
    this.random = new Random(seed);
    this.city = new City(this.random, BOOKINGS_PER_HOUR, DRIVER.phone);
    this.record = {
      hours,
      started: 0,
      ended: 0,
      start: { ...CITY_CENTRE },
      bookings: [],
      rides: new Map(),
      positions: [],
      jitters: [],
      offline: [],
      faults: [],
      outages: [],
      hidings: [],
      pageErrors: [],
      stuckTaps: [],
      waits: { slowSteps: 0, lateArrivals: 0, lateStreams: 0 },
      steps: { all: 0, short: 0, timersMs: 0, why: {} },
      seen: { cardsShown: [], cardsGone: [], notified: [] },
    };
  }

  async open(): Promise<void> {
    await this.sandbox.control('POST', 'drivers', DRIVER);
    await this.sandbox.control('POST', 'drivers', OTHER_DRIVER);
    // The day starts on the next whole minute: the sandbox's clock never goes back.
    this.sim = Math.ceil((Date.now() + 60_000) / 60_000) * 60_000;
    this.record.started = this.sim;
    this.context = await this.browser.newContext({
      baseURL: this.sandbox.origin,
      permissions: ['notifications', 'geolocation'],
      geolocation: this.position,
      viewport: { width: 412, height: 915 },
      // Taps, as on a phone: a mouse would leave hover listeners on whatever it last pointed at.
      hasTouch: true,
    });
    // The clock's script first, then ours, so that the timer count wraps the fake timers.
    await this.context.clock.install({ time: this.sim });
    await this.context.addInitScript(pageScript(instrument, undefined));
    await this.context.addInitScript(pageScript(probe, undefined));
    const page = (this.page = await this.context.newPage());
    this.cdp = await this.context.newCDPSession(page);
    await this.cdp.send('Performance.enable');
    page.on('pageerror', (error) => this.record.pageErrors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // The browser reports every failed load itself (faults, outages): those are not the app's.
      const text = message.text();
      if (message.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(text)) {
        this.record.pageErrors.push(`console error: ${text}`);
      }
    });
    const counted = (request: { url(): string }) => !request.url().includes('/sandbox/push/');
    page.on('request', (r) => counted(r) && this.inFlight.set(r, Date.now()));
    page.on('requestfinished', (r) => this.inFlight.delete(r));
    page.on('requestfailed', (r) => this.inFlight.delete(r));

    await page.goto('/');
    await page.getByTestId('login-phone').fill(DRIVER.phone, { timeout: 60_000 });
    await page.getByTestId('login-password').fill(DRIVER.password);
    await page.getByTestId('login-submit').tap();
    await page.waitForURL('**/home', { timeout: 60_000 });
    await page
      .getByTestId('home-list-pending-loading')
      .waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __streamOpen: boolean }).__streamOpen);
    // From here on both clocks stand still between steps.
    this.sim = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(this.sim + 1000);
    this.sim += 1000;
    await this.sandbox.control('POST', 'clock', { now: this.sim });
    this.lastPassed = { ...this.position };
    const r = this.random;
    // The first outage, hiding and break come early enough that a short day meets each of them.
    const day = this.record.hours * HOUR_MS;
    const within = (from: number, to: number) =>
      this.sim + r.between(from, to) * Math.min(day, HOUR_MS);
    this.next = {
      booking: this.sim + this.city.gapMs(),
      fault: this.sim + r.poissonGapMs(FAULTS_PER_HOUR),
      outage: within(0.1, 0.5),
      hide: within(0.05, 0.3),
      break: within(0.4, 0.7),
    };
  }

  async close(): Promise<void> {
    await this.context?.close();
  }

  async run(): Promise<void> {
    const start = this.record.started;
    const end = start + this.record.hours * HOUR_MS;
    const t0 = Date.now();
    let hour = 1;
    while (this.sim < end || this.handsFull()) {
      if (this.sim >= end + WIND_DOWN_MS) {
        this.log(`the day's rides were not finished ${WIND_DOWN_MS / HOUR_MS} h after it ended`);
        break;
      }
      await this.step(this.sim < end);
      if (this.sim >= start + hour * HOUR_MS) {
        const page = await this.page.evaluate(() => ({
          elements: document.getElementsByTagName('*').length,
          timers: (window as unknown as { __liveNow: () => { timers: number } }).__liveNow().timers,
        }));
        // The heap each hour, after a collection, so that growth shows as a trend: a leak keeps
        // climbing, code compiled for paths first taken late levels off.
        const { heap } = await this.reading();
        this.log(
          `${this.progress(hour, t0)}; page: ${page.elements} elements, ${page.timers} timers, heap ${(heap / 1e6).toFixed(1)} MB`,
        );
        hour += 1;
      }
      // The first reading once the page has warmed up: after the first hour (a third of a
      // shorter day) and two rides paid, so that every screen of the day has been loaded and
      // its code compiled (V8 keeps compiled code in the heap; see the long-shift benchmark).
      const warm = start + Math.min(HOUR_MS, (end - start) / 3);
      const paid =
        [...this.record.rides.values()].filter((ride) => ride.fareShown !== undefined).length >= 2;
      if (!this.record.firstHour && this.sim >= warm && paid && this.quiet()) {
        this.record.firstHour = await this.reading('first-hour');
      }
    }
    // The day is over: the last bookings' pop-ups end, the page comes back, and the driver is on
    // the dashboard with nothing in hand when the last readings are taken.
    await this.endOfDay();
    this.record.ended = this.sim;
    this.record.seen = await readSeen(this.page);
  }

  /** Rides accepted and not yet done, a pop-up or a request still open, an outage or a hiding. */
  private handsFull(): boolean {
    const unfinished = [...this.record.rides.values()].some((ride) => ride.fareShown === undefined);
    const fresh = this.sim - this.lastPushAt < OFFER_GAP_MS;
    return (
      unfinished ||
      fresh ||
      this.serverActive.length > 0 ||
      this.outageUntil !== null ||
      this.hiddenUntil !== null ||
      this.breakUntil !== null ||
      this.toggling !== null ||
      !this.online ||
      !!this.lastScreen?.popup ||
      !!this.lastScreen?.ride ||
      !!this.lastScreen?.summary
    );
  }

  private quiet(): boolean {
    const s = this.lastScreen;
    return !!s && !s.popup && !s.ride && !s.summary && s.online === true && !this.handsFull();
  }

  private async endOfDay(): Promise<void> {
    for (let i = 0; i < 60 && !this.quiet(); i += 1) await this.step(false);
    // Snack bars and one-off timers run out before the last count.
    for (let i = 0; i < 3; i += 1) await this.step(false);
    this.record.end = await this.reading('end');
  }

  /**
   * The heap after a collection, and the live timers and listeners. A named reading (the two the
   * day is checked on) also takes a heap snapshot to tell the app's objects from compiled code;
   * SOAK_SNAPSHOTS names a folder to keep it in, for DevTools' Memory panel.
   */
  private async reading(name?: string): Promise<Reading> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const folder = process.env.SOAK_SNAPSHOTS;
    const parts = name
      ? await takeHeapBreakdown(
          this.cdp,
          folder ? path.join(folder, `${name}.heapsnapshot`) : undefined,
        )
      : undefined;
    return { at: this.sim, heap, parts, live: await liveNow(this.page) };
  }

  private progress(hour: number, t0: number): string {
    const b = this.record.bookings;
    const rides = [...this.record.rides.values()];
    const done = rides.filter((ride) => ride.fareShown !== undefined).length;
    const reports = this.record.positions.filter((p) => p.required).length;
    const seconds = Math.round((Date.now() - t0) / 1000);
    const w = this.record.waits;
    const st = this.record.steps;
    return (
      `hour ${hour}${hour > this.record.hours ? ' (after the day, finishing rides)' : `/${this.record.hours}`}: ${b.length} bookings pushed, ${b.filter((x) => x.seenAt !== undefined).length} seen, ` +
      `${rides.length} accepted, ${done} paid; ${reports} moves to report, ${this.record.faults.length} faults, ` +
      `${this.record.outages.length} outages, ${this.record.hidings.length} hidings; ${seconds} s` +
      ` (${st.all} steps, ${st.short} short: ${JSON.stringify(st.why)}; ${Math.round(st.timersMs / 1000)} s in the page's timers;` +
      ` ${w.slowSteps} slow steps, ${w.lateArrivals} late pushes, ${w.lateStreams} late streams)`
    );
  }

  /** One step: the world's events, the clocks, the car, then the driver. */
  private async step(booking: boolean): Promise<void> {
    await this.events(booking);
    const ms = this.stepLength();
    this.record.steps.all += 1;
    if (ms < STEP_MS) this.record.steps.short += 1;
    await this.tick(ms);
    await this.moveCar(ms);
    await this.settle();
    const screen = (this.lastScreen = await readScreen(this.page));
    if (this.hiddenUntil === null) await this.act(screen);
  }

  /** Both clocks on by `ms`: the page's timers due meanwhile run. */
  private async tick(ms: number): Promise<void> {
    const t0 = Date.now();
    await this.page.clock.runFor(ms);
    this.record.steps.timersMs += Date.now() - t0;
    this.sim += ms;
    await this.sandbox.control('POST', 'clock', { now: this.sim });
  }

  private stepLength(): number {
    const s = this.lastScreen;
    const reasons: [string, boolean][] = [
      ['request offered', this.sim - this.lastPushAt < OFFER_GAP_MS],
      ['pop-up', !!s?.popup],
      ['cash summary', !!s?.summary],
      ['ride busy', !!s?.ride?.busy || !!s?.ride?.loading],
      ['switch', this.toggling !== null],
      ['action', this.sim < this.busyUntil],
    ];
    const reason = reasons.find(([, holds]) => holds)?.[0];
    if (!reason) return STEP_MS;
    const counts = this.record.steps.why;
    counts[reason] = (counts[reason] ?? 0) + 1;
    return SHORT_STEP_MS;
  }

  /** Waits (in real time) until the page's requests of this step have their answers. */
  private async settle(): Promise<void> {
    // A moment first: a fix set just now reaches the page's feed, and its report goes out.
    await new Promise((r) => setTimeout(r, 10));
    // A request the browser never closes (a connection cut mid-reply, an outage) is waited for
    // 2 s once, then left.
    const waiting = () => {
      const now = Date.now();
      for (const [request, since] of this.inFlight) {
        if (now - since > 2_000) this.inFlight.delete(request);
      }
      return this.inFlight.size > 0;
    };
    const until = Date.now() + 2_000;
    while (waiting() && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    if (this.inFlight.size > 0) this.record.waits.slowSteps += 1;
    // The replies' renders.
    await new Promise((r) => setTimeout(r, 5));
  }

  private async events(booking: boolean): Promise<void> {
    const r = this.random;
    if (booking && this.sim >= this.next.booking && this.mayOffer()) {
      await this.push(this.city.nextBooking());
      this.next.booking = this.sim + this.city.gapMs();
    }
    await this.handOverLetGo();
    if (booking && this.sim >= this.next.fault) {
      const [script, action] = r.pick(FAULT_TARGETS);
      const kind = r.pick(FAULT_KINDS);
      const ms = kind === 'delay' ? r.int(300, 1500) : 0;
      await this.sandbox.control('POST', 'faults', { script, kind, action, count: 1, ms });
      this.record.faults.push({ at: this.sim, script, action, kind });
      this.next.fault = this.sim + r.poissonGapMs(FAULTS_PER_HOUR);
    }
    if (this.outageUntil === null && booking && this.sim >= this.next.outage) {
      await this.context.setOffline(true);
      this.outageUntil = this.sim + 60_000;
    } else if (this.outageUntil !== null && this.sim >= this.outageUntil) {
      await this.context.setOffline(false);
      this.record.outages.push({ from: this.outageUntil - 60_000, to: this.sim });
      this.outageUntil = null;
      this.next.outage = this.sim + r.poissonGapMs(OUTAGES_PER_HOUR);
      await this.waitForStream();
    }
    if (
      this.hiddenUntil === null &&
      booking &&
      this.sim >= this.next.hide &&
      !this.lastScreen?.summary
    ) {
      await setHidden(this.page, true);
      this.hiddenUntil = this.sim + r.int(20, 90) * 1000;
      // Most hidings meet a request: the city's next booking comes while the page is away.
      if (r.chance(0.7))
        this.next.booking = Math.min(this.next.booking, this.sim + r.int(2, 15) * 1000);
      this.record.hidings.push({ from: this.sim, to: this.hiddenUntil });
    } else if (this.hiddenUntil !== null && this.sim >= this.hiddenUntil) {
      this.hiddenUntil = null;
      await setHidden(this.page, false);
      this.next.hide = this.sim + r.poissonGapMs(HIDINGS_PER_HOUR);
    }
  }

  /**
   * As a dispatcher would, a request whose time is over and that our driver did not take goes to
   * the city's other driver, and leaves our driver's "New Rides".
   */
  private async handOverLetGo(): Promise<void> {
    for (const b of this.record.bookings) {
      if (b.handedOver !== undefined || this.sim < b.pushedAt + HAND_OVER_AFTER_MS) continue;
      try {
        await this.sandbox.control('POST', `bookings/${b.id}/driver`, {
          phone: OTHER_DRIVER.phone,
        });
        b.handedOver = true;
      } catch (error) {
        if (!/: 409 /.test((error as Error).message)) throw error;
        b.handedOver = false;
      }
    }
  }

  /** After an outage the push stream opens again by itself (EventSource); the soak waits for it. */
  private async waitForStream(): Promise<void> {
    const until = Date.now() + 15_000;
    while (!(await streamOpen(this.page)) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!(await streamOpen(this.page))) this.record.waits.lateStreams += 1;
  }

  /** One request at a time, as a dispatcher offers them, and none while a switch is under way. */
  private mayOffer(): boolean {
    return (
      this.sim - this.lastPushAt >= OFFER_GAP_MS &&
      !this.lastScreen?.popup &&
      this.toggling === null &&
      !this.lastScreen?.popup?.accepting
    );
  }

  private async push(booking: Booking): Promise<void> {
    const { id, start_code } = await this.sandbox.control<{ id: number; start_code: string }>(
      'POST',
      'bookings',
      booking.body,
    );
    const r = this.random;
    const roll = r.next();
    const onRide = !!this.lastScreen?.ride;
    const acceptShare = onRide ? 0.25 : 0.7;
    const plan =
      roll < acceptShare
        ? 'accept'
        : roll < acceptShare + (1 - acceptShare) / 2
          ? 'reject'
          : 'expire';
    const outage = this.outageUntil !== null;
    const hidden = this.hiddenUntil !== null;
    const pushed: PushedBooking = {
      ...booking,
      id,
      startCode: start_code,
      pushedAt: this.sim,
      online: this.online,
      card: this.cardExpected(outage, hidden),
      notice: !this.online ? 'mustNot' : outage ? 'may' : hidden ? 'must' : 'mustNot',
      plan,
      thinkMs: r.int(2, 12) * 1000,
    };
    this.record.bookings.push(pushed);
    this.byPhone.set(booking.phone, pushed);
    this.lastPushAt = this.sim;
    await this.waitForArrival(pushed);
  }

  /**
   * The phone rings before time moves on: the soak waits (in real time, a few seconds at most) for
   * the card or the notification the booking must bring, so that a busy machine delivering the
   * push late does not count against the app. One that never comes is for the checks to find.
   */
  private async waitForArrival(booking: PushedBooking): Promise<void> {
    const card = booking.card === 'must' && this.hiddenUntil === null;
    const notice = booking.notice === 'must';
    if (!card && !notice) return;
    const until = Date.now() + 5_000;
    while (Date.now() < until) {
      const seen = await readSeen(this.page);
      if (card && seen.cardsShown.some((c) => c.phone === booking.phone)) return;
      if (notice && seen.notified.includes(String(booking.id))) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    this.record.waits.lateArrivals += 1;
  }

  /**
   * Whether the booking's card must open: online and in view, yes; offline, no; while the page is
   * hidden, when it is shown again within the 30 s (a step either side left open); in an outage,
   * either.
   */
  private cardExpected(outage: boolean, hidden: boolean): Expectation {
    if (!this.online) return 'mustNot';
    if (outage) return 'may';
    if (!hidden || this.hiddenUntil === null) return 'must';
    const left = this.hiddenUntil - this.sim;
    return left < 25_000 ? 'must' : left > 35_000 ? 'mustNot' : 'may';
  }

  private async moveCar(ms: number): Promise<void> {
    const ride = this.topRide();
    let drive: Drive | null | undefined = null;
    if (ride && (ride.phase === 'toPickup' || ride.phase === 'trip') && this.hiddenUntil === null) {
      drive = ride.drive;
    } else if (!ride && !this.lastScreen?.ride) {
      drive = this.idleDrive;
    }
    if (drive && !drive.done) {
      const metres = (SPEED_M_PER_S * ms) / 1000;
      if (ride && ride.phase === 'trip') ride.drivenMetres += metres;
      await this.moveTo(drive.advance(metres));
    } else if (
      !this.lastScreen?.ride &&
      this.atLastPassed() &&
      this.random.chance(0.1) &&
      this.steady()
    ) {
      // Parked where the last fix was let through: the fix wanders a few metres aside and back,
      // which must send nothing from a feed already running. A feed that starts meanwhile (a ride
      // screen opening on an accept's answer, going online) sends the fix at hand, whatever it is,
      // so the fix wanders only when no tap may still be opening one. (`steady` comes after the
      // draw, so that the city's draws stay those of the seed.)
      const here = this.position;
      const aside = eastOf(here, 4);
      this.record.jitters.push({ ...aside, at: this.sim });
      await this.context.setGeolocation(aside);
      await new Promise((r) => setTimeout(r, 20));
      await this.context.setGeolocation(here);
    }
  }

  /**
   * No ride or summary on screen, not switching, and no tap in this step or the one before: what a
   * tap set going (an accept's answer opening a ride screen) is over.
   */
  private steady(): boolean {
    const s = this.lastScreen;
    const stepsSinceTap = this.record.steps.all - this.lastTapStep;
    return !!s && !s.ride && !s.summary && this.toggling === null && stepsSinceTap >= 2;
  }

  private atLastPassed(): boolean {
    return !!this.lastPassed && metresBetween(this.lastPassed, this.position) === 0;
  }

  private async moveTo(p: LatLng): Promise<void> {
    this.position = p;
    const passes = !this.lastPassed || metresBetween(this.lastPassed, p) >= 10;
    if (passes) this.lastPassed = p;
    const online = this.online && this.toggling === null;
    const outage = this.outageUntil !== null;
    this.record.positions.push({
      ...p,
      at: this.sim,
      required: passes && online && !outage,
      online,
    });
    await this.context.setGeolocation(p);
  }

  /** The ride whose screen is on top, if the soak holds it. */
  private topRide(): RideInHand | undefined {
    const id = this.lastScreen?.ride?.id;
    return id === undefined ? undefined : this.record.rides.get(id);
  }

  private async route(points: LatLng[]): Promise<Drive> {
    const text = (p: LatLng) => `${p.latitude},${p.longitude}`;
    const [origin, ...rest] = points;
    const destination = rest.pop();
    if (!origin || !destination) throw new Error('a route needs two points');
    const query = new URLSearchParams({
      origin: text(origin),
      destination: text(destination),
      mode: 'driving',
    });
    if (rest.length > 0) query.set('waypoints', rest.map(text).join('|'));
    const reply = (await (
      await fetch(`${this.sandbox.origin}/sandbox/directions/json?${query}`)
    ).json()) as {
      routes: { overview_polyline: { points: string } }[];
    };
    const line = reply.routes[0]?.overview_polyline.points ?? '';
    return new Drive(decode(line, 5).map(([latitude, longitude]) => ({ latitude, longitude })));
  }

  /** The driver looks at the screen and does one thing. */
  private async act(s: Screen): Promise<void> {
    if (s.popup) return this.answer(s.popup);
    if (s.summary !== null) return this.collect(s.summary, s.ride?.id);
    if (s.ride) return this.workRide(s.ride);
    if (s.online === null) return;
    return this.onDashboard(s.online);
  }

  private async answer(popup: NonNullable<Screen['popup']>): Promise<void> {
    const booking = this.byPhone.get(popup.phone);
    if (!booking || popup.accepting) return;
    booking.seenAt ??= this.sim;
    if (booking.tapped || booking.plan === 'expire' || this.sim < booking.seenAt + booking.thinkMs)
      return;
    booking.tapped = booking.plan;
    await this.tap(booking.plan === 'accept' ? 'ride-popup-accept' : 'ride-popup-reject');
  }

  private async collect(amount: string, rideId: number | undefined): Promise<void> {
    const ride =
      (rideId === undefined ? undefined : this.record.rides.get(rideId)) ??
      [...this.record.rides.values()].find((r) => r.tappedEnd && r.fareShown === undefined);
    if (ride) ride.fareShown = amount.replace(/^₹/, '');
    await this.tap('payment-done');
  }

  private async workRide(screen: NonNullable<Screen['ride']>): Promise<void> {
    if (screen.busy || screen.loading || this.sim < this.busyUntil) return;
    let ride = this.record.rides.get(screen.id);
    if (!ride) {
      const booking = this.record.bookings.find((b) => b.id === screen.id);
      if (!booking) return;
      ride = this.takeRide(booking);
    }
    // Back on a ride after another one on top of it: its way goes on from where the car is now.
    if (this.lastWorked !== screen.id) ride.drive = undefined;
    this.lastWorked = screen.id;
    switch (screen.status) {
      case 'ACCEPTED':
        ride.phase = 'toPickup';
        ride.drive ??= await this.route([this.position, booking(ride).pickup]);
        if (ride.drive.done && screen.actions.includes('arrive')) await this.action('arrive');
        return;
      case 'ARRIVED':
        if (ride.phase !== 'boarding') {
          ride.phase = 'boarding';
          ride.boardingUntil = this.sim + this.random.int(30, 120) * 1000;
        }
        if (this.sim < (ride.boardingUntil ?? 0) || !screen.actions.includes('start')) return;
        {
          // The code is typed once, not again before each try.
          const entry = this.onTop('ride-otp');
          const code = ride.wrongCodeFirst
            ? wrong(booking(ride).startCode)
            : booking(ride).startCode;
          if ((await entry.inputValue()) !== code) {
            await entry.fill(code);
            // Typed, the driver puts the keyboard away ("done"): on a touch screen a tap while it
            // is up only closes it.
            await entry.blur();
          }
          if (ride.wrongCodeFirst && this.lastScreen?.snacks.includes('Invalid start code')) {
            ride.wrongCodeFirst = false;
          }
        }
        await this.action('start');
        return;
      case 'STARTED':
        if (ride.phase !== 'trip' || !ride.drive) {
          const b = booking(ride);
          const way = [this.position, ...(ride.phase === 'trip' ? [] : b.stops), b.dropoff];
          if (ride.phase !== 'trip') ride.tripMetres = pathMetres(way);
          ride.phase = 'trip';
          ride.drive = await this.route(way);
        }
        if (
          ride.endEarlyAt !== undefined &&
          ride.drivenMetres >= ride.endEarlyAt * ride.tripMetres &&
          screen.actions.includes('end-early')
        ) {
          ride.tappedEnd = 'end_early';
          await this.action('end-early');
        } else if (ride.drive?.done && screen.actions.includes('complete')) {
          ride.tappedEnd = 'complete';
          await this.action('complete');
        }
        return;
      default:
    }
  }

  private takeRide(booking: PushedBooking): RideInHand {
    const ride: RideInHand = {
      booking,
      phase: 'toPickup',
      tripMetres: 0,
      drivenMetres: 0,
      wrongCodeFirst: this.random.chance(0.1),
      ...(this.random.chance(0.2) ? { endEarlyAt: this.random.between(0.3, 0.8) } : {}),
    };
    this.record.rides.set(booking.id, ride);
    this.idleDrive = null;
    return ride;
  }

  private async action(word: string): Promise<void> {
    // A failed action leaves the buttons: the driver tries again a little later.
    this.busyUntil = this.sim + 4_000;
    const key = `${this.lastScreen?.ride?.id ?? '?'} ${word}`;
    const tries = (this.tries.get(key) ?? 0) + 1;
    this.tries.set(key, tries);
    if (tries <= 3) return this.tap(`ride-action-${word}`);
    // Three taps and the ride has not moved (no request went out, or it failed each time): the
    // driver puts the keyboard away and presses with a pointer instead. Noted for the report.
    if (tries === 4) this.record.stuckTaps.push(`${minuteOf(this.record, this.sim)} ride ${key}`);
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const button = this.onTop(`ride-action-${word}`);
    this.lastTapStep = this.record.steps.all;
    await button.click({ timeout: 10_000 });
    // And takes the pointer away again: what it rests on keeps hover listeners of its own.
    await this.page.mouse.move(0, 0);
    if (await button.count()) await button.dispatchEvent('pointerleave', { pointerType: 'mouse' });
  }

  private readonly tries = new Map<string, number>();

  /**
   * An element of the screen on top (as the last read of the screen found it), or, for the
   * layers above every screen (the pop-up, the cash summary), of the page.
   */
  private onTop(testId: string) {
    const ofScreen = /^ride-action-|^ride-otp$|^home-/.test(testId);
    const scope = ofScreen ? this.page.locator('[data-soak-top="1"]') : this.page.locator('body');
    return scope.getByTestId(testId).filter({ visible: true }).last();
  }

  private async tap(testId: string): Promise<void> {
    this.lastTapStep = this.record.steps.all;
    await this.onTop(testId).tap({ timeout: 10_000 });
  }

  private async onDashboard(online: boolean): Promise<void> {
    if (this.toggling) {
      if (online === this.toggling.to) {
        this.online = online;
        if (!online) this.record.offline.push({ from: this.sim, to: Infinity });
        this.toggling = null;
      } else if (this.sim - this.toggling.since > 8_000) {
        // The switch failed (a fault): tap again.
        this.toggling.since = this.sim;
        await this.tap('home-online-pill');
      }
      return;
    }
    this.online = online;
    if (this.breakUntil !== null) {
      if (this.sim >= this.breakUntil && this.outageUntil === null) {
        this.breakUntil = null;
        await this.toggle(true);
      }
      return;
    }
    if (this.sim - this.lastActiveCheck > 30_000) {
      this.lastActiveCheck = this.sim;
      const rides = await this.sandbox.control<{ id: number; status: string }[]>(
        'GET',
        `rides?phone=${DRIVER.phone}`,
      );
      this.serverActive = rides
        .filter((r) => ['accepted', 'arrived', 'started'].includes(r.status))
        .map((r) => r.id);
    }
    const [active] = this.serverActive;
    if (active !== undefined) {
      // A ride in hand whose screen closed (a failed load): the driver opens it from "Active".
      await this.tap('home-tab-active');
      const card = this.page
        .getByTestId('home-list-active')
        .getByTestId('ride-card')
        .filter({ hasText: new RegExp(`#${active}(?!\\d)`) });
      if (await card.count()) {
        this.lastTapStep = this.record.steps.all;
        await card.first().tap({ timeout: 10_000 });
      }
      this.lastActiveCheck = -Infinity;
      return;
    }
    if (
      this.sim >= this.next.break &&
      online &&
      this.outageUntil === null &&
      this.sim - this.lastPushAt >= OFFER_GAP_MS
    ) {
      // A break: offline for a while, driving somewhere for lunch.
      this.breakUntil = this.sim + this.random.int(10, 25) * 60_000;
      this.next.break = this.breakUntil + this.random.poissonGapMs(BREAKS_PER_HOUR);
      this.idleDrive = await this.route([this.position, this.random.pick(PLACES)]);
      await this.toggle(false);
      return;
    }
    if (!this.idleDrive || this.idleDrive.done) {
      // Now and then the driver moves to another part of town to wait for work.
      if (this.random.chance(0.02))
        this.idleDrive = await this.route([this.position, this.random.pick(PLACES)]);
    }
  }

  private async toggle(to: boolean): Promise<void> {
    this.toggling = { to, since: this.sim };
    if (to) {
      const last = this.record.offline.at(-1);
      if (last) last.to = this.sim;
    }
    await this.tap('home-online-pill');
  }
}

function pathMetres(points: LatLng[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) {
    sum += metresBetween(points[i - 1] as LatLng, points[i] as LatLng);
  }
  return sum;
}

function booking(ride: RideInHand): PushedBooking {
  return ride.booking;
}

/** A start code that is not the right one. */
function wrong(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

/** Minutes into the day, as h:mm. */
export function minuteOf(day: { started: number }, at: number): string {
  const m = Math.floor((at - day.started) / 60_000);
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}
