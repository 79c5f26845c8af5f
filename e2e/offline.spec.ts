import type { BrowserContext, Page } from '@playwright/test';

import { bookRide, expect, type Sandbox, type SeenRequest, signedIn, test } from './fixtures';

/**
 * Trip actions with the network gone (Playwright's `context.setOffline`, which the page hears as
 * `navigator.onLine` and its events): Arrive, Complete and End early go on at once and wait on
 * the phone, Start needs the server, and what waits goes to the server once, when the network is
 * back, through a reload too.
 */

const PHONE = '9000000077';
const PASSWORD = 'offline-e2e-pass';

test.use({
  permissions: ['geolocation'],
  // About 1.1 km north of the pickup: ending early here costs less than the booked fare.
  geolocation: { latitude: 21.2059, longitude: 72.7933 },
});

type Booking = { id: number; start_code: string };

async function book(sandbox: Sandbox, status: string): Promise<Booking> {
  await sandbox.post('drivers', { phone: PHONE, password: PASSWORD, full_name: 'Ravi Patel' });
  return bookRide(sandbox, PHONE, { status });
}

async function serverHas(sandbox: Sandbox, id: number): Promise<{ status: string; fare: string }> {
  const rides = await sandbox.get<{ id: number; status: string; fare: string }[]>(
    `rides?phone=${PHONE}`,
  );
  const ride = rides.find((r) => r.id === id);
  if (!ride) throw new Error(`no ride ${id}`);
  return ride;
}

/** The trip actions of this ride that reached the server, by action word. */
async function actionsSent(sandbox: Sandbox, id: number): Promise<string[]> {
  const log = await sandbox.requests();
  return log
    .filter((r: SeenRequest) => r.method === 'POST' && r.path.endsWith('/bookings.php'))
    .map((r) => r.body as { action?: string; id?: number })
    .filter((body) => body.id === id)
    .map((body) => String(body.action));
}

/**
 * The app's own files kept as a phone keeps its installed bundle: read from the server while the
 * network is there and served from what was read while it is not, so that the page can be
 * reloaded without a network. Requests to the server's scripts and the sandbox are left alone.
 */
async function installed(context: BrowserContext) {
  const files = new Map<
    string,
    { status: number; headers: Record<string, string>; body: Buffer }
  >();
  const state = { offline: false };
  await context.route(
    (url) => !url.pathname.startsWith('/tovanel/') && !url.pathname.startsWith('/sandbox/'),
    async (route) => {
      const request = route.request();
      // Every address of the app opens the same page, as the installed app opens at any screen.
      const url = request.isNavigationRequest() ? new URL('/', request.url()).href : request.url();
      const kept = files.get(url);
      if (state.offline) {
        if (kept) await route.fulfill(kept);
        else await route.abort('internetdisconnected');
        return;
      }
      const response = await route.fetch();
      const body = await response.body();
      if (response.ok())
        files.set(url, { status: response.status(), headers: response.headers(), body });
      await route.fulfill({ response, body });
    },
  );
  return {
    async setOffline(offline: boolean) {
      state.offline = offline;
      await context.setOffline(offline);
    },
  };
}

/** Books a ride for the driver in this status, signs in and opens it from its card. */
async function openBooked(page: Page, sandbox: Sandbox, status: string): Promise<Booking> {
  const ride = await book(sandbox, status);
  await openRide(page, ride);
  return ride;
}

/** Signs in and opens the ride from its card on the dashboard's active tab. */
async function openRide(page: Page, ride: Booking) {
  await signedIn(page, PHONE, PASSWORD);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
  await page.getByTestId('home-tab-active').click();
  await card(page, ride).click();
  await expect(page.getByTestId('ride-title')).toHaveText(`Ride Details #${ride.id}`);
}

const card = (page: Page, ride: Booking) =>
  page
    .getByTestId('home-list-active')
    .getByTestId('ride-card')
    .filter({ hasText: new RegExp(`#${ride.id}(?!\\d)`) });

const badge = (page: Page) => page.getByTestId('ride-status-card').getByTestId('status-badge');

const NOT_CONFIRMED = 'Not yet confirmed by the server: it will be sent when the network is back';

test('Complete with no network: the summary says it is not yet confirmed; back online the server has it, with its fare', async ({
  page,
  context,
  sandbox,
}) => {
  const ride = await openBooked(page, sandbox, 'started');
  await context.setOffline(true);
  await page.getByTestId('ride-action-complete').click();

  await expect(page.getByTestId('payment-amount')).toHaveText('₹250.0');
  await expect(page.getByTestId('payment-note-waiting')).toHaveText(NOT_CONFIRMED);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/offline-summary-not-confirmed.png' });
  expect(await actionsSent(sandbox, ride.id)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('payment-note-confirmed')).toHaveText('Confirmed by the server');
  await expect(page.getByTestId('payment-amount')).toHaveText('₹250.0');
  expect(await serverHas(sandbox, ride.id)).toMatchObject({ status: 'completed' });
  expect(await actionsSent(sandbox, ride.id)).toEqual(['complete']);
  await page.screenshot({ path: 'e2e/artifacts/offline-summary-confirmed.png' });
  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
});

test("End early with no network: the booked fare, then the server's own for the distance measured then", async ({
  page,
  context,
  sandbox,
}) => {
  const ride = await openBooked(page, sandbox, 'started');
  await context.setOffline(true);
  await page.getByTestId('ride-action-end-early').click();
  await expect(page.getByTestId('payment-note-waiting')).toHaveText(NOT_CONFIRMED);
  // The driver drives on before the network is back: the distance is the one at the tap.
  await context.setGeolocation({ latitude: 21.3, longitude: 72.7933 });

  await context.setOffline(false);
  const held = await expect
    .poll(async () => (await serverHas(sandbox, ride.id)).status)
    .toBe('completed')
    .then(() => serverHas(sandbox, ride.id));
  expect(held.fare).not.toBe('250.0');
  await expect(page.getByTestId('payment-amount')).toHaveText(`₹${held.fare}`);
  await expect(page.getByTestId('payment-note-confirmed')).toHaveText(
    'Confirmed by the server: its fare replaces the ₹250.0 shown',
  );
  // Under the dialog the ride reads as ended, with no buttons to end it again.
  await expect(badge(page)).toHaveText(/COMPLETED$/);
  await expect(page.getByTestId('ride-action-complete')).toHaveCount(0);
  const [sent] = (await sandbox.requests()).filter(
    (r) => (r.body as { action?: string } | null)?.action === 'end_early',
  );
  expect((sent?.body as { actual_distance: number }).actual_distance).toBeCloseTo(1.113, 2);
  await page.screenshot({ path: 'e2e/artifacts/offline-summary-new-fare.png' });
});

test('"I Have Arrived" with no network shows the code entry at once; it reaches the server once the network is back', async ({
  page,
  context,
  sandbox,
}) => {
  const ride = await openBooked(page, sandbox, 'accepted');
  await context.setOffline(true);
  await page.getByTestId('ride-action-arrive').click();

  await expect(page.getByTestId('ride-otp')).toBeVisible();
  await expect(badge(page)).toHaveText(/ARRIVED$/);
  await expect(page.getByTestId('ride-waiting-note')).toContainText('I Have Arrived');
  await expect(page.getByTestId('snack-bar').last()).toHaveText(
    'No network: your arrival will be sent when the network is back',
  );
  expect((await serverHas(sandbox, ride.id)).status).toBe('accepted');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/offline-arrived-waiting.png' });

  await context.setOffline(false);
  await expect.poll(async () => (await serverHas(sandbox, ride.id)).status).toBe('arrived');
  await expect(page.getByTestId('ride-waiting-note')).toHaveCount(0);
  await page.getByTestId('ride-otp').fill(ride.start_code);
  await page.getByTestId('ride-action-start').click();
  await expect(page.getByTestId('ride-action-complete')).toBeVisible();
  expect(await actionsSent(sandbox, ride.id)).toEqual(['arrive', 'start']);
});

test('Start with no network says the server is needed, keeps the typed code and sends nothing', async ({
  page,
  context,
  sandbox,
}) => {
  const ride = await openBooked(page, sandbox, 'arrived');
  await page.getByTestId('ride-otp').fill(ride.start_code);
  await context.setOffline(true);
  await page.getByTestId('ride-action-start').click();

  await expect(page.getByTestId('snack-bar').last()).toHaveText(
    'No network. Starting the ride needs the server to check the code: try again when the network is back.',
  );
  await expect(page.getByTestId('ride-otp')).toHaveValue(ride.start_code);
  await expect(page.getByTestId('ride-action-start')).toBeVisible();
  expect(await actionsSent(sandbox, ride.id)).toEqual([]);
});

test('Complete with no network, the app reloaded still without one: back online, the server gets one completion', async ({
  page,
  context,
  sandbox,
}) => {
  const phone = await installed(context);
  const ride = await openBooked(page, sandbox, 'started');
  await phone.setOffline(true);
  await page.getByTestId('ride-action-complete').click();
  await expect(page.getByTestId('payment-note-waiting')).toHaveText(NOT_CONFIRMED);
  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
  // The dashboard keeps the lists it read last; the ride's card says what the phone still holds.
  await page.getByTestId('home-tab-active').click();
  await expect(card(page, ride).getByTestId('ride-card-waiting')).toHaveText(/Waiting to send$/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/offline-card-waiting.png' });

  await page.reload();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
  expect(await actionsSent(sandbox, ride.id)).toEqual([]);

  await phone.setOffline(false);
  await expect.poll(async () => (await serverHas(sandbox, ride.id)).status).toBe('completed');
  // Whatever the page goes on to do, the completion went once.
  await page.waitForTimeout(2_500);
  expect(await actionsSent(sandbox, ride.id)).toEqual(['complete']);
});

test('logout with a trip action still waiting to be sent asks first', async ({
  page,
  context,
  sandbox,
}) => {
  const ride = await openBooked(page, sandbox, 'started');
  // Back online the server is reached, but the completion's connection is cut each time.
  await sandbox.post('faults', {
    script: 'bookings.php',
    action: 'complete',
    kind: 'drop',
    count: 50,
  });
  await context.setOffline(true);
  await page.getByTestId('ride-action-complete').click();
  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
  await context.setOffline(false);

  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('logout-dialog')).toContainText(
    '1 trip action has not reached the server yet. Log out anyway?',
  );
  // The dialog fades in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/artifacts/offline-logout-question.png' });
  await page.getByTestId('logout-cancel').click();
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  expect(page.url()).toMatch(/\/profile$/);

  await page.getByTestId('profile-logout').click();
  await page.getByTestId('logout-confirm').click();
  await page.waitForURL('**/login');
  expect((await serverHas(sandbox, ride.id)).status).toBe('started');
});

test('a completion the server refuses is explained with where the server has the ride', async ({
  page,
  context,
  sandbox,
}) => {
  await openBooked(page, sandbox, 'started');
  // The server turns the completion down (the sandbox itself never does for a started ride).
  await page.route('**/tovanel/appapi/rider/bookings.php', async (route) => {
    const body = route.request().postDataJSON() as { action?: string } | null;
    if (route.request().method() !== 'POST' || body?.action !== 'complete') return route.fallback();
    await route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: '{"status":"error","message":"This ride cannot be completed yet"}',
    });
  });
  await context.setOffline(true);
  await page.getByTestId('ride-action-complete').click();
  await expect(page.getByTestId('payment-note-waiting')).toHaveText(NOT_CONFIRMED);

  await context.setOffline(false);
  await expect(page.getByTestId('queued-refusal-message')).toHaveText(
    'This ride cannot be completed yet',
  );
  await expect(page.getByTestId('queued-refusal-status')).toHaveText(
    'The server has this ride as started.',
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/offline-refusal.png' });
  await page.getByTestId('queued-refusal-done').click();
  await expect(page.getByTestId('ride-action-complete')).toBeVisible();
  await expect(badge(page)).toHaveText(/STARTED$/);
});
