import type { Page } from '@playwright/test';

import { bookRide, expect, onHome, openRideCard, type Sandbox, test } from './fixtures';

/**
 * The ride screen in the browser against the sandbox: the trip from assigned to the cash to
 * collect, reject, the map with its markers and route line, and the live position.
 */

const PHONE = '9000000042';
const PASSWORD = 'ride-e2e-pass';

// Adajan to Vesu, Surat.
const PICKUP = { lat: 21.1959, lng: 72.7933 };
const DROPOFF = { lat: 21.1418, lng: 72.7709 };

// This list replaces the one in the config, so only geolocation is granted here. The starting
// position is 0.01 degrees of latitude due north of the pickup, about 1.1 km away.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 21.2059, longitude: 72.7933 },
});

/** Great-circle distance on the 6,378,137 m sphere, as the app measures it. */
function haversineMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  // The coordinates are in degrees and the trigonometric functions take radians, so each
  // difference and latitude is multiplied by this.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  // The arcsine gives half the angle between the points, hence the factor 2. From (21.18, 72.8) to
  // the pickup this comes to about 1,902 m, shown as 1.9 km.
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

/**
 * The id finds the ride's card and markers; the start code is what the driver must type in before
 * the ride can start.
 */
type Booking = { id: number; start_code: string };

async function newDriver(sandbox: Sandbox, phone = PHONE) {
  await sandbox.post('drivers', { phone, password: PASSWORD, full_name: 'Ravi Patel' });
}

function book(sandbox: Sandbox, ride: Record<string, unknown> = {}, phone = PHONE) {
  return bookRide(sandbox, phone, ride);
}

/**
 * Looks only among the rides of the default phone. An id that isn't there gives undefined, which
 * fails the comparison instead of passing unnoticed.
 */
async function rideStatus(sandbox: Sandbox, id: number): Promise<string | undefined> {
  const rides = await sandbox.get<{ id: number; status: string }[]>(`rides?phone=${PHONE}`);
  return rides.find((r) => r.id === id)?.status;
}

/** Signs in and opens the ride from its card on the home screen: new rides or active ones. */
async function openRide(page: Page, ride: Booking, status: string, phone = PHONE) {
  await onHome(page, phone, PASSWORD);
  await openRideCard(page, ride.id, status);
}

/**
 * Confined to the status card, so badges elsewhere on the page, such as those on ride cards, are
 * not picked up.
 */
const badge = (page: Page) => page.getByTestId('ride-status-card').getByTestId('status-badge');

/** The badge's label, after its icon glyph. */
const badgeLabel = (status: string) => new RegExp(`${status}$`);

async function shot(page: Page, name: string) {
  // Let the camera's fit animation settle.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/artifacts/ride-${name}.png` });
}

/**
 * Actions follow each other quickly and an earlier message may still be showing, so the last bar
 * in the document is the one compared.
 */
async function snackSays(page: Page, text: string) {
  await expect(page.getByTestId('snack-bar').last()).toHaveText(text);
}

/** Drags the panel by its handle, slowly (a fast drag skips snap points), 400 px up. */
async function dragPanelUp(page: Page) {
  const start = await page.getByTestId('ride-panel-handle').boundingBox();
  const x = (start?.x ?? 0) + (start?.width ?? 0) / 2;
  let y = (start?.y ?? 0) + 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < 25; i++) {
    y -= 16;
    await page.mouse.move(x, y);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}

test('a ride from assigned to the cash to collect', async ({ page, sandbox }) => {
  await newDriver(sandbox);
  // The extra stop and the return flag are there for the route row and the RETURN tag checked
  // below.
  const ride = await book(sandbox, {
    status: 'assigned',
    stops: [{ address: 'Athwa Gate, Athwa, Surat', lat: 21.1766, lng: 72.8092 }],
    is_return_trip: true,
  });
  await openRide(page, ride, 'assigned');
  await expect(badge(page)).toHaveText(badgeLabel('ASSIGNED'));
  await expect(page.getByTestId('ride-fare')).toHaveText('₹250.0');
  await expect(page.getByTestId('ride-return-tag')).toHaveText('RETURN');
  await expect(page.getByTestId('ride-route-stop-1')).toContainText('Athwa Gate');
  await shot(page, 'single-assigned');

  await page.getByTestId('ride-action-accept').click();
  await snackSays(page, 'Ride accepted');
  await expect(badge(page)).toHaveText(badgeLabel('ACCEPTED'));
  // The start code is not asked for yet; the entry is filled in only after the arrival is
  // confirmed.
  await expect(page.getByTestId('ride-otp')).toHaveCount(0);
  await shot(page, 'single-accepted');

  await page.getByTestId('ride-action-arrive').click();
  await snackSays(page, 'Arrival confirmed');
  await expect(badge(page)).toHaveText(badgeLabel('ARRIVED'));
  await shot(page, 'single-arrived');
  // Uses the code the sandbox returned with the booking, so starting the ride succeeds here.
  await page.getByTestId('ride-otp').fill(ride.start_code);

  await page.getByTestId('ride-action-start').click();
  await snackSays(page, 'Ride started');
  await expect(badge(page)).toHaveText(badgeLabel('STARTED'));
  await shot(page, 'single-started');

  await page.getByTestId('ride-action-complete').click();
  const summary = page.getByTestId('payment-summary');
  await expect(summary).toContainText('Ride Completed');
  await expect(summary).toContainText('Collect Cash from Customer');
  await expect(page.getByTestId('payment-amount')).toHaveText('₹250.0');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/ride-payment-summary.png' });
  // A tap outside the dialog leaves it open.
  await page.mouse.click(20, 20);
  await expect(summary).toBeVisible();

  await page.getByTestId('payment-done').click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('ride-detail-screen')).toHaveCount(0);
  // The stored status is read as well, because the screen closing doesn't prove that the
  // completion was kept.
  expect(await rideStatus(sandbox, ride.id)).toBe('completed');
});

test('a wrong start code keeps the screen, the code and the button', async ({ page, sandbox }) => {
  await newDriver(sandbox);
  // The code is fixed so that "4321" is certain to be wrong; a code chosen by the sandbox could
  // happen to equal it.
  const ride = await book(sandbox, { status: 'arrived', start_code: '1234' });
  await openRide(page, ride, 'arrived');
  // Three digits fail on length alone. The four digits tried next have a valid length and get a
  // different message, which tells the two refusals apart.
  await page.getByTestId('ride-otp').fill('123');
  await page.getByTestId('ride-action-start').click();
  await snackSays(page, 'Please enter valid 4-digit OTP');
  await page.getByTestId('ride-otp').fill('4321');
  await page.getByTestId('ride-action-start').click();
  await snackSays(page, 'Invalid start code');
  await expect(page.getByTestId('ride-otp')).toHaveValue('4321');
  await expect(page.getByTestId('ride-action-start')).toBeVisible();
  // Neither attempt may have moved the ride on.
  expect(await rideStatus(sandbox, ride.id)).toBe('arrived');
});

test('reject of an assigned ride closes the screen', async ({ page, sandbox }) => {
  await newDriver(sandbox);
  const ride = await book(sandbox, { status: 'assigned' });
  await openRide(page, ride, 'assigned');
  await page.getByTestId('ride-action-reject').click();
  await page.waitForURL('**/home');
  // The message is looked for after the return home, so it has to outlive the ride screen that
  // caused it.
  await snackSays(page, 'Ride rejected');
  await expect(page.getByTestId('ride-detail-screen')).toHaveCount(0);
  // A rejected ride is stored as cancelled.
  expect(await rideStatus(sandbox, ride.id)).toBe('cancelled');
});

test('the panel rests at 0.45 of the body and drags up to 0.85', async ({ page, sandbox }) => {
  await newDriver(sandbox);
  const ride = await book(sandbox, { status: 'accepted' });
  await openRide(page, ride, 'accepted');
  const body = await page.getByTestId('ride-map').boundingBox();
  const handle = page.getByTestId('ride-panel-handle');
  await expect
    .poll(async () => (await handle.boundingBox())?.y)
    .toBeCloseTo((body?.y ?? 0) + 0.55 * (body?.height ?? 0), -1);
  await dragPanelUp(page);
  await expect
    .poll(async () => (await handle.boundingBox())?.y)
    .toBeCloseTo((body?.y ?? 0) + 0.15 * (body?.height ?? 0), -1);
});

test('a reload with the panel dragged up fits the ride into the room left above it', async ({
  page,
  sandbox,
}) => {
  await newDriver(sandbox);
  const ride = await book(sandbox, { status: 'assigned' });
  await openRide(page, ride, 'assigned');
  const body = await page.getByTestId('ride-map').boundingBox();
  const handle = page.getByTestId('ride-panel-handle');
  const top = body?.y ?? 0;
  const height = body?.height ?? 0;
  // Dragged once it rests: a drag while it still slides in can be lost.
  await expect
    .poll(async () => (await handle.boundingBox())?.y)
    .toBeCloseTo(top + 0.55 * height, -1);
  await dragPanelUp(page);
  await expect
    .poll(async () => (await handle.boundingBox())?.y)
    .toBeCloseTo(top + 0.15 * height, -1);

  // Accepting loads the ride again and draws a new map, which fits with the panel where it is.
  await page.getByTestId('ride-action-accept').click();
  await snackSays(page, 'Ride accepted');
  await expect(handle).toBeVisible();
  // The fit takes the first marker (the ride's pickup) and the driver's, 1.1 km to the north. A
  // pin's foot is its point: both stand well apart (not on one spot, as with the whole world in
  // view), in the map and above the panel's edge.
  await expect(page.getByTestId('map-marker-driver')).toBeVisible();
  const foot = async (id: string) => {
    const box = await page.getByTestId(`map-marker-${id}`).boundingBox();
    return { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) };
  };
  await expect
    .poll(async () => (await foot(`pickup_${ride.id}`)).y - (await foot('driver')).y)
    .toBeGreaterThan(30);
  const panelEdge = (await handle.boundingBox())?.y ?? 0;
  for (const at of [await foot(`pickup_${ride.id}`), await foot('driver')]) {
    expect(at.y).toBeGreaterThan(top);
    expect(at.y).toBeLessThanOrEqual(panelEdge + 2);
    expect(at.x).toBeGreaterThan(body?.x ?? 0);
    expect(at.x).toBeLessThan((body?.x ?? 0) + (body?.width ?? 0));
  }
  await shot(page, 'reload-panel-up');
});

test('the map: markers, the route from the Directions stand-in, and the live position', async ({
  page,
  context,
  sandbox,
}) => {
  // Between the pickup and the drop-off, where the map shows the driver.
  const start = { latitude: 21.18, longitude: 72.8 };
  await newDriver(sandbox);
  const ride = await book(sandbox, { status: 'accepted' });
  const routeQueries: URLSearchParams[] = [];
  // Attached before the ride is opened; a request sent while the screen loads would otherwise go
  // uncounted.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/sandbox/directions/json') routeQueries.push(url.searchParams);
  });
  await openRide(page, ride, 'accepted');

  // The ride's own two points are drawn under its id, and the ends of the current route under
  // plain names, so four markers are expected for one ride.
  for (const id of [`pickup_${ride.id}`, `dropoff_${ride.id}`, 'pickup', 'dropoff']) {
    await expect(page.getByTestId(`map-marker-${id}`)).toBeVisible();
  }
  const line = page.getByTestId('map-line-route');
  // Five pairs each followed by a space and then one more: the line must have exactly six points.
  await expect(line).toHaveAttribute('points', /^(\S+,\S+ ){5}\S+,\S+$/);
  expect(routeQueries).toHaveLength(1);
  // Origin and destination are written latitude first, here "21.1959,72.7933" for the pickup.
  expect(routeQueries[0]?.get('origin')).toBe(`${PICKUP.lat},${PICKUP.lng}`);
  expect(routeQueries[0]?.get('destination')).toBe(`${DROPOFF.lat},${DROPOFF.lng}`);
  expect(routeQueries[0]?.get('mode')).toBe('driving');

  // A tap on a marker shows its title.
  await page.getByTestId('map-marker-pickup').click();
  await expect(page.getByTestId('map-info-window')).toHaveText('Pickup (Current)');

  // Chromium's emulated position reaches a feed opened after the home screen's only when it
  // changes, so the drive starts with a move once the ride screen follows the position.
  const driver = page.getByTestId('map-marker-driver');
  await page.waitForTimeout(500);
  await context.setGeolocation(start);
  await expect(driver).toBeVisible();
  const label = page.getByTestId('ride-route-pickup-label');
  // Worked out from the position just set, so the label is compared with an independent
  // calculation rounded to one decimal.
  const km = haversineMetres(start, { latitude: PICKUP.lat, longitude: PICKUP.lng }) / 1000;
  await expect(label).toHaveText(`Pickup (${km.toFixed(1)} km away)`);
  const before = await driver.boundingBox();
  await shot(page, 'single-map-driver');

  // Drive to within a few metres of the pickup.
  await context.setGeolocation({ latitude: 21.196, longitude: 72.7933 });
  // The new position is 0.0001 degrees north of the pickup, about 11 m, which rounds to 0.0 km.
  await expect(label).toHaveText('Pickup (0.0 km away)');
  // The drive goes north, from latitude 21.18 to 21.196, so the marker must end up higher on the
  // screen, which means a smaller y.
  await expect.poll(async () => (await driver.boundingBox())?.y).toBeLessThan(before?.y ?? 0);

  // Positions reach the sandbox with some delay, hence the polling. Only these two have to be
  // among them; others, such as the starting position, may be there too, in any order.
  await expect
    .poll(async () =>
      (await sandbox.get<{ lat: number; lng: number }[]>(`positions?phone=${PHONE}`)).map(
        (p) => `${p.lat},${p.lng}`,
      ),
    )
    .toEqual(expect.arrayContaining(['21.18,72.8', '21.196,72.7933']));
});

test('a shared ride in each status, with the other rides of the group', async ({
  page,
  context,
  sandbox,
}) => {
  const shared = { is_shared: true, passengers_count: 2 };
  const statuses = ['assigned', 'accepted', 'arrived', 'started'];
  // One page goes through all four statuses in turn, and the index gives the phones 9000000100 to
  // 9000000103.
  for (const [i, status] of statuses.entries()) {
    // A driver of their own for each status, carrying two other rides of the group: one on the
    // way to its pickup (Surat station to Athwa Gate), one under way (Katargam to Piplod).
    const phone = `900000010${i}`;
    await newDriver(sandbox, phone);
    const waiting = await book(
      sandbox,
      {
        ...shared,
        status: 'accepted',
        pickup_lat: 21.205,
        pickup_lng: 72.8411,
        dropoff_lat: 21.1766,
        dropoff_lng: 72.8092,
      },
      phone,
    );
    const riding = await book(
      sandbox,
      {
        ...shared,
        status: 'started',
        pickup_lat: 21.228,
        pickup_lng: 72.833,
        dropoff_lat: 21.156,
        dropoff_lng: 72.7765,
      },
      phone,
    );
    // Keeps the default pickup and drop-off, so its points differ from those of the two other
    // rides.
    const ride = await book(sandbox, { ...shared, status }, phone);
    const routeQueries: URLSearchParams[] = [];
    // A named handler, so that exactly this one can be removed at the end of the round.
    const onRequest = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (url.pathname === '/sandbox/directions/json') routeQueries.push(url.searchParams);
    };
    page.on('request', onRequest);
    await openRide(page, ride, status, phone);
    await expect(badge(page)).toHaveText(badgeLabel(status.toUpperCase()));
    for (const id of [`pickup_${waiting.id}`, `dropoff_${waiting.id}`, `dropoff_${riding.id}`]) {
      await expect(page.getByTestId(`map-marker-${id}`)).toBeVisible();
    }
    // This passenger is already in the car, so the pickup is behind the driver and must not be
    // drawn; only the drop-off remains.
    await expect(page.getByTestId(`map-marker-pickup_${riding.id}`)).toHaveCount(0);
    if (status === 'assigned') {
      // Not yet among the driver's active rides: only the others are drawn, with no route.
      await expect(page.getByTestId('map-marker-pickup')).toHaveCount(0);
      // Checking the array doesn't wait or retry, so the pause gives an unwanted request time to
      // show up.
      await page.waitForTimeout(500);
      expect(routeQueries).toHaveLength(0);
    } else {
      await expect(page.getByTestId('map-marker-pickup')).toBeVisible();
      await expect(page.getByTestId('map-line-route')).toBeVisible();
      // A move brings the driver onto the map (see the map journey above).
      await page.waitForTimeout(500);
      // The latitude differs in each round, 21.181, 21.182 and 21.183, because a repeated position
      // would not count as a move.
      await context.setGeolocation({ latitude: 21.18 + i / 1000, longitude: 72.8 });
      await expect(page.getByTestId('map-marker-driver')).toBeVisible();
      // The other rides' remaining points in order: pickup and drop-off of the waiting one, then
      // the drop-off of the one under way. The opened ride's own points are not among them.
      expect(routeQueries[0]?.get('waypoints')).toBe(
        '21.205,72.8411|21.1766,72.8092|21.156,72.7765',
      );
    }
    await shot(page, `shared-${status}`);
    // Without this the handlers would pile up on the shared page, one for each status.
    page.off('request', onRequest);
  }
});
