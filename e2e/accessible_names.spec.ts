/*
 * Signs in drivers against the sandbox, walks the app's screens and dialogs in three tests, and
 * reads each one as the accessibility tree presents it. Each test waits for a known element on a
 * screen and then hands the page to `expectNamesReadWell`, which applies the same three checks
 * everywhere. Expectations about particular roles and names sit beside those calls in the tests.
 * Rides, accounts and the one-time code come from the sandbox, so the expected names depend on the
 * data posted there.
 */
import type { Page } from '@playwright/test';

import { encodeBlockJpeg } from '../sandbox/jpeg';
import {
  DEMO_PHONE,
  driverWithDocument,
  expect,
  onHome,
  openRideCard,
  type Sandbox,
  test,
} from './fixtures';

/**
 * What a screen reader is told, screen by screen: names without icon-font glyphs (the icons are
 * hidden where a text says the same), no label on an element that has no role to carry it, the
 * map named, each profile field's label read once, and no backdrop offered as a control.
 */

const PASSWORD = 'names-e2e-pass';

/** Characters of the Private Use Areas: where an icon font keeps its glyphs. */
const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** What the accessibility tree of the page says now, as Playwright reads it. */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

/**
 * Elements of no role of their own (a plain box or line of text) that carry a label anyway: screen
 * readers skip such a label.
 */
const labelsWithoutRole = (page: Page) =>
  page
    .locator('div[aria-label]:not([role]), span[aria-label]:not([role])')
    .evaluateAll((elements) =>
      elements.map((e) => `${e.getAttribute('data-testid')}: ${e.getAttribute('aria-label')}`),
    );

/**
 * The tree and the labels are each read once, without retrying, so call this only after awaiting
 * something that proves the screen is up; otherwise it may pass on a page still loading. `where`
 * goes into the first two failure messages to tell which screen failed.
 */
async function expectNamesReadWell(page: Page, where: string) {
  const snapshot = await tree(page);
  expect(snapshot.match(new RegExp(ICON_GLYPH.source, 'gu')) ?? [], `${where}: glyphs`).toEqual([]);
  expect(await labelsWithoutRole(page), `${where}: labels without a role`).toEqual([]);
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
}

/**
 * Gives the driver exactly one ride for each of the two home tabs, and returns both ids because
 * the card's name and `openRideCard` need them.
 */
async function newDriverWithRides(sandbox: Sandbox, phone: string) {
  await driverWithDocument(sandbox, phone, PASSWORD);
  // These values come back word for word in the card name the home test expects: fare '250.0'
  // reads as ₹250.0 and distance '7.8' as 7.8 km. Change them in both places.
  const assigned = await sandbox.post<{ id: number }>('bookings', {
    phone,
    customer_name: 'Asha Verma',
    customer_phone: '9824098240',
    pickup_address: 'Adajan Patiya, Adajan, Surat',
    dropoff_address: 'VIP Road, Vesu, Surat',
    fare: '250.0',
    distance: '7.8',
    ride_type_name: 'Mini',
  });
  const started = await sandbox.post<{ id: number }>('bookings', {
    phone,
    status: 'started',
    fare: '180',
  });
  return { assigned: assigned.id, started: started.id };
}

test('home, the pop-up and a ride: names without glyphs, the cards and the map named', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000111';
  const rides = await newDriverWithRides(sandbox, phone);
  await onHome(page, phone, PASSWORD);
  // The quoted part is the button's accessible name and the text after the colon is its content,
  // so both the spoken hint and the visible word are checked.
  await expect(page.getByTestId('home-online-pill')).toMatchAriaSnapshot(
    '- button "Online, tap to go offline": ONLINE',
  );
  // The counts come from the two bookings made above, one assigned and one started. A further
  // booking posted before this point would break these exact names.
  await expect(page.getByRole('tab', { name: 'New Rides 1', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Active 1', exact: true })).toBeVisible();
  for (const name of ['Home', 'History', 'Profile']) {
    await expect(page.getByTestId(`home-nav-${name.toLowerCase()}`)).toMatchAriaSnapshot(
      `- button "${name}"`,
    );
  }
  // The card's visible texts make its name (as a voice command would say them), icons left out.
  await expect(
    page.getByRole('button', {
      name:
        `#${rides.assigned} ASSIGNED ₹250.0 Asha Verma 9824098240 ` +
        'Adajan Patiya, Adajan, Surat VIP Road, Vesu, Surat Mini 7.8 km',
      exact: true,
    }),
  ).toBeVisible();
  await expectNamesReadWell(page, 'home');

  // Posted after the tab counts and the card were checked, as it adds another ride for this
  // driver.
  await sandbox.post('bookings', { phone, push: true, customer_name: 'Kiran Rao' });
  await expect(page.getByRole('dialog', { name: 'New Ride Request!' })).toBeVisible();
  await expectNamesReadWell(page, 'the pop-up');
  // The dialog has to be gone before the ride card behind it is opened.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The started ride is the one opened, since the steps below finish it with Complete Ride.
  await openRideCard(page, rides.started, 'started');
  await expect(page.getByRole('img', { name: 'Route map' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Ride details' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/names-ride.png' });
  await expectNamesReadWell(page, 'the ride screen');
  await page.getByRole('button', { name: 'Complete Ride' }).click();
  await expect(page.getByRole('dialog', { name: 'Ride Completed' })).toBeVisible();
  await expectNamesReadWell(page, 'the cash summary');
});

test('the profile: each field read once by its label, Logout and the dialogs without glyphs', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000112';
  await driverWithDocument(sandbox, phone, PASSWORD);
  await onHome(page, phone, PASSWORD);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Full Name', exact: true })).toHaveValue(
    'Meera Joshi',
  );
  const snapshot = await tree(page);
  for (const label of ['Full Name', 'Vehicle Number', 'IFSC Code', 'Aadhar Card Number']) {
    // A label also exposed as separate text would add a second line here and fail the one-element
    // comparison. The `^-` also requires the textbox to stand unindented, at the top level of the
    // snapshot.
    const readings = snapshot.split('\n').filter((line) => line.includes(label));
    expect(readings, label).toEqual([expect.stringMatching(new RegExp(`^- textbox "${label}"`))]);
  }
  await expect(page.getByTestId('profile-logout')).toMatchAriaSnapshot('- button "Logout"');
  await expectNamesReadWell(page, 'the profile');

  await page.getByRole('button', { name: /^Change Password/ }).click();
  await expect(page.getByRole('dialog', { name: 'Change Password' })).toBeVisible();
  for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
    await expect(page.getByRole('dialog').getByLabel(label, { exact: true })).toHaveCount(1);
  }
  // Neither 'Current Password' nor 'Confirm Password' contains 'New Password', so one line is
  // expected. Its two leading spaces place the field one level down, inside the dialog.
  expect((await tree(page)).split('\n').filter((line) => line.includes('New Password'))).toEqual([
    expect.stringMatching(/^ {2}- textbox "New Password"/),
  ]);
  await expectNamesReadWell(page, 'the password dialog');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'View Pollution Photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Pollution Photo' })).toBeVisible();
  await expectNamesReadWell(page, 'the document preview');
});

test('sign-in, registration and recovery: the fields, the eye and the arrows without glyphs', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await page.waitForURL('**/login');
  await expect(page.getByRole('textbox', { name: 'Phone Number', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show password', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Velomar logo' })).toBeVisible();
  await expectNamesReadWell(page, 'sign-in');

  await page.getByText('Register Now').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // The menu is opened and no type is picked, which is why the button is later expected to be
  // expanded and still read 'Select Ride Type'.
  await page.getByTestId('register-ride-type').click();
  await expect(page.getByRole('menuitem', { name: 'Sedan' })).toBeVisible();
  // Left without `await` on purpose: listening must begin before the click that opens the chooser,
  // or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('register-doc-pan_card_photo-button').click();
  // The callback's values run from 60 to 220 in steps of 20: with bx 5 and by 6, 11 % 9 is 2,
  // giving 100.
  await (
    await chooser
  ).setFiles({
    name: 'pan.jpg',
    mimeType: 'image/jpeg',
    buffer: encodeBlockJpeg(160, 100, (bx, by) => 60 + ((bx + by) % 9) * 20),
  });
  await expect(page.getByRole('button', { name: 'PAN Card Photo: Selected' })).toBeVisible();
  await expect(page.getByTestId('register-back')).toMatchAriaSnapshot('- button "Back"');
  await expect(page.getByTestId('register-ride-type')).toMatchAriaSnapshot(
    '- button "Ride Type, Select Ride Type" [expanded]',
  );
  await expectNamesReadWell(page, 'registration');
  await page.getByTestId('register-back').click();

  await page.getByText('Forgot Password?').click();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expectNamesReadWell(page, 'recovery, the phone stage');
  await page.getByTestId('recovery-phone-number').fill(DEMO_PHONE);
  await page.getByTestId('recovery-send').click();
  await expect(page.getByTestId('recovery-resend')).toBeVisible();
  await expectNamesReadWell(page, 'recovery, the code stage');
  // The code is fetched once the code stage is showing, for the same phone number that was typed
  // in above.
  const { otp } = await sandbox.get<{ otp: string }>(`otp?phone=${DEMO_PHONE}`);
  await page.getByTestId('recovery-4-digit-otp').fill(otp);
  await page.getByTestId('recovery-verify').click();
  await expect(page.getByRole('textbox', { name: 'Confirm New Password' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/names-recovery.png' });
  await expectNamesReadWell(page, 'recovery, the password stage');
});
