import type { Page, Request } from '@playwright/test';

import { demoCardJpeg } from '../sandbox/jpeg';
import { DEMO_PHONE, expect, type Sandbox, signedIn, test } from './fixtures';

/**
 * Requests the server carries out although their reply never reaches the app: `drop-after` (the
 * server does the work, then the connection is cut), and `delay` past the app's 30 s limit (the
 * page's clock is moved on while the server holds the request a few real seconds, and carries it
 * out after the app has given up). The app finds out what the server holds and shows that.
 */

const snack = (page: Page) => page.getByTestId('snack-bar');
const pillText = (page: Page) => page.getByTestId('home-online-pill-text');

/** The next request of this script (and action) gets the fault; a delay holds it 5 s by default. */
async function fault(
  sandbox: Sandbox,
  target: { script: string; action?: string },
  kind: string,
  ms = kind === 'delay' ? 5_000 : 200,
) {
  await sandbox.post('faults', { ...target, kind, ms, count: 1 });
}

const isTo = (script: string) => (request: Request) =>
  request.url().includes(`/appapi/rider/${script}`) && request.method() === 'POST';

/**
 * Clicks, and for a `delay` moves the page's clock past the request's 30 s limit once the request
 * has gone: the app gives up on it while the server still holds it.
 */
async function actPastTheLimit(page: Page, kind: string, script: string, act: () => Promise<void>) {
  const sent = page.waitForRequest(isTo(script));
  await act();
  await sent;
  if (kind === 'delay') await page.clock.runFor(30_000);
}

async function openDashboard(page: Page) {
  await page.clock.install();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 21.1702, longitude: 72.8311 });
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
}

const positions = (sandbox: Sandbox) =>
  sandbox.get<{ lat: number }[]>(`positions?phone=${DEMO_PHONE}`);

test.describe('the online switch, carried out but unanswered', () => {
  for (const kind of ['drop-after', 'delay']) {
    test(`${kind}: the pill follows the server, the reports and ride requests stop`, async ({
      page,
      sandbox,
    }) => {
      await openDashboard(page);
      await expect.poll(async () => (await positions(sandbox)).length).toBe(1);
      await fault(sandbox, { script: 'profile.php', action: 'update_availability' }, kind);
      await actPastTheLimit(page, kind, 'profile.php', () =>
        page.getByTestId('home-online-pill').click(),
      );
      if (kind === 'delay') {
        // Given up on, not yet done on the server: the pill shows what it holds, and checks.
        await expect(page.getByTestId('home-online-checking')).toBeVisible();
        await expect(pillText(page)).toHaveText('ONLINE');
        await page.getByTestId('home-header').screenshot({
          path: 'e2e/artifacts/lost-reply-online-checking.png',
        });
      }
      await expect(pillText(page)).toHaveText('OFFLINE', { timeout: 20_000 });
      await expect(snack(page)).toHaveText('Status updated');
      await expect(page.getByTestId('home-online-checking')).toHaveCount(0);
      expect(
        (await sandbox.get<{ is_available: number }>(`riders?phone=${DEMO_PHONE}`)).is_available,
      ).toBe(0);

      // Offline as the server has it: a move is not reported, and a ride request opens nothing.
      await page.context().setGeolocation({ latitude: 21.1722, longitude: 72.8311 });
      await sandbox.post('bookings', { phone: DEMO_PHONE, customer_name: 'Neha Shah', push: true });
      await page.clock.runFor(2_000);
      await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
      expect(await positions(sandbox)).toHaveLength(1);
    });
  }
});

const NEW_PHONE = '9000067890';
const NEW_PASSWORD = 'kiran-pass 9';

async function openRegistration(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.waitForURL('**/login');
  const rideTypes = page.waitForResponse((r) => r.url().includes('action=get_ride_types'));
  await page.getByText('Register Now').click();
  await page.waitForURL('**/register');
  await rideTypes;
  await page.getByTestId('register-full_name').fill('Kiran Joshi');
  await page.getByTestId('register-phone').fill(NEW_PHONE);
  await page.getByTestId('register-password').fill(NEW_PASSWORD);
}

/** Landed as after a success: home, signed in as the new driver, no message. */
async function landedSignedIn(page: Page, sandbox: Sandbox) {
  await page.waitForURL('**/home', { timeout: 20_000 });
  await expect(page.getByTestId('home-greeting')).toHaveText('Hello, Kiran Joshi 👋');
  await expect(snack(page)).toHaveCount(0);
  const registrations = (await sandbox.requests()).filter(
    (r) => r.method === 'POST' && r.path.endsWith('register.php'),
  );
  expect(registrations).toHaveLength(1);
}

test.describe('registration, carried out but unanswered', () => {
  for (const kind of ['drop-after', 'delay']) {
    test(`${kind}: the driver lands signed in, never "Connection failed"`, async ({
      page,
      sandbox,
    }) => {
      await openRegistration(page);
      await fault(sandbox, { script: 'register.php' }, kind);
      await actPastTheLimit(page, kind, 'register.php', () =>
        page.getByTestId('register-submit').click(),
      );
      if (kind === 'delay') {
        await expect(page.getByTestId('register-checking')).toHaveText('Checking with the server…');
        await expect(page.getByTestId('register-submit-busy')).toBeVisible();
        await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
        await page.screenshot({ path: 'e2e/artifacts/lost-reply-register-checking.png' });
      }
      await landedSignedIn(page, sandbox);
    });
  }

  test('made after the looks gave up: the retry is told "already registered", signs in and lands', async ({
    page,
    sandbox,
  }) => {
    await openRegistration(page);
    // Held long enough for the looks to end before the server makes the account.
    await fault(sandbox, { script: 'register.php' }, 'delay', 8_000);
    await actPastTheLimit(page, 'delay', 'register.php', () =>
      page.getByTestId('register-submit').click(),
    );
    await expect(page.getByTestId('register-checking')).toBeVisible();
    // The looks' bound passes before the server has made the account.
    await page.clock.fastForward(40_000);
    await expect(snack(page)).toHaveText('Connection failed. Check your network.');
    await expect
      .poll(async () => (await sandbox.get<{ phone: string }[]>('riders')).map((r) => r.phone), {
        timeout: 20_000,
      })
      .toContain(NEW_PHONE);
    await page.getByTestId('register-submit').click();
    await page.waitForURL('**/home');
    await expect(page.getByTestId('home-greeting')).toHaveText('Hello, Kiran Joshi 👋');
    await expect(snack(page)).toHaveCount(0);
    // The retry reached the server, which had the account by then; a sign-in came after it.
    const sent = (await sandbox.requests())
      .filter((r) => r.method === 'POST')
      .map((r) => r.path.split('/').at(-1));
    expect(sent.filter((script) => script === 'register.php')).toHaveLength(2);
    expect(sent.at(-1)).toBe('login.php');
  });
});

async function openProfile(page: Page) {
  await page.clock.install();
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

async function pickFile(page: Page, control: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(control).click();
  await (
    await chooser
  ).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: demoCardJpeg(3) });
}

test.describe('the profile, stored but unanswered', () => {
  for (const kind of ['drop-after', 'delay']) {
    test(`${kind}: a save says "Profile updated successfully!"`, async ({ page, sandbox }) => {
      await openProfile(page);
      await page.getByTestId('profile-field-city').fill('Vadodara');
      await pickFile(page, 'document-pollution_photo-action');
      await fault(sandbox, { script: 'profile.php', action: 'update_profile' }, kind);
      await actPastTheLimit(page, kind, 'profile.php', () =>
        page.getByTestId('profile-save').click(),
      );
      if (kind === 'delay') {
        await expect(page.getByTestId('profile-checking')).toBeVisible();
        await expect(page.getByTestId('profile-save-busy')).toBeVisible();
        await page.screenshot({ path: 'e2e/artifacts/lost-reply-profile-checking.png' });
      }
      await expect(snack(page)).toHaveText('Profile updated successfully!', { timeout: 20_000 });
      await expect(
        page.getByTestId('document-pollution_photo').getByText('Document uploaded'),
      ).toBeVisible();
      const rider = await sandbox.get<{ city: string }>(`riders?phone=${DEMO_PHONE}`);
      expect(rider.city).toBe('Vadodara');
    });

    test(`${kind}: a photo says "Profile photo updated!"`, async ({ page, sandbox }) => {
      await openProfile(page);
      await fault(sandbox, { script: 'profile.php', action: 'upload_photo' }, kind);
      const sent = page.waitForRequest(isTo('profile.php'));
      await pickFile(page, 'profile-avatar');
      await sent;
      if (kind === 'delay') {
        await page.clock.runFor(30_000);
        await expect(page.getByTestId('profile-checking')).toBeVisible();
        await page.screenshot({ path: 'e2e/artifacts/lost-reply-photo-checking.png' });
      }
      await expect(snack(page)).toHaveText('Profile photo updated!', { timeout: 20_000 });
      await expect(page.getByTestId('profile-avatar-photo')).toBeVisible();
      const rider = await sandbox.get<{ profile_image: string | null }>(
        `riders?phone=${DEMO_PHONE}`,
      );
      expect(rider.profile_image).toBeTruthy();
    });
  }
});
