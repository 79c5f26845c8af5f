/*
 * Checks two details of the sign-in page: where the browser's back button leads after a sign-in
 * that finished while another screen was open, and whether the eye button lies inside the password
 * box. The first test creates its own driver and slows the login reply to force that overlap; the
 * second only measures the layout.
 */
import { expect, test } from './fixtures';

/** The browser's back after a sign-in never shows sign-in to the signed-in driver. */

const PHONE = '9000000093';
const PASSWORD = 'back-e2e-pass';

test('signing in while recovery was opened: back does not return to sign-in', async ({
  page,
  sandbox,
}) => {
  await sandbox.post('drivers', { phone: PHONE, password: PASSWORD, full_name: 'Arjun Nair' });
  await page.goto('/');
  await page.waitForURL('**/login');
  // The sign-in reply is held back long enough to open the recovery screen meanwhile.
  await page.route('**/login.php', async (route) => {
    // Holds the request for 1.5 seconds before it goes on, leaving the tap on the recovery link
    // time to land first.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByTestId('login-phone').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByText('Forgot Password?').click();
  await page.waitForURL('**/forgot-password');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-greeting')).toBeVisible();

  await page.goBack();
  // A count of zero passes at once, so the pause gives a late navigation time to show the screens
  // that must stay away.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
});

test('the password box holds its eye button', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/login');
  await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
  // Both read in the same frame: the form is still sliding in.
  const [box, eye] = await page.evaluate(() =>
    [
      document.querySelector('[data-testid="login-password-box"]'),
      document.querySelector('[aria-label="Show password"]'),
    ].map((el) => {
      const r = el!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  if (!box || !eye) throw new Error('the password box or its eye button is missing');
  expect(eye.x).toBeGreaterThanOrEqual(box.x);
  // Right edges are compared: a box at x 20 and 320 wide ends at 340, so a 24 wide button may
  // start at 316 at most.
  expect(eye.x + eye.width).toBeLessThanOrEqual(box.x + box.width);
  expect(eye.y).toBeGreaterThanOrEqual(box.y);
  expect(eye.y + eye.height).toBeLessThanOrEqual(box.y + box.height);
});
