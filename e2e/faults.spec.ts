import type { Locator, Page, Request } from '@playwright/test';

import { demoCardJpeg } from '../sandbox/jpeg';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  type Sandbox,
  signedIn,
  storeSession,
  test,
} from './fixtures';

/**
 * Every load and action of the app against each fault the network and the server can throw at it.
 * A case brings its screen to the point before the action, takes the action, and says what the
 * driver must then see; everything typed must still be there and the screen must stay usable.
 */
type FaultCase = {
  name: string;
  /** The request that fails: its script, and its action word where the script serves several. */
  target: { script: string; action?: string; count?: number };
  /** Opens the screen and fills it in, up to the action. */
  prepare: (page: Page, sandbox: Sandbox) => Promise<void>;
  act: (page: Page) => Promise<void>;
  /**
   * After a `drop` of an action the server may have carried out (the connection cut before any
   * reply): the app asks the server what became of it. What the driver sees meanwhile, and the
   * page's clock moved past the asking's bound; the server holds nothing (the fault came before
   * the script ran), so the failure follows.
   */
  unanswered?: (page: Page) => Promise<void>;
  /** What the driver sees after `unanswered`, where it is not `failure`. */
  unansweredFailure?: (page: Page) => Promise<void>;
  /** What the driver sees after a failure (the fallback message, or the silent fallback). */
  failure: (page: Page) => Promise<void>;
  /** Typed entries, picked files and the busy state after the failure. */
  kept: (page: Page) => Promise<void>;
  /** The screen still works: the same step again, now without a fault, gets through. */
  usable?: (page: Page, sandbox: Sandbox) => Promise<void>;
  /** Leaves the screen while the reply is on its way; then nothing may be applied. */
  leave?: (page: Page) => Promise<void>;
  /** After leaving: what must not have happened. */
  notApplied?: (page: Page) => Promise<void>;
};

/**
 * Passed as they are to the sandbox, which gives them their meaning. The kinds 'delay' and
 * 'latin1' are left out because the tests that use them expect something other than a case's
 * failure.
 */
const FAULTS = ['html500', 'json-list', 'invalid-utf8', 'drop'] as const;

// Shared steps

/** The action word of an app request: from the query, a JSON body or a multipart form field. */
function actionOf(request: Request): string | undefined {
  // The query is looked at first, so a load such as register.php?action=get_ride_types is named
  // without touching the body.
  const query = new URL(request.url()).searchParams.get('action');
  if (query !== null) return query;
  const body = request.postData() ?? '';
  try {
    // An empty body makes the parser throw and falls through to the form check. The body "null"
    // parses without error, which is why the access below is optional. JSON without a text action
    // also goes on to the form check.
    const parsed = JSON.parse(body) as { action?: unknown } | null;
    if (typeof parsed?.action === 'string') return parsed.action;
  } catch {
    // not JSON: a form, or no body
  }
  // In a multipart form the value follows the field's header and a blank line, and runs to the
  // next line break: name="action", a blank line, then change_password gives "change_password".
  const field = /name="action"\r\n\r\n([^\r\n]*)/.exec(body)?.[1];
  if (field !== undefined) return field;
  // Chromium hands the test no body for a form that carries a file; the photo upload is the
  // only such form the app sends.
  const type = request.headers()['content-type'] ?? '';
  return type.startsWith('multipart/form-data') ? 'upload_photo' : undefined;
}

/**
 * A target without an action matches any request to its script, whatever that request's action.
 * 'login.php' needs no more; for a script that serves several actions, the other requests must be
 * over before the fault is set.
 */
const isTarget = (target: FaultCase['target']) => (request: Request) =>
  request.url().includes(`/appapi/rider/${target.script}`) &&
  (target.action === undefined || actionOf(request) === target.action);

/** Resolves when the app has sent its request to this target. */
function requestSent(page: Page, target: FaultCase['target']): Promise<unknown> {
  // Sees only requests sent after this call, so it has to be called before the action and awaited
  // after it.
  return page.waitForRequest(isTarget(target), { timeout: 20_000 });
}

/** Resolves when the app's request to this target has had its reply, or lost its connection. */
function replyDone(page: Page, target: FaultCase['target']): Promise<void> {
  const matches = isTarget(target);
  return new Promise((resolve) => {
    // Both events are needed: a reply with status 500 still counts as finished for Playwright,
    // while a dropped connection is reported only as failed.
    const onDone = (request: Request) => {
      if (!matches(request)) return;
      // Both listeners go at the first match, so later reloads of the same target do not run this
      // handler again.
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      resolve();
    };
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
  });
}

const snack = (page: Page) => page.getByTestId('snack-bar');
/**
 * Returns a check instead of running one, so it can stand directly in the table as a case's
 * failure step.
 */
const snackSays = (text: string) => async (page: Page) => expect(snack(page)).toHaveText(text);
/**
 * Passes at once when no message is showing. It proves something only after the app has handled
 * the reply, which is why the tests wait for the reply before calling it.
 */
const noSnack = async (page: Page) => expect(snack(page)).toHaveCount(0);

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/login');
}

async function openRecovery(page: Page) {
  await openSignIn(page);
  await page.getByText('Forgot Password?').click();
  await page.getByTestId('recovery-phone-number').fill(DEMO_PHONE);
}

async function openResetStage(page: Page, sandbox: Sandbox) {
  await openRecovery(page);
  await page.getByTestId('recovery-send').click();
  // The code exists once the server has answered the send: the code entry shows then.
  await expect(page.getByText('Enter the 4-digit OTP sent to your phone.')).toBeVisible();
  // The sandbox tells which code it made for this phone, so the verification below succeeds and
  // the new-password fields appear; filling them waits for that.
  const { otp } = await sandbox.get<{ otp: string }>(`otp?phone=${DEMO_PHONE}`);
  await page.getByTestId('recovery-4-digit-otp').fill(otp);
  await page.getByTestId('recovery-verify').click();
  await page.getByTestId('recovery-new-password').fill('new-pass 77');
  await page.getByTestId('recovery-confirm-new-password').fill('new-pass 77');
}

/**
 * The submit case looks for this number among the sandbox's riders to prove the registration
 * arrived, so it must not belong to a driver who is already there.
 */
const NEW_PHONE = '9000054321';
const LICENCE = { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: demoCardJpeg(3) };

/** The registration form from the sign-in screen, with its ride types loaded. */
async function openRegistration(page: Page) {
  await openSignIn(page);
  // The wait starts before the tap; started after it, a quick reply could already have passed
  // unseen.
  const rideTypes = page.waitForResponse((r) => r.url().includes('action=get_ride_types'));
  await page.getByText('Register Now').click();
  await page.waitForURL('**/register');
  // The submit case targets register.php without an action, and this request matches that too.
  // With its reply already in when the fault is set, the fault is left for the submission.
  await rideTypes;
}

/**
 * Leaves the ride type alone, because the case in which the ride types fail to load uses this step
 * as well and has none to choose from.
 */
async function fillRegistration(page: Page) {
  await page.getByTestId('register-full_name').fill('Kiran Joshi');
  await page.getByTestId('register-phone').fill(NEW_PHONE);
  await page.getByTestId('register-password').fill('kiran-pass 9');
}

async function registrationKept(page: Page) {
  await expect(page.getByTestId('register-full_name')).toHaveValue('Kiran Joshi');
  await expect(page.getByTestId('register-phone')).toHaveValue(NEW_PHONE);
  await expect(page.getByTestId('register-password')).toHaveValue('kiran-pass 9');
  // The label is part of the check: its return shows that the button is no longer busy and can be
  // pressed again.
  await expect(page.getByTestId('register-submit')).toHaveText('Complete Registration');
}

async function pickFile(page: Page, control: string, file = LICENCE) {
  // The chooser event fires during the click, so the wait for it must exist first. It is awaited
  // only after the click, since awaiting it earlier would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(control).click();
  await (await chooser).setFiles(file);
}

/** The demo driver's record as the app stored it at the last sign-in, with a name of its own. */
const STORED_NAME = 'Stored Driver';

/** Signed in, with the app not yet started: the next load of `/` goes to the dashboard. */
async function signedInWithStoredRecord(page: Page) {
  const { token, rider } = await signedIn(page);
  // Overwrites the stored name while the server still has 'Ravi Kumar'. The greeting then tells
  // where the record came from: 'Stored Driver' is the stored copy, 'Ravi Kumar' a successful
  // load.
  await storeSession(page, token, { ...rider, full_name: STORED_NAME });
}

async function startDashboard(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/home');
  // The loading mark also goes when the load fails, so this step serves both as preparation and as
  // the action of the cases where a dashboard load fails.
  await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
}

async function dashboard(page: Page) {
  await signedIn(page);
  await startDashboard(page);
}

const greeting = (page: Page) => page.getByTestId('home-greeting');
/**
 * Limited to the pending list, because the active list uses the same test id for its cards.
 */
const pendingCards = (page: Page) => page.getByTestId('home-list-pending').getByTestId('ride-card');

async function openProfile(page: Page) {
  await page.getByTestId('home-nav-profile').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
}

async function openPasswordDialog(page: Page) {
  await page.getByTestId('profile-change-password').click();
  await page.getByTestId('password-current').fill(DEMO_PASSWORD);
  // The new password and its confirmation are the same, so that the update gets as far as sending
  // its request.
  await page.getByTestId('password-new').fill('fresh-pass 42');
  await page.getByTestId('password-confirm').fill('fresh-pass 42');
}

async function passwordsKept(page: Page) {
  await expect(page.getByTestId('password-current')).toHaveValue(DEMO_PASSWORD);
  await expect(page.getByTestId('password-new')).toHaveValue('fresh-pass 42');
  await expect(page.getByTestId('password-confirm')).toHaveValue('fresh-pass 42');
  await expect(page.getByTestId('password-update-busy')).toHaveCount(0);
}

/** The card of one ride, found by its id tag. */
const rideCard = (within: Page | Locator, id: number) =>
  within.getByTestId('ride-card').filter({ hasText: new RegExp(`#${id}\\b`) });

const historyCards = (page: Page) => page.getByTestId('history-list').getByTestId('ride-card');

async function openHistory(page: Page) {
  await page.getByTestId('home-nav-history').click();
  await page.waitForURL('**/history');
}

const backHome = async (page: Page) => {
  await page.goBack();
  await page.waitForURL('**/home');
};

/**
 * The address must end in /home, so a late reply that moved the driver to a ride or another screen
 * is caught as well as one that shows a message.
 */
const stillHome = async (page: Page) => {
  await expect(page).toHaveURL(/\/home$/);
  await noSnack(page);
};

// The pushed ride request

const BOOKING = {
  phone: DEMO_PHONE,
  customer_name: 'Neha Shah',
  pickup_address: 'Athwa Gate, Athwa, Surat',
  dropoff_address: 'Dumas Beach, Surat',
  fare: '212.5',
  distance: '14.25',
};
/**
 * Set by popupOpen and read by the accept case when it looks for the card. Each run of popupOpen
 * overwrites it, so a step may read it only after that preparation.
 */
let pushedId = 0;

async function popupOpen(page: Page, sandbox: Sandbox) {
  await page.clock.install();
  await dashboard(page);
  pushedId = (await sandbox.post<{ id: number }>('bookings', { ...BOOKING, push: true })).id;
  await expect(page.getByTestId('ride-popup-card')).toBeVisible();
}

// The ride screen

let ride = { id: 0, start_code: '' };
/**
 * The exact name keeps a longer label that contains the word from matching. Where several buttons
 * still match, the last in document order is taken; without that, Playwright would refuse to click
 * an ambiguous match.
 */
const rideButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();

/** A ride of the demo driver in the given status, opened from its card on the dashboard. */
async function openRide(page: Page, sandbox: Sandbox, status: string) {
  ride = await sandbox.post<typeof ride>('bookings', { ...BOOKING, status });
  await page.clock.install();
  await dashboard(page);
  if (status !== 'assigned') await page.getByTestId('home-tab-active').click();
  await rideCard(page, ride.id).click();
  await page.waitForURL(`**/ride/${ride.id}`);
  await expect(page.getByText(`Ride Details #${ride.id}`)).toBeVisible();
}

/** The asking's bound: no look at the server starts later than two minutes after the first. */
const FINDING_OUT_MS = 120_000;

/** Past the bound of asking the server what became of an action, on the page's clock. */
const pastFindingOut = (page: Page, bound = FINDING_OUT_MS) => page.clock.fastForward(bound);

/** Registration asks for 35 s: sign-ins with its phone and password count as failed ones. */
const REGISTRATION_FINDING_OUT_MS = 35_000;

/**
 * The screen shows it is checking with the server (the first look goes at once), no message yet;
 * then the page's clock passes the bound: at most one more look, and the failure.
 */
const checkingUntilTheBound =
  (checking: string, bound = FINDING_OUT_MS) =>
  async (page: Page) => {
    await expect(page.getByTestId(checking)).toBeVisible();
    await noSnack(page);
    await pastFindingOut(page, bound);
  };

/** A trip action on the ride screen: the red message, the same button back, and a retry works. */
function tripAction(
  name: string,
  status: string,
  action: string,
  button: string,
  extra: Partial<FaultCase> = {},
): FaultCase {
  return {
    name: `ride screen: ${name}`,
    target: { script: 'bookings.php', action },
    prepare: (page, sandbox) => openRide(page, sandbox, status),
    act: (page) => rideButton(page, button).click(),
    // Rejecting leads nowhere the ride can be looked up by: it fails at once.
    ...(action === 'reject'
      ? {}
      : {
          unanswered: async (page: Page) => {
            await expect(page.getByTestId('ride-checking')).toHaveText(/Checking with the server…/);
            await expect(page.getByRole('button', { name: button, exact: true })).toHaveCount(0);
            await noSnack(page);
            await pastFindingOut(page);
          },
        }),
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(rideButton(page, button)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/ride/${ride.id}$`));
    },
    leave: backHome,
    notApplied: async (page) => {
      await stillHome(page);
      await expect(page.getByText('Ride Completed')).toHaveCount(0);
    },
    ...extra,
  };
}

const cases: FaultCase[] = [
  {
    name: 'sign-in',
    target: { script: 'login.php' },
    prepare: async (page) => {
      await openSignIn(page);
      await page.getByTestId('login-phone').fill(DEMO_PHONE);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    },
    act: (page) => page.getByTestId('login-submit').click(),
    failure: snackSays('Connection failed. Check your network.'),
    kept: async (page) => {
      await expect(page.getByTestId('login-phone')).toHaveValue(DEMO_PHONE);
      await expect(page.getByTestId('login-password')).toHaveValue(DEMO_PASSWORD);
      await expect(page.getByTestId('login-submit')).toHaveText('Sign In');
    },
    // The fault was set for one request and the first attempt used it up, so the same tap now
    // reaches the working server without anything being reset.
    usable: async (page) => {
      await page.getByTestId('login-submit').click();
      await page.waitForURL('**/home');
    },
  },
  {
    name: 'recovery: sending the code',
    target: { script: 'forgot_password.php', action: 'send_otp' },
    prepare: openRecovery,
    act: (page) => page.getByTestId('recovery-send').click(),
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(page.getByTestId('recovery-phone-number')).toHaveValue(DEMO_PHONE);
      await expect(page.getByTestId('recovery-send')).toHaveText('Send OTP');
    },
    usable: async (page) => {
      await page.getByTestId('recovery-send').click();
      await expect(page.getByTestId('recovery-4-digit-otp')).toBeVisible();
    },
    leave: (page) => page.getByRole('button', { name: 'Back' }).click(),
    notApplied: async (page) => {
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await noSnack(page);
    },
  },
  {
    name: 'recovery: verifying the code',
    target: { script: 'forgot_password.php', action: 'verify_otp' },
    prepare: async (page) => {
      await openRecovery(page);
      await page.getByTestId('recovery-send').click();
      // Any four digits will do, because the case looks at the failed reply and not at the verdict
      // on the code. For the same reason it has no usable step: getting through would take the
      // real code.
      await page.getByTestId('recovery-4-digit-otp').fill('0000');
    },
    act: (page) => page.getByTestId('recovery-verify').click(),
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(page.getByTestId('recovery-4-digit-otp')).toHaveValue('0000');
      await expect(page.getByTestId('recovery-verify')).toHaveText('Verify OTP');
    },
    leave: (page) => page.getByRole('button', { name: 'Back' }).click(),
    notApplied: async (page) => {
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await expect(page.getByTestId('recovery-4-digit-otp')).toHaveCount(0);
    },
  },
  {
    name: 'recovery: setting the new password',
    target: { script: 'forgot_password.php', action: 'reset_password' },
    prepare: openResetStage,
    act: (page) => page.getByTestId('recovery-reset').click(),
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(page.getByTestId('recovery-new-password')).toHaveValue('new-pass 77');
      await expect(page.getByTestId('recovery-confirm-new-password')).toHaveValue('new-pass 77');
      await expect(page.getByTestId('recovery-reset')).toHaveText('Reset Password');
    },
    usable: async (page) => {
      await page.getByTestId('recovery-reset').click();
      await page.waitForURL('**/login');
      await expect(page.getByText('Welcome Back')).toBeVisible();
    },
    leave: (page) => page.getByRole('button', { name: 'Back' }).click(),
    notApplied: async (page) => {
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await noSnack(page);
    },
  },
  {
    name: 'registration: submitting',
    target: { script: 'register.php' },
    prepare: async (page) => {
      await page.clock.install();
      await openRegistration(page);
      await fillRegistration(page);
      await page.getByTestId('register-ride-type').click();
      await page.getByRole('menuitem', { name: 'Sedan' }).click();
      await pickFile(page, 'register-doc-driving_license_photo-button');
    },
    act: (page) => page.getByTestId('register-submit').click(),
    failure: snackSays('Connection failed. Check your network.'),
    unanswered: checkingUntilTheBound('register-checking', REGISTRATION_FINDING_OUT_MS),
    kept: async (page) => {
      await registrationKept(page);
      await expect(page.getByTestId('register-ride-type')).toContainText('Sedan');
      await expect(page.getByTestId('register-doc-driving_license_photo-button')).toContainText(
        'Selected',
      );
    },
    usable: async (page, sandbox) => {
      await page.getByTestId('register-submit').click();
      await page.waitForURL('**/home');
      const riders = await sandbox.get<{ phone: string }[]>('riders');
      expect(riders.map((r) => r.phone)).toContain(NEW_PHONE);
    },
    leave: (page) => page.getByTestId('register-back').click(),
    notApplied: async (page) => {
      await expect(page).toHaveURL(/\/login$/);
      await noSnack(page);
    },
  },
  {
    name: 'registration: the ride types (silent)',
    target: { script: 'register.php', action: 'get_ride_types' },
    prepare: openSignIn,
    // The form asks for its ride types as it opens, so opening it is the action. The preparation
    // stops at the sign-in screen for that reason; with the form already open the fault would come
    // too late.
    act: async (page) => {
      await page.getByText('Register Now').click();
      await page.waitForURL('**/register');
    },
    failure: async (page) => {
      await expect(page.getByTestId('register-ride-type')).toBeDisabled();
      await expect(page.getByTestId('register-ride-type')).toContainText('Select Ride Type');
      await noSnack(page);
    },
    kept: async (page) => {
      await fillRegistration(page);
      await registrationKept(page);
    },
    // Registration goes on without a ride type.
    usable: async (page, sandbox) => {
      await page.getByTestId('register-submit').click();
      await page.waitForURL('**/home');
      // Loading the ride types goes to the same script, so the last entry is taken: that one is
      // the submission. Its ride_type_id must be null, which shows that the form was sent with no
      // type chosen.
      const sent = (await sandbox.requests()).filter((r) => r.path.endsWith('register.php'));
      expect(sent.at(-1)?.body).toMatchObject({ phone: NEW_PHONE, ride_type_id: null });
    },
    leave: (page) => page.getByTestId('register-back').click(),
    notApplied: async (page) => {
      await expect(page).toHaveURL(/\/login$/);
      await noSnack(page);
    },
  },
  // The dashboard stays open beneath every screen it opens and closes only at logout, so its
  // loads have no leaving case; they are silent and fall back on what the driver had.
  {
    name: 'home: the profile (stored record used)',
    target: { script: 'profile.php', action: 'get_profile' },
    prepare: signedInWithStoredRecord,
    act: startDashboard,
    // The stored name differs from the server's, so this greeting can only come from the record
    // saved at sign-in.
    failure: async (page) => {
      await expect(greeting(page)).toHaveText(`Hello, ${STORED_NAME} 👋`);
      await noSnack(page);
    },
    // The dashboard's other loads must not suffer from the failed one. Earnings other than ₹0 mean
    // the statistics arrived, because ₹0 is what shows when they do not.
    kept: async (page) => {
      await expect(pendingCards(page).first()).toBeVisible();
      await expect(page.getByTestId('home-stat-earnings-value')).not.toHaveText('₹0');
    },
    // The profile screen reads the record again and the single fault is spent, so the server's
    // name shows now and not the stored one.
    usable: async (page) => {
      await openProfile(page);
      await expect(page.getByTestId('profile-field-full_name')).toHaveValue('Ravi Kumar');
    },
  },
  {
    name: 'home: the statistics (defaults)',
    target: { script: 'profile.php', action: 'get_stats' },
    prepare: signedInWithStoredRecord,
    act: startDashboard,
    // These are the defaults a driver sees without figures. The rating has its decimal even then,
    // so the expected text is '0.0' and not '0'.
    failure: async (page) => {
      await expect(page.getByTestId('home-stat-rides-value')).toHaveText('0');
      await expect(page.getByTestId('home-stat-earnings-value')).toHaveText('₹0');
      await expect(page.getByTestId('home-stat-rating-value')).toHaveText('0.0');
      await noSnack(page);
    },
    kept: async (page) => {
      // The server's name, not the stored one: the profile load went through although the
      // statistics failed.
      await expect(greeting(page)).toHaveText('Hello, Ravi Kumar 👋');
      await expect(pendingCards(page).first()).toBeVisible();
    },
    // The figures come back with the next full load, after the profile screen closes.
    usable: async (page) => {
      await openProfile(page);
      await backHome(page);
      await expect(page.getByTestId('home-stat-earnings-value')).not.toHaveText('₹0');
    },
  },
  {
    name: 'home: the new rides (empty list)',
    // Every reload during the test fails too, the 10-second one included.
    target: { script: 'bookings.php', action: 'pending_rides', count: 50 },
    prepare: signedInWithStoredRecord,
    act: startDashboard,
    failure: async (page) => {
      await expect(page.getByText('No new ride requests')).toBeVisible();
      // With no rides the tab carries no count at all, so the badge must be missing and not read
      // 0.
      await expect(page.getByTestId('home-tab-pending-count')).toHaveCount(0);
      await noSnack(page);
    },
    kept: async (page) => {
      await expect(greeting(page)).toHaveText('Hello, Ravi Kumar 👋');
      await expect(page.getByTestId('home-tab-active-count')).toBeVisible();
    },
    // The fault still holds for the pending rides, up to 50 requests, so the screen is shown to
    // work through the other tab instead of a repeated load.
    usable: async (page) => {
      await page.getByTestId('home-tab-active').click();
      await expect(
        page.getByTestId('home-list-active').getByTestId('ride-card').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'home: the active rides (empty list)',
    target: { script: 'bookings.php', action: 'active_rides', count: 50 },
    prepare: signedInWithStoredRecord,
    act: startDashboard,
    failure: async (page) => {
      await expect(page.getByTestId('home-tab-active-count')).toHaveCount(0);
      // The missing count is checked first; the empty list can be looked at only after switching
      // to its tab.
      await page.getByTestId('home-tab-active').click();
      await expect(page.getByTestId('home-list-active-empty')).toBeVisible();
      await noSnack(page);
    },
    kept: async (page) => {
      await expect(page.getByTestId('home-tab-pending-count')).toBeVisible();
    },
    usable: async (page) => {
      await page.getByTestId('home-tab-pending').click();
      // Checks the viewport and not mere visibility, because a list moved aside still counts as
      // visible to Playwright.
      await expect(pendingCards(page).first()).toBeInViewport();
    },
  },
  {
    name: 'home: the online switch (silent; a lost reply is looked for, then said)',
    target: { script: 'profile.php', action: 'update_availability' },
    prepare: async (page) => {
      await page.clock.install();
      await dashboard(page);
    },
    act: (page) => page.getByTestId('home-online-pill').click(),
    failure: async (page) => {
      await expect(page.getByTestId('home-online-pill-text')).toHaveText('ONLINE');
      await noSnack(page);
    },
    // Never carried out: the server still has the driver online, and the pill says so.
    unanswered: checkingUntilTheBound('home-online-checking'),
    unansweredFailure: async (page) => {
      await expect(snack(page)).toHaveText('Connection failed');
      await expect(page.getByTestId('home-online-pill-text')).toHaveText('ONLINE');
      await expect(page.getByTestId('home-online-checking')).toHaveCount(0);
      await page.screenshot({ path: 'e2e/artifacts/lost-reply-online-failed.png' });
    },
    kept: async (page) => {
      await expect(greeting(page)).toHaveText('Hello, Ravi Kumar 👋');
    },
    usable: async (page) => {
      await page.getByTestId('home-online-pill').click();
      await expect(page.getByTestId('home-online-pill-text')).toHaveText('OFFLINE');
      await expect(snack(page)).toBeVisible();
    },
  },
  {
    name: 'pop-up: accepting',
    target: { script: 'bookings.php', action: 'accept' },
    prepare: popupOpen,
    act: (page) => page.getByTestId('ride-popup-accept').click(),
    // The sheet closes at once; what became of the accept is told when the server shows it.
    unanswered: async (page) => {
      await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
      await snackSays('No reply to Accept yet. Checking with the server…')(page);
      await pastFindingOut(page);
    },
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      await expect(rideCard(page.getByTestId('home-list-pending'), pushedId)).toBeVisible();
    },
    // Turned down while the accept was on its way: the driver's last word stands.
    leave: (page) => page.getByTestId('ride-popup-reject').click(),
    notApplied: async (page) => {
      await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
      await stillHome(page);
    },
  },
  {
    name: 'pop-up: accepted, then the ride fails to load',
    target: { script: 'bookings.php', action: 'ride_detail' },
    prepare: popupOpen,
    act: (page) => page.getByTestId('ride-popup-accept').click(),
    failure: snackSays('Connection failed'),
    // The accept itself went through here; only the load that follows it failed. The ride screen
    // therefore closes and the driver ends on the dashboard without the pop-up.
    kept: async (page) => {
      await page.waitForURL('**/home');
      await expect(page.getByTestId('ride-popup-card')).toHaveCount(0);
    },
  },
  {
    name: 'ride screen: loading',
    target: { script: 'bookings.php', action: 'ride_detail' },
    // Stops one tap short of openRide, because opening the ride is the action under test and the
    // fault has to be in place before it.
    prepare: async (page, sandbox) => {
      ride = await sandbox.post<typeof ride>('bookings', { ...BOOKING, status: 'accepted' });
      await dashboard(page);
      await page.getByTestId('home-tab-active').click();
    },
    act: (page) => rideCard(page, ride.id).click(),
    // A failed load shows the message and closes the screen.
    failure: snackSays('Connection failed'),
    kept: async (page) => {
      await page.waitForURL('**/home');
      await expect(page.getByTestId('home-screen')).toBeVisible();
    },
    // The dashboard stayed open beneath with its active tab chosen, so the card can be tapped
    // again without switching tabs.
    usable: async (page) => {
      await rideCard(page, ride.id).click();
      await expect(page.getByText(`Ride Details #${ride.id}`)).toBeVisible();
    },
    leave: backHome,
    notApplied: stillHome,
  },
  tripAction('accepting', 'assigned', 'accept', 'Accept Ride'),
  tripAction('rejecting', 'assigned', 'reject', 'Reject'),
  tripAction('arriving', 'accepted', 'arrive', 'I Have Arrived'),
  tripAction('starting with the code', 'arrived', 'start', 'Start Ride', {
    prepare: async (page, sandbox) => {
      await openRide(page, sandbox, 'arrived');
      await page.getByPlaceholder('0000').fill(ride.start_code);
    },
    kept: async (page) => {
      await expect(page.getByPlaceholder('0000')).toHaveValue(ride.start_code);
      await expect(rideButton(page, 'Start Ride')).toBeVisible();
    },
  }),
  tripAction('completing', 'started', 'complete', 'Complete Ride'),
  tripAction('ending early', 'started', 'end_early', 'End Trip Early', {
    prepare: async (page, sandbox) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 21.1702, longitude: 72.8311 });
      await openRide(page, sandbox, 'started');
    },
  }),
  {
    name: 'profile: loading (says so; nothing to save until a read succeeds)',
    target: { script: 'profile.php', action: 'get_profile' },
    prepare: dashboard,
    act: async (page) => {
      await page.getByTestId('home-nav-profile').click();
      await page.waitForURL('**/profile');
    },
    failure: async (page) => {
      await expect(page.getByText('Could not load your profile')).toBeVisible();
      await expect(page.getByTestId('profile-form')).toHaveCount(0);
      await noSnack(page);
      await page.screenshot({ path: 'e2e/artifacts/profile-load-failed.png' });
    },
    kept: async (page) => {
      await expect(page.getByTestId('profile-loading')).toHaveCount(0);
      await expect(page.getByTestId('profile-save')).toBeDisabled();
    },
    // Retry brings the stored profile, and a save keeps what the driver did not touch.
    usable: async (page, sandbox) => {
      await page.getByTestId('profile-retry').click();
      await expect(page.getByTestId('profile-field-full_name')).toHaveValue('Ravi Kumar');
      await page.getByTestId('profile-field-city').fill('Vadodara');
      await page.getByTestId('profile-save').click();
      await expect(snack(page)).toHaveText('Profile updated successfully!');
      const rider = await sandbox.get<{ full_name: string; city: string; phone: string }>(
        `riders?phone=${DEMO_PHONE}`,
      );
      expect(rider).toMatchObject({ full_name: 'Ravi Kumar', city: 'Vadodara', phone: DEMO_PHONE });
    },
    leave: backHome,
    notApplied: stillHome,
  },
  {
    name: 'profile: saving',
    target: { script: 'profile.php', action: 'update_profile' },
    prepare: async (page) => {
      await page.clock.install();
      await dashboard(page);
      await openProfile(page);
      await page.getByTestId('profile-field-full_name').fill('Ravi K Sharma');
      await pickFile(page, 'document-pollution_photo-action');
    },
    act: (page) => page.getByTestId('profile-save').click(),
    failure: snackSays('Connection failed'),
    unanswered: checkingUntilTheBound('profile-checking'),
    kept: async (page) => {
      await expect(page.getByTestId('profile-field-full_name')).toHaveValue('Ravi K Sharma');
      await expect(
        page.getByTestId('document-pollution_photo').getByText('New file selected'),
      ).toBeVisible();
      await expect(page.getByTestId('profile-save-busy')).toHaveCount(0);
    },
    usable: async (page, sandbox) => {
      await page.getByTestId('profile-save').click();
      await expect(snack(page)).toHaveText('Profile updated successfully!');
      const rider = await sandbox.get<{ full_name: string }>(`riders?phone=${DEMO_PHONE}`);
      expect(rider.full_name).toBe('Ravi K Sharma');
    },
    leave: backHome,
    notApplied: stillHome,
  },
  {
    name: 'profile: the photo upload',
    target: { script: 'profile.php', action: 'upload_photo' },
    prepare: async (page) => {
      await page.clock.install();
      await dashboard(page);
      await openProfile(page);
    },
    act: (page) => pickFile(page, 'profile-avatar'),
    failure: snackSays('Failed to upload photo'),
    unanswered: checkingUntilTheBound('profile-checking'),
    // The refused picture leaves the avatar: it shows what the server has (no photo: the initial).
    kept: async (page) => {
      await expect(page.getByTestId('profile-avatar-initial')).toBeVisible();
      await expect(page.getByTestId('profile-avatar-photo')).toHaveCount(0);
      await expect(page.getByTestId('profile-form')).toBeVisible();
    },
    usable: async (page) => {
      await pickFile(page, 'profile-avatar');
      await expect(snack(page)).toHaveText('Profile photo updated!');
    },
    leave: backHome,
    notApplied: stillHome,
  },
  {
    name: 'profile: changing the password',
    target: { script: 'profile.php', action: 'change_password' },
    prepare: async (page) => {
      await dashboard(page);
      await openProfile(page);
      await openPasswordDialog(page);
    },
    act: (page) => page.getByTestId('password-update').click(),
    failure: snackSays('Connection failed'),
    kept: passwordsKept,
    usable: async (page) => {
      await page.getByTestId('password-update').click();
      await expect(snack(page)).toHaveText('Password changed successfully!');
      await expect(page.getByTestId('password-dialog')).toHaveCount(0);
    },
    leave: backHome,
    notApplied: async (page) => {
      await stillHome(page);
      await expect(page.getByTestId('password-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'history: loading (silent, empty list)',
    target: { script: 'bookings.php', action: 'ride_history' },
    prepare: dashboard,
    act: openHistory,
    failure: async (page) => {
      await expect(page.getByTestId('history-empty')).toBeVisible();
      await expect(page.getByText('No ride history found')).toBeVisible();
      await noSnack(page);
    },
    kept: async (page) => {
      await expect(page.getByTestId('history-loading')).toHaveCount(0);
    },
    usable: async (page) => {
      await backHome(page);
      await openHistory(page);
      await expect(historyCards(page).first()).toBeVisible();
    },
    leave: backHome,
    notApplied: stillHome,
  },
  {
    name: 'history: reloading after a ride (the list stays)',
    target: { script: 'bookings.php', action: 'ride_history' },
    prepare: async (page) => {
      await dashboard(page);
      await openHistory(page);
      await expect(historyCards(page).first()).toBeVisible();
      const id = (
        (await historyCards(page)
          .first()
          .getByText(/^#\d+$/)
          .textContent()) ?? ''
      ).slice(1);
      await historyCards(page).first().click();
      await page.waitForURL(`**/ride/${id}`);
    },
    act: async (page) => {
      await page.goBack();
      await page.waitForURL('**/history');
    },
    failure: async (page) => {
      await expect(historyCards(page).first()).toBeVisible();
      await noSnack(page);
    },
    kept: async (page) => {
      await expect(page.getByTestId('history-loading')).toHaveCount(0);
    },
    leave: backHome,
    notApplied: stillHome,
  },
];

async function setFault(sandbox: Sandbox, target: FaultCase['target'], kind: string, ms = 0) {
  // The count comes after the spread, so a target without one gets 1: {script: 'login.php'} fails
  // a single request and the retry succeeds, while a target with 50 keeps failing through its
  // reloads.
  await sandbox.post('faults', { ...target, count: target.count ?? 1, kind, ms });
}

for (const c of cases) {
  test.describe(c.name, () => {
    for (const kind of FAULTS) {
      test(`${kind}: the failure is shown and nothing is lost`, async ({ page, sandbox }) => {
        await c.prepare(page, sandbox);
        await setFault(sandbox, c.target, kind);
        const done = replyDone(page, c.target);
        await c.act(page);
        await done;
        const unanswered = kind === 'drop' && c.unanswered !== undefined;
        if (unanswered) await c.unanswered?.(page);
        await ((unanswered && c.unansweredFailure) || c.failure)(page);
        await c.kept(page);
        await c.usable?.(page, sandbox);
      });
    }
    if (c.leave) {
      const leave = c.leave;
      test('a slow reply after the driver has left changes nothing', async ({ page, sandbox }) => {
        await c.prepare(page, sandbox);
        await setFault(sandbox, c.target, 'delay', 1500);
        const sent = requestSent(page, c.target);
        const done = replyDone(page, c.target);
        await c.act(page);
        await sent;
        await leave(page);
        await done;
        // The app's own handling of the late reply, before looking.
        await page.waitForTimeout(500);
        await c.notApplied?.(page);
      });
    }
  });
}

test('a ride list sent in Latin-1 shows its names as written', async ({ page, sandbox }) => {
  // Made before the page loads, so the very first list already carries the accented name.
  const { id } = await sandbox.post<{ id: number }>('bookings', {
    phone: DEMO_PHONE,
    customer_name: 'José Müller',
    status: 'assigned',
  });
  // Every load of the list in Latin-1: the first and the 10-second reloads alike.
  await setFault(
    sandbox,
    { script: 'bookings.php', action: 'pending_rides', count: 100 },
    'latin1',
  );
  await signedIn(page);
  // Ties the test to a reply that really was declared Latin-1; a list in UTF-8 would show the name
  // properly and prove nothing. It listens before the page loads so that the first reply counts.
  const latin1Reply = page.waitForResponse(
    (response) =>
      response.url().includes('action=pending_rides') &&
      response.headers()['content-type'] === 'application/json; charset=iso-8859-1',
  );
  await page.goto('/');
  await page.waitForURL('**/home');
  await latin1Reply;
  const card = page
    .getByTestId('home-list-pending')
    .getByTestId('ride-card')
    .filter({ hasText: `#${id}` });
  // In Latin-1 the é is the single byte E9, which is not valid UTF-8 before a space. Read as UTF-8
  // it would turn into a replacement character, so the exact name shows that the declared charset
  // was respected.
  await expect(card).toContainText('José Müller');
});
