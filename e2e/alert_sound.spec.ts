import type { Page } from '@playwright/test';

import { expect, onHome, type Sandbox, test } from './fixtures';

/**
 * The alert sound in the browser: a playback cut short or a file that cannot load is the app's
 * own business (its debug log), never an error in the page. The fixture fails any test that leaves
 * a page or console error behind.
 */

const PASSWORD = 'sound-e2e-pass';

type Booking = { id: number; start_code: string };

async function openHome(page: Page, sandbox: Sandbox, phone: string) {
  await sandbox.post('drivers', { phone, password: PASSWORD, full_name: 'Dev Mehta' });
  await onHome(page, phone, PASSWORD);
}

test('accepting at once, while the alert is still starting, leaves no error in the page', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000081';
  // The sound file arrives late, so the tap stops the alert while its playback is still starting.
  await page.route('**/*.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openHome(page, sandbox, phone);
  const booking = await sandbox.post<Booking>('bookings', { phone, push: true });
  await page.getByTestId('ride-popup-accept').click();
  await page.waitForURL(`**/ride/${booking.id}`);
  // A second request right after, rejected at once.
  const again = await sandbox.post<Booking>('bookings', { phone, push: true });
  expect(again.id).toBeGreaterThan(booking.id);
  await page.getByTestId('ride-popup-reject').click();
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  await page.waitForTimeout(1500);
});

test('a sound file that cannot load leaves no error in the page', async ({ page, sandbox }) => {
  const phone = '9000000082';
  await page.route('**/*.mp3', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openHome(page, sandbox, phone);
  await sandbox.post<Booking>('bookings', { phone, push: true });
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.getByTestId('ride-popup-reject').click();
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
});
