/*
 * Renders the splash screen on fake timers with a mock `replace`, seeds the fake secure store, and
 * checks which screen the gate opens and when. Timers and store are reset around the tests,
 * because both are shared. The elastic curve is checked on its own, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';

import { entries } from '../../test/fakes/secure_store';
import type { ScreenProps } from '../navigation';
import { elasticOut, SplashScreen } from './splash_screen';

async function renderSplash() {
  const replace = jest.fn();
  const navigation = { replace } as unknown as ScreenProps<'Splash'>['navigation'];
  const route = { key: 'Splash-1', name: 'Splash' } as ScreenProps<'Splash'>['route'];
  const view = await render(<SplashScreen navigation={navigation} route={route} />);
  return { replace, ...view };
}

beforeEach(() => {
  jest.useFakeTimers();
  entries.clear();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['no token', 'Login', null],
  ['an empty token', 'Login', ''],
  ['a stored token, expired or not', 'Home', 'expired.jwt'],
])('with %s the gate opens %s after 2 s', async (_name, target, token) => {
  // Null leaves the key absent, whereas '' stores an empty token; both must end at sign-in.
  if (token !== null) entries.set('jwt_rider', token);
  const { replace } = await renderSplash();
  expect(screen.getByText('Velomar')).toBeTruthy();
  expect(screen.getByText('Driver App')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1999);
  });
  expect(replace).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(replace).toHaveBeenCalledWith(target);
});

test('a screen that has gone does not navigate', async () => {
  const { replace, unmount } = await renderSplash();
  await unmount();
  // The gate timer outlives the unmount and still fires at 2000 ms, so this reaches the check that
  // holds navigation back.
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(replace).not.toHaveBeenCalled();
});

test('the elastic curve overshoots 1 and settles there', () => {
  const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
  expect(samples[0]).toBe(0);
  expect(samples[100]).toBe(1);
  // At t = 0.2, for one, the curve stands at 0.25 * 1 + 1 = 1.25.
  expect(Math.max(...samples)).toBeGreaterThan(1.1);
});
