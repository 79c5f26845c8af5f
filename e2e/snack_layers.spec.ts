/*
 * Checks the message bar's stacking and position in three situations: over an open dialog, on
 * home, and carried from the profile back to home. Each test signs in a driver of its own,
 * triggers a message through the interface, then compares rectangles or asks the browser which
 * element is on top. The two home tests finish by tapping the bottom bar, so it has to be
 * reachable as well as visible.
 */
import type { Page } from '@playwright/test';

import { expect, onHome, type Sandbox, test } from './fixtures';

/** Where the message bar sits: above a dialog's dimmed backdrop, and clear of home's bottom bar. */

const PASSWORD = 'snack-e2e-pass';

/**
 * The driver must exist in the sandbox before the sign-in, and each test passes a different phone
 * so that their drivers stay apart.
 */
async function openHome(page: Page, sandbox: Sandbox, phone: string) {
  await sandbox.post('drivers', { phone, password: PASSWORD, full_name: 'Kavya Iyer' });
  await onHome(page, phone, PASSWORD);
}

/** Whether the topmost element at the middle of the snack bar belongs to it. */
async function snackOnTop(page: Page): Promise<boolean> {
  const bar = page.getByTestId('snack-bar');
  const box = (await bar.boundingBox())!;
  return bar.evaluate(
    (el, { x, y }) => {
      // A hit test at the bar's centre. A child of the bar or an element wrapping it counts as the
      // bar; a backdrop lying beside it in the tree and painted over it is neither, and gives
      // false.
      const top = document.elementFromPoint(x, y);
      return top !== null && (el.contains(top) || top.contains(el));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('the password dialog’s error bar is drawn above its backdrop', async ({ page, sandbox }) => {
  await openHome(page, sandbox, '9000000095');
  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.getByTestId('profile-change-password').click();
  await expect(page.getByTestId('password-dialog')).toBeVisible();
  await page.waitForTimeout(600);
  // Submitted with nothing filled in, which is what brings up the error message.
  await page.getByTestId('password-update').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Please fill all fields');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/snack-over-dialog.png' });
  expect(await snackOnTop(page)).toBe(true);
});

test('the home message bar leaves the bottom bar uncovered', async ({ page, sandbox }) => {
  await openHome(page, sandbox, '9000000096');
  await page.getByTestId('home-online-pill').click();
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/snack-home.png' });
  const snack = (await page.getByTestId('snack-bar').boundingBox())!;
  const bar = (await page.getByTestId('home-bottom-bar').boundingBox())!;
  // Y grows downwards: a snack at 650 and 48 high ends at 698, which clears a bottom bar starting
  // at 700.
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
  // Playwright clicks only when the target itself would receive the event, so a message covering
  // the button would run into the timeout.
  await page.getByTestId('home-nav-history').click({ timeout: 3000 });
  await page.waitForURL('**/history');
});

test('a message carried back to home floats above the bottom bar, which stays usable', async ({
  page,
  sandbox,
}) => {
  await openHome(page, sandbox, '9000000097');
  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Profile updated successfully!');
  await page.getByTestId('profile-back').click();
  await page.waitForURL('**/home');
  const bar = page.getByTestId('home-bottom-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  // Measured repeatedly, as the bar may still be moving after the screen change. With the bottom
  // bar at 700, a 48 high snack at 660 gives 8 and is tried again; at 640 it gives -12 and passes.
  await expect
    .poll(async () => {
      const snack = (await page.getByTestId('snack-bar').boundingBox())!;
      return snack.y + snack.height - (await bar.boundingBox())!.y;
    })
    .toBeLessThanOrEqual(0);
  await page.screenshot({ path: 'e2e/artifacts/snack-carried-home.png' });
  // Within the bar's 4 seconds: the tap reaches the bottom bar.
  await page.getByTestId('home-nav-history').click({ timeout: 1500 });
  await page.waitForURL('**/history');
});
