/*
 * Drives the driver's dashboard in a browser and checks what it shows against what the server
 * holds. Tests sign in and load the dashboard through one shared helper, then change the server's
 * state through the sandbox fixture: new drivers, bookings, repeated pushes. Expected values come
 * from the app's own protocol, from sandbox queries or from the page's sealed record, so screen,
 * server and local copy are held to agree. Order matters in the set-up: a fake clock, a media
 * recorder or a delayed route has to be in place before the dashboard loads.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, type Sandbox, signedIn, test } from './fixtures';
import { BOOKING as PUSHED_BOOKING } from './hidden_page';

/** The Rider record the app keeps in the browser's sealed store, opened with the page's own key. */
async function storedRider(page: Page): Promise<Record<string, unknown> | null> {
  // The callback runs inside the page, where IndexedDB and the key live, so it can't use variables
  // of this module; only its serialisable result comes back.
  return page.evaluate(async () => {
    const sealed = localStorage.getItem('velomar.rider_data');
    // With no record the result is null, and a caller's `?.is_available` then gives undefined,
    // which matches neither 0 nor 1.
    if (sealed === null) return null;
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      // Opening creates an empty database if there is none yet; the `keys` transaction below would
      // then throw, and the helper would reject instead of returning null.
      const request = indexedDB.open('velomar_keys', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key: CryptoKey = await new Promise((resolve, reject) => {
      const request = db.transaction('keys').objectStore('keys').get('preferences');
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    });
    // The sealed text is two base64 parts joined by a dot, first the IV and then the ciphertext.
    // `atob` gives one character per byte, so the char codes are the bytes themselves.
    const [iv, cipher] = sealed
      .split('.')
      .map((b64) => Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)));
    // AES-GCM authenticates the additional data along with the ciphertext: decryption rejects
    // unless `rider_data` here is exactly what the record was sealed with. Note that it lacks the
    // `velomar.` prefix of the storage key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv!, additionalData: new TextEncoder().encode('rider_data') },
      key,
      cipher!,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
  });
}

type Reply = { status: string; data?: unknown };

/** Reads a script over the protocol with the driver's token, as the app does. */
async function protocolGet(page: Page, token: string, script: string, action: string) {
  const response = await page.request.get(`/tovanel/appapi/rider/${script}?action=${action}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Reply;
}

/**
 * Signs in before the first navigation, so the app starts with a session and goes on to /home.
 * Waiting for the loading mark to go keeps later counts from being compared with a half-loaded
 * list. The session is returned for tests that need its token.
 */
async function openDashboard(page: Page) {
  const session = await signedIn(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
  return session;
}

const pillText = (page: Page) => page.getByTestId('home-online-pill-text');

/**
 * Left as `unknown` because the tests compare it strictly with the numbers 0 and 1: `true` or
 * `"1"` would fail.
 */
async function isAvailable(sandbox: Sandbox): Promise<unknown> {
  const rider = await sandbox.get<{ is_available: unknown }>(`riders?phone=${DEMO_PHONE}`);
  return rider.is_available;
}

test('the dashboard shows the sandbox figures and rides; the empty and active tabs', async ({
  page,
  sandbox,
}) => {
  const { token } = await openDashboard(page);
  // The expected figures are read from the server, so the test follows the sandbox data instead of
  // repeating it. Only the greeting's name is fixed.
  const stats = (await protocolGet(page, token, 'profile.php', 'get_stats')).data as Record<
    string,
    number | string
  >;
  const pending = (await protocolGet(page, token, 'bookings.php', 'pending_rides')).data as {
    id: number;
  }[];
  const active = (await protocolGet(page, token, 'bookings.php', 'active_rides')).data as {
    id: number;
  }[];

  await expect(page.getByTestId('home-greeting')).toHaveText('Hello, Ravi Kumar 👋');
  await expect(page.getByTestId('home-stat-rides-value')).toHaveText(String(stats.today_rides));
  await expect(page.getByTestId('home-stat-earnings-value')).toHaveText(`₹${stats.today_earnings}`);
  await expect(page.getByTestId('home-stat-rating-value')).toHaveText(String(stats.rating));
  // Needs at least one pending ride: with none the count isn't drawn as 0 but is absent, as the
  // empty case below checks.
  await expect(page.getByTestId('home-tab-pending-count')).toHaveText(String(pending.length));
  await expect(page.getByTestId('home-tab-active-count')).toHaveText(String(active.length));
  const pendingList = page.getByTestId('home-list-pending');
  await expect(pendingList.getByTestId('ride-card')).toHaveCount(pending.length);
  for (const ride of pending) await expect(pendingList.getByText(`#${ride.id}`)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/home-rides.png' });

  await page.getByTestId('home-tab-active').click();
  const activeList = page.getByTestId('home-list-active');
  // Being in the viewport is the point here, since the tabs are pages side by side and a list
  // scrolled off sideways can still count as visible. There must be at least one active ride for
  // `active[0]`.
  await expect(activeList.getByText(`#${active[0]!.id}`)).toBeInViewport();
  // Screenshots only: let the sideways page scroll settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/artifacts/home-active.png' });

  // A driver with nothing booked sees the empty states.
  await sandbox.post('drivers', { phone: '9000000001', password: 'pass1234', full_name: 'New' });
  await signedIn(page, '9000000001', 'pass1234');
  await page.goto('/');
  await page.waitForURL('**/home');
  await expect(page.getByText('No new ride requests')).toBeVisible();
  await expect(page.getByTestId('home-tab-pending-count')).toHaveCount(0);
  await expect(page.getByTestId('home-stat-earnings-value')).toHaveText('₹0');
  await page.screenshot({ path: 'e2e/artifacts/home-empty.png' });
});

test.describe('with the phone position shared', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 21.1702, longitude: 72.8311 },
  });

  test('offline and online follow the server; positions go only while online', async ({
    page,
    context,
    sandbox,
  }) => {
    // Asks the server anew on each call, so it can be polled; the last entry is taken as the
    // newest.
    const positions = () =>
      sandbox.get<{ lat: number; lng: number }[]>(`positions?phone=${DEMO_PHONE}`);
    await openDashboard(page);
    await expect.poll(async () => (await positions()).length).toBe(1);

    await context.setGeolocation({ latitude: 21.1712, longitude: 72.8311 }); // about 110 m on
    await expect.poll(async () => (await positions()).at(-1)?.lat).toBe(21.1712);

    await page.getByTestId('home-online-pill').click();
    await expect(pillText(page)).toHaveText('OFFLINE');
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    // Read once, without polling, because the pill and the snack bar have already been waited for.
    expect(await isAvailable(sandbox)).toBe(0);
    expect((await storedRider(page))?.is_available).toBe(0);
    // The baseline is taken after going offline. If both moves below were reported, the count
    // would be two up before the pill is pressed again, and the later check for exactly one more
    // would fail.
    const whileOnline = (await positions()).length;
    await context.setGeolocation({ latitude: 21.1722, longitude: 72.8311 });
    await context.setGeolocation({ latitude: 21.1732, longitude: 72.8311 });
    // The pill's 300 ms colour change, before the screenshot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/artifacts/home-offline.png' });

    // Going online reports the current position at once; nothing came in between.
    await page.getByTestId('home-online-pill').click();
    await expect(pillText(page)).toHaveText('ONLINE');
    await expect.poll(async () => (await positions()).length).toBe(whileOnline + 1);
    expect((await positions()).at(-1)).toMatchObject({ lat: 21.1732, lng: 72.8311 });
    expect(await isAvailable(sandbox)).toBe(1);
    expect((await storedRider(page))?.is_available).toBe(1);
  });
});

type Booking = { id: number; start_code: string };

/**
 * `stops` comes after the spread, so it wins over any in the shared booking; its one address is
 * what the pop-up shows as STOP 1.
 */
const BOOKING = {
  ...PUSHED_BOOKING,
  stops: [{ address: 'Piplod Main Road, Piplod, Surat', lat: 21.156, lng: 72.7765 }],
};

test('a pushed booking opens the pop-up; accept opens the ride screen', async ({
  page,
  sandbox,
}) => {
  await openDashboard(page);
  const booking = await sandbox.post<Booking>('bookings', BOOKING);
  const popup = page.getByTestId('ride-popup-card');
  await expect(popup).toBeVisible();
  await expect(popup.getByText('New Ride Request!')).toBeVisible();
  await expect(page.getByTestId('ride-popup-fare')).toHaveText('₹212.50');
  await expect(page.getByTestId('ride-popup-distance')).toHaveText('14.25km');
  // Exact matching compares whole texts and their case; otherwise a label could also match a
  // longer text that contains it.
  for (const text of [
    'Neha Shah',
    '9811122233',
    'PICKUP',
    'Athwa Gate, Athwa, Surat',
    'STOP 1',
    'Piplod Main Road, Piplod, Surat',
    'DROP-OFF',
    'Dumas Beach, Surat',
  ]) {
    await expect(popup.getByText(text, { exact: true })).toBeVisible();
  }
  // Modal: Escape stands for the back action, a tap outside does nothing.
  await page.mouse.click(200, 40);
  await expect(popup).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/home-popup.png' });

  await page.getByTestId('ride-popup-accept').click();
  await page.waitForURL(`**/ride/${booking.id}`);
  await expect(popup).toHaveCount(0);
  // The ride screen opening proves only the navigation; the server's own status shows that the
  // accept was carried out.
  const rides = await sandbox.get<{ id: number; status: string }[]>(`rides?phone=${DEMO_PHONE}`);
  expect(rides.find((r) => r.id === booking.id)?.status).toBe('accepted');
});

test('an unanswered pop-up counts down and closes itself after 30 s', async ({ page, sandbox }) => {
  // The page's clock runs at its natural pace until the test moves it on.
  await page.clock.install();
  await openDashboard(page);
  await sandbox.post<Booking>('bookings', { ...BOOKING, push: true });
  const countdown = page.getByTestId('ride-popup-countdown');
  await expect(countdown).toBeVisible();
  // `runFor` fires the timers due along the way. Five seconds off 30 leaves 25, and the pattern
  // takes 20 to 25, which allows for real time passing while the test itself works.
  await page.clock.runFor(5000);
  await expect(countdown).toHaveText(/^2[0-5]s$/);
  // 5 s and 26 s make 31 s, just past the limit of 30.
  await page.clock.runFor(26_000);
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('Escape, the browser stand-in for back, closes the pop-up only', async ({ page, sandbox }) => {
  await openDashboard(page);
  await sandbox.post<Booking>('bookings', BOOKING);
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

/**
 * Every play and pause of a media element on the page from its next load on, and whether the
 * play got going; read with the function returned (each load of the page starts a new list).
 */
async function recordMedia(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app never gets hold of
  // the unwrapped methods. It has no effect on a page already loaded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { mediaSeen: string[] }).mediaSeen = seen;
    // The originals are kept before being replaced; the wrappers call them with the element as
    // `this`, which is why they are plain functions and not arrows.
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Logged before the real call, so the position is the one play starts from. `currentSrc` is
      // empty until the browser has picked a source, hence the fallback to `src`.
      seen.push(`play ${this.currentSrc || this.src} at ${this.currentTime}`);
      const started = play.call(this);
      // Both outcomes are handled on this side branch only. The app gets the original promise, so
      // a refused play still reaches it as a rejection.
      started.then(
        () => seen.push('playing'),
        (error: DOMException) => seen.push(`refused: ${error.name}`),
      );
      return started;
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      seen.push('pause');
      pause.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { mediaSeen: string[] }).mediaSeen);
}

test('the pop-up plays the alert sound from its start, and answering stops it', async ({
  page,
  sandbox,
}) => {
  // Has to come before the dashboard is opened, as the recorder takes hold from the next load.
  const seen = await recordMedia(page);
  await openDashboard(page);
  await sandbox.post<Booking>('bookings', BOOKING);
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
  await expect.poll(seen).toContain('playing');
  expect((await seen())[0]).toMatch(/^play http:\/\/127\.0\.0\.1:\d+\/.*sound.*\.mp3 at 0$/);
  await page.getByTestId('ride-popup-reject').click();
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  await expect.poll(seen).toContain('pause');
});

for (const answer of ['reject', 'accept'] as const) {
  test(`a booking answered with ${answer}, pushed again after a reload, neither opens nor rings`, async ({
    page,
    sandbox,
  }) => {
    const seen = await recordMedia(page);
    await openDashboard(page);
    const booking = await sandbox.post<Booking>('bookings', BOOKING);
    const popup = page.getByTestId('ride-popup-card');
    await expect(popup).toBeVisible();
    await page.getByTestId(`ride-popup-${answer}`).click();
    await expect(popup).toHaveCount(0);
    // Accepting leaves for the ride screen, so the test steps back to the dashboard; rejecting
    // stays on it.
    if (answer === 'accept') {
      await page.waitForURL(`**/ride/${booking.id}`);
      await page.goBack();
    }
    await page.waitForURL('**/home');
    // The reload drops what the page held in memory, so the answer must be remembered somewhere
    // that outlasts it. It also starts a new media list, which keeps the first ring out of the
    // count below.
    await page.reload();
    // The splash screen first, then the dashboard, online and taking requests.
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expect(pillText(page)).toHaveText(/ONLINE/);
    await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);

    // The same booking again, then another: only the other one opens, and the alert sounds once.
    await sandbox.post(`bookings/${booking.id}/push`, {});
    // The second booking differs in its customer name, so the two can be told apart. It is pushed
    // last: once it shows, the absence of the first one means more than that nothing has arrived
    // yet.
    await sandbox.post<Booking>('bookings', { ...BOOKING, customer_name: 'Ravi Patel' });
    await expect(popup.getByText('Ravi Patel', { exact: true })).toBeVisible();
    await expect(popup.getByText('Neha Shah', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: `e2e/artifacts/home-popup-after-reload-${answer}.png` });
    await expect.poll(seen).toContain('playing');
    // The space in `play ` matters: one ring logs both `play … at 0` and `playing`, and only the
    // first is to be counted.
    expect((await seen()).filter((entry) => entry.startsWith('play '))).toHaveLength(1);
  });
}

test('answering before the alert sound has loaded stops it without a page error', async ({
  page,
  sandbox,
}) => {
  // The sound file arrives late, so the play is still pending when the pop-up is answered; a play
  // cut short that way must not surface as an error (the fixture fails the test on one).
  await page.route(/sound.*\.mp3/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openDashboard(page);
  await sandbox.post<Booking>('bookings', BOOKING);
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
  await page.getByTestId('ride-popup-reject').click();
  await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
  // Longer than the 1.5 s delay, so the sound file has arrived and a late rejection has time to
  // surface before the test ends.
  await page.waitForTimeout(2500);
});
