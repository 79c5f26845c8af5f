import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

import { demoCardJpeg } from '../sandbox/jpeg';
import { startWorkerSandbox, type WorkerSandbox } from './worker_sandbox';

/** The sandbox's control API, as tests use it. */
export class Sandbox {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    // The control API takes every POST as JSON.
    expect((await this.request.post('/sandbox/api/reset', { data: {} })).ok()).toBe(true);
  }

  async post<T = unknown>(path: string, data: unknown): Promise<T> {
    const response = await this.request.post(`/sandbox/api/${path}`, { data });
    expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
    return (await response.json()) as T;
  }

  async get<T = unknown>(path: string): Promise<T> {
    const response = await this.request.get(`/sandbox/api/${path}`);
    expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
    return (await response.json()) as T;
  }

  /** Protocol requests the app sent, oldest first. */
  requests(): Promise<SeenRequest[]> {
    return this.get<SeenRequest[]>('requests');
  }
}

export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};

type Fixtures = {
  sandbox: Sandbox;
  /** Page errors and console errors seen during the test; the test fails when any is left. */
  pageProblems: string[];
};

type WorkerFixtures = {
  /** This worker's own sandbox: its port, origin and output file. */
  workerSandbox: WorkerSandbox;
};

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerSandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const { sandbox, stop } = await startWorkerSandbox(workerInfo.parallelIndex);
      // Read by tests that check what the server side wrote down.
      process.env.SANDBOX_LOG = sandbox.logPath;
      await use(sandbox);
      await stop();
    },
    { scope: 'worker', auto: true },
  ],
  // Pages, `request` and `page.request` all address this worker's sandbox.
  baseURL: async ({ workerSandbox }, use) => {
    await use(workerSandbox.origin);
  },
  // Every test starts from the demo data, whether or not it names the sandbox: the worker's
  // sandbox outlives each test, and one that changed the demo driver's password or failed its
  // sign-ins must not decide how the next one goes.
  sandbox: [
    async ({ request }, use) => {
      const sandbox = new Sandbox(request);
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        // The browser itself reports every reply with an error status (a 401 for a signed-out
        // request, a 500 page in a fault test); those are the server's answers, not app errors.
        const networkNotice = message.text().startsWith('Failed to load resource');
        if (message.type() === 'error' && !networkNotice) {
          problems.push(`console error: ${message.text()}`);
        }
      });
      await use(problems);
      expect(problems, 'no page or console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Seals a session into the browser's store the way the app does (AES-GCM under a non-extractable
 * key kept in IndexedDB), so a test can start signed in without going through the sign-in screen.
 */
export async function storeSession(page: Page, token: string, rider: object = {}): Promise<void> {
  await page.goto('/sandbox/');
  await page.evaluate(
    async ({ token, rider }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const request = indexedDB.open('velomar_keys', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keys');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise((resolve, reject) => {
        const request = db
          .transaction('keys', 'readwrite')
          .objectStore('keys')
          .put(key, 'preferences');
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      });
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      for (const [name, value] of [
        ['jwt_rider', token],
        ['rider_data', JSON.stringify(rider)],
      ]) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        localStorage.setItem(`velomar.${name}`, `${b64(iv)}.${b64(new Uint8Array(cipher))}`);
      }
    },
    { token, rider },
  );
}

export const DEMO_PHONE = '9876543210';
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'velomar123';

/**
 * Starts the page signed in as a driver (the demo driver by default): signs in over the protocol,
 * as the app would, and seals the token and record into the browser's store. The next load of `/`
 * goes through the splash gate to home.
 */
export async function signedIn(
  page: Page,
  phone: string = DEMO_PHONE,
  password: string = DEMO_PASSWORD,
): Promise<{ token: string; rider: object }> {
  const response = await page.request.post('/tovanel/appapi/rider/login.php', {
    data: { phone, password, fcm_token: null },
  });
  const reply = (await response.json()) as { status: string; token: string; data: object };
  expect(reply.status).toBe('success');
  await storeSession(page, reply.token, reply.data);
  return { token: reply.token, rider: reply.data };
}

/** Signs the driver in (see `signedIn`) and opens home, waiting until its lists have loaded. */
export async function onHome(page: Page, phone: string, password: string): Promise<void> {
  await signedIn(page, phone, password);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
}

/**
 * A ride booked for the driver with `phone` on the sandbox: Asha Verma from Adajan to Vesu, Surat,
 * for ₹250.0, with `ride`'s members over these.
 */
export function bookRide(sandbox: Sandbox, phone: string, ride: Record<string, unknown> = {}) {
  return sandbox.post<{ id: number; start_code: string }>('bookings', {
    phone,
    customer_name: 'Asha Verma',
    customer_phone: '9824098240',
    pickup_address: 'Adajan Patiya, Adajan, Surat',
    pickup_lat: 21.1959,
    pickup_lng: 72.7933,
    dropoff_address: 'VIP Road, Vesu, Surat',
    dropoff_lat: 21.1418,
    dropoff_lng: 72.7709,
    fare: '250.0',
    ...ride,
  });
}

/** From home, opens a ride from its card: among the new rides when it is assigned, else the active. */
export async function openRideCard(page: Page, rideId: number, status: string): Promise<void> {
  const list = status === 'assigned' ? 'pending' : 'active';
  if (list === 'active') await page.getByTestId('home-tab-active').click();
  await page
    .getByTestId(`home-list-${list}`)
    .getByTestId('ride-card')
    .filter({ hasText: new RegExp(`#${rideId}(?!\\d)`) })
    .click();
  await expect(page.getByTestId('ride-title')).toHaveText(`Ride Details #${rideId}`);
}

/** A driver of one test's own, with a document photo stored (one the profile can preview). */
export async function driverWithDocument(
  sandbox: Sandbox,
  phone: string,
  password: string,
): Promise<void> {
  await sandbox.post('drivers', {
    phone,
    password,
    full_name: 'Meera Joshi',
    pollution_photo: `data:image/jpeg;base64,${demoCardJpeg(3).toString('base64')}`,
  });
}
