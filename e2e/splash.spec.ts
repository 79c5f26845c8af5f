/*
 * Checks where the app goes from its splash screen, depending on the session found in storage at
 * start. Tests that need a session put it in place before the first page load, because the app
 * decides during that start; the others expect to end on login.
 */
import { expect, signedIn, storeSession, test } from './fixtures';

test.describe('the splash screen and its session gate', () => {
  test('without a session it shows the brand, then sign-in after about 2 s', async ({ page }) => {
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByText('Velomar', { exact: true })).toBeVisible();
    await expect(page.getByText('Driver App')).toBeVisible();
    // The brand animation has settled after 1.5 s.
    await page.waitForTimeout(1600);
    await page.screenshot({ path: 'e2e/artifacts/splash.png' });
    await page.waitForURL('**/login');
    // The time runs from before the navigation and so includes loading. It is a lower bound that
    // catches a splash leaving too early, not one that stays too long.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  });

  test('with a stored token it goes to home, and back does not return to the splash', async ({
    page,
  }) => {
    await signedIn(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.waitForURL('**/home');
    // Going back would show the splash again if home had been added after it in the history
    // instead of taking its place.
    await page.goBack();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  });

  // The gate asks the server nothing; the first request the server refuses ends the session.
  test('a stored token that the server does not take ends on sign-in with the message', async ({
    page,
  }) => {
    await storeSession(page, 'any-token-even-expired', { full_name: 'Asha' });
    await page.goto('/');
    await page.waitForURL('**/login');
    await expect(page.getByTestId('snack-bar')).toHaveText(
      'Your session has ended. Please sign in again.',
    );
  });

  test('a stored empty token counts as signed out', async ({ page }) => {
    await storeSession(page, '');
    await page.goto('/');
    await page.waitForURL('**/login');
  });
});
