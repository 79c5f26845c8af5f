import type { Page } from '@playwright/test';

import en from '../src/i18n/en.json';
import hi from '../src/i18n/hi.json';
import { expect, signedIn, test } from './fixtures';

// The driver's language, chosen on the profile: every text changes at once, the page says which
// language it is in, and a reload starts in the choice. Texts are compared as text: this Chromium
// has no Devanagari font and draws the letters as boxes.

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function openProfile(page: Page) {
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

test('Hindi chosen on the profile shows at once, on the profile and home, and after a reload', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  expect(await pageLanguage(page)).toBe('en');
  await openProfile(page);

  const entry = page.getByTestId('profile-language');
  await entry.scrollIntoViewIfNeeded();
  await expect(entry).toContainText('English');
  await page.screenshot({ path: 'e2e/artifacts/profile-language-entry.png' });
  await entry.click();
  const dialog = page.getByRole('dialog', { name: en.profile.language, exact: true });
  await expect(dialog).toBeVisible();
  // Each language by its own name (the mark beside it is hidden from assistive technology).
  await expect(dialog.getByRole('radio')).toHaveCount(3);
  for (const name of ['English', 'हिन्दी', 'ગુજરાતી']) {
    await expect(dialog.getByRole('radio', { name, exact: true })).toBeVisible();
  }
  await expect(dialog.getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'हिन्दी' })).not.toBeChecked();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/artifacts/profile-language-dialog.png' });

  // Escape closes it and changes nothing.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await pageLanguage(page)).toBe('en');

  await entry.click();
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The screen as it stands: its title, its headings, the entry itself.
  await expect(page.getByText(hi.profile.title, { exact: true })).toBeVisible();
  await expect(page.getByText(hi.profile.security, { exact: true })).toBeVisible();
  await expect(entry).toContainText(hi.profile.language);
  await expect(page.getByText(en.profile.title, { exact: true })).toHaveCount(0);
  expect(await pageLanguage(page)).toBe('hi');
  await page.screenshot({ path: 'e2e/artifacts/profile-in-hindi.png' });

  await page.getByTestId('profile-back').click();
  await page.waitForURL('**/home');
  expect(await pageLanguage(page)).toBe('hi');

  // A new start of the app reads the choice back before its first screen.
  await page.reload();
  await page.waitForURL('**/home');
  expect(await pageLanguage(page)).toBe('hi');
  await openProfile(page);
  await expect(page.getByText(hi.profile.title, { exact: true })).toBeVisible();
  await page.getByTestId('profile-language').click();
  await expect(page.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();

  // And back to English the same way.
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText(en.profile.title, { exact: true })).toBeVisible();
  expect(await pageLanguage(page)).toBe('en');
});
