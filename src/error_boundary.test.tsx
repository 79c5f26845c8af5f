import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { lines } from '../test/fakes/debug_log';
import { entries } from '../test/fakes/secure_store';
import { navigationRef } from './navigation';
import { RiderApp } from './rider_app';

/** What goes wrong on the dashboard while it is set: a throw in its own drawing or in a sheet's. */
const mockTrouble: { where: 'screen' | 'sheet' | null } = { where: null };

// The real splash screen and its session gate; a stand-in dashboard that can break.
jest.mock('./screens/home_screen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { showSheet } =
    jest.requireActual<typeof import('./widgets/sheet_host')>('./widgets/sheet_host');
  function BrokenSheet(): never {
    throw new Error('the sheet could not draw');
  }
  function HomeScreen() {
    if (mockTrouble.where === 'screen') throw new Error('the dashboard could not draw');
    useEffect(() => {
      if (mockTrouble.where === 'sheet')
        showSheet(<BrokenSheet />, { label: 'Broken', testID: 'broken-sheet' });
    }, []);
    return <Text testID="home">home</Text>;
  }
  return { HomeScreen };
});

beforeEach(() => {
  jest.useFakeTimers();
  lines.length = 0;
  entries.clear();
  // A stored session: the splash gate opens the dashboard.
  entries.set('jwt_rider', 'stored.jwt');
  // React reports each error a boundary catches on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Waits out the splash screen's 2 s before its gate opens. */
async function passSplashGate() {
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

test.each([
  ['a screen', 'screen', 'Render error: Error: the dashboard could not draw (in HomeScreen)'],
  ['a sheet', 'sheet', 'Render error: Error: the sheet could not draw (in BrokenSheet)'],
] as const)(
  'a render error in %s shows the crash screen and logs it; Restart brings back the splash gate and the app runs on',
  async (_case, where, logged) => {
    mockTrouble.where = where;
    await render(<RiderApp />);
    await waitFor(() => expect(screen.getByTestId('splash-screen')).toBeTruthy());
    await passSplashGate();

    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    expect(screen.queryByTestId('home')).toBeNull();
    expect(lines).toEqual([logged]);

    mockTrouble.where = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByTestId('broken-sheet')).toBeNull();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Splash'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash']);

    // The session gate runs again and opens the dashboard, which now draws.
    await passSplashGate();
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(lines).toEqual([logged]);
  },
);
