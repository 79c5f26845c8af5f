import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { phoneLanguageList } from '../../test/fakes/phone_languages';
import { entries } from '../../test/fakes/secure_store';
import en from './en.json';
import gu from './gu.json';
import hi from './hi.json';
import { LANGUAGE_KEY, setLanguage, t, useTexts } from './index';

// The language the app starts in, the driver's choice kept across starts, and a change shown at
// once. A "start" is a fresh load of the module (as a new process has), over the store as it was
// left: what the phone kept is all that goes from one start to the next.

type Languages = typeof import('./index');

const TITLES = { en: en.signIn.title, hi: hi.signIn.title, gu: gu.signIn.title };

/**
 * Starts the app's languages afresh on a phone with these languages, over a store holding `kept`.
 * (The platform fakes are the same objects in every start, as the phone is.)
 */
function start(phone: readonly string[], kept: ReadonlyMap<string, string>): Languages {
  const keep = new Map(kept);
  phoneLanguageList.codes = [...phone];
  entries.clear();
  for (const [key, value] of keep) entries.set(key, value);
  let languages: Languages | undefined;
  jest.isolateModules(() => {
    languages = require('./index') as Languages;
  });
  if (!languages) throw new Error('the module did not load');
  return languages;
}

/** Texts that read the same in every language: the brand, formats of numbers, a code's name. */
const SAME_IN_EVERY_LANGUAGE = [
  'app.title',
  'app.brand',
  'documents.pickedAction',
  'rideCard.distance',
  'rideRequest.distance',
  'payment.fare',
  'payment.actionQuoted',
  'profile.upiId',
  'notifications.rideRequestBody',
];

function flat(catalogue: object, prefix = ''): [string, string][] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : flat(value as object, `${prefix}${key}.`),
  );
}

test.each([
  ['hi', hi],
  ['gu', gu],
])('%s is written in its own words: no English is left in it', (_lang, catalogue) => {
  const english = new Map(flat(en));
  const same = flat(catalogue)
    .filter(([key, value]) => english.get(key) === value)
    .map(([key]) => key);
  expect(same).toEqual(SAME_IN_EVERY_LANGUAGE);
});

describe('the first start follows the phone', () => {
  test.each([
    [['hi'], 'hi'],
    [['gu'], 'gu'],
    [['en'], 'en'],
    [['mr', 'hi', 'en'], 'hi'],
    [['en', 'gu'], 'en'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ] as const)('a phone in %j starts in %s', async (phone, language) => {
    const languages = start(phone, new Map());
    expect(languages.currentLanguage()).toBe(language);
    expect(languages.t('signIn.title')).toBe(TITLES[language]);
    // Nothing kept: the kept read changes nothing.
    await expect(languages.loadKeptLanguage()).resolves.toBe(language);
  });
});

describe('the driver\u2019s choice', () => {
  test('is kept and survives a restart, over the phone\u2019s language', async () => {
    const first = start(['hi'], new Map());
    expect(first.currentLanguage()).toBe('hi');
    await expect(first.setLanguage('gu')).resolves.toBe(true);
    expect(first.t('signIn.title')).toBe(gu.signIn.title);

    const again = start(['hi'], entries);
    // Until the store is read, the phone's language; then the choice.
    expect(again.currentLanguage()).toBe('hi');
    await expect(again.loadKeptLanguage()).resolves.toBe('gu');
    expect(again.t('home.newRides')).toBe(gu.home.newRides);
  });

  test.each([
    ['a code the app does not speak', 'fr'],
    ['a damaged value', '{"hi"'],
    ['an empty value', ''],
  ])('%s kept in the store leaves the phone\u2019s language', async (_what, value) => {
    const languages = start(['gu'], new Map([[LANGUAGE_KEY, value]]));
    await expect(languages.loadKeptLanguage()).resolves.toBe('gu');
  });

  test('made while the kept one is still being read, wins over it', async () => {
    const languages = start(['en'], new Map([[LANGUAGE_KEY, 'gu']]));
    const read = languages.loadKeptLanguage();
    await languages.setLanguage('hi');
    await expect(read).resolves.toBe('hi');
    expect(languages.currentLanguage()).toBe('hi');
  });
});

function Greeting() {
  const { t: text, language } = useTexts();
  return <Text testID="greeting">{`${language}: ${text('home.greeting', { name: 'Asha' })}`}</Text>;
}

test('a change shows at once in a drawn component, and in texts outside components', async () => {
  phoneLanguageList.codes = ['en'];
  await act(() => setLanguage('en'));
  await render(<Greeting />);
  expect(screen.getByTestId('greeting')).toHaveTextContent('en: Hello, Asha 👋');

  await act(() => setLanguage('hi'));
  expect(screen.getByTestId('greeting')).toHaveTextContent(
    `hi: ${hi.home.greeting.replace('{{name}}', 'Asha')}`,
  );
  expect(t('rideRequest.accept')).toBe(hi.rideRequest.accept);
  expect(entries.get(LANGUAGE_KEY)).toBe('hi');

  await act(() => setLanguage('gu'));
  expect(screen.getByTestId('greeting')).toHaveTextContent(
    `gu: ${gu.home.greeting.replace('{{name}}', 'Asha')}`,
  );
});

test('plural texts take the count', () => {
  expect(t('logoutDialog.unsent', { count: 1, lng: 'en' })).toBe(
    '1 trip action has not reached the server yet. Log out anyway?',
  );
  expect(t('logoutDialog.unsent', { count: 3, lng: 'en' })).toBe(
    '3 trip actions have not reached the server yet. Log out anyway?',
  );
});
