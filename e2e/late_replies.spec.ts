import type { Page } from '@playwright/test';

import {
  bookRide,
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  onHome,
  openRideCard,
  type Sandbox,
  test,
} from './fixtures';

/**
 * A trip action whose reply never reaches the app, though the server carries the action out: the
 * reply comes after the app's time limit, the connection goes once the server has done its work,
 * or the phone goes offline. The app asks the server what it holds, saying so meanwhile, and the
 * driver goes on from there.
 */

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 21.2059, longitude: 72.7933 },
});

type Booking = { id: number; start_code: string };

/** A ride of the demo driver's, with a fare of its own, so the summary shows the server's. */
function book(sandbox: Sandbox, status: string, extra: Record<string, unknown> = {}) {
  return bookRide(sandbox, DEMO_PHONE, {
    customer_name: 'Farah Desai',
    fare: '318.75',
    status,
    ...extra,
  });
}

async function statusOf(sandbox: Sandbox, id: number): Promise<string | undefined> {
  const rides = await sandbox.get<{ id: number; status: string }[]>(`rides?phone=${DEMO_PHONE}`);
  return rides.find((r) => r.id === id)?.status;
}

/** The action's next request gets the fault (`delay`: held `ms`, then carried out; `drop-after`: carried out, its reply cut). */
async function fault(sandbox: Sandbox, action: string, kind: string, ms: number) {
  await sandbox.post('faults', { script: 'bookings.php', action, kind, ms, count: 1 });
}

/** The page's clock is installed first: it runs at its natural pace until a test moves it on. */
async function openRide(page: Page, ride: Booking, status: string) {
  await page.clock.install();
  await onHome(page, DEMO_PHONE, DEMO_PASSWORD);
  await openRideCard(page, ride.id, status);
}

const actionSent = (page: Page, action: string) =>
  page.waitForRequest(
    (r) => r.url().includes('/bookings.php') && r.postData()?.includes(`"${action}"`) === true,
  );

const checking = (page: Page) => page.getByTestId('ride-checking');

/** The first look at the ride after the action is held a while, so what shows meanwhile can be seen. */
const firstLookHeld = (sandbox: Sandbox) => fault(sandbox, 'ride_detail', 'delay', 2000);

/** While the server is being asked: the screen says so, and no button sends the action again. */
async function askingShown(page: Page) {
  await expect(checking(page)).toContainText('Checking with the server…');
  await expect(tripButtons(page)).toHaveCount(0);
}
const tripButtons = (page: Page) => page.getByTestId(/^ride-action-/);

async function summaryShows(page: Page, fare: string) {
  await expect(page.getByTestId('payment-summary')).toContainText('Collect Cash from Customer');
  await expect(page.getByTestId('payment-amount')).toHaveText(fare);
  await expect(page.getByTestId('snack-bar').last()).not.toHaveText(/Connection failed|cannot/);
}

test('a completion the server carries out after the app gave up at 30 s: the cash summary', async ({
  page,
  sandbox,
}) => {
  const ride = await book(sandbox, 'started');
  await openRide(page, ride, 'started');
  // Held a few real seconds at the server; the page's time limit passes at once.
  await fault(sandbox, 'complete', 'delay', 4000);
  const sent = actionSent(page, 'complete');
  await page.getByTestId('ride-action-complete').click();
  await sent;
  await expect(page.getByTestId('ride-busy')).toBeVisible();
  await page.clock.fastForward(30_000);
  await askingShown(page);
  await page.screenshot({ path: 'e2e/artifacts/late-checking.png' });
  expect(await statusOf(sandbox, ride.id)).toBe('started');
  // The server gets to it after the app gave up; a later look finds it done.
  await expect.poll(() => statusOf(sandbox, ride.id), { timeout: 10_000 }).toBe('completed');
  await summaryShows(page, '₹318.75');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/late-summary.png' });
  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
});

test('a completion whose reply is cut after the server did it: the cash summary', async ({
  page,
  sandbox,
}) => {
  const ride = await book(sandbox, 'started');
  await openRide(page, ride, 'started');
  await fault(sandbox, 'complete', 'drop-after', 300);
  await firstLookHeld(sandbox);
  await page.getByTestId('ride-action-complete').click();
  await askingShown(page);
  await summaryShows(page, '₹318.75');
  expect(await statusOf(sandbox, ride.id)).toBe('completed');
});

test('offline right after Complete: asking goes on until the server is reached', async ({
  page,
  sandbox,
}) => {
  const ride = await book(sandbox, 'started');
  await openRide(page, ride, 'started');
  // The server carries it out, and its reply is cut a second later, the phone offline by then.
  await fault(sandbox, 'complete', 'drop-after', 1000);
  const failedLooks: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().includes('action=ride_detail')) failedLooks.push(r.url());
  });
  const sent = actionSent(page, 'complete');
  await page.getByTestId('ride-action-complete').click();
  await sent;
  await page.context().setOffline(true);
  await expect(checking(page)).toBeVisible();
  expect(await statusOf(sandbox, ride.id)).toBe('completed');
  // Looks while offline find nothing; the driver is still told the server is being asked.
  await page.clock.fastForward(8_000);
  await expect.poll(() => failedLooks.length).toBeGreaterThanOrEqual(2);
  await expect(checking(page)).toBeVisible();
  await expect(tripButtons(page)).toHaveCount(0);
  await page.context().setOffline(false);
  await page.clock.fastForward(30_000);
  await summaryShows(page, '₹318.75');
});

test('"I Have Arrived" whose reply is cut after the server did it: the start-code entry', async ({
  page,
  sandbox,
}) => {
  const ride = await book(sandbox, 'accepted');
  await openRide(page, ride, 'accepted');
  await fault(sandbox, 'arrive', 'drop-after', 300);
  await firstLookHeld(sandbox);
  await page.getByTestId('ride-action-arrive').click();
  await askingShown(page);
  await expect(page.getByText('Verify Ride OTP')).toBeVisible();
  await expect(page.getByTestId('ride-otp')).toBeVisible();
  await expect(page.getByTestId('ride-action-start')).toBeVisible();
  await expect(page.getByTestId('snack-bar').last()).toHaveText('Action successful');
  expect(await statusOf(sandbox, ride.id)).toBe('arrived');
});

test("the pop-up's accept whose reply is cut after the server did it: the ride opens", async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await onHome(page, DEMO_PHONE, DEMO_PASSWORD);
  await fault(sandbox, 'accept', 'drop-after', 300);
  await firstLookHeld(sandbox);
  const booking = await book(sandbox, 'assigned', { push: true });
  await page.getByTestId('ride-popup-accept').click();
  // The sheet closes while the server is asked, and the dashboard says so.
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  await expect(page.getByTestId('snack-bar')).toHaveText(
    'No reply to Accept yet. Checking with the server…',
  );
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForURL(`**/ride/${booking.id}`);
  await expect(page.getByTestId('ride-title')).toHaveText(`Ride Details #${booking.id}`);
  await expect(page.getByTestId('ride-action-arrive')).toBeVisible();
  expect(await statusOf(sandbox, booking.id)).toBe('accepted');
});
