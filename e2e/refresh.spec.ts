import type { Page } from '@playwright/test';

import { bookRide, expect, onHome, type Sandbox, test } from './fixtures';

/**
 * Refreshing the lists in the browser, where a list cannot be pulled: the Refresh buttons of the
 * home lists and of the history, by mouse and by keyboard, and a new ride in each after a refresh.
 */

const PHONE = '9000000077';
const PASSWORD = 'refresh-e2e-pass';

async function newDriver(sandbox: Sandbox) {
  await sandbox.post('drivers', { phone: PHONE, password: PASSWORD, full_name: 'Meena Shah' });
}

const book = (sandbox: Sandbox, status: string) => bookRide(sandbox, PHONE, { status });

/** A list's card of one ride: its number stands on the card as "#<id>". */
const card = (page: Page, list: string, id: number) =>
  page
    .getByTestId(list)
    .getByTestId('ride-card')
    .filter({ hasText: new RegExp(`#${id}(?!\\d)`) });

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the home lists refresh from their Refresh buttons: new rides and today’s figures', async ({
  page,
  sandbox,
}) => {
  await newDriver(sandbox);
  await onHome(page, PHONE, PASSWORD);
  await expect(page.getByTestId('home-list-pending-empty')).toBeVisible();
  await expect(page.getByTestId('home-stat-rides-value')).toHaveText('0');
  const refreshNew = page.getByRole('button', { name: 'Refresh new rides' });
  await expect(refreshNew).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/refresh-home-empty.png' });

  // A ride is assigned and another completed meanwhile. The lists' own 10-second reload brings
  // new rides too, but only a refresh reads today's figures again: they say the button did it.
  const assigned = await book(sandbox, 'assigned');
  await book(sandbox, 'completed');
  await refreshNew.click();
  await expect(card(page, 'home-list-pending', assigned.id)).toBeVisible();
  await expect(page.getByTestId('home-stat-rides-value')).toHaveText('1');
  await page.screenshot({ path: 'e2e/artifacts/refresh-home-new-ride.png' });

  // The active tab's button, by keyboard: it keeps the focus through the refresh.
  await page.getByTestId('home-tab-active').click();
  const accepted = await book(sandbox, 'accepted');
  await book(sandbox, 'completed');
  const refreshActive = page.getByRole('button', { name: 'Refresh active rides' });
  await refreshActive.focus();
  await page.keyboard.press('Enter');
  await expect(card(page, 'home-list-active', accepted.id)).toBeVisible();
  await expect(page.getByTestId('home-stat-rides-value')).toHaveText('2');
  expect(await focusedTestId(page)).toBe('home-list-active-refresh');
  await page.screenshot({ path: 'e2e/artifacts/refresh-home-active.png' });
});

test('the history refreshes from its Refresh button, an empty one too, by mouse and keyboard', async ({
  page,
  sandbox,
}) => {
  await newDriver(sandbox);
  await onHome(page, PHONE, PASSWORD);
  await page.getByTestId('home-nav-history').click();
  await page.waitForURL('**/history');
  await expect(page.getByTestId('history-empty')).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Refresh ride history' });
  await page.screenshot({ path: 'e2e/artifacts/refresh-history-empty.png' });

  const first = await book(sandbox, 'completed');
  await refresh.click();
  await expect(card(page, 'history-list', first.id)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/refresh-history-one.png' });

  // A slow reply: the button is busy meanwhile, and a second press starts no second read.
  const second = await book(sandbox, 'cancelled');
  await sandbox.post('faults', {
    script: 'bookings.php',
    action: 'ride_history',
    kind: 'delay',
    ms: 1500,
    count: 1,
  });
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('action=ride_history')) reads.push(request.url());
  });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await expect(refresh).toHaveAttribute('aria-busy', 'true');
  await page.keyboard.press('Enter');
  await page.screenshot({ path: 'e2e/artifacts/refresh-history-busy.png' });
  await expect(card(page, 'history-list', second.id)).toBeVisible();
  await expect(refresh).not.toHaveAttribute('aria-busy', 'true');
  expect(reads).toHaveLength(1);
  await expect(card(page, 'history-list', first.id)).toBeVisible();
  // The button stays in the top bar through the load it started, with the focus on it.
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
  expect(await focusedTestId(page)).toBe('history-refresh');
});
