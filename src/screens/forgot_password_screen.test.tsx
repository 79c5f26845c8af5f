/*
 * Drives the password recovery screen from outside, through its test ids, against one scripted
 * HTTP server shared by the tests. A test scripts the next reply, fills fields, presses a button
 * and then reads the snack bar, the stage's line and the request bodies the server recorded.
 * `reach` walks to a later stage and then forgets the requests it made, so a test sees just its
 * own. The walk needs success replies, so a failing reply has to be scripted after it, not before.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DIGIT_SCRIPTS, PHONE_SPELLINGS, SPELLED_NUMBER } from '../../test/phone_edits';
import { renderApp } from '../../test/render_app';
import { startScriptedServer } from '../../test/scripted_server';
import { expectPastedAndTyped, shownIn, typeKeys } from '../../test/type_keys';
import { settings } from '../config';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not in a `test.each`
 * table, which is built earlier.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, as the array belongs to the server; requests left by an earlier test would
  // upset the counts and body lists.
  server.seen.length = 0;
  // Puts a success reply back, since an earlier test may have left an error or a dropped
  // connection scripted.
  server.answerJson('{"status":"success","message":"Done"}');
});

/**
 * `Login` lies under the screen, so that going back after a reset has somewhere to land and
 * `stackNames()` can show it.
 */
const open = () =>
  renderApp({
    screens: { ForgotPassword: ForgotPasswordScreen },
    initial: 'ForgotPassword',
    below: ['Login'],
  });
/**
 * The recorded bodies in order of arrival; a body that is not JSON throws here and fails the test.
 */
const bodies = () => server.seen.map((r) => JSON.parse(r.body.toString('utf8')) as object);
/**
 * Throws while no bar is shown, which is why checks on a server's reply call it inside `waitFor`,
 * where a throw means another try.
 */
const snack = () => screen.getByTestId('snack-bar');

/**
 * The async `act` lets the state updates set off by the press settle. A reply from the server may
 * come later still, so callers wait for its effect themselves.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

/** Walks to the given stage with success replies. */
async function reach(stage: 2 | 3) {
  // The spaces around the number must not reach the server: later checks expect exactly
  // '9876543210'.
  await fireEvent.changeText(screen.getByTestId('recovery-phone-number'), ' 9876543210 ');
  await press('recovery-send');
  await waitFor(() => screen.getByTestId('recovery-4-digit-otp'));
  if (stage === 3) {
    // Two digits are enough to pass, as the screen refuses only an empty code and leaves the rest
    // to the server.
    await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), '12');
    await press('recovery-verify');
    await waitFor(() => screen.getByTestId('recovery-new-password'));
  }
  // Without this the `send_otp` and `verify_otp` requests of the walk would stand first in
  // `bodies()`.
  server.seen.length = 0;
}

test('the three stages send the trimmed phone throughout and the passwords as typed', async () => {
  const { stackNames } = await open();
  expect(screen.getByText('Enter your registered phone number to receive an OTP.')).toBeTruthy();
  await reach(2);
  expect(screen.getByText('Enter the 4-digit OTP sent to your phone.')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), ' 12 ');
  await press('recovery-verify');
  await waitFor(() => screen.getByText('Enter your new password below.'));
  await fireEvent.changeText(screen.getByTestId('recovery-new-password'), 'new  pass');
  await fireEvent.changeText(screen.getByTestId('recovery-confirm-new-password'), 'new  pass');
  await press('recovery-reset');
  await waitFor(() => expect(stackNames()).toEqual(['Login']));
  // `send_otp` is absent because `reach(2)` cleared it. ' 12 ' went out as '12', while both spaces
  // inside 'new  pass' survive, and the confirmation is not sent at all.
  expect(bodies()).toEqual([
    { action: 'verify_otp', phone: '9876543210', otp: '12' },
    { action: 'reset_password', phone: '9876543210', new_password: 'new  pass' },
  ]);
  // The success message stays over the sign-in screen.
  expect(snack()).toHaveTextContent('Done');
});

test.each(PHONE_SPELLINGS)(
  '"%s", pasted or typed key by key, is sent as its ten digits',
  async (text) => {
    await open();
    await expectPastedAndTyped('recovery-phone-number', text, SPELLED_NUMBER);
    await press('recovery-send');
    await waitFor(() => expect(bodies()).toHaveLength(1));
    expect(bodies()[0]).toEqual({ action: 'send_otp', phone: SPELLED_NUMBER });
  },
);

test.each(DIGIT_SCRIPTS)('a code typed in %s digits is sent as 0 to 9', async (_script, digits) => {
  await open();
  await reach(2);
  // Spreading the string splits it by code point, so a digit stored as two UTF-16 units stays
  // whole. The left-to-right mark in front and the space behind must both be dropped, leaving
  // '9876'.
  await typeKeys('recovery-4-digit-otp', `\u200E${[...digits].slice(0, 4).join('')} `);
  expect(shownIn('recovery-4-digit-otp')).toBe('9876');
  await press('recovery-verify');
  await waitFor(() => expect(bodies()).toHaveLength(1));
  expect(bodies()[0]).toEqual({ action: 'verify_otp', phone: SPELLED_NUMBER, otp: '9876' });
});

test.each([
  [1, '', 'Please enter your phone number'],
  [1, '   ', 'Please enter your phone number'],
  [2, '', 'Please enter the OTP'],
] as const)('stage %s with "%s" shows "%s" and sends nothing', async (stage, value, message) => {
  await open();
  if (stage === 2) await reach(2);
  const field = stage === 1 ? 'recovery-phone-number' : 'recovery-4-digit-otp';
  await fireEvent.changeText(screen.getByTestId(field), value);
  await press(stage === 1 ? 'recovery-send' : 'recovery-verify');
  // No `waitFor` is needed: the empty value is refused before a request starts, so the bar is up
  // once the press has settled.
  expect(snack()).toHaveTextContent(message);
  expect(server.seen).toHaveLength(0);
});

// Only the first row stops at the check for empty texts; '   ' is not empty and goes on to the
// check of the pair. In the second row the mismatch is reported, although the confirmation also
// ends with a space.
test.each([
  ['', '', 'Please enter a new password'],
  ['secret', 'secret ', 'Passwords do not match'],
  [' fresh pass ', ' fresh pass ', 'Password cannot start or end with a space'],
  ['fresh pass\t', 'fresh pass\t', 'Password cannot start or end with a space'],
  ['   ', '   ', 'Password cannot start or end with a space'],
])('reset with "%s" and "%s" shows "%s"', async (password, confirmation, message) => {
  await open();
  await reach(3);
  await fireEvent.changeText(screen.getByTestId('recovery-new-password'), password);
  await fireEvent.changeText(screen.getByTestId('recovery-confirm-new-password'), confirmation);
  await press('recovery-reset');
  expect(snack()).toHaveTextContent(message);
  expect(server.seen).toHaveLength(0);
});

test.each([
  [1, 'Failed to send OTP'],
  [2, 'Invalid OTP'],
  [3, 'Failed to reset password'],
] as const)(
  'a failure without a message at stage %s shows "%s" and keeps the stage',
  async (stage, message) => {
    await open();
    // The cast is needed because a `>` comparison does not narrow the type `1 | 2 | 3`.
    if (stage > 1) await reach(stage as 2 | 3);
    server.answerJson('{"status":"error"}');
    if (stage === 1) {
      await fireEvent.changeText(screen.getByTestId('recovery-phone-number'), '9876543210');
      await press('recovery-send');
    } else if (stage === 2) {
      await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), '1234');
      await press('recovery-verify');
    } else {
      // A one-letter password passes the checks on the phone, so the message that follows comes
      // from the failed request.
      await fireEvent.changeText(screen.getByTestId('recovery-new-password'), 'a');
      await fireEvent.changeText(screen.getByTestId('recovery-confirm-new-password'), 'a');
      await press('recovery-reset');
    }
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    // The empty first entry lets the stage serve as the index: stage 2 picks the line about the
    // 4-digit OTP. Finding it shows that the failure did not move the form on.
    expect(
      screen.getByText(
        [
          '',
          'Enter your registered phone number to receive an OTP.',
          'Enter the 4-digit OTP sent to your phone.',
          'Enter your new password below.',
        ][stage]!,
      ),
    ).toBeTruthy();
  },
);

test('a success without a message says so in words of its own; no network shows the fallback', async () => {
  server.answerJson('{"status":"success"}');
  await open();
  await fireEvent.changeText(screen.getByTestId('recovery-phone-number'), '9876543210');
  await press('recovery-send');
  await waitFor(() => expect(snack()).toHaveTextContent('OTP sent'));
  // From here the connection is dropped instead of answered, so there is no reply to take a
  // message from.
  server.answer(() => ({ drop: true }));
  await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), '1234');
  await press('recovery-verify');
  await waitFor(() => expect(snack()).toHaveTextContent('Connection failed'));
});

describe('a code that has expired', () => {
  const EXPIRED = '{"status":"error","message":"OTP has expired. Please request a new one"}';

  test('"Resend code" sends a new one to the same phone; the stage stays, its code emptied', async () => {
    await open();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence
    // can be checked.
    expect(screen.queryByTestId('recovery-resend')).toBeNull();
    await reach(2);
    server.answerJson(EXPIRED);
    await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), '4821');
    await press('recovery-verify');
    await waitFor(() =>
      expect(snack()).toHaveTextContent('OTP has expired. Please request a new one'),
    );

    server.answerJson('{"status":"success","message":"OTP sent to your phone"}');
    await press('recovery-resend');
    await waitFor(() => expect(snack()).toHaveTextContent('OTP sent to your phone'));
    expect(screen.getByText('Enter the 4-digit OTP sent to your phone.')).toBeTruthy();
    // The old code is cleared only after a successful resend; the refused resend in the next test
    // leaves it in place.
    expect(shownIn('recovery-4-digit-otp')).toBe('');

    server.answerJson('{"status":"success","message":"OTP verified"}');
    // The leading zero must survive, so the code has to stay a string all the way to the request.
    await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), '0917');
    await press('recovery-verify');
    await waitFor(() => screen.getByTestId('recovery-new-password'));
    expect(screen.queryByTestId('recovery-resend')).toBeNull();
    expect(bodies()).toEqual([
      { action: 'verify_otp', phone: SPELLED_NUMBER, otp: '4821' },
      { action: 'send_otp', phone: SPELLED_NUMBER },
      { action: 'verify_otp', phone: SPELLED_NUMBER, otp: '0917' },
    ]);
  });

  test('a resend refused keeps the code typed and shows why', async () => {
    await open();
    await reach(2);
    await fireEvent.changeText(screen.getByTestId('recovery-4-digit-otp'), '4821');
    // Scripted after `reach(2)`, whose own `send_otp` would otherwise be refused and leave the
    // form at stage 1.
    server.answerJson(
      '{"status":"error","message":"Too many codes requested for this phone number"}',
    );
    await press('recovery-resend');
    await waitFor(() =>
      expect(snack()).toHaveTextContent('Too many codes requested for this phone number'),
    );
    expect(shownIn('recovery-4-digit-otp')).toBe('4821');
  });
});
