/*
 * Checks what registration does when it cannot tell whether the account was made. The scripted
 * server cuts the connection or refuses the registration, then answers the sign-ins that the
 * screen makes to find out. Timers are faked, so a test moves the clock itself from one sign-in to
 * the next while requests still reach the server. Each test installs its own script before it
 * opens the screen, because the replies are not reset between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { entries } from '../../../test/fakes/secure_store';
import { advance, settle, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import {
  type ScriptedReply,
  type SeenRequest,
  startScriptedServer,
} from '../../../test/scripted_server';
import { settings } from '../../config';
import { navigationRef } from '../../navigation';
import { RegisterScreen } from '.';

// A registration whose reply never comes may have made the account, then or later: the screen
// signs in with the same phone and password to find out, and a driver whose account exists lands
// signed in, as after a success.

let server: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());

/**
 * The content type marks the body as JSON, as in the replies to the ordinary registration tests.
 */
const json = (body: string): ScriptedReply => ({
  headers: { 'Content-Type': 'application/json' },
  body,
});
const RIDE_TYPES = '{"status":"success","data":[{"id":1,"name":"Bike"}]}';
/**
 * The token differs from that of a registration, so finding t-found in storage proves that the
 * sign-in supplied it.
 */
const SIGNED_IN = '{"status":"success","token":"t-found","data":{"full_name":"Meena Rao"}}';
const WRONG_PASSWORD = '{"status":"error","message":"Invalid phone number or password"}';
const REFUSAL = '{"status":"error","message":"This phone number is already registered"}';

/**
 * Registrations get `registration` (a cut connection by default); sign-ins the replies of
 * `signIns` in turn, the last one again once they run out.
 */
function script({
  registration = { drop: true } as ScriptedReply,
  signIns = [json(WRONG_PASSWORD)] as (ScriptedReply | Promise<ScriptedReply>)[],
} = {}) {
  // Starts from zero with each call of script, so a test's first sign-in gets the first reply of
  // its list.
  let signInsSeen = 0;
  server.answer((req) => {
    if (req.url.includes('get_ride_types')) return json(RIDE_TYPES);
    if (!req.url.endsWith('/login.php')) return registration;
    signInsSeen += 1;
    // With three replies, the fourth sign-in takes index min(4, 3) - 1 = 2, the last one again.
    // The list must have at least one entry, or the index would be -1 and there would be no reply.
    return signIns[Math.min(signInsSeen, signIns.length) - 1]!;
  });
}

beforeEach(() => {
  // These three stay real so that network replies and promise work can go on while the faked clock
  // stands still. With them faked as well, waiting for a request would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  entries.clear();
  server.seen.length = 0;
});
// Real timers come back after each test, so that closing the server at the end does not depend on
// a clock nobody moves.
afterEach(() => jest.useRealTimers());

const bodyOf = (r: SeenRequest) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
const posts = (script: string) =>
  server.seen.filter((r) => r.method === 'POST' && r.url.endsWith(`/${script}`));
const signIns = () => posts('login.php');
const snack = () => screen.queryByTestId('snack-bar');

/** The form filled in (the password with spaces around it) and sent. */
async function openAndSend() {
  const view = await renderApp({
    screens: { Register: RegisterScreen },
    initial: 'Register',
    below: ['Login'],
  });
  // The ride-type read is let through before anything is typed, so it cannot mix with the requests
  // that the submit sets off.
  await until(() => server.seen.length === 1, 'the ride types');
  await fireEvent.changeText(screen.getByTestId('register-full_name'), 'Meena Rao');
  await fireEvent.changeText(screen.getByTestId('register-phone'), '9876500001');
  await fireEvent.changeText(screen.getByTestId('register-password'), ' secret1 ');
  await act(async () => {
    await fireEvent.press(screen.getByTestId('register-submit'));
  });
  return view;
}

/** Moves the clock to the next sign-in and waits for its reply. */
async function nextSignIn(ms: number) {
  // Counted before the clock moves, since the sign-in may go out while it advances. Expecting
  // exactly one more also catches two sign-ins within a single wait.
  const before = signIns().length;
  await advance(ms);
  await until(() => signIns().length === before + 1, 'the next sign-in');
  await settle();
}

test('made late: a later sign-in finds it, and the driver lands signed in with no message', async () => {
  // The account turns up at the third sign-in: the first goes out at once, the second after 2 s
  // and the third 4 s later, 6 s after the start.
  script({ signIns: [json(WRONG_PASSWORD), json(WRONG_PASSWORD), json(SIGNED_IN)] });
  const { stackNames } = await openAndSend();
  await until(() => signIns().length === 1, 'the first sign-in');
  await settle();
  // Checking: the spinner stays, a line says so, and a second press sends nothing.
  expect(screen.getByTestId('register-submit-busy')).toBeTruthy();
  expect(screen.getByTestId('register-checking')).toHaveTextContent('Checking with the server…');
  await fireEvent.press(screen.getByTestId('register-submit'));
  await nextSignIn(2_000);
  expect(stackNames()).toEqual(['Login', 'Register']);
  await nextSignIn(4_000);
  await until(() => stackNames().join() === 'Home', 'home');
  expect(snack()).toBeNull();
  expect(entries.get('jwt_rider')).toBe('t-found');
  // The second press during the check must not have registered again, and neither may the check
  // itself, which asks through sign-in alone.
  expect(posts('register.php')).toHaveLength(1);
  // All three sign-ins carry the same details, with the spaces around the typed password trimmed,
  // as they are for the registration. Otherwise the password would not match the account just
  // made.
  expect(signIns().map(bodyOf)).toEqual(
    Array(3).fill({ phone: '9876500001', password: 'secret1', fcm_token: null }),
  );
});

test('never made: five sign-ins, at once and after 2, 6, 14 and 30 s, then the connection failure', async () => {
  script();
  const { stackNames } = await openAndSend();
  await until(() => signIns().length === 1, 'the first sign-in');
  // These are the gaps between sign-ins, each twice the one before. Added up they give 2, 6, 14
  // and 30 s after the first. No message may show before the last answer is in.
  for (const wait of [2_000, 4_000, 8_000, 16_000]) {
    expect(snack()).toBeNull();
    await nextSignIn(wait);
  }
  expect(snack()).toHaveTextContent('Connection failed. Check your network.');
  // Two more minutes pass without a sixth sign-in, so the checking ends for good after the fifth.
  await advance(120_000);
  await settle();
  expect(signIns()).toHaveLength(5);
  expect(stackNames()).toEqual(['Login', 'Register']);
  expect(screen.getByTestId('register-full_name').props.value).toBe('Meena Rao');
  expect(screen.queryByTestId('register-checking')).toBeNull();
  expect(screen.queryByTestId('register-submit-busy')).toBeNull();
});

test('the screen closed while a sign-in is on its way: it stores nothing, and no more follow', async () => {
  // The promise below hands out its resolve function as soon as it is created, so release is the
  // real one before the first request. The empty function just satisfies the type checker until
  // then.
  let release: (reply: ScriptedReply) => void = () => {};
  script({ signIns: [new Promise((resolve) => (release = resolve))] });
  await openAndSend();
  await until(() => signIns().length === 1, 'the first sign-in');
  // The screen goes while the server still holds back the sign-in reply, and the success released
  // next finds nobody waiting for it.
  await act(async () => navigationRef.goBack());
  release(json(SIGNED_IN));
  await settle();
  // Longer than the whole 30 s schedule, so any sign-in still planned would have shown up by now.
  await advance(60_000);
  await settle();
  expect(signIns()).toHaveLength(1);
  expect(entries.has('jwt_rider')).toBe(false);
  expect(snack()).toBeNull();
});

describe('a try refused because the phone is already registered', () => {
  test.each([
    ['the same password signs in: the driver lands as after a success', SIGNED_IN, ['Home'], null],
    [
      'another password: the refusal is shown',
      WRONG_PASSWORD,
      ['Login', 'Register'],
      'This phone number is already registered',
    ],
  ])('%s', async (_name, signInReply, stack, message) => {
    // The registration is answered this time, so there is no series of tries: one sign-in decides
    // whether the account belongs to this driver.
    script({ registration: json(REFUSAL), signIns: [json(signInReply)] });
    const { stackNames } = await openAndSend();
    await until(() => signIns().length === 1, 'the sign-in');
    await settle();
    // With the right password the driver ends on Home without seeing the refusal. With another one
    // the form stays open and the server's own message is shown, not the one about the failed
    // sign-in.
    expect(stackNames()).toEqual(stack);
    if (message === null) expect(snack()).toBeNull();
    else expect(snack()).toHaveTextContent(message);
    expect(bodyOf(signIns()[0]!)).toMatchObject({ phone: '9876500001', password: 'secret1' });
  });
});
