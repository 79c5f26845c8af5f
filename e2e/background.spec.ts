import type { Page } from '@playwright/test';

import { expect, signedIn, test } from './fixtures';
import { BOOKING, closed, controlPage, setHidden, shown } from './hidden_page';

// Ride requests that reach a driver whose page is hidden (another tab, a minimised window): a
// system notification, whose click brings the page forward on the pop-up with the time left; or,
// without a click, the pop-up when the page shows again.

async function openDashboard(page: Page) {
  await controlPage(page);
  await page.clock.install();
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
}

test('with the page hidden a booking shows a notification; its click opens the pop-up with the time left', async ({
  page,
  sandbox,
}) => {
  await openDashboard(page);
  await setHidden(page, true);
  await sandbox.post('bookings', BOOKING);
  await expect.poll(() => shown(page)).toHaveLength(1);
  expect((await shown(page))[0]).toEqual({
    title: 'New ride request: Neha Shah',
    body: 'Athwa Gate, Athwa, Surat → Dumas Beach, Surat · ₹212.50',
  });
  const popup = page.getByTestId('ride-popup-card');
  await expect(popup).toHaveCount(0);

  await page.clock.runFor(10_000);
  // The click comes while the page is still hidden: the app itself brings it forward.
  await page.evaluate(() => {
    const [n] = (window as unknown as { __shown: Notification[] }).__shown;
    n?.onclick?.(new Event('click'));
  });
  await expect(popup).toBeVisible();
  await expect(popup.getByText('Neha Shah', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ride-popup-countdown')).toHaveText(/^(19|20)s$/);
  await page.screenshot({ path: 'e2e/artifacts/background-popup.png' });
});

test('a booking while hidden opens its pop-up when the page shows again within 30 s, not after', async ({
  page,
  sandbox,
}) => {
  await openDashboard(page);
  await setHidden(page, true);
  const first = await sandbox.post<{ id: number }>('bookings', BOOKING);
  await expect.poll(() => shown(page)).toHaveLength(1);
  await page.clock.runFor(4000);
  await setHidden(page, false);
  const popup = page.getByTestId('ride-popup-card');
  await expect(popup).toBeVisible();
  await expect(page.getByTestId('ride-popup-countdown')).toHaveText(/^(25|26)s$/);
  expect(await closed(page)).toEqual([]);
  await page.getByTestId('ride-popup-reject').click();
  await expect(popup).toHaveCount(0);
  // Answered: its notification goes too.
  await expect.poll(() => closed(page)).toEqual([String(first.id)]);

  await setHidden(page, true);
  const late = await sandbox.post<{ id: number }>('bookings', {
    ...BOOKING,
    customer_name: 'Late Rider',
  });
  await expect.poll(() => shown(page)).toHaveLength(2);
  await page.clock.runFor(31_000);
  await setHidden(page, false);
  await page.clock.runFor(1000);
  await expect(popup).toHaveCount(0);
  // Found expired when the page showed again: withdrawn as well.
  await expect.poll(() => closed(page)).toEqual([String(first.id), String(late.id)]);
});
