/*
 * Drives the login and password recovery screens in a browser against the sandbox server. Tests
 * reach the form through openSignIn, which needs a page without a session, since otherwise the
 * root address would not lead to login. signIn only fills in and submits, so each caller waits for
 * the outcome it expects. Results are checked on screen, in the page's storage and through the
 * sandbox, which also hands out the recovery codes and lets a test move the server's clock.
 */
import type { Page } from '@playwright/test';

import { PHONE_SPELLINGS, SPELLED_NUMBER } from '../test/phone_edits';
import { DEMO_PASSWORD, DEMO_PHONE, expect, test } from './fixtures';

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/login');
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

/**
 * Returns right after the click without waiting for a page change, because a refused password
 * stays on the login screen.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Everything the page keeps in its own storage, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries(localStorage)) + document.cookie);

test('the demo driver signs in, lands on home, and the next start goes straight there', async ({
  page,
}) => {
  await openSignIn(page);
  await page.screenshot({ path: 'e2e/artifacts/sign_in.png' });
  // The wait is set up before the click; a reply that came before the listener existed would be
  // missed and the test would hang until its timeout.
  const loginReply = page.waitForResponse((r) => r.url().endsWith('/login.php'));
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  const reply = await loginReply;
  // The reply's text is passed as the assertion message, so a failure shows what the server
  // answered and not just a differing status.
  expect(reply.status(), await reply.text()).toBe(200);
  const { token } = (await reply.json()) as { token: unknown };
  expect(typeof token).toBe('string');
  await page.waitForURL('**/home');

  // Only ciphertext is kept: neither the token nor the driver's record can be read from storage.
  const stored = await storedText(page);
  // Shows that a session was stored at all; on empty storage the two checks below would pass
  // without testing anything.
  expect(stored).toContain('velomar.jwt_rider');
  expect(stored).not.toContain(token as string);
  expect(stored).not.toContain(DEMO_PHONE);

  // A reload keeps localStorage, so the app starts again with the session just stored and has to
  // reach home without the form.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.waitForURL('**/home');
});

test('the number typed key by key, in any script or with a country code, signs in', async ({
  page,
}) => {
  // The spellings must all come down to the demo driver's number, as the sign-in at the end pairs
  // it with the demo password.
  expect(SPELLED_NUMBER).toBe(DEMO_PHONE);
  await openSignIn(page);
  const field = page.getByTestId('login-phone');
  for (const spelling of PHONE_SPELLINGS) {
    await field.fill('');
    // Types one key at a time so the field's editing runs on every half-typed value; fill would
    // set the whole text in one step.
    await field.pressSequentially(spelling);
    await expect(field, spelling).toHaveValue(SPELLED_NUMBER);
  }
  // Where a key can still lead to a number, the field holds what was typed, not ten digits of it.
  await field.fill('');
  await field.pressSequentially('+91 98765 4321');
  // Only nine digits follow +91 here, so the country code stays and just the spaces go. The next
  // key, 0, makes ten, and the field then drops +91.
  await expect(field).toHaveValue('+91987654321');
  await page.screenshot({ path: 'e2e/artifacts/sign_in_country_code.png' });
  await field.pressSequentially('0');
  await expect(field).toHaveValue(DEMO_PHONE);
  await field.fill('');
  // The same number with its country code in Devanagari digits, taken this time all the way
  // through a real sign-in.
  await field.pressSequentially('+९१ ९८७६५ ४३२१०');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
});

test('a wrong password shows the server message and stores nothing', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, DEMO_PHONE, 'not-the-password');
  // Waiting for the message first means the refusal has been handled before storage is read, which
  // happens once and without retries.
  await expect(page.getByTestId('snack-bar')).toHaveText('Invalid phone number or password');
  await expect(page.getByTestId('login-phone')).toHaveValue(DEMO_PHONE);
  expect(await storedText(page)).not.toContain('velomar.jwt_rider');
});

test('a forgotten password is reset with the code sent to the phone', async ({ page, sandbox }) => {
  await openSignIn(page);
  await page.getByText('Forgot Password?').click();
  await expect(
    page.getByText('Enter your registered phone number to receive an OTP.'),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/recovery_1.png' });
  await page.getByTestId('recovery-phone-number').fill(DEMO_PHONE);
  await page.getByTestId('recovery-send').click();

  await expect(page.getByText('Enter the 4-digit OTP sent to your phone.')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/recovery_2.png' });
  // Asked for only once the OTP step is on screen, so the read does not run ahead of the send
  // request.
  const { otp } = await sandbox.get<{ otp: string }>(`otp?phone=${DEMO_PHONE}`);
  await page.getByTestId('recovery-4-digit-otp').fill(otp);
  await page.getByTestId('recovery-verify').click();

  await expect(page.getByText('Enter your new password below.')).toBeVisible();
  await page.getByTestId('recovery-new-password').fill('fresh-pass-1');
  await page.getByTestId('recovery-confirm-new-password').fill('fresh-pass-1');
  await page.screenshot({ path: 'e2e/artifacts/recovery_3.png' });
  await page.getByTestId('recovery-reset').click();

  // Back on sign-in, with the server's message still showing.
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  // Signing in with the new password proves that the reset took effect on the server, not merely
  // on the screen.
  await signIn(page, DEMO_PHONE, 'fresh-pass-1');
  await page.waitForURL('**/home');
});

test('a recovery code past its time is sent again with "Resend code", and the new one verifies', async ({
  page,
  sandbox,
}) => {
  await openSignIn(page);
  await page.getByText('Forgot Password?').click();
  await page.getByTestId('recovery-phone-number').fill(DEMO_PHONE);
  await page.getByTestId('recovery-send').click();
  await expect(page.getByText('Enter the 4-digit OTP sent to your phone.')).toBeVisible();
  const first = await sandbox.get<{ otp: string }>(`otp?phone=${DEMO_PHONE}`);

  // Eleven minutes on the server's clock: the code has expired.
  const { now } = await sandbox.get<{ now: number }>('clock');
  // Counted from the server's own time and not the test's, so the step is exactly 660,000 ms even
  // if the two clocks differ.
  await sandbox.post('clock', { now: now + 11 * 60_000 });
  await page.getByTestId('recovery-4-digit-otp').fill(first.otp);
  await page.getByTestId('recovery-verify').click();
  await expect(page.getByTestId('snack-bar')).toHaveText(
    'OTP has expired. Please request a new one',
  );
  await expect(page.getByTestId('recovery-resend')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/recovery_expired.png' });

  await page.getByTestId('recovery-resend').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('OTP sent to your phone');
  // The expired code has to be gone, as the new one is typed key by key and would otherwise mix
  // with the old digits.
  await expect(page.getByTestId('recovery-4-digit-otp')).toHaveValue('');
  const second = await sandbox.get<{ otp: string }>(`otp?phone=${DEMO_PHONE}`);
  await page.getByTestId('recovery-4-digit-otp').pressSequentially(second.otp);
  await page.getByTestId('recovery-verify').click();
  await expect(page.getByText('Enter your new password below.')).toBeVisible();
});
