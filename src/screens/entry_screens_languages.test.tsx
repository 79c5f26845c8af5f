/*
 * Checks that the entry screens show every text in the chosen language. Each case sets Hindi or
 * Gujarati, brings a screen to a given state against the scripted server, and gathers the strings
 * it draws or names. Those strings are held against the flattened catalogues: the wanted texts
 * must be there, and neither raw keys nor replaceable English may be. The language outlives a
 * single test, so it goes back to English after each one. A last test switches the language under
 * a screen that is already open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { entries } from '../../test/fakes/secure_store';
import { renderApp } from '../../test/render_app';
import { startScriptedServer } from '../../test/scripted_server';
import { settings } from '../config';
import en from '../i18n/en.json';
import gu from '../i18n/gu.json';
import hi from '../i18n/hi.json';
import { type Language, setLanguage } from '../i18n/index';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { SplashScreen } from './splash_screen';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  entries.clear();
  server.seen.length = 0;
  // Both the ride types that registration waits for and the answer to the recovery code request
  // come from this one reply.
  server.answerJson(
    '{"status":"success","message":"Code 4 digits sent","data":[{"id":1,"name":"Bike"}]}',
  );
});
// The last test reads English texts before it sets a language, so it depends on this reset.
afterEach(() => act(() => setLanguage('en')));

type Catalogue = Record<string, Record<string, string>>;
const CATALOGUES: Record<Language, Catalogue> = { en, hi, gu };

/** Every key of a catalogue (`signIn.title`) with its text. */
const flat = (catalogue: Catalogue) =>
  Object.entries(catalogue).flatMap(([group, texts]) =>
    Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text] as const),
  );
/**
 * Built from the English catalogue alone, so a key found only in hi or gu would not be noticed
 * when shown raw.
 */
const KEYS = new Set<string>(flat(en).map(([key]) => key));

/** Every text the screen draws or names: text, accessibility labels and placeholders. */
function shownTexts(): string[] {
  const found: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    // These texts are props, not child strings, so the walk over children would miss them.
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder'] as const) {
      const value: unknown = node.props[prop];
      if (typeof value === 'string') found.push(value);
    }
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON();
  // toJSON gives an array for several root nodes and null when nothing is drawn; walk takes both.
  for (const node of Array.isArray(tree) ? tree : [tree]) walk(node);
  return found;
}

const open = (name: 'Login' | 'Register' | 'ForgotPassword' | 'Splash') =>
  renderApp({
    screens: {
      Login: LoginScreen,
      Register: RegisterScreen,
      ForgotPassword: ForgotPasswordScreen,
      Splash: SplashScreen,
    },
    initial: name,
    below: name === 'Splash' || name === 'Login' ? [] : ['Login'],
  });

// Each screen, brought to a state, and texts of the catalogue that state must show.
const SCREENS: [string, () => Promise<unknown>, string[]][] = [
  ['sign-in', () => open('Login'), ['signIn.title', 'signIn.phoneHint', 'app.showPassword']],
  [
    'registration',
    async () => {
      await open('Register');
      // The texts are read only once the ride type field is enabled.
      await waitFor(() => expect(screen.getByTestId('register-ride-type')).not.toBeDisabled());
    },
    ['register.title', 'register.fullName', 'documents.pan_card_photo', 'documents.upload'],
  ],
  ['recovery, the phone stage', () => open('ForgotPassword'), ['recovery.stepPhone', 'app.back']],
  [
    'recovery, the code stage',
    async () => {
      await open('ForgotPassword');
      await fireEvent.changeText(screen.getByTestId('recovery-phone-number'), '9876543210');
      await act(async () => {
        await fireEvent.press(screen.getByTestId('recovery-send'));
      });
      await waitFor(() => expect(screen.getByTestId('recovery-resend')).toBeTruthy());
    },
    ['recovery.stepCode', 'recovery.resendCode', 'recovery.verifyCode'],
  ],
  ['the splash', () => open('Splash'), ['splash.subtitle', 'app.loading', 'app.logo']],
];

/**
 * Five states in two languages make ten cases.
 */
const CASES = SCREENS.flatMap(([name, reach, wanted]) =>
  (['hi', 'gu'] as const).map((language) => [name, language, reach, wanted] as const),
);

test.each(CASES)('%s in %s: every text in that language, no key shown raw', async (...row) => {
  const [, language, reach, wanted] = row;
  await act(() => setLanguage(language));
  await reach();
  const shown = shownTexts();
  const inLanguage = new Map<string, string>(flat(CATALOGUES[language]));
  // Whole strings are compared, so a wanted text must be drawn in one piece. A key missing from
  // the catalogue gives undefined, which is never among the strings, and the case fails.
  for (const key of wanted) expect(shown).toContain(inLanguage.get(key));
  expect(shown.filter((text) => KEYS.has(text))).toEqual([]);
  // An English text that the language writes otherwise is a text the screen did not look up.
  const english = new Set(
    flat(en)
      .filter(([key, text]) => inLanguage.get(key) !== text)
      .map(([, text]) => text),
  );
  // A text the language keeps as in English is left out of the set, unless another key with the
  // same English text is translated differently.
  expect(shown.filter((text) => english.has(text))).toEqual([]);
});

test('a language chosen while a screen shows changes its texts at once, test ids kept', async () => {
  await open('ForgotPassword');
  expect(screen.getByTestId('recovery-send')).toHaveTextContent(en.recovery.sendCode);
  await act(() => setLanguage('gu'));
  expect(screen.getByText(gu.recovery.stepPhone)).toBeTruthy();
  expect(screen.getByTestId('recovery-send')).toHaveTextContent(gu.recovery.sendCode);
  // The hint is a template, so the expected placeholder is built by putting the Gujarati label in
  // its slot.
  expect(screen.getByTestId('recovery-phone-number').props.placeholder).toBe(
    gu.recovery.fieldHint.replace('{{label}}', gu.recovery.phone),
  );
});
