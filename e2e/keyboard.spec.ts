import type { Page } from '@playwright/test';

import { bookRide, expect, onHome, openRideCard, type Sandbox, signedIn, test } from './fixtures';

/**
 * The forms with a keyboard up. A phone's keyboard leaves the page a smaller visual viewport: here
 * the window goes from 360 x 800 to 360 x 400 once a field has the focus, and the focused field
 * and the button that sends it must both lie within what is left.
 */

const PHONE_SIZE = { width: 360, height: 800 };
const WITH_KEYBOARD = { width: 360, height: 400 };

test.use({ viewport: PHONE_SIZE });

/**
 * Whether the element's whole box shows: within the visual viewport and within every view around
 * it that clips what it holds (a scrolling view, the ride panel).
 */
async function inView(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const view = window.visualViewport;
    let top = view?.offsetTop ?? 0;
    let bottom = top + (view?.height ?? window.innerHeight);
    for (let around = element.parentElement; around; around = around.parentElement) {
      if (getComputedStyle(around).overflowY === 'visible') continue;
      const clip = around.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
  });
}

/** Focuses the field, lets the keyboard come up, and expects the field and its button in view. */
async function typeWithKeyboard(page: Page, field: string, button: string, shot?: string) {
  await page.getByTestId(field).focus();
  await page.setViewportSize(WITH_KEYBOARD);
  await expect.poll(() => inView(page, field)).toBe(true);
  await expect.poll(() => inView(page, button)).toBe(true);
  await expect(page.getByTestId(field)).toBeFocused();
  if (shot) await page.screenshot({ path: `e2e/artifacts/${shot}.png` });
}

test.describe('the focused field and its button stay above the keyboard', () => {
  test('sign-in: the password and Sign In', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await typeWithKeyboard(page, 'login-password', 'login-submit', 'keyboard-sign-in');
  });

  test('recovery: the phone number and Send OTP', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByText('Forgot Password?').click();
    await page.waitForURL('**/forgot-password');
    await typeWithKeyboard(page, 'recovery-phone-number', 'recovery-send', 'keyboard-recovery');
  });

  test('registration: the last field and Complete Registration', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByText('Register Now').click();
    await page.waitForURL('**/register');
    await typeWithKeyboard(page, 'register-upi_id', 'register-submit', 'keyboard-register');
  });

  test('profile: a field and Save', async ({ page }) => {
    await signedIn(page);
    await page.goto('/');
    await page.waitForURL('**/home');
    await page.getByTestId('home-nav-profile').click();
    await expect(page.getByTestId('profile-field-full_name')).toHaveValue(/./);
    await typeWithKeyboard(
      page,
      'profile-field-vehicle_number',
      'profile-save',
      'keyboard-profile',
    );
  });

  test('the password dialog: the last field and Update', async ({ page }) => {
    await signedIn(page);
    await page.goto('/');
    await page.waitForURL('**/home');
    await page.getByTestId('home-nav-profile').click();
    await page.getByTestId('profile-change-password').click();
    await expect(page.getByTestId('password-dialog')).toBeVisible();
    await typeWithKeyboard(page, 'password-confirm', 'password-update', 'keyboard-password-dialog');
  });

  test('the ride screen: the start code and Start Ride', async ({ page, sandbox }) => {
    const ride = await arrivedRide(sandbox);
    await onHome(page, RIDE_PHONE, RIDE_PASSWORD);
    await openRideCard(page, ride.id, 'arrived');
    await typeWithKeyboard(page, 'ride-otp', 'ride-action-start', 'keyboard-ride');
  });
});

const RIDE_PHONE = '9000000077';
const RIDE_PASSWORD = 'keyboard-e2e-pass';

async function arrivedRide(sandbox: Sandbox) {
  await sandbox.post('drivers', {
    phone: RIDE_PHONE,
    password: RIDE_PASSWORD,
    full_name: 'Ravi Patel',
  });
  return bookRide(sandbox, RIDE_PHONE, { status: 'arrived', start_code: '1234' });
}
