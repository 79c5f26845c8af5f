import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE, expect, type Sandbox, test } from './fixtures';

/**
 * Every load and action of the app against each fault the network and the server can throw at it.
 * A case brings its screen to the point before the action, takes the action, and says what the
 * driver must then see; everything typed must still be there and the screen must stay usable.
 */
type FaultCase = {
  name: string;
  script: string;
  /** Opens the screen and fills it in, up to the action. */
  prepare: (page: Page, sandbox: Sandbox) => Promise<void>;
  act: (page: Page) => Promise<void>;
  /** What the driver sees after a failure (the fallback message, or nothing for a silent one). */
  failure: (page: Page) => Promise<void>;
  /** Typed entries and the busy state after the failure. */
  kept: (page: Page) => Promise<void>;
  /** Leaves the screen while the reply is on its way; then nothing may be applied. */
  leave?: (page: Page) => Promise<void>;
  /** After leaving: what must not have happened. */
  notApplied?: (page: Page) => Promise<void>;
};

const FAULTS = ['html500', 'json-list', 'invalid-utf8', 'drop'] as const;

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/login');
}

const snackSays = (text: string) => async (page: Page) =>
  expect(page.getByTestId('snack-bar')).toHaveText(text);

async function openRecovery(page: Page) {
  await openSignIn(page);
  await page.getByText('Forgot Password?').click();
  await page.getByTestId('recovery-phone-number').fill(DEMO_PHONE);
}

const cases: FaultCase[] = [
  {
    name: 'sign-in',
    script: 'login.php',
    prepare: async (page) => {
      await openSignIn(page);
      await page.getByTestId('login-phone').fill(DEMO_PHONE);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    },
    act: (page) => page.getByTestId('login-submit').click(),
    failure: snackSays('Connection failed. Check your network.'),
    kept: async (page) => {
      await expect(page.getByTestId('login-phone')).toHaveValue(DEMO_PHONE);
      await expect(page.getByTestId('login-password')).toHaveValue(DEMO_PASSWORD);
      await expect(page.getByTestId('login-submit')).toHaveText('Sign In');
    },
  },
  {
    name: 'recovery: sending the code',
    script: 'forgot_password.php',
    prepare: openRecovery,
    act: (page) => page.getByTestId('recovery-send').click(),
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(page.getByTestId('recovery-phone-number')).toHaveValue(DEMO_PHONE);
      await expect(page.getByTestId('recovery-send')).toHaveText('Send OTP');
    },
    leave: (page) => page.getByRole('button', { name: 'Back' }).click(),
    notApplied: async (page) => {
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    },
  },
  {
    name: 'recovery: verifying the code',
    script: 'forgot_password.php',
    prepare: async (page) => {
      await openRecovery(page);
      await page.getByTestId('recovery-send').click();
      await page.getByTestId('recovery-4-digit-otp').fill('0000');
    },
    act: (page) => page.getByTestId('recovery-verify').click(),
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(page.getByTestId('recovery-4-digit-otp')).toHaveValue('0000');
      await expect(page.getByTestId('recovery-verify')).toHaveText('Verify OTP');
    },
  },
];

for (const c of cases) {
  test.describe(c.name, () => {
    for (const kind of FAULTS) {
      test(`${kind}: the failure is shown and nothing is lost`, async ({ page, sandbox }) => {
        await c.prepare(page, sandbox);
        await sandbox.post('faults', { script: c.script, kind, count: 1 });
        await c.act(page);
        await c.failure(page);
        await c.kept(page);
      });
    }
    if (c.leave) {
      const leave = c.leave;
      test('a slow reply after the driver has left changes nothing', async ({ page, sandbox }) => {
        await c.prepare(page, sandbox);
        await sandbox.post('faults', { script: c.script, kind: 'delay', ms: 1500, count: 1 });
        await c.act(page);
        await leave(page);
        await page.waitForTimeout(2000);
        await c.notApplied?.(page);
      });
    }
  });
}
