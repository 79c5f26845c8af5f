import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { navigationRef, type RootStackParamList, type RouteName } from '../src/navigation';
import { RideRequestHost } from '../src/ride_request_host';
import { SessionEndHost } from '../src/session_end_host';
import { paperTheme } from '../src/theme';
import { ScreenLayer } from '../src/widgets/screen_layer';
import { SheetHost } from '../src/widgets/sheet_host';
import { SnackHost } from '../src/widgets/snack_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A stand-in for any route a test does not render for real: shows the route's name. */
function RouteMarker({ route }: { route: { name: string } }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

const ALL_ROUTES: RouteName[] = [
  'Splash',
  'Login',
  'Register',
  'ForgotPassword',
  'Home',
  'RideDetail',
  'RideHistory',
  'Profile',
];

/**
 * Renders screens inside the app's own providers (theme, snack bar, sheet and session-end hosts, the navigation
 * stack and its shared ref). `screens` are rendered for real; every other route shows a marker
 * with its name, so tests can see where navigation went. `initial` is the first route; `below`
 * puts routes beneath it, as if they had been opened before.
 */
export async function renderApp({
  screens,
  initial,
  params,
  below = [],
}: {
  screens: Partial<Record<RouteName, ComponentType<never>>>;
  initial: RouteName;
  params?: object;
  below?: RouteName[];
}) {
  const stack = [...below, initial];
  const view = await render(
    <SheetHost>
      <RideRequestHost />
      <SnackHost>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            initialState={{
              index: stack.length - 1,
              routes: stack.map((name, i) => ({
                name,
                key: `${name}-${i}`,
                ...(i === stack.length - 1 && params ? { params } : {}),
              })),
            }}
          >
            <Stack.Navigator
              screenOptions={{ headerShown: false, animation: 'none' }}
              screenLayout={ScreenLayer}
            >
              {ALL_ROUTES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(screens[name] ?? RouteMarker) as ComponentType<object>}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SnackHost>
      <SessionEndHost />
    </SheetHost>,
  );
  return {
    ...view,
    /** The names of the routes on the stack, bottom first. */
    stackNames: () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
