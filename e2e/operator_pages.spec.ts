import type { BrowserContext, Page } from '@playwright/test';

import { expect, signedIn, test } from './fixtures';

// The screenshots are taken at a common phone's size.
test.use({ viewport: { width: 412, height: 915 } });

/** Lets a dialog finish fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);

/**
 * Clicks what opens one of the operator's pages and checks the new tab: the sandbox's stand-in at
 * the build's server origin (this worker's sandbox), which says what it stands in for.
 */
async function opensStandIn(
  context: BrowserContext,
  click: () => Promise<void>,
  path: string,
  heading: string,
) {
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const opened = context.waitForEvent('page');
  await click();
  const tab = await opened;
  await tab.waitForLoadState();
  // Only the path is compared, as the origin depends on the worker's sandbox.
  expect(new URL(tab.url()).pathname).toBe(path);
  await expect(tab.getByRole('heading', { level: 1 })).toHaveText(heading);
  await expect(tab.getByText(/stands in for Velomar's/)).toBeVisible();
  // Closed so that tabs do not pile up when a test calls this more than once.
  await tab.close();
}

test('sign-in and registration show the privacy policy link, which opens the policy page', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await page.waitForURL('**/login');
  const link = page.getByRole('link', { name: 'Privacy policy' });
  await expect(link).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/operator-pages-sign-in.png' });
  await opensStandIn(context, () => link.click(), '/sandbox/privacy', 'Privacy policy');
  // The app's page has not moved: the policy opened beside it, not in its place.
  expect(page.url()).toBe(`${baseURL}/login`);

  await page.getByText('Register Now').click();
  await page.waitForURL('**/register');
  const underForm = page.getByTestId('register-privacy-policy');
  await underForm.scrollIntoViewIfNeeded();
  await expect(underForm).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/operator-pages-register.png' });
  await opensStandIn(context, () => underForm.click(), '/sandbox/privacy', 'Privacy policy');
});

test('the profile shows the privacy policy and delete account; Continue opens the deletion page', async ({
  page,
  context,
  sandbox,
}) => {
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.getByTestId('profile-logout').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('profile-privacy-policy')).toBeVisible();
  await expect(page.getByTestId('profile-delete-account')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/operator-pages-profile.png' });
  await opensStandIn(
    context,
    () => page.getByTestId('profile-privacy-policy').click(),
    '/sandbox/privacy',
    'Privacy policy',
  );

  // The log grows in order, so its length now marks where the requests of the deletion flow begin.
  // With 40 entries so far, slice(40) keeps only the later ones.
  const before = (await sandbox.requests()).length;
  await page.getByTestId('profile-delete-account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Delete account')).toBeVisible();
  await expect(dialog.getByText(/you stay signed in/)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/artifacts/operator-pages-delete-dialog.png' });
  await opensStandIn(
    context,
    () => dialog.getByRole('button', { name: 'Continue' }).click(),
    '/sandbox/account-deletion',
    'Delete your account',
  );
  // Continue must also dismiss the dialog, not only open the tab.
  await expect(dialog).toHaveCount(0);
  // Still signed in on the profile; the app posted nothing to the server on the way.
  await expect(page.getByTestId('profile-form')).toBeVisible();
  const sent = (await sandbox.requests()).slice(before);
  // Only POSTs count, since reads may still happen. Comparing the bodies as text makes a failure
  // show what was sent.
  expect(sent.filter((r) => r.method === 'POST').map((r) => JSON.stringify(r.body))).toEqual([]);
});
