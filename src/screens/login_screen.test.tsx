import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { linkState } from '../../test/fakes/links';
import { entries } from '../../test/fakes/secure_store';
import {
  FULL_FIELD_EDITS,
  NOT_NUMBERS,
  PHONE_SPELLINGS,
  SPELLED_NUMBER,
} from '../../test/phone_edits';
import { renderApp } from '../../test/render_app';
import { startScriptedServer } from '../../test/scripted_server';
import { expectPastedAndTyped, shownIn } from '../../test/type_keys';
import { settings } from '../config';
import { LoginScreen } from './login_screen';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  server = await startScriptedServer();
  // The origin comes from the started server, so this has to follow the await and precede the
  // first render that sends a request.
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  entries.clear();
  // Emptied in place. Requests left from an earlier test would break the counts of 0 and 1 below.
  server.seen.length = 0;
  // The default reply is a refusal; the test of the trimmed password relies on it without
  // scripting its own.
  server.answerJson('{"status":"error","message":"Invalid phone or password"}');
});

const open = () => renderApp({ screens: { Login: LoginScreen }, initial: 'Login' });

/**
 * Fills both fields and presses the button. It does not promise that the reply has been handled on
 * return, so callers that depend on the reply use waitFor.
 */
async function signIn(phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => {
    await fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/**
 * Parses the recorded bodies in order of arrival; a body that is not JSON would make it throw.
 */
const sentBodies = () => server.seen.map((r) => JSON.parse(r.body.toString('utf8')) as object);

// Three spaces trim to an empty password, so that case gets the "enter" message. Nine digits pass
// the empty check and fail on length. The zero count shows that both checks run before the
// request.
test.each([
  ['both empty', '', '', 'Please enter phone and password'],
  ['a password of spaces', '9876543210', '   ', 'Please enter phone and password'],
  ['nine digits', '987654321', 'secret', 'Please enter a valid 10-digit phone number'],
])('%s: "%s"/"%s" shows the message and sends nothing', async (_name, phone, password, message) => {
  await open();
  await signIn(phone, password);
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
  expect(server.seen).toHaveLength(0);
});

describe('the phone number as drivers write it', () => {
  test.each(PHONE_SPELLINGS)(
    '"%s", pasted or typed key by key, is signed in with',
    async (text) => {
      await open();
      await expectPastedAndTyped('login-phone', text, SPELLED_NUMBER);
      await signIn(shownIn('login-phone'), 'secret');
      await waitFor(() => expect(sentBodies()).toHaveLength(1));
      expect(sentBodies()[0]).toMatchObject({ phone: SPELLED_NUMBER });
    },
  );

  test.each(NOT_NUMBERS)(
    '"%s" pasted shows %s and is refused, sending nothing',
    async (text, shown) => {
      await open();
      await signIn(text, 'secret');
      expect(shownIn('login-phone')).toBe(shown);
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        'Please enter a valid 10-digit phone number',
      );
      expect(server.seen).toHaveLength(0);
    },
  );
});

test.each(FULL_FIELD_EDITS)('a full phone field: %s (%s) shows %s', async (_n, edited, shown) => {
  await open();
  // Looked up anew for each use, so the value read is that of the latest render.
  const field = () => screen.getByTestId('login-phone');
  // Fills the field first, because the result of the next edit may depend on the ten digits
  // already shown.
  await fireEvent.changeText(field(), '9876543210');
  await fireEvent.changeText(field(), edited);
  expect(field().props.value).toBe(shown);
});

test('the trimmed password is sent and a failure shows the server message, storing nothing', async () => {
  await open();
  await signIn('9876543210', 'secret ');
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Invalid phone or password'),
  );
  // An exact match of the whole list: one request, the trailing space cut from the password, and
  // the token field present as null.
  expect(sentBodies()).toEqual([{ phone: '9876543210', password: 'secret', fcm_token: null }]);
  expect([...entries.keys()]).toEqual([]);
});

// The fallback text stands in for a missing, empty or boolean message, while a number is shown as
// text: 403 becomes "403".
test.each([
  ['a failure without a message', () => server.answerJson('{"status":"error"}'), 'Login failed'],
  [
    'a failure with an empty message',
    () => server.answerJson('{"status":"error","message":""}'),
    'Login failed',
  ],
  [
    'a failure whose message is true',
    () => server.answerJson('{"status":"error","message":true}'),
    'Login failed',
  ],
  [
    'a failure with a numeric message',
    () => server.answerJson('{"status":"error","message":403}'),
    '403',
  ],
  [
    'no network',
    () => server.answer(() => ({ drop: true })),
    'Connection failed. Check your network.',
  ],
])('%s', async (_name, script, message) => {
  // The reply is scripted before the screen opens, replacing the default refusal set in
  // beforeEach.
  script();
  await open();
  await signIn('9876543210', 'secret');
  await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(message));
});

test('success replaces sign-in with home, and a second submit meanwhile sends nothing', async () => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  server.answer(() => ({
    headers: { 'Content-Type': 'application/json' },
    body: '{"status":"success","token":"t-1","data":{"full_name":"Asha"}}',
  }));
  const { stackNames } = await open();
  await fireEvent.changeText(screen.getByTestId('login-phone'), '9876543210');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  // The keyboard's submit twice while the first request runs.
  const password = screen.getByTestId('login-password');
  // Both events go to the same field element, without waiting for Home to appear between them.
  await act(async () => {
    await fireEvent(password, 'submitEditing');
    await fireEvent(password, 'submitEditing');
    release();
    await held;
  });
  await waitFor(() => expect(stackNames()).toEqual(['Home']));
  // A single recorded request shows that the second submit was turned away.
  expect(server.seen).toHaveLength(1);
  expect(entries.get('jwt_rider')).toBe('t-1');
});

test('a sign-in that succeeds after recovery was opened leaves home alone on the stack', async () => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The reply waits for release(), which keeps the sign-in pending while the test opens another
  // screen.
  server.answer(async () => {
    await held;
    return {
      headers: { 'Content-Type': 'application/json' },
      body: '{"status":"success","token":"t-1","data":{"full_name":"Asha"}}',
    };
  });
  const { stackNames } = await open();
  await signIn('9876543210', 'secret');
  // Waits until the request has reached the server, so the recovery screen is really opened during
  // a running sign-in.
  await waitFor(() => expect(server.seen).toHaveLength(1));
  await act(async () => {
    await fireEvent.press(screen.getByText('Forgot Password?'));
  });
  // Login is still on the stack beneath recovery, so it can still act on the reply.
  expect(stackNames()).toEqual(['Login', 'ForgotPassword']);
  await act(async () => release());
  await waitFor(() => expect(stackNames()).toEqual(['Home']));
});

test('the slide-in starts from its offset: nothing is drawn at rest before the height is known', async () => {
  await open();
  const content = () => screen.getByTestId('login-content');
  const look = () =>
    StyleSheet.flatten(content().props.style) as {
      opacity?: number;
      transform?: { translateY: number }[];
    };
  expect(look().opacity).toBe(0);
  await act(async () => {
    // The layout event is fired by hand with a height of 600, which gives a starting offset of 0.3
    // × 600 = 180.
    await fireEvent(content(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
  });
  expect(look().opacity).toBe(1);
  // Drawn from 30 % of the height down (180), sliding up from there.
  const y = look().transform?.[0]?.translateY ?? 0;
  // A range instead of exactly 180, since the animation may already have advanced. A missing
  // transform counts as 0 and fails here.
  expect(y).toBeGreaterThan(0);
  expect(y).toBeLessThanOrEqual(180);
});

describe('the privacy policy link', () => {
  beforeEach(() => {
    // Clears the links recorded by earlier tests and any failure they set up.
    linkState.reset();
    settings.privacyPolicyUrl = 'https://velomar.example/privacy';
  });

  test('opens the operator page in the browser and sends nothing to the server', async () => {
    await open();
    const link = screen.getByTestId('login-privacy-policy');
    expect(link).toHaveTextContent('Privacy policy');
    expect(link.props.accessibilityRole).toBe('link');
    await act(async () => {
      await fireEvent.press(link);
    });
    // The opened address is the one put into the settings above, so the link reads it from there.
    expect(linkState.opened).toEqual(['https://velomar.example/privacy']);
    expect(server.seen).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a phone with nothing to open it says so', async () => {
    // Makes opening a link fail, as on a phone with no app for it.
    linkState.fails = () => true;
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('login-privacy-policy'));
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Could not open the privacy policy');
  });
});
