import { expect, signedIn, test } from './fixtures';

/** The dashboard's two tabs in the browser: a sideways swipe and the tab bar agree. */

const PHONE = '9000000091';
const PASSWORD = 'tabs-e2e-pass';

test('after a sideways swipe the tab bar follows the page, and both tabs still answer', async ({
  page,
  sandbox,
}) => {
  await sandbox.post('drivers', { phone: PHONE, password: PASSWORD, full_name: 'Nisha Desai' });
  const pending = await sandbox.post<{ id: number }>('bookings', { phone: PHONE });
  const active = await sandbox.post<{ id: number }>('bookings', {
    phone: PHONE,
    status: 'accepted',
  });
  await signedIn(page, PHONE, PASSWORD);
  await page.goto('/');
  await page.waitForURL('**/home');
  const tab = (id: string) => page.getByTestId(`home-tab-${id}`);
  const pendingCard = page.getByTestId('home-list-pending').getByText(`#${pending.id}`);
  const activeCard = page.getByTestId('home-list-active').getByText(`#${active.id}`);
  await expect(pendingCard).toBeInViewport();
  await expect(tab('pending')).toHaveAttribute('aria-selected', 'true');

  // A sideways swipe, as a trackpad or a touch screen scrolls the pager.
  const box = (await page.getByTestId('home-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await expect(activeCard).toBeInViewport();
  await expect(tab('active')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('pending')).toHaveAttribute('aria-selected', 'false');
  // The page shown is open to screen readers; the other is not.
  await expect(page.getByRole('tab', { name: /Active/ })).toBeVisible();
  await expect(
    page.getByRole('button', { name: new RegExp(`#${active.id}\\b`) }).first(),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`#${pending.id}\\b`) })).toHaveCount(0);

  // The tab that was left behind answers a tap.
  await tab('pending').click();
  await expect(pendingCard).toBeInViewport();
  await expect(tab('pending')).toHaveAttribute('aria-selected', 'true');
  await tab('active').click();
  await expect(activeCard).toBeInViewport();
  await expect(tab('active')).toHaveAttribute('aria-selected', 'true');
});
