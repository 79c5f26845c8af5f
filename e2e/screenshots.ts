import type { Page } from '@playwright/test';

import gu from '../src/i18n/gu.json';
import hi from '../src/i18n/hi.json';
import { DEMO_PHONE, expect, onHome, type Sandbox, signedIn, test } from './fixtures';

/**
 * The pictures of the app that README shows (`npm run screenshots`): the web build against the
 * sandbox's demo data, on a phone-sized page, written to docs/screenshots/. Each step checks
 * what it shows before it is taken, so a picture of the wrong screen fails the run.
 */

const SHOTS = 'docs/screenshots';

// Adajan to Vesu, Surat, by Athwa Gate, and the driver on the way to the pickup.
const PICKUP = { address: 'Adajan Patiya, Adajan, Surat', lat: 21.1959, lng: 72.7933 };
const STOP = { address: 'Athwa Gate, Athwa, Surat', lat: 21.1766, lng: 72.8092 };
const DROPOFF = { address: 'VIP Road, Vesu, Surat', lat: 21.1418, lng: 72.7709 };

test.use({
  viewport: { width: 360, height: 800 },
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 21.2059, longitude: 72.7933 },
});

/** Waits for animations (slide-ins, fades, the map's camera fit) to settle, then takes the picture. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The accepted ride from Adajan to Vesu by Athwa Gate, booked for the demo driver. */
function bookAcceptedRide(sandbox: Sandbox) {
  return sandbox.post<{ id: number; start_code: string }>('bookings', {
    phone: DEMO_PHONE,
    status: 'accepted',
    customer_name: 'Asha Verma',
    customer_phone: '9824098240',
    pickup_address: PICKUP.address,
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    stops: [STOP],
    dropoff_address: DROPOFF.address,
    dropoff_lat: DROPOFF.lat,
    dropoff_lng: DROPOFF.lng,
    fare: '250.0',
    distance: '9.4',
  });
}

test('the screens a driver meets, and the dispatch console', async ({ page, sandbox }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login-phone')).toBeEditable();
  await shot(page, 'sign-in');

  await onHome(page, DEMO_PHONE, process.env.SANDBOX_DEMO_PASSWORD ?? 'velomar123');
  await expect(
    page.getByTestId('home-list-pending').getByTestId('ride-card').first(),
  ).toBeVisible();
  await shot(page, 'home');

  const pushed = { customer_name: 'Meera Iyer', fare: '212.5', distance: '14.25', push: true };
  await sandbox.post('bookings', {
    ...pushed,
    phone: DEMO_PHONE,
    pickup_address: 'Surat Railway Station, Varachha Road, Surat',
    dropoff_address: 'Dumas Beach, Surat',
  });
  const popup = page.getByTestId('ride-popup-card');
  await expect(popup.getByText(pushed.customer_name, { exact: true })).toBeVisible();
  await shot(page, 'ride-request');
  await page.getByTestId('ride-popup-reject').click();
  await expect(popup).toHaveCount(0);

  const ride = await bookAcceptedRide(sandbox);
  // Signed in afresh so that the home screen lists the new ride at once.
  await signedIn(page);
  await page.goto('/');
  await page.getByTestId('home-tab-active').click();
  // The newest ride: no other id starts with its digits.
  const card = page.getByTestId('ride-card').filter({ hasText: `#${ride.id}` });
  await card.click();
  await expect(page.getByTestId('ride-title')).toHaveText(`Ride Details #${ride.id}`);
  await expect(page.getByTestId('map-line-route')).toHaveAttribute('points', /\S/);
  await expect(page.getByTestId('map-marker-pickup')).toBeVisible();
  await shot(page, 'ride');

  await page.getByTestId('ride-action-arrive').click();
  await expect(page.getByTestId('ride-otp')).toBeVisible();
  await page.getByTestId('ride-otp').fill(ride.start_code);
  await page.getByTestId('ride-action-start').click();
  await expect(page.getByTestId('ride-action-complete')).toBeVisible();
  await page.getByTestId('ride-action-complete').click();
  await expect(page.getByTestId('payment-summary')).toContainText('Collect Cash from Customer');
  await expect(page.getByTestId('payment-amount')).toHaveText('₹250.0');
  await shot(page, 'cash-summary');
  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
  // The snack "Ride completed" goes before the profile's picture.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await shot(page, 'profile');

  // The console is a desktop page: it gets a desktop-sized window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/sandbox/');
  await expect(page.getByRole('heading', { name: /dispatch console/ })).toBeVisible();
  await expect(page.locator('body')).toContainText('Asha Verma');
  await shot(page, 'dispatch-console');
});

// Home, a request and the ride screen in Hindi and in Gujarati: the app started in the
// browser's language, as a phone's first start follows the phone's.
for (const [name, texts, locale] of [
  ['hi', hi, 'hi-IN'],
  ['gu', gu, 'gu-IN'],
] as const) {
  test.describe(`in ${name}`, () => {
    test.use({ locale });

    test(`home, a ride request and the ride screen in ${name}`, async ({ page, sandbox }) => {
      await onHome(page, DEMO_PHONE, process.env.SANDBOX_DEMO_PASSWORD ?? 'velomar123');
      await expect(page.getByText(texts.home.newRides, { exact: true })).toBeVisible();
      await expect(
        page.getByTestId('home-list-pending').getByTestId('ride-card').first(),
      ).toBeVisible();
      await shot(page, `${name}-home`);

      await sandbox.post('bookings', {
        customer_name: 'Meera Iyer',
        fare: '212.5',
        distance: '14.25',
        push: true,
        phone: DEMO_PHONE,
        pickup_address: 'Surat Railway Station, Varachha Road, Surat',
        dropoff_address: 'Dumas Beach, Surat',
      });
      const popup = page.getByTestId('ride-popup-card');
      await expect(popup.getByText('Meera Iyer', { exact: true })).toBeVisible();
      await shot(page, `${name}-ride-request`);
      await page.getByTestId('ride-popup-reject').click();
      await expect(popup).toHaveCount(0);

      const ride = await bookAcceptedRide(sandbox);
      await signedIn(page);
      await page.goto('/');
      await page.getByTestId('home-tab-active').click();
      await page
        .getByTestId('ride-card')
        .filter({ hasText: `#${ride.id}` })
        .click();
      await expect(page.getByTestId('ride-title')).toHaveText(
        texts.ride.title.replace('{{id}}', String(ride.id)),
      );
      await expect(page.getByTestId('map-line-route')).toHaveAttribute('points', /\S/);
      await shot(page, `${name}-ride`);
    });
  });
}
