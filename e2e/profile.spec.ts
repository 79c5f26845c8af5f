/*
 * Drives the profile screen, and the ride history next to it, through the running app, and checks
 * what a driver sees against what the sandbox holds. Every test gets in through home(), and all
 * but the history one go on through openProfile(), which needs the home screen's navigation to be
 * showing. Results on the server are read apart from the page: the rider's row, the list of
 * uploads and the log of requests. File choosers share one order throughout: listen, click, then
 * hand over the file.
 */
import type { Page } from '@playwright/test';

import { demoCardJpeg } from '../sandbox/jpeg';
import { DEMO_PASSWORD, DEMO_PHONE, expect, type Sandbox, signedIn, test } from './fixtures';

type RiderRow = Record<string, unknown>;

/**
 * Asks the sandbox and not the page, so what a test reroutes or leaves unsaved in the browser does
 * not colour this row.
 */
const rider = (sandbox: Sandbox) => sandbox.get<RiderRow>(`riders?phone=${DEMO_PHONE}`);
/**
 * The reply is flattened to text, so a test can look for a stored file name without knowing where
 * in the structure it stands.
 */
const uploads = (sandbox: Sandbox) =>
  sandbox.get<unknown>('uploads').then((u) => JSON.stringify(u));

/** Signed in as the demo driver, on the home screen. */
async function home(page: Page) {
  // The sign-in comes before the load, because the app opened at the root is expected to land on
  // /home with no login form filled in.
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
}

async function openProfile(page: Page) {
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

/**
 * A locator is looked up afresh at each assertion, and toHaveText retries, so one helper serves
 * for successive messages in the same test.
 */
const snack = (page: Page) => page.getByTestId('snack-bar');

/** Lets a dialog finish fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);

test.describe('the driver’s own record', () => {
  test('edit the name and vehicle number, save, and the home header shows them', async ({
    page,
    sandbox,
  }) => {
    await home(page);
    await openProfile(page);
    const name = page.getByTestId('profile-field-full_name');
    // Waiting for the loaded name keeps the later fill from racing the profile read, which could
    // otherwise overwrite the typed text.
    await expect(name).toHaveValue('Ravi Kumar');
    await page.screenshot({ path: 'e2e/artifacts/profile-loaded.png' });
    await page.getByText('Bank Details').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/artifacts/profile-loaded-bank.png' });

    // The outer spaces are deliberate: "  Ravi K Sharma " has to be stored as "Ravi K Sharma", and
    // the row is compared exactly.
    await name.fill('  Ravi K Sharma ');
    await page.getByTestId('profile-field-vehicle_number').fill('GJ 05 ZZ 4321');
    await page.getByTestId('profile-save').click();
    await expect(snack(page)).toHaveText('Profile updated successfully!');
    expect(await rider(sandbox)).toMatchObject({
      full_name: 'Ravi K Sharma',
      vehicle_number: 'GJ 05 ZZ 4321',
      city: expect.any(String),
    });

    await page.getByTestId('profile-back').click();
    await page.waitForURL('**/home');
    await expect(page.getByText('Hello, Ravi K Sharma 👋')).toBeVisible();
    await expect(page.getByText('GJ 05 ZZ 4321')).toBeVisible();
  });

  test('a read that lacks members: the fields say so, and a save keeps what the server holds', async ({
    page,
    sandbox,
  }) => {
    const lacking = ['email', 'address', 'city', 'bank_name', 'bank_account_number', 'bank_ifsc'];
    // The profile reads come back without these members (the server still holds them).
    await page.route('**/appapi/rider/profile.php?*', async (route) => {
      // The request really goes to the server, so the reply is genuine apart from the members
      // removed below.
      const response = await route.fetch();
      const reply = (await response.json()) as { data?: Record<string, unknown> };
      // Only reads lose members; a reply to a save on the same address passes through with its
      // data whole.
      if (route.request().method() === 'GET' && reply.data) {
        for (const key of lacking) delete reply.data[key];
      }
      await route.fulfill({ response, json: reply });
    });
    const before = await rider(sandbox);
    // The route already stands when the app first loads, so an early profile read cannot slip
    // through complete.
    await home(page);
    await openProfile(page);
    for (const key of lacking) {
      // An empty field alone could mean a blank value on the server; the note is what tells "not
      // loaded" apart from "empty".
      await expect(page.getByTestId(`profile-field-${key}`)).toHaveValue('');
      await expect(page.getByTestId(`profile-field-${key}-note`)).toHaveText('Could not be loaded');
    }
    await page.getByTestId('profile-field-city').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/artifacts/profile-not-loaded.png' });

    await page.getByTestId('profile-field-vehicle_number').fill('GJ 05 ZZ 4321');
    // City is one of the members that did not load. Typing a value makes it the driver's own, so
    // its note goes and the save has to carry it.
    await page.getByTestId('profile-field-city').fill('Navsari');
    await expect(page.getByTestId('profile-field-city-note')).toHaveCount(0);
    await page.getByTestId('profile-save').click();
    await expect(snack(page)).toHaveText('Profile updated successfully!');
    const after = await rider(sandbox);
    expect(after).toMatchObject({ vehicle_number: 'GJ 05 ZZ 4321', city: 'Navsari' });
    // The other five were never touched and must equal their earlier values, not be blanked by the
    // empty fields. Comparing pairs puts the key's name in a failure message.
    for (const key of lacking.filter((k) => k !== 'city')) {
      expect([key, after[key]]).toEqual([key, before[key]]);
    }
    // Guards the loop above: if the row had no email to begin with, undefined would equal
    // undefined and prove nothing.
    expect(before.email).toEqual(expect.stringContaining('@'));
  });

  test('a profile photo chosen in the file chooser shows in the avatar and reaches the uploads', async ({
    page,
    sandbox,
  }) => {
    await home(page);
    await openProfile(page);
    const before = await rider(sandbox);
    // The wait starts before the click and is not awaited yet; awaiting it here would hang, since
    // the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (
      await chooser
    ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: demoCardJpeg(5) });
    await expect(snack(page)).toHaveText('Profile photo updated!');
    await expect(page.getByTestId('profile-form')).toBeVisible();
    await expect(page.getByTestId('profile-avatar-photo')).toBeVisible();
    await expect(page.getByTestId('profile-avatar-initial')).toHaveCount(0);
    const after = await rider(sandbox);
    expect(after.profile_image).toEqual(expect.any(String));
    // A string alone would also fit a photo stored earlier, so the name has to differ from the one
    // before.
    expect(after.profile_image).not.toEqual(before.profile_image);
    expect(await uploads(sandbox)).toContain(String(after.profile_image));
    await page.screenshot({ path: 'e2e/artifacts/profile-photo.png' });
  });

  test('a photo that cannot be read says "Failed to pick image" and sends nothing', async ({
    page,
    sandbox,
  }) => {
    await home(page);
    await openProfile(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    // Name and MIME type both claim a JPEG while the bytes are plain text, so only reading the
    // content can reveal the problem.
    await (
      await chooser
    ).setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all'),
    });
    await expect(snack(page)).toHaveText('Failed to pick image');
    await expect(page.getByTestId('profile-avatar-initial')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/profile-photo-unreadable.png' });
    // This local name hides the uploads() helper inside the test. It holds the multipart requests
    // received, and a request without a content type counts as none.
    const uploads = (await sandbox.requests()).filter((r) =>
      /multipart/.test(r.headers['content-type'] ?? ''),
    );
    expect(uploads).toEqual([]);
  });

  test('one document attached and saved is on the sandbox and reads "Document uploaded" after a reload', async ({
    page,
    sandbox,
  }) => {
    await home(page);
    await openProfile(page);
    const row = page.getByTestId('document-pollution_photo');
    // Without exact, the match ignores case and accepts substrings, so "Document uploaded" would
    // satisfy it too.
    await expect(row.getByText('Upload', { exact: true })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-pollution_photo-action').click();
    await (
      await chooser
    ).setFiles({ name: 'puc.jpg', mimeType: 'image/jpeg', buffer: demoCardJpeg(9) });
    await expect(row.getByText('New file selected')).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/artifacts/profile-document-picked.png' });

    await page.getByTestId('profile-save').click();
    await expect(snack(page)).toHaveText('Profile updated successfully!');
    const stored = await rider(sandbox);
    // At least one visible character is required, which also gives the next check its meaning: any
    // text contains the empty string.
    expect(stored.pollution_photo).toEqual(expect.stringMatching(/\S/));
    expect(await uploads(sandbox)).toContain(String(stored.pollution_photo));

    // Leave the profile and load the app afresh, so the rows come from a new profile read.
    await page.getByTestId('profile-back').click();
    await page.waitForURL('**/home');
    await page.reload();
    await page.waitForURL('**/home');
    await openProfile(page);
    // The same row locator still works after the reload because it is resolved again in the new
    // page.
    await expect(row.getByText('Document uploaded')).toBeVisible();
    await page.getByTestId('document-pollution_photo-preview').click();
    await expect(page.getByTestId('document-preview-image')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/profile-document-preview.png' });
  });

  test('change the password, then sign in again with the new one', async ({ page, sandbox }) => {
    await home(page);
    await openProfile(page);
    await page.getByTestId('profile-change-password').click();
    await expect(page.getByText('Change Password', { exact: true }).last()).toBeVisible();
    await page.getByTestId('password-current').fill(DEMO_PASSWORD);
    await page.getByTestId('password-new').fill('fresh-pass 42');
    // Ends in 41 where the new password ends in 42, to provoke the mismatch message first.
    await page.getByTestId('password-confirm').fill('fresh-pass 41');
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/profile-password-dialog.png' });
    await page.getByTestId('password-update').click();
    await expect(snack(page)).toHaveText('Passwords do not match');
    // Only the confirmation is corrected, so the dialog must have stayed open with the other two
    // entries intact.
    await page.getByTestId('password-confirm').fill('fresh-pass 42');
    await page.getByTestId('password-update').click();
    await expect(snack(page)).toHaveText('Password changed successfully!');
    await expect(page.getByTestId('password-dialog')).toHaveCount(0);

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.waitForURL('**/login');
    await page.getByTestId('login-phone').fill(DEMO_PHONE);
    // The old password is tried first and must leave the driver on /login. The phone number stays
    // in the form, so the second attempt fills in the password alone.
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(snack(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId('login-password').fill('fresh-pass 42');
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home');
    const changes = (await sandbox.requests()).filter(
      (r) => (r.body as { action?: string } | null)?.action === 'change_password',
    );
    // Comparing the whole list shows that exactly one change was sent, so the mismatched attempt
    // never reached the server.
    expect(changes.map((r) => r.body)).toEqual([
      { action: 'change_password', old_password: DEMO_PASSWORD, new_password: 'fresh-pass 42' },
    ]);
  });

  // Every test takes the sandbox fixture, which resets the sandbox (the password test changes it).
  test('log out, and the back action does not return to the profile', async ({
    page,
    sandbox: _sandbox,
  }) => {
    await home(page);
    await openProfile(page);
    await page.getByTestId('profile-logout').click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/profile-logout-dialog.png' });
    await page.getByTestId('logout-confirm').click();
    await page.waitForURL('**/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.goBack();
    // Neither the profile nor the home screen beneath it may reappear, hence the two counts.
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-nav-profile')).toHaveCount(0);
  });

  test('open the history and a past ride; coming back reloads the list', async ({
    page,
    sandbox,
  }) => {
    await home(page);
    await page.getByTestId('home-nav-history').click();
    await page.waitForURL('**/history');
    // The home screen stays on the stack beneath with cards of its own.
    const cards = page.getByTestId('history-list').getByTestId('ride-card');
    await expect(cards.first()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/history.png' });
    // Counts in the sandbox's log at the moment of each call, so it can be asked again later and
    // polled.
    const historyReads = async () =>
      (await sandbox.requests()).filter((r) => r.query.action === 'ride_history').length;
    expect(await historyReads()).toBe(1);

    // The card shows its number as "#" and digits; slice(1) turns "#123" into "123" for the ride's
    // address.
    const id = (
      (await cards
        .first()
        .getByText(/^#\d+$/)
        .textContent()) ?? ''
    ).slice(1);
    await cards.first().click();
    await page.waitForURL(`**/ride/${id}`);
    await page.goBack();
    await page.waitForURL('**/history');
    await expect(cards.first()).toBeVisible();
    // Visible cards do not prove a new read, as they may be the ones from before. The count is
    // polled because the second request can arrive after the screen is back.
    await expect.poll(historyReads).toBe(2);
  });
});
