import type { Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  type Sandbox,
  type SeenRequest,
  signedIn,
  test,
} from './fixtures';
import { BOOKING, controlPage, pushesReceived, setHidden, shown } from './hidden_page';

// A session that the server has ended from elsewhere ends on the page too: sign-in with one
// message, and no request with the old token after it. Signed out, pushes show nothing.

const MESSAGE = 'Your session has ended. Please sign in again.';
const snack = (page: Page) => page.getByTestId('snack-bar');

/** Ways a session ends without the page: the driver's password changed on another phone, or the data reset. */
const ENDINGS: [string, (page: Page, sandbox: Sandbox) => Promise<void>][] = [
  [
    'the password changed on another phone',
    async (page) => {
      const signIn = await page.request.post('/tovanel/appapi/rider/login.php', {
        data: { phone: DEMO_PHONE, password: DEMO_PASSWORD, fcm_token: null },
      });
      const { token } = (await signIn.json()) as { token: string };
      const change = await page.request.post('/tovanel/appapi/rider/profile.php', {
        headers: { Authorization: `Bearer ${token}` },
        data: {
          action: 'change_password',
          old_password: DEMO_PASSWORD,
          new_password: 'changed-elsewhere 7',
        },
      });
      expect(((await change.json()) as { status: string }).status).toBe('success');
    },
  ],
  ['the data reset', (_page, sandbox) => sandbox.reset()],
];

/** Home, online, with a page clock the test moves on; the session's token. */
async function onlineAtHome(page: Page): Promise<string> {
  await controlPage(page);
  await page.clock.install();
  const { token } = await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
  await expect(page.getByTestId('home-online-pill-text')).toHaveText('ONLINE');
  return token;
}

const bearing = (token: string) => (request: SeenRequest) =>
  request.headers.authorization === `Bearer ${token}`;
const actionOf = (request: SeenRequest) =>
  request.query.action ?? (request.body as { action?: string } | null)?.action;

for (const [shot, [ending, end]] of ENDINGS.entries()) {
  test(`with ${ending}, the dashboard's next poll lands on sign-in with the message; the old token is heard no more`, async ({
    page,
    sandbox,
  }) => {
    const token = await onlineAtHome(page);
    await end(page, sandbox);
    await page.clock.runFor(10_000);
    await page.waitForURL('**/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(snack(page)).toHaveText(MESSAGE);
    // The bar and the screen settled, well within the bar's 4 s.
    await page.clock.runFor(800);
    await page.screenshot({ path: `e2e/artifacts/session-ended-${shot}.png` });
    // The phone asks the server to untie the device, with the token that ended; it is refused.
    const withOldToken = async () => (await sandbox.requests()).filter(bearing(token));
    await expect
      .poll(async () => (await withOldToken()).filter((r) => actionOf(r) === 'logout'))
      .toHaveLength(1);
    const heard = (await withOldToken()).length;

    // Half a minute on: three polls' worth, had the dashboard stayed.
    await page.clock.runFor(30_000);
    await page.waitForTimeout(1000);
    expect((await withOldToken()).length).toBe(heard);
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });
}

test('ended while the page is hidden, the message shows when the driver comes back', async ({
  page,
  sandbox,
}) => {
  await onlineAtHome(page);
  await setHidden(page, true);
  await ENDINGS[0]![1](page, sandbox);
  await page.clock.runFor(10_000);
  await page.waitForURL('**/login');
  await expect(snack(page)).toHaveCount(0);
  await setHidden(page, false);
  await expect(snack(page)).toHaveText(MESSAGE);
});

test('after a logout that did not reach the server, pushed ride requests show nothing, hidden or not', async ({
  page,
  context,
  sandbox,
}) => {
  await controlPage(page);
  const sounds: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) sounds.push(request.url());
  });
  await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await page.getByTestId('profile-logout').click();
  await context.setOffline(true);
  await page.getByTestId('logout-confirm').click();
  await page.waitForURL('**/login');
  await context.setOffline(false);
  const logouts = (await sandbox.requests()).filter((r) => actionOf(r) === 'logout');
  expect(logouts).toEqual([]);

  // The server still ties the page's device to the driver: the pushes reach it.
  await setHidden(page, true);
  const hidden = await sandbox.post<{ pushed_to: number }>('bookings', BOOKING);
  expect(hidden.pushed_to).toBe(1);
  await expect.poll(() => pushesReceived(page)).toBe(1);
  await setHidden(page, false);
  await sandbox.post('bookings', { ...BOOKING, customer_name: 'Arjun Nair' });
  await expect.poll(() => pushesReceived(page)).toBe(2);
  // Each message is handled in a moment; give both that moment before looking.
  await page.waitForTimeout(1000);
  expect(await shown(page)).toEqual([]);
  expect(sounds).toEqual([]);
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
