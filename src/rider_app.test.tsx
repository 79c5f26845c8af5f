import { StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, resetTo, type RouteName } from './navigation';
import { RiderApp } from './rider_app';

// The shell is under test, not the screens: each route draws nothing of its own here.
jest.mock('./screens/splash_screen', () => ({ SplashScreen: () => null }));
jest.mock('./screens/login_screen', () => ({ LoginScreen: () => null }));
jest.mock('./screens/register_screen', () => ({ RegisterScreen: () => null }));
jest.mock('./screens/forgot_password_screen', () => ({ ForgotPasswordScreen: () => null }));
jest.mock('./screens/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('./screens/ride_detail_screen', () => ({ RideDetailScreen: () => null }));
jest.mock('./screens/ride_history_screen', () => ({ RideHistoryScreen: () => null }));
jest.mock('./screens/profile_screen', () => ({ ProfileScreen: () => null }));

// React Native's Android status bar module, which its StatusBar component calls (the module has
// no type declarations of its own).
const NativeStatusBarManagerAndroid: { setStyle(style: string): void } =
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default;

/** The icon style the status bar last reached Android with (React Native sends it a frame later). */
async function barStyle() {
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  const setStyle = jest.mocked(NativeStatusBarManagerAndroid.setStyle);
  return setStyle.mock.calls.at(-1)?.[0];
}

beforeEach(async () => {
  jest.spyOn(NativeStatusBarManagerAndroid, 'setStyle');
  await render(<RiderApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
});

// The app draws edge to edge: each screen's own top shows through the status bar.
test.each<[RouteName, string]>([
  ['Splash', 'light-content'],
  ['Login', 'light-content'],
  ['Register', 'light-content'],
  ['ForgotPassword', 'light-content'],
  ['Home', 'dark-content'],
  ['RideHistory', 'dark-content'],
  ['Profile', 'dark-content'],
])('the status bar over %s has %s icons', async (route, style) => {
  await act(async () => resetTo(route));
  expect(await barStyle()).toBe(style);
});

test('the ride screen has light icons over its navy bar, and back on the dashboard they are dark again', async () => {
  await act(async () => resetTo('Home'));
  await act(async () => navigationRef.dispatch(StackActions.push('RideDetail', { rideId: 7 })));
  expect(await barStyle()).toBe('light-content');
  await act(async () => navigationRef.goBack());
  expect(await barStyle()).toBe('dark-content');
});

test('the whole app is inside the keyboard provider, which the forms follow the keyboard through', () => {
  // The keyboard library's own test double draws its provider as a plain element of that name.
  type Host = { type: unknown; children: (Host | string)[] };
  const named = (node: Host | string, type: string): Host[] =>
    typeof node === 'string'
      ? []
      : [...(node.type === type ? [node] : []), ...node.children.flatMap((n) => named(n, type))];
  const [provider, ...more] = named(screen.root as unknown as Host, 'KeyboardProvider');
  expect(provider).toBeDefined();
  expect(more).toHaveLength(0);
  // The screens are drawn below it.
  expect(named(provider as Host, 'RNSScreenStack')).not.toHaveLength(0);
});
