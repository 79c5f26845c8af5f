import { driverWithDocument, expect, onHome, openRideCard, type Sandbox, test } from './fixtures';

/**
 * The browser's Back with a ride request open closes the request, as the phone's back does, and
 * leaves the screen beneath where it is; the next Back moves the screens again. (On the app's
 * first screen there is no screen to go back to: Back leaves the app's page, as a browser does.)
 */

const PASSWORD = 'back-popup-e2e-pass';

async function answers(sandbox: Sandbox, booking: number) {
  return (await sandbox.requests()).filter((r) => {
    const body = r.body as { action?: string; id?: number } | null;
    return (body?.action === 'accept' || body?.action === 'reject') && body.id === booking;
  });
}

test('Back over the ride screen closes the pop-up alone; the next Back leaves the ride', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000121';
  await driverWithDocument(sandbox, phone, PASSWORD);
  const ride = await sandbox.post<{ id: number }>('bookings', { phone, status: 'accepted' });
  await onHome(page, phone, PASSWORD);
  await openRideCard(page, ride.id, 'accepted');
  await page.waitForURL(`**/ride/${ride.id}`);

  const request = await sandbox.post<{ id: number }>('bookings', {
    phone,
    push: true,
    customer_name: 'Kiran Rao',
  });
  const popup = page.getByRole('dialog', { name: 'New Ride Request!' });
  await expect(popup).toBeVisible();
  await page.goBack();
  await expect(popup).toHaveCount(0);
  // The ride screen stays, at its own address, and the booking was neither taken nor turned down.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('ride-title')).toHaveText(`Ride Details #${ride.id}`);
  expect(new URL(page.url()).pathname).toBe(`/ride/${ride.id}`);
  await page.screenshot({ path: 'e2e/artifacts/popup-back-ride.png' });
  expect(await answers(sandbox, request.id)).toEqual([]);

  await page.goBack();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('ride-title')).toHaveCount(0);
});
