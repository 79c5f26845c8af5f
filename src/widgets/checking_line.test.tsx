/*
 * Checks that a CheckingLine already on screen swaps its sentence when the language changes, with
 * no second render call from the test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setLanguage } from '../i18n';
import gu from '../i18n/gu.json';
import hi from '../i18n/hi.json';
import { CheckingLine } from './checking_line';

afterEach(async () => {
  // The chosen language outlives a test, and each case first expects English.
  await act(() => setLanguage('en'));
});

test.each([
  ['hi', hi.app.checkingWithServer],
  ['gu', gu.app.checkingWithServer],
] as const)('the checking line speaks the language shown (%s)', async (language, expected) => {
  await render(<CheckingLine color="#000000" />);
  expect(screen.getByText('Checking with the server…')).toBeTruthy();
  await act(() => setLanguage(language));
  expect(screen.getByText(expected)).toBeTruthy();
});
