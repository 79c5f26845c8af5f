/*
 * Draws the profile screen against a scripted server and checks that its texts follow the
 * language, first state by state in Hindi and Gujarati, then through the language dialog. `open`
 * renders the screen and waits for it, `press` moves it to a dialog, and `shownTexts` gathers what
 * is drawn for comparison with the catalogues. The server's reply, the stored entries, the
 * notification fake and the current language are shared by the tests, so the hooks put them back
 * around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { notificationsState } from '../../../test/fakes/local_notifications';
import { entries, secureStore } from '../../../test/fakes/secure_store';
import { renderApp } from '../../../test/render_app';
import { startScriptedServer } from '../../../test/scripted_server';
import { settings } from '../../config';
import en from '../../i18n/en.json';
import gu from '../../i18n/gu.json';
import hi from '../../i18n/hi.json';
import { currentLanguage, LANGUAGE_KEY, setLanguage } from '../../i18n/index';
import { DOCUMENT_KINDS } from '../../services/records/documents';
import { ProfileScreen } from './index';

// The profile in every language: each of its states drawn in Hindi and Gujarati with no key shown
// raw, and the driver's choice of language made on it, shown at once and kept for the next start.

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/** What get_profile answers. */
let profileReply: string;

/**
 * The id is the same as `driver` in the queued trip actions of the plural test further down.
 */
const RECORD = { id: 7, full_name: 'Asha Kumar', phone: '9876543210', city: 'Surat' };
/**
 * `open` compares the reply with this exact text to tell which outcome to wait for, so any other
 * reply is taken for a failed read.
 */
const SUCCESS = JSON.stringify({ status: 'success', data: RECORD });

// The origin is known only once the server has started, and must be set before a screen is drawn.
// The handler reads `profileReply` at each request, so a test changes the answer by assigning it.
beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  server.answer(() => ({ headers: { 'Content-Type': 'application/json' }, body: profileReply }));
});
afterAll(() => server.close());

// Clearing comes first, as it would take the token away too; it also removes a language or trip
// queue left by an earlier test.
beforeEach(() => {
  entries.clear();
  entries.set('jwt_rider', 't-1');
  notificationsState.reset();
  profileReply = SUCCESS;
});
// The language outlives a test, and the later ones expect to start in English. `act` covers the
// redraw of a screen that is still mounted.
afterEach(async () => {
  await act(() => setLanguage('en'));
});

async function open() {
  await renderApp({ screens: { Profile: ProfileScreen }, initial: 'Profile', below: ['Home'] });
  await screen.findByTestId(profileReply === SUCCESS ? 'profile-form' : 'profile-load-failed');
}

/**
 * The async `act` lets updates that follow the press through promises settle before the test looks
 * at the screen.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

/** Every text drawn and every name given to assistive technology, hidden ones included. */
function shownTexts(node: typeof screen.root = screen.root): string[] {
  // Nothing is rendered, so there is nothing to collect.
  if (node === null) return [];
  const own = ['accessibilityLabel', 'aria-label', 'placeholder']
    .map((name) => node.props[name] as unknown)
    .filter((value): value is string => typeof value === 'string');
  // Each string child is an entry of its own: a text split over nested elements comes back in
  // pieces, and the checks compare piece by piece.
  return [
    ...own,
    ...node.children.flatMap((child) => (typeof child === 'string' ? [child] : shownTexts(child))),
  ];
}

/** A catalogue key such as `profile.title` or `logoutDialog.unsent_one`. */
const RAW_KEY = /^[a-z][A-Za-z]*\.[A-Za-z_]+$/;

/**
 * The English catalogue sets the shape: Hindi or Gujarati passed as a `Catalogue` must have the
 * same keys to pass the type check.
 */
type Catalogue = typeof en;

/** Every text of a catalogue by its dotted key. */
function flat(catalogue: object, prefix = ''): Map<string, string> {
  // Groups are walked recursively, the prefix growing by one name and a dot: `{ app: { cancel:
  // 'Cancel' } }` gives "app.cancel" with the text "Cancel".
  return new Map(
    Object.entries(catalogue).flatMap(([key, value]): [string, string][] =>
      typeof value === 'string'
        ? [[prefix + key, value]]
        : [...flat(value as object, `${prefix}${key}.`)],
    ),
  );
}

/** The groups of texts the profile's own files draw, and the shared ones they take. */
const OWN_GROUPS = ['profile.', 'passwordDialog.', 'logoutDialog.', 'deleteDialog.'];
/**
 * Shared texts are named one by one, so that an English text from another part of the app is not
 * held against the profile.
 */
const OWN_SHARED = [
  'app.required',
  'app.cancel',
  'app.retry',
  'app.settings',
  ...DOCUMENT_KINDS.map((kind) => `documents.${kind.key}`),
];

/** The profile's English texts that read otherwise in a language: none may be left on screen. */
function englishOnly(catalogue: Catalogue): Set<string> {
  const own = flat(catalogue);
  const ours = (key: string) =>
    OWN_SHARED.includes(key) || OWN_GROUPS.some((group) => key.startsWith(group));
  // A text spelled alike in both languages is left out, since seeing it proves nothing; a key the
  // catalogue lacks counts as different. Texts are compared whole, so one with a placeholder such
  // as `{{count}}` matches only while it is not filled in.
  return new Set(
    [...flat(en)]
      .filter(([key, text]) => ours(key) && own.get(key) !== text)
      .map(([, text]) => text),
  );
}

/** Each state of the profile: how to reach it, and a text it shows, from the catalogue. */
const STATES: [string, () => Promise<void>, (c: Catalogue) => string][] = [
  ['the form', async () => open(), (c) => c.profile.personal],
  [
    'a failed read',
    async () => {
      // Set before `open`, which both triggers the request and picks the element to wait for from
      // this reply.
      profileReply = '{"status":"error","message":""}';
      await open();
    },
    (c) => c.profile.loadFailed,
  ],
  [
    'the password dialog',
    () => open().then(() => press('profile-change-password')),
    (c) => c.passwordDialog.current,
  ],
  [
    'the logout question',
    () => open().then(() => press('profile-logout')),
    (c) => c.logoutDialog.question,
  ],
  [
    'the account deletion dialog',
    () => open().then(() => press('profile-delete-account')),
    (c) => c.deleteDialog.stays,
  ],
  [
    'the language choice',
    () => open().then(() => press('profile-language')),
    (c) => c.profile.language,
  ],
];

describe.each([
  ['hi', hi],
  ['gu', gu],
] as const)('in %s', (language, catalogue) => {
  test.each(STATES)(
    '%s shows its texts in the language, none in English, no key raw',
    async (_state, reach, known) => {
      // The language is set before the screen is first drawn; a change under a screen already open
      // is tested further down.
      await act(() => setLanguage(language));
      await reach();
      const texts = shownTexts();
      // Comparing the filtered list with an empty one makes a failure print the offending texts.
      expect(texts.filter((shown) => RAW_KEY.test(shown))).toEqual([]);
      // Shows that the state was really reached: without it, a screen that drew nothing would pass
      // the two filters.
      expect(texts).toContain(known(catalogue));
      // None of the profile's own texts left in English.
      const english = englishOnly(catalogue);
      expect(texts.filter((shown) => english.has(shown))).toEqual([]);
    },
  );
});

test('with trip actions unsent, the logout question counts them in the plural of the language', async () => {
  entries.set('rider_data', JSON.stringify(RECORD));
  const action = { rideId: 41, action: 'complete', leadsTo: 'completed', distanceKm: null };
  // Two actions, as a single one would call for the `unsent_one` text. Each has its own key and a
  // later `queuedAt`.
  const taken = [1, 2].map((i) => ({
    ...action,
    key: `k-${i}`,
    fareShown: '250',
    driver: '7',
    queuedAt: 1766224700000 + i,
    tried: false,
  }));
  // The queue is in the store before the screen opens, so it is found as if left by an earlier
  // run.
  entries.set('trip_action_queue', JSON.stringify(taken));
  await act(() => setLanguage('gu'));
  await open();
  await press('profile-logout');
  const dialog = within(screen.getByTestId('logout-dialog'));
  expect(dialog.getByText(gu.logoutDialog.unsent_other.replace('{{count}}', '2'))).toBeTruthy();
  expect(dialog.getByText(gu.logoutDialog.confirmUnsent)).toBeTruthy();
});

describe('the language choice', () => {
  /** The language entry's title and subtitle. */
  const entryTexts = () =>
    within(screen.getByTestId('profile-language'))
      .getAllByText(/\p{L}/u)
      .map((node) => node.props.children as unknown);
  // The dialog may stay in the tree for a moment after the press, so its absence is waited for.
  const closed = () => waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());

  test('lists each language in its own script, the one shown marked; a choice changes every text at once and is kept', async () => {
    await open();
    expect(entryTexts()).toEqual([en.profile.language, 'English']);
    await press('profile-language');
    const options = ['en', 'hi', 'gu'].map((code) => screen.getByTestId(`language-${code}`));
    expect(options.map((option) => option.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
    ]);
    // `getByText` throws unless exactly one text matches, so this also checks that an option draws
    // nothing but the language's name.
    expect(options.map((option) => within(option).getByText(/./).props.children)).toEqual([
      'English',
      'हिन्दी',
      'ગુજરાતી',
    ]);

    await press('language-hi');
    await closed();
    expect(currentLanguage()).toBe('hi');
    // The screen as it stands, without being opened again: its title, headings, fields, entries.
    expect(screen.getByText(hi.profile.title)).toBeTruthy();
    expect(screen.getByText(hi.profile.personal)).toBeTruthy();
    expect(screen.getByTestId('profile-field-full_name').props.accessibilityLabel).toBe(
      hi.profile.fullName,
    );
    // The subtitle is the language's own name, so it changes along with the title.
    expect(entryTexts()).toEqual([hi.profile.language, 'हिन्दी']);
    expect(screen.queryByText(en.profile.title)).toBeNull();
    expect(entries.get(LANGUAGE_KEY)).toBe('hi');
    // The notification channels are named anew in the phone's settings.
    expect(notificationsState.channels.map((channel) => channel.name)).toEqual([
      hi.notifications.rideAlertsChannel,
      hi.notifications.rideRequestsChannel,
    ]);

    // The next start reads the kept choice back.
    let fresh: typeof import('../../i18n/index') | undefined;
    // The isolated copy of the module starts without the choice made above, so "hi" can only come
    // from what was kept. The callback is synchronous, hence the variable that carries the copy
    // out to be awaited.
    jest.isolateModules(() => {
      fresh = require('../../i18n/index') as typeof import('../../i18n/index');
    });
    // Awaited before `t` is called, as the copy takes up the kept language only through this load.
    await expect(fresh!.loadKeptLanguage()).resolves.toBe('hi');
    expect(fresh!.t('profile.title')).toBe(hi.profile.title);
  });

  test('Cancel, or the language already shown, changes nothing', async () => {
    await open();
    await press('profile-language');
    await press('language-cancel');
    await closed();
    await press('profile-language');
    await press('language-en');
    expect(currentLanguage()).toBe('en');
    expect(screen.getByText(en.profile.title)).toBeTruthy();
    // The store held no language when the test began, so choosing the one already shown is still
    // written as a choice.
    expect(entries.get(LANGUAGE_KEY)).toBe('en');
  });

  test('a choice the store cannot keep is still shown, and the driver is told it is not kept', async () => {
    // Only the next write fails, so the choice of language must be the first thing this test
    // stores.
    const spy = jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await open();
    await press('profile-language');
    await press('language-gu');
    expect(screen.getByText(gu.profile.title)).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(gu.profile.languageNotKept);
    // The failed write leaves no entry behind, though the screen has already changed to Gujarati.
    expect(entries.has(LANGUAGE_KEY)).toBe(false);
    spy.mockRestore();
  });
});
