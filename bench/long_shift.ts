/**
 * Long shift: one simulated hour on the dashboard under Playwright's clock. The hour is 360 steps
 * of 10 s (each one list refresh); every third step the phone moves 15 m on, and every third step
 * after that it wanders 4 m aside and back, which must send nothing. Measured:
 * - the protocol requests the sandbox logged during the hour, against the count the dashboard's
 *   rules imply (two list requests per 10 s, one report per move of 10 m or more from the last
 *   reported point, nothing else);
 * - JS heap growth over the hour, each reading taken after a forced garbage collection;
 * - timers and event listeners still live after signing out, against those live on the sign-in
 *   screen after a first visit to the dashboard (signed in, then out) and before the hour's (an
 *   init script wraps the timer functions and addEventListener/removeEventListener; listeners on
 *   elements no longer in the page count as gone). Growth from one visit to the next is what a
 *   shift piles up; what the first visit adds and keeps is printed apart: a library's one listener
 *   for the page's life, such as react-native-web's `AppState`, which adds its one
 *   `visibilitychange` listener on the first subscription and keeps it, however many come and go.
 */
import type { Browser, Page } from '@playwright/test';

import { appContext, pageScript, serveOurs, signInHere, signOut } from './app_page';

const STEPS = 360;
const STEP_MS = 10_000;
/** Ten simulated minutes before the hour, outside its counts. */
const WARM_UP_STEPS = 60;
const START = { latitude: 21.1702, longitude: 72.8311 };
/** Degrees of latitude per metre on the haversine sphere of 6,378,137 m the app uses. */
const DEG_PER_M = 180 / (Math.PI * 6_378_137);

/** Metres between two points on that sphere (haversine), the bench's own copy of the rule. */
function distanceBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.sqrt(Math.min(1, h)));
}

export type Live = { timers: number; listeners: Record<string, number> };

/** Runs in the page before its scripts, after the clock's own script: it wraps the fakes. */
export function instrument() {
  type Entry = { target: WeakRef<EventTarget>; label: string };
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout;
  const clearT = window.clearTimeout;
  const setI = window.setInterval;
  const clearI = window.clearInterval;
  w.setTimeout = function (handler: unknown, ms?: number, ...args: unknown[]) {
    const id: unknown = setT(
      (...inner: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...inner);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  w.setInterval = function (handler: unknown, ms?: number, ...args: unknown[]) {
    const id = setI(handler as () => void, ms, ...args);
    intervals.add(id);
    return id;
  };
  const clear = (id: unknown) => {
    timeouts.delete(id);
    intervals.delete(id);
  };
  w.clearTimeout = (id: number | undefined) => {
    clear(id);
    clearT(id);
  };
  w.clearInterval = (id: number | undefined) => {
    clear(id);
    clearI(id);
  };

  const registry = new Map<number, Entry>();
  const ids = new WeakMap<EventTarget, Map<string, Map<unknown, number>>>();
  let next = 0;
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture);
  const labelOf = (target: EventTarget, type: string) => {
    if (target === window) return `window:${type}`;
    if (target === document) return `document:${type}`;
    if (target instanceof Element) return `${target.tagName.toLowerCase()}:${type}`;
    return `${target.constructor?.name ?? 'object'}:${type}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    options?: unknown,
  ) {
    add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    if (!listener || (typeof options === 'object' && (options as { once?: boolean })?.once)) {
      return; // a one-off listener removes itself when it fires
    }
    const key = `${type}|${captureOf(options)}`;
    let byKey = ids.get(this);
    if (!byKey) ids.set(this, (byKey = new Map()));
    let byListener = byKey.get(key);
    if (!byListener) byKey.set(key, (byListener = new Map()));
    if (byListener.has(listener)) return;
    const id = (next += 1);
    byListener.set(listener, id);
    registry.set(id, { target: new WeakRef(this), label: labelOf(this, type) });
    const signal = (options as { signal?: AbortSignal } | undefined)?.signal;
    signal?.addEventListener('abort', () => {
      byListener.delete(listener);
      registry.delete(id);
    });
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    options?: unknown,
  ) {
    remove.call(this, type, listener as EventListener, options as EventListenerOptions);
    const byListener = ids.get(this)?.get(`${type}|${captureOf(options)}`);
    const id = byListener?.get(listener);
    if (id === undefined) return;
    byListener?.delete(listener);
    registry.delete(id);
  };

  w.__liveNow = () => {
    const listeners: Record<string, number> = {};
    for (const { target, label } of registry.values()) {
      const t = target.deref();
      if (!t || (t instanceof Node && !t.isConnected)) continue;
      listeners[label] = (listeners[label] ?? 0) + 1;
    }
    return { timers: timeouts.size + intervals.size, listeners };
  };
}

/** Listeners by label that `to` has more (or fewer) of than `from`. */
function listenerGrowth(from: Live, to: Live): Record<string, number> {
  const growth: Record<string, number> = {};
  for (const label of new Set([...Object.keys(from.listeners), ...Object.keys(to.listeners)])) {
    const change = (to.listeners[label] ?? 0) - (from.listeners[label] ?? 0);
    if (change !== 0) growth[label] = change;
  }
  return growth;
}

export const liveNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveNow: () => Live }).__liveNow());

export type LongShiftFigure = {
  requests: number;
  implied: number;
  /** Requests by kind, for the cases where the count is off. */
  kinds: Record<string, number>;
  heapBefore: number;
  heapAfter: number;
  heapGrowth: number;
  timersLeft: number;
  /** From the sign-in screen after the first visit to the one after the hour's. */
  listenersLeft: Record<string, number>;
  /** What the first visit added and kept, for the page's life. */
  firstVisitKept: Record<string, number>;
};

function kindOf(entry: { path: string; query: Record<string, unknown>; body: unknown }): string {
  const script = entry.path.split('/').pop() ?? entry.path;
  const body = entry.body as { action?: unknown } | null;
  const action = entry.query.action ?? body?.action ?? '';
  return `${script}:${String(action)}`;
}

export async function measureLongShift(
  browser: Browser,
  oursDist: string,
): Promise<LongShiftFigure> {
  const served = await serveOurs(oursDist);
  const context = await appContext(browser, served, START);
  try {
    // The clock's script first, then ours, so that ours wraps the fake timers.
    await context.clock.install();
    await context.addInitScript(pageScript(instrument, undefined));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    };

    const reportSent = () =>
      page.waitForResponse((r) => r.request().postData()?.includes('update_location') ?? false);
    // The first visit: the sign-in screen, the dashboard, signed out again.
    await page.goto('/');
    await page.getByTestId('login-phone').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500); // the sign-in screen's slide-in ends
    const atLoad = await liveNow(page);
    const firstVisitReport = reportSent();
    await signInHere(page);
    await firstVisitReport;
    await signOut(page);
    await page.waitForTimeout(1500);
    const before = await liveNow(page);

    const firstReport = reportSent();
    await signInHere(page);
    await firstReport;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.waitForTimeout(500); // replies still travelling land before the hour starts
    let implied = 0;
    let position = { ...START };
    let reported = { ...START };
    const moveTo = async (next: typeof position, wait: boolean) => {
      position = next;
      const report = wait
        ? page.waitForResponse((r) => r.request().postData()?.includes('update_location') ?? false)
        : null;
      await context.setGeolocation(next);
      if (report) await report;
      else await page.waitForTimeout(30);
    };
    const walk = async (steps: number) => {
      for (let step = 1; step <= steps; step += 1) {
        const listed = page.waitForResponse((r) => r.url().includes('action=active_rides'));
        await page.clock.runFor(STEP_MS);
        implied += 2;
        await listed;
        if (step % 3 === 0) {
          const next = { ...position, latitude: position.latitude + 15 * DEG_PER_M };
          const far = distanceBetween(reported, next) >= 10;
          if (far) {
            implied += 1;
            reported = next;
          }
          await moveTo(next, far);
        } else if (step % 3 === 1) {
          // Wandering 4 m aside and back stays within 10 m of the last report.
          await moveTo({ ...reported, longitude: reported.longitude + 4 * DEG_PER_M }, false);
          await moveTo({ ...reported }, false);
        }
      }
    };
    // The warm-up: the first minutes compile and optimise the code that every refresh runs (V8
    // keeps that code in the JS heap), which is start-up cost, not growth over a shift.
    await walk(WARM_UP_STEPS);
    await page.waitForTimeout(500);
    implied = 0;
    const logStart = (await served.control<unknown[]>('GET', 'requests')).length;
    const heapBefore = await heapUsed();
    await walk(STEPS);
    await page.waitForTimeout(500);
    const log = (await served.control<Parameters<typeof kindOf>[0][]>('GET', 'requests')).slice(
      logStart,
    );
    const heapAfter = await heapUsed();
    const kinds: Record<string, number> = {};
    for (const entry of log) kinds[kindOf(entry)] = (kinds[kindOf(entry)] ?? 0) + 1;

    // Leave the dashboard by signing out, then let one-off timers run out.
    await page.clock.resume();
    await signOut(page);
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(1500);
    const after = await liveNow(page);
    return {
      requests: log.length,
      implied,
      kinds,
      heapBefore,
      heapAfter,
      heapGrowth: (heapAfter - heapBefore) / heapBefore,
      timersLeft: after.timers - before.timers,
      listenersLeft: listenerGrowth(before, after),
      firstVisitKept: listenerGrowth(atLoad, before),
    };
  } finally {
    await context.close();
    await served.close();
  }
}
