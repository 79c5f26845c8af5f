/*
 * Opens the app's screens in a browser and fails when axe reports a serious or critical finding on
 * one of them. The table of screens pairs a title with an opener, a function that brings a fresh
 * page to the wanted state; the loop at the end makes one test of each pair, which runs the
 * opener, scans the page and compares the findings with an empty list. Openers build on each
 * other: a profile dialog goes through the profile, which goes through the dashboard, which signs
 * in first. Axe reads the page as it stands, so an opener has to wait for its screen before it
 * returns.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, type Sandbox, signedIn, test } from './fixtures';

/**
 * Waits for the loading mark to go and for a first card, so a scan covers real rides and not the
 * loading state. The demo driver therefore needs at least one ride in the sandbox.
 */
async function dashboard(page: Page) {
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
  await expect(page.getByTestId('ride-card').first()).toBeVisible();
}

async function profile(page: Page) {
  await dashboard(page);
  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

/** Lets a dialog or sheet finish fading in, so axe sees its final colours. */
const settled = (page: Page) => page.waitForTimeout(600);

/** Serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Findings become strings so that a failed comparison with the empty list prints the rule and
  // the elements by itself. The cut at 160 characters keeps a large element from flooding the
  // report.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')})`);
}

type Open = (page: Page, sandbox: Sandbox) => Promise<void>;

/** The profile with one of its dialogs open: the entry that opens it, the dialog's test id. */
const profileDialog =
  (opener: string, dialog: string): Open =>
  async (page) => {
    await profile(page);
    await page.getByTestId(opener).click();
    await expect(page.getByTestId(dialog)).toBeVisible();
    await settled(page);
  };

/**
 * The first item becomes part of the test title, and Playwright refuses two tests with the same
 * title in a file, so names must differ.
 */
const screens: [string, Open][] = [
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
  [
    'registration',
    async (page) => {
      await page.goto('/');
      await page.getByText('Register Now').click();
      await expect(page.getByTestId('register-ride-type')).toBeEnabled();
    },
  ],
  [
    'registration with the ride types open',
    async (page) => {
      await page.goto('/');
      await page.getByText('Register Now').click();
      await page.getByTestId('register-ride-type').click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
    },
  ],
  ['home with rides', dashboard],
  [
    'home, active rides',
    async (page) => {
      await dashboard(page);
      await page.getByTestId('home-tab-active').click();
      // Playwright also counts an element scrolled out of sight as visible, so only the viewport
      // check shows that the active list has come into view.
      await expect(
        page.getByTestId('home-list-active').getByTestId('ride-card').first(),
      ).toBeInViewport();
      await settled(page);
    },
  ],
  [
    'home with the ride-request pop-up',
    async (page, sandbox) => {
      await dashboard(page);
      await sandbox.post('bookings', {
        phone: DEMO_PHONE,
        customer_name: 'Neha Shah',
        pickup_address: 'Athwa Gate, Athwa, Surat',
        dropoff_address: 'Dumas Beach, Surat',
        fare: '212.5',
        stops: [{ address: 'Piplod Main Road, Piplod, Surat', lat: 21.156, lng: 72.7765 }],
        push: true,
      });
      await expect(page.getByTestId('ride-popup-card')).toBeVisible();
      await settled(page);
    },
  ],
  ['profile', profile],
  [
    'profile, bank and documents',
    async (page) => {
      await profile(page);
      await page.getByText('Bank Details').scrollIntoViewIfNeeded();
    },
  ],
  ['the password dialog', profileDialog('profile-change-password', 'password-dialog')],
  ['the logout dialog', profileDialog('profile-logout', 'logout-dialog')],
  ['the account deletion dialog', profileDialog('profile-delete-account', 'delete-account-dialog')],
  [
    'history',
    async (page) => {
      await dashboard(page);
      await page.getByTestId('home-nav-history').click();
      await expect(page.getByTestId('history-list').getByTestId('ride-card').first()).toBeVisible();
    },
  ],
  [
    'the ride screen',
    async (page) => {
      await dashboard(page);
      await page.getByTestId('ride-card').first().click();
      await expect(page.getByText(/^Ride Details #\d+$/)).toBeVisible();
    },
  ],
];

for (const [name, open] of screens) {
  test(`${name} has no serious accessibility findings`, async ({ page, sandbox }) => {
    await open(page, sandbox);
    expect(await seriousFindings(page)).toEqual([]);
  });
}
