import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'splash',
    async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('splash-screen')).toBeVisible();
    },
  ],
  [
    'sign-in',
    async (page) => {
      await page.goto('/');
      await expect(page.getByText('Welcome Back')).toBeVisible();
    },
  ],
  [
    'password recovery',
    async (page) => {
      await page.goto('/');
      await page.getByText('Forgot Password?').click();
      await expect(page.getByTestId('recovery-phone-number')).toBeVisible();
    },
  ],
];

for (const [name, open] of screens) {
  test(`${name} has no serious accessibility findings`, async ({ page }) => {
    await open(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
}
