import type { Locator, Page } from '@playwright/test';

import { driverWithDocument, expect, onHome, openRideCard, type Sandbox, test } from './fixtures';

/**
 * The pop-up, the cash summary and the dialogs with the keyboard alone: each is a modal dialog for
 * assistive technology, takes the focus when it opens, keeps it while open (Tab and Shift+Tab go
 * round its own controls), and gives it back to what had it when it closes.
 */

const PASSWORD = 'focus-e2e-pass';

const newDriver = (sandbox: Sandbox, phone: string) => driverWithDocument(sandbox, phone, PASSWORD);

/** The modal dialog of that name: there is exactly one, and it says it is modal. */
async function modalDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  return dialog;
}

const focusInside = (dialog: Locator) =>
  dialog.evaluate((element) => element.contains(document.activeElement));

/** What has the focus, by its test id or its name. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.getAttribute('aria-label') ?? '';
  });

/**
 * Walks the dialog with Tab, then with Shift+Tab, `steps` keys each way: the focus never leaves
 * it, and each way comes round to every one of the controls it names.
 */
async function walkStaysInside(page: Page, dialog: Locator, controls: string[], steps: number) {
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen = new Set<string>();
    for (let i = 0; i < steps; i += 1) {
      await page.keyboard.press(key);
      expect(await focusInside(dialog), `${key} #${i + 1} stays in the dialog`).toBe(true);
      seen.add(await focusedName(page));
    }
    expect([...seen].sort(), `${key} goes round`).toEqual([...controls].sort());
  }
}

test.describe('the ride-request pop-up', () => {
  test('holds the keyboard: nothing behind it answers, Escape closes it, the focus comes back', async ({
    page,
    sandbox,
  }) => {
    const phone = '9000000091';
    await newDriver(sandbox, phone);
    await onHome(page, phone, PASSWORD);
    const pill = page.getByTestId('home-online-pill');
    await expect(pill).toContainText('ONLINE');
    await pill.focus();

    await sandbox.post('bookings', { phone, push: true, customer_name: 'Kiran Rao' });
    const popup = await modalDialog(page, 'New Ride Request!');
    await expect.poll(() => focusInside(popup)).toBe(true);
    // Enter where the focus is now: the pill beneath keeps its state, no ride opens.
    await page.keyboard.press('Enter');
    await walkStaysInside(page, popup, ['ride-popup-reject', 'ride-popup-accept'], 5);
    await page.screenshot({ path: 'e2e/artifacts/focus-popup.png' });
    await expect(pill).toContainText('ONLINE');
    expect(new URL(page.url()).pathname).toBe('/home');

    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(pill).toBeFocused();
    await expect(pill).toContainText('ONLINE');
    await page.screenshot({ path: 'e2e/artifacts/focus-popup-closed.png' });
  });

  test('over the password dialog: Escape closes the pop-up alone, then the dialog', async ({
    page,
    sandbox,
  }) => {
    const phone = '9000000092';
    await newDriver(sandbox, phone);
    await onHome(page, phone, PASSWORD);
    await page.getByTestId('home-nav-profile').focus();
    await page.keyboard.press('Enter');
    const opener = page.getByTestId('profile-change-password');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = await modalDialog(page, 'Change Password');
    await page.keyboard.press('Tab');
    const field = page.getByTestId('password-current');
    await expect(field).toBeFocused();

    await sandbox.post('bookings', { phone, push: true });
    const popup = await modalDialog(page, 'New Ride Request!');
    await expect.poll(() => focusInside(popup)).toBe(true);
    await walkStaysInside(page, popup, ['ride-popup-reject', 'ride-popup-accept'], 3);
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test('the cash summary holds the keyboard: Complete is sent once, Escape leaves it open', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000093';
  await newDriver(sandbox, phone);
  const ride = await sandbox.post<{ id: number }>('bookings', {
    phone,
    status: 'started',
    fare: '250.0',
  });
  await onHome(page, phone, PASSWORD);
  await openRideCard(page, ride.id, 'started');
  await page.getByTestId('ride-action-complete').focus();
  await page.keyboard.press('Enter');

  const summary = await modalDialog(page, 'Ride Completed');
  await expect.poll(() => focusInside(summary)).toBe(true);
  // Not a button for a screen reader: the backdrop that closes nothing.
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  await page.keyboard.press('Enter');
  await walkStaysInside(page, summary, ['payment-done'], 4);
  await page.keyboard.press('Escape');
  await expect(summary).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/focus-cash-summary.png' });
  const completes = (await sandbox.requests()).filter(
    (r) => (r.body as { action?: string } | null)?.action === 'complete',
  );
  expect(completes).toHaveLength(1);

  await page.keyboard.press('Enter');
  await page.waitForURL('**/home');
});

const PROFILE_DIALOGS: {
  opener: string;
  name: string;
  controls: string[];
}[] = [
  {
    opener: 'profile-change-password',
    name: 'Change Password',
    controls: [
      'password-current',
      'password-new',
      'password-confirm',
      'password-cancel',
      'password-update',
    ],
  },
  { opener: 'profile-logout', name: 'Logout', controls: ['logout-cancel', 'logout-confirm'] },
  {
    opener: 'profile-delete-account',
    name: 'Delete account',
    controls: ['delete-account-cancel', 'delete-account-confirm'],
  },
  // The preview has no control: the focus stays on the dialog itself.
  {
    opener: 'document-pollution_photo-preview',
    name: 'Pollution Photo',
    controls: ['document-preview-surface'],
  },
  {
    opener: 'profile-language',
    name: 'Language',
    controls: ['language-en', 'language-hi', 'language-gu', 'language-cancel'],
  },
];

PROFILE_DIALOGS.forEach(({ opener, name, controls }, i) => {
  test(`the "${name}" dialog holds the keyboard and Escape gives it back to what opened it`, async ({
    page,
    sandbox,
  }) => {
    const phone = `900000010${i}`;
    await newDriver(sandbox, phone);
    await onHome(page, phone, PASSWORD);
    await page.getByTestId('home-nav-profile').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('profile-form')).toBeVisible();
    const entry = page.getByTestId(opener);
    await entry.focus();
    await page.keyboard.press('Enter');

    const dialog = await modalDialog(page, name);
    await expect.poll(() => focusInside(dialog)).toBe(true);
    await walkStaysInside(page, dialog, controls, controls.length * 2 + 1);
    await page.screenshot({ path: `e2e/artifacts/focus-dialog-${i}.png` });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(entry).toBeFocused();
    expect(new URL(page.url()).pathname).toBe('/profile');
  });
});

test('a tap outside a dialog that Cancel closes closes it too', async ({ page, sandbox }) => {
  const phone = '9000000109';
  await newDriver(sandbox, phone);
  await onHome(page, phone, PASSWORD);
  await page.getByTestId('home-nav-profile').click();
  await page.getByTestId('profile-logout').click();
  const dialog = await modalDialog(page, 'Logout');
  // Let it finish fading in: the backdrop takes the tap.
  await page.waitForTimeout(600);
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/profile');
});
