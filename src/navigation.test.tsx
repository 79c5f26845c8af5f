/*
 * Tests the stack moves around sign-in: resetTo runs against a rendered app with two screens
 * stacked, while crossesSignIn is called directly with hand-made actions, one table row per case.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../test/render_app';
import { crossesSignIn, resetTo, type RouteName } from './navigation';

test('resetTo leaves the named route alone on the stack, drawn', async () => {
  const { stackNames } = await renderApp({ screens: {}, initial: 'RideDetail', below: ['Home'] });
  await act(async () => resetTo('Login'));
  expect(stackNames()).toEqual(['Login']);
  expect(screen.getByTestId('route-Login')).toBeTruthy();
});

/**
 * Carries route names alone, the only part of an action that crossesSignIn reads.
 */
const reset = (...names: string[]) => ({ payload: { routes: names.map((name) => ({ name })) } });

test.each<[string, RouteName, object, boolean]>([
  ['sign-in to an old dashboard entry', 'Login', reset('Home', 'Profile'), true],
  ['the dashboard to an old recovery entry', 'Home', reset('Login', 'ForgotPassword'), true],
  ['a ride to an old sign-in entry', 'RideDetail', reset('Login'), true],
  ['the profile back to the dashboard', 'Profile', reset('Home'), false],
  ['recovery back to sign-in', 'ForgotPassword', reset('Login'), false],
  ['the splash screen to home', 'Splash', reset('Home'), false],
  ['a back action, which carries no routes', 'Profile', { payload: { count: 1 } }, false],
  ['an action without a payload', 'Home', {}, false],
])('%s: refused %s', (_n, removed, action, refused) => {
  // No resetTo is under way here; during one, crossesSignIn answers false for every action, and
  // the three refused rows would fail.
  expect(crossesSignIn(removed, action)).toBe(refused);
});
