import type { Page } from '@playwright/test';

import { driverWithDocument, expect, onHome, type Sandbox, test } from './fixtures';

/**
 * A ride request comes in while a dialog is open somewhere in the app: the pop-up is drawn above
 * the dialog and its backdrop, and its buttons answer a real pointer.
 */

const PASSWORD = 'layers-e2e-pass';

type Booking = { id: number; start_code: string };

const newDriver = (sandbox: Sandbox, phone: string) => driverWithDocument(sandbox, phone, PASSWORD);

/**
 * The phone must already belong to a driver made by `newDriver`, since both use the same fixed
 * password.
 */
const openHome = (page: Page, phone: string) => onHome(page, phone, PASSWORD);

async function openProfile(page: Page) {
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

/**
 * `open` starts from the signed-in home screen and must leave its dialog showing. `dialog` is the
 * test id looked for afterwards and also part of the screenshot names. The payment summary has to
 * stay first, because the "Done" test below takes it by index.
 */
const DIALOGS: {
  name: string;
  phone: string;
  open: (page: Page, sandbox: Sandbox, phone: string) => Promise<void>;
  dialog: string;
}[] = [
  {
    name: 'the payment summary',
    phone: '9000000071',
    dialog: 'payment-summary',
    // Booked without `push`, so this ride raises no pop-up of its own; it is reached through the
    // active tab, and completing it brings up the payment summary.
    open: async (page, sandbox, phone) => {
      const ride = await sandbox.post<Booking>('bookings', { phone, status: 'started' });
      await page.getByTestId('home-tab-active').click();
      // The lookahead keeps a short id from matching a longer one: for ride 12 the pattern accepts
      // "#12" but not "#123".
      await page
        .getByTestId('home-list-active')
        .getByTestId('ride-card')
        .filter({ hasText: new RegExp(`#${ride.id}(?!\\d)`) })
        .click();
      await page.getByTestId('ride-action-complete').click();
    },
  },
  {
    name: 'the password dialog',
    phone: '9000000072',
    dialog: 'password-dialog',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('profile-change-password').click();
    },
  },
  {
    name: 'the logout dialog',
    phone: '9000000073',
    dialog: 'logout-dialog',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('profile-logout').click();
    },
  },
  {
    name: 'the document preview',
    phone: '9000000074',
    dialog: 'document-preview-image',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('document-pollution_photo-preview').click();
    },
  },
];

// Registers one test per entry while the file loads, each with a phone of its own so they can run
// side by side.
for (const { name, phone, open, dialog } of DIALOGS) {
  test(`a ride request over ${name} can be rejected and accepted`, async ({ page, sandbox }) => {
    await newDriver(sandbox, phone);
    await openHome(page, phone);
    await open(page, sandbox, phone);
    await expect(page.getByTestId(dialog)).toBeVisible();
    // Let the dialog finish fading in, so its backdrop is fully in place.
    await page.waitForTimeout(600);

    await sandbox.post<Booking>('bookings', { phone, push: true, customer_name: 'Kiran Rao' });
    // A locator is looked up again at every use, so this one also serves for the second request's
    // pop-up.
    const popup = page.getByTestId('ride-popup-card');
    await expect(popup).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/popup-over-${dialog}.png` });
    // A real click: Playwright refuses it when something else would receive the pointer.
    await page.getByTestId('ride-popup-reject').click({ timeout: 3000 });
    // Rejecting must take away the pop-up alone; the dialog beneath has to survive it, ready for
    // the second request.
    await expect(popup).toHaveCount(0);
    await expect(page.getByTestId(dialog)).toBeVisible();

    // This id is kept because accepting must lead to this ride's screen and not to the one that
    // may lie beneath.
    const second = await sandbox.post<Booking>('bookings', { phone, push: true });
    await expect(popup).toBeVisible();
    await page.getByTestId('ride-popup-accept').click({ timeout: 3000 });
    await page.waitForURL(`**/ride/${second.id}`);
    await expect(popup).toHaveCount(0);

    // The dialog stays with its own screen: the new ride is drawn over it and takes the touches.
    await expect(page.getByTestId('ride-title').last()).toHaveText(`Ride Details #${second.id}`);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `e2e/artifacts/ride-over-${dialog}.png` });
    // Visibility can't settle this: Playwright counts an element as visible even when another
    // covers it. So the test asks what a tap would hit, false while the new ride is on top and
    // true again after Back.
    expect(await onTop(page, dialog), `${dialog} over the new ride`).toBe(false);
    // The new ride's own Back: the ride beneath keeps a hidden one of its own.
    await page.getByLabel('Back').filter({ visible: true }).click();
    await expect(page.getByTestId(dialog)).toBeVisible();
    expect(await onTop(page, dialog), `${dialog} back on its screen`).toBe(true);
  });
}

/** Whether the element with this test id is what a tap in its middle would reach. */
async function onTop(page: Page, testId: string): Promise<boolean> {
  const element = page.getByTestId(testId).first();
  // The box is null when the element isn't visible, and that counts as not on top.
  const box = await element.boundingBox();
  if (!box) return false;
  // Both the box and `elementFromPoint` use viewport coordinates. A box at x 56, y 300, 300 wide
  // and 200 high is probed at (206, 400). `contains` is also true for the node itself, and false
  // for the null that a point outside the viewport gives.
  return element.evaluate((node, at) => node.contains(document.elementFromPoint(at.x, at.y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

test('"Done" on the cash summary of a ride beneath a new one closes its own ride only', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000076';
  await newDriver(sandbox, phone);
  await openHome(page, phone);
  // The payment summary entry, which books and completes a ride of its own before the second one
  // arrives.
  await DIALOGS[0]!.open(page, sandbox, phone);
  await expect(page.getByTestId('payment-summary')).toBeVisible();
  const next = await sandbox.post<Booking>('bookings', { phone, push: true });
  await page.getByTestId('ride-popup-accept').click({ timeout: 3000 });
  await page.waitForURL(`**/ride/${next.id}`);
  // The new ride's own Back: the ride beneath keeps a hidden one of its own.
  await page.getByLabel('Back').filter({ visible: true }).click();
  // By now the newer ride has been accepted and left with Back, so this button belongs to the
  // older ride. It must lead home and take the summary with it.
  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('payment-summary')).toHaveCount(0);
});

test('with ten stops the pop-up keeps its header, fare and buttons on screen; the route scrolls', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000075';
  await newDriver(sandbox, phone);
  await openHome(page, phone);
  // Ten long addresses make the route taller than its space; the latitudes climb from 21.15 to
  // 21.177 so that no two stops coincide.
  const stops = Array.from({ length: 10 }, (_, i) => ({
    address: `Stop street number ${i + 1}, a long way round the ring road, Surat`,
    lat: 21.15 + i * 0.003,
    lng: 72.78,
  }));
  await sandbox.post<Booking>('bookings', { phone, push: true, stops });
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/artifacts/popup-ten-stops.png' });
  const viewport = page.viewportSize()!;
  for (const id of [
    'ride-popup-countdown',
    'ride-popup-fare',
    'ride-popup-reject',
    'ride-popup-accept',
  ]) {
    // Each box must lie wholly between 0 and the viewport height, 892 px by the config; a button
    // cut off at the bottom edge would fail.
    const box = (await page.getByTestId(id).boundingBox())!;
    expect(box.y, `${id} top`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `${id} bottom`).toBeLessThanOrEqual(viewport.height);
  }
  await expect(page.getByText('New Ride Request!')).toBeInViewport();
  // The last stop and the drop-off come into view by scrolling the route.
  const dropoff = page.getByTestId('ride-popup-dropoff');
  // Shows that the route really overflows; if the drop-off were in view already, the scrolling
  // below would prove nothing.
  await expect(dropoff).not.toBeInViewport();
  await dropoff.scrollIntoViewIfNeeded();
  await expect(dropoff).toBeInViewport();
  // Checked again after the scroll: the button would have moved away if it scrolled together with
  // the route.
  await expect(page.getByTestId('ride-popup-accept')).toBeInViewport();
  await page.getByTestId('ride-popup-accept').click({ timeout: 3000 });
  await page.waitForURL('**/ride/*');
});

test('a ride request over the start-code entry holds the focus until it closes', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000086';
  await newDriver(sandbox, phone);
  // Booked before home is opened, so the card is there when the active tab is shown; the
  // start-code entry belongs to the `arrived` status.
  const ride = await sandbox.post<Booking>('bookings', { phone, status: 'arrived' });
  await openHome(page, phone);
  await page.getByTestId('home-tab-active').click();
  await page
    .getByTestId('home-list-active')
    .getByTestId('ride-card')
    .filter({ hasText: new RegExp(`#${ride.id}(?!\\d)`) })
    .click();
  await page.waitForURL(`**/ride/${ride.id}`);
  const entry = page.getByTestId('ride-otp');
  await entry.click();
  await page.keyboard.type('12');
  await expect(entry).toHaveValue('12');

  await sandbox.post<Booking>('bookings', { phone, push: true, customer_name: 'Kiran Rao' });
  const popup = page.getByTestId('ride-popup-card');
  await expect(popup).toBeVisible();
  await expect(entry).not.toBeFocused();
  // Typed while the pop-up is shown: nothing lands in the entry beneath it.
  await page.keyboard.type('34');
  await expect(entry).toHaveValue('12');
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  // The focus is back in the entry, and typing goes on where it left off.
  await expect(entry).toBeFocused();
  // Two more digits must land after the first two. A caret put back at the start would give "3412"
  // instead.
  await page.keyboard.type('34');
  await expect(entry).toHaveValue('1234');
});

test('a request that follows a rejected one: its buttons are one element from their first frame, and a tap at once accepts', async ({
  page,
  sandbox,
}) => {
  const phone = '9000000077';
  await newDriver(sandbox, phone);
  await openHome(page, phone);
  await sandbox.post<Booking>('bookings', { phone, push: true });
  await page.getByTestId('ride-popup-reject').click({ timeout: 3000 });
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  // Every drawing of the accept button, frame by frame, from before the next request arrives.
  await page.evaluate(() => {
    // Holds the nodes themselves, compared by identity: a button that is redrawn as a new element
    // is added again, while one that is only updated is not.
    const seen: Element[] = [];
    (window as unknown as { acceptNodes: Element[] }).acceptNodes = seen;
    const started = performance.now();
    const look = () => {
      const button = document.querySelector('[data-testid="ride-popup-accept"]');
      if (button && !seen.includes(button)) seen.push(button);
      // Sampling ends after about eight seconds, so the next request has to arrive and be answered
      // within that time.
      if (performance.now() - started < 8000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const next = await sandbox.post<Booking>('bookings', { phone, push: true });
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
  await page.getByTestId('ride-popup-accept').click({ timeout: 3000 });
  await page.waitForURL(`**/ride/${next.id}`);
  // Only the count is passed back, since DOM elements can't be returned from `evaluate`. The list
  // sits on `window`, so it is still there after the in-app change to the ride's URL.
  const drawings = await page.evaluate(
    () => (window as unknown as { acceptNodes: Element[] }).acceptNodes.length,
  );
  // Two would mean the button was replaced while the pop-up came in, which could lose an early
  // tap; zero would mean no frame ever saw it.
  expect(drawings).toBe(1);
});
