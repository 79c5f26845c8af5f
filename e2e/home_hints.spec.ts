/*
 * Opens home with a position set but no permission to read it, then grants the permission and
 * checks that the hint gives way to the first report on the server.
 */
import { DEMO_PASSWORD, DEMO_PHONE, expect, onHome, test } from './fixtures';

// What home tells a driver whose phone keeps positions from being shared, as the browser shows it.

test('location not allowed: home says so, and "Allow" starts the reports once it is granted', async ({
  page,
  context,
  sandbox,
}) => {
  const positions = () => sandbox.get<unknown[]>(`positions?phone=${DEMO_PHONE}`);
  await context.setGeolocation({ latitude: 21.1702, longitude: 72.8311 });
  await onHome(page, DEMO_PHONE, DEMO_PASSWORD);
  const hint = page.getByTestId('home-hint-location-refused');
  await expect(hint).toContainText('Location is not allowed: your position is not being shared');
  await page.screenshot({ path: 'e2e/artifacts/home-hint-location-refused.png' });
  // The visible hint shows that the refusal has been handled, so an empty list here is not just an
  // early look.
  expect(await positions()).toEqual([]);

  await context.grantPermissions(['geolocation']);
  await page.getByTestId('home-hint-location-refused-0').click();
  await expect(hint).toHaveCount(0);
  await expect.poll(async () => (await positions()).length).toBe(1);
  // Matches by prefix, so no other hint may have taken its place.
  await expect(page.locator('[data-testid^="home-hint-"]')).toHaveCount(0);
});
