import type { Page } from '@playwright/test';

import { encodeBlockJpeg } from '../sandbox/jpeg';
import { DEMO_PHONE, expect, test } from './fixtures';

// Not one of the seeded drivers.
const NEW_PHONE = '9000012345';
const NEW_PASSWORD = 'ride-on-42';
const NEW_NAME = 'Meena Rao';
// A phone photo's size, 3200 × 2000: the app sends it scaled to 1600 px on its long side.
const LICENCE = encodeBlockJpeg(400, 250, (bx, by) => 90 + ((bx * 7 + by * 3) % 140));

/** The pixel size a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1]!;
    // A start-of-frame segment (baseline, extended or progressive).
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** From a signed-out start: the sign-in screen, then "Register Now". */
async function openRegistration(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByText('Register Now').click();
  await page.waitForURL('**/register');
  await expect(page.getByText('Rider Registration')).toBeVisible();
}

async function fillRequired(page: Page, phone: string) {
  await page.getByTestId('register-full_name').fill(`  ${NEW_NAME} `);
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-password').fill(NEW_PASSWORD);
}

/** Scrolls the form until this text stands at the top of the scrolling column. */
const scrollToTop = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'start' }));

test.describe('registering as a new driver', () => {
  test.beforeEach(async ({ sandbox }) => {
    const riders = await sandbox.get<{ phone: string }[]>('riders');
    expect(riders.map((r) => r.phone)).not.toContain(NEW_PHONE);
  });

  test('a new driver registers with a ride type and a document, lands on home, and can sign in again', async ({
    page,
    browser,
    sandbox,
  }) => {
    await openRegistration(page);
    await page.screenshot({ path: 'e2e/artifacts/register-top.png' });

    await fillRequired(page, NEW_PHONE);
    await page.getByTestId('register-email').fill('meena@example.com');
    await page.getByTestId('register-city').fill('Surat');
    await page.getByTestId('register-address').fill('12 Ring Road\nAthwa');
    await page.getByTestId('register-license_number').fill('GJ05 20190012345');
    await page.getByTestId('register-vehicle_number').fill('GJ 05 AB 1234');
    await page.getByTestId('register-vehicle_model').fill('Maruti Dzire');

    await page.getByTestId('register-ride-type').click();
    await expect(page.getByRole('menuitem')).toHaveText(['Bike', 'Auto', 'Mini', 'Sedan', 'SUV']);
    await scrollToTop(page, 'Vehicle Information');
    await page.screenshot({ path: 'e2e/artifacts/register-ride-types.png' });
    await page.getByRole('menuitem', { name: 'Sedan' }).click();
    await expect(page.getByTestId('register-ride-type')).toContainText('Sedan');

    await page.getByTestId('register-aadhar_card_number').fill('1234 5678 9012');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-doc-driving_license_photo-button').click();
    await (
      await chooser
    ).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: LICENCE });
    await expect(page.getByTestId('register-doc-driving_license_photo-button')).toContainText(
      'Selected',
    );
    await expect(page.getByTestId('register-doc-insurance_photo-button')).toContainText('Upload');
    await scrollToTop(page, 'Documents & Photos');
    await page.screenshot({ path: 'e2e/artifacts/register-documents.png' });

    await page.getByTestId('register-bank_account_name').fill('Meena Rao');
    await page.getByTestId('register-bank_account_number').fill('001234567890');
    await page.getByTestId('register-bank_ifsc').fill('SBIN0001234');
    await page.getByTestId('register-bank_name').fill('State Bank of India');
    await page.getByTestId('register-bank_branch').fill('Athwa Gate');
    await page.getByTestId('register-upi_id').fill('meena@upi');
    await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/artifacts/register-bank.png' });

    await page.getByTestId('register-submit').click();
    await page.waitForURL('**/home');

    // What the server received: 26 members, texts trimmed, the ride type as an integer, the one
    // document as a JPEG data URL and the six others as null.
    const sent = (await sandbox.requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/register.php'),
    );
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toHaveLength(26);
    expect(body).toMatchObject({
      full_name: NEW_NAME,
      phone: NEW_PHONE,
      address: '12 Ring Road\nAthwa',
      ride_type_id: 4,
      driving_license_photo: expect.stringMatching(/^data:image\/jpeg;base64,/),
      insurance_photo: null,
      pan_card_photo: null,
    });

    // Home greets the new driver.
    await expect(page.getByTestId('home-greeting')).toContainText(NEW_NAME);

    // Nothing is left beneath home: back leaves the app.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/(register|login)$/);
    await expect(page.getByTestId('register-screen')).toHaveCount(0);

    // The stored document can be fetched from the server's uploads.
    const login = await page.request.post('/tovanel/appapi/rider/login.php', {
      data: { phone: NEW_PHONE, password: NEW_PASSWORD, fcm_token: null },
    });
    const record = ((await login.json()) as { data: Record<string, unknown> }).data;
    expect(record.full_name).toBe(NEW_NAME);
    const stored = String(record.driving_license_photo);
    expect(stored).toMatch(/^doc_driving_license_photo_\w+\.jpg$/);
    const file = await page.request.get(`/tovanel/uploads/riders/documents/${stored}`);
    // The picked photo, re-encoded as a JPEG and scaled down, ratio kept.
    expect(jpegSize(Buffer.from(await file.body()))).toEqual({ width: 1600, height: 1000 });

    // Signed out (a fresh browser holds no session), the new phone and password sign in.
    const fresh = await browser.newContext();
    try {
      const again = await fresh.newPage();
      await again.goto('/');
      await again.waitForURL('**/login');
      await again.getByTestId('login-phone').fill(NEW_PHONE);
      await again.getByTestId('login-password').fill(NEW_PASSWORD);
      await again.getByTestId('login-submit').click();
      await again.waitForURL('**/home');
    } finally {
      await fresh.close();
    }
  });

  test("registering a phone that is already registered shows the server's message", async ({
    page,
    sandbox,
  }) => {
    await openRegistration(page);
    await fillRequired(page, DEMO_PHONE);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('snack-bar')).toHaveText(
      'This phone number is already registered',
    );
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByTestId('register-full_name')).toHaveValue(`  ${NEW_NAME} `);
    const riders = await sandbox.get<{ phone: string }[]>('riders');
    expect(riders.filter((r) => r.phone === DEMO_PHONE)).toHaveLength(1);
  });
});
