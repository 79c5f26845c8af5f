import { act } from '@testing-library/react-native';

import { settings } from '../src/config';
import { type SeenRequest, startScriptedServer } from './scripted_server';

/**
 * A scripted server for the dashboard's tests: replies chosen by the request's "action" (from the
 * query of a read, the body of a write), replies that can be held back and released later, and
 * waits on real time for replies to arrive while a test runs on fake timers.
 */

// Taken before any test fakes the timers: replies travel in real time.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export type Backend = Awaited<ReturnType<typeof startBackend>>;

/** What the sandbox answers a revoked, unknown or stale token with, under HTTP 401. */
const UNAUTHORIZED = '{"status":"error","message":"Unauthorized"}';

export function actionOf(request: SeenRequest): string {
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const fromQuery = query.get('action');
  if (fromQuery) return fromQuery;
  try {
    return String((JSON.parse(request.body.toString('utf8')) as { action?: unknown }).action);
  } catch {
    return '';
  }
}

export function bodyOf(request: SeenRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
}

export async function startBackend() {
  const server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  const replies = new Map<string, string | (() => Promise<string>)>();
  const cut = new Set<string>();
  /** Tokens the server no longer takes: every request bearing one is refused as the sandbox does. */
  const refused = new Set<string>();
  server.answer(async (request) => {
    if (cut.has(actionOf(request))) return { drop: true };
    const reply = replies.get(actionOf(request)) ?? '{"status":"success"}';
    const body = typeof reply === 'function' ? await reply() : reply;
    const bearer = /^Bearer (.*)$/.exec(request.headers.authorization ?? '')?.[1];
    if (bearer !== undefined && refused.has(bearer)) {
      return { status: 401, headers: { 'Content-Type': 'application/json' }, body: UNAUTHORIZED };
    }
    return { headers: { 'Content-Type': 'application/json' }, body };
  });
  return {
    seen: server.seen,
    close: server.close,
    /** The actions of the requests seen so far, in order. */
    actions: () => server.seen.map(actionOf),
    requestsOf: (action: string) => server.seen.filter((r) => actionOf(r) === action),
    /** Answers every following request with this action by this JSON text. */
    reply(action: string, json: string) {
      cut.delete(action);
      replies.set(action, json);
    },
    /** Cuts the connection of every following request with this action: it gets no reply. */
    cut(action: string) {
      cut.add(action);
    },
    /** Holds the replies to this action until `release` is called with the text to send. */
    hold(action: string): (json: string) => void {
      let release: (json: string) => void = () => {};
      const held = new Promise<string>((resolve) => (release = resolve));
      replies.set(action, () => held);
      return (json) => release(json);
    },
    /**
     * From now on the server refuses this token (a password changed elsewhere): HTTP 401 with an
     * error envelope, also for replies being held, once they are released.
     */
    refuseToken(token: string) {
      refused.add(token);
    },
    /** The server's clock this many ms ahead of the phone's (behind when negative). */
    clockAhead: server.clockAhead,
    reset() {
      server.clockAhead(0);
      replies.clear();
      cut.clear();
      refused.clear();
      server.seen.length = 0;
    },
  };
}

/**
 * The waits between the looks that find out what became of a request without a reply, over their
 * two minutes: growing, then every 30 s (`services/finding_out.ts`).
 */
export const LOOK_WAITS = [2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000];

/** Waits, in real time, until the condition holds; fails after about three seconds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (condition()) return;
    await act(async () => {
      await pause(10);
    });
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Lets replies already on their way arrive, so a test can check that nothing more happened. */
export async function settle(): Promise<void> {
  await act(async () => {
    await pause(80);
  });
}

/** Moves the fake clock on, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * For requests that go out on a fake clock, one after another (looks at growing intervals): for
 * each wait in turn, lets the last request's reply arrive, moves the clock on by the wait, and
 * sees the next request go out (`sent` counts them).
 */
export async function requestsAfter(waits: readonly number[], sent: () => number): Promise<void> {
  for (const wait of waits) {
    // The next wait starts only once the reply to the last request has come.
    await settle();
    const before = sent();
    await advance(wait);
    await until(() => sent() > before, `the request after ${wait} ms`);
  }
}
