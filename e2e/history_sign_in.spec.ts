import type { Page } from '@playwright/test';

import { expect, onHome, test } from './fixtures';

/**
 * The browser's history after the driver signs out or in: the entries left ahead of the new first
 * screen belong to the other side of sign-in, and none of them is ever drawn. (Back from there
 * leaves the app: sign_in_back.spec.ts and profile.spec.ts.)
 */

const PASSWORD = 'history-e2e-pass';
const SIGNED_IN_SCREENS = ['home-screen', 'profile-screen', 'history-list'];
const SIGNED_OUT_SCREENS = ['login-screen', 'register-screen', 'forgot-password-screen'];

/** Starts noting every screen of `forbidden` that is drawn, even for one frame. */
async function watchFor(page: Page, forbidden: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((ids) => {
    const seen = new Set<string>();
    (window as unknown as { seenScreens: Set<string> }).seenScreens = seen;
    const look = () => {
      for (const id of ids) if (document.querySelector(`[data-testid="${id}"]`)) seen.add(id);
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
  }, forbidden);
  return () =>
    page.evaluate(() => [...(window as unknown as { seenScreens: Set<string> }).seenScreens]);
}

/**
 * Forward, again and again: the entries the change left behind lie ahead. (Back from here leaves
 * the app: the change rewound the history to its first entry.)
 */
async function walkForward(page: Page) {
  for (let step = 0; step < 3; step += 1) {
    await page.goForward();
    await page.waitForTimeout(400);
  }
}

test("after logout the browser's Forward never draws a signed-in screen", async ({
  page,
  sandbox,
}) => {
  const phone = '9000000098';
  await sandbox.post('drivers', { phone, password: PASSWORD, full_name: 'Meera Pillai' });
  await onHome(page, phone, PASSWORD);
  await page.getByTestId('home-nav-history').click();
  await page.waitForURL('**/history');
  await page.goBack();
  await page.waitForURL('**/home');
  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('logout-confirm').click();
  await page.waitForURL('**/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const seen = await watchFor(page, SIGNED_IN_SCREENS);

  await walkForward(page);
  expect(await seen()).toEqual([]);
  // Still on sign-in, at its address; nothing of the app went to the server without a session.
  if (new URL(page.url()).pathname !== '/') expect(page.url()).toMatch(/\/login$/);
  const log = await sandbox.requests();
  expect(log.filter((r) => r.headers.authorization === 'Bearer null').map((r) => r.path)).toEqual(
    [],
  );
});

test("after sign-in the browser's Forward never draws sign-in, registration or recovery", async ({
  page,
  sandbox,
}) => {
  const phone = '9000000099';
  await sandbox.post('drivers', { phone, password: PASSWORD, full_name: 'Farhan Ali' });
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByText('Forgot Password?').click();
  await page.waitForURL('**/forgot-password');
  await page.goBack();
  await page.waitForURL('**/login');
  await page.getByText('Register Now').click();
  await page.waitForURL('**/register');
  await page.goBack();
  await page.waitForURL('**/login');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const seen = await watchFor(page, SIGNED_OUT_SCREENS);

  await walkForward(page);
  expect(await seen()).toEqual([]);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});
