/**
 * What the in-app figures share: our web build served by a throw-away sandbox on BENCH_PORT, the
 * sandbox's control API, and a driver signed in through the sign-in screen as a person would.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { buildSandbox, type SandboxOptions } from '../sandbox/server';
import { BENCH_PORT } from './web_builds';

export const DEMO_PHONE = '9876543210';
export const DEMO_PASSWORD = 'velomar123';

export interface Sandbox {
  url: string;
  close(): Promise<void>;
}

/** A throw-away sandbox in memory, listening on 127.0.0.1 at the port given (0: any free one). */
export async function listeningSandbox(
  port: number,
  options: SandboxOptions = {},
): Promise<Sandbox> {
  const app = await buildSandbox({ data: 'memory', quiet: true, ...options });
  return { url: await app.listen({ host: '127.0.0.1', port }), close: () => app.close() };
}

export type Served = Sandbox & {
  control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
};

/** Our build behind a sandbox in memory; the build's server origin is this port. */
export async function serveOurs(oursDist: string): Promise<Served> {
  const sandbox = await listeningSandbox(BENCH_PORT, {
    webDir: oursDist,
    demoPassword: DEMO_PASSWORD,
  });
  return {
    ...sandbox,
    async control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
      // The control API takes every POST as JSON, an empty object when there is nothing to say.
      const json = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
      const send = () =>
        fetch(`${sandbox.url}/sandbox/api/${path}`, {
          method,
          headers: json === undefined ? {} : { 'content-type': 'application/json' },
          body: json,
        });
      // Figures run one sandbox after another on the same port: fetch may first pick a kept-alive
      // connection to the one closed before, which fails at once; a second try opens a new one.
      const response = await send().catch(send);
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
      return JSON.parse(text) as T;
    },
  };
}

/**
 * A fresh context (no storage) for our app. The notification prompt is answered at once, as in
 * the cold-start figure; geolocation is granted where a figure moves the phone.
 */
export function appContext(
  browser: Browser,
  served: Served,
  geolocation?: { latitude: number; longitude: number },
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: served.url,
    permissions: geolocation ? ['notifications', 'geolocation'] : ['notifications'],
    geolocation,
    viewport: { width: 412, height: 915 },
  });
}

/** Opens the app, waits for the sign-in screen and signs in; resolves on the dashboard. */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.goto('/');
  await signInHere(page, phone, password);
}

/** Signs in from the sign-in screen the page shows now, without loading it again. */
export async function signInHere(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.getByTestId('login-phone').fill(phone, { timeout: 30_000 });
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home', { timeout: 30_000 });
  await page
    .getByTestId('home-list-pending-loading')
    .waitFor({ state: 'detached', timeout: 30_000 });
}

/** Signs out from the dashboard through the profile; resolves on the sign-in screen. */
export async function signOut(page: Page) {
  await page.getByTestId('home-nav-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('login-phone').waitFor({ timeout: 30_000 });
}

/** A fresh driver with a phone of its own; answers the phone. */
export async function freshDriver(served: Served, phone: string, name: string): Promise<string> {
  await served.control('POST', 'drivers', { phone, password: DEMO_PASSWORD, full_name: name });
  return phone;
}

/**
 * A function of ours as a page init script. The TypeScript runner keeps function names with a
 * `__name` helper that the page lacks, so the page gets a stand-in for it first (on `window`, so
 * that later `evaluate` calls that name functions work too).
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return {
    content: `window.__name = window.__name || ((f) => f); var __name = window.__name;
(${fn.toString()})(${JSON.stringify(arg)});`,
  };
}
