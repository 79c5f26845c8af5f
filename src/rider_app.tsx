import { type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './error_boundary';
import { useTexts } from './i18n';
import { LookProvider } from './look_provider';
import {
  crossesSignIn,
  isBrowserMove,
  navigationRef,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { startAtFirstAddress } from './platform/browser_page';
import { useAppFonts } from './platform/fonts';
import { followKeyboard } from './platform/keyboard_room';
import { QueuedAnswers } from './queued_answers';
import { RideRequestHost } from './ride_request_host';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { ProfileScreen } from './screens/profile_screen';
import { RegisterScreen } from './screens/register_screen';
import { RideDetailScreen } from './screens/ride_detail_screen';
import { RideHistoryScreen } from './screens/ride_history_screen';
import { SplashScreen } from './screens/splash_screen';
import { SessionEndHost } from './session_end_host';
import { paperTheme } from './theme';
import { ROOM_FOR_BUTTON } from './widgets/keyboard_form';
import { ScreenLayer } from './widgets/screen_layer';
import { backOnOpenSheet, closeOpenSheet, SheetHost } from './widgets/sheet_host';
import { SnackHost } from './widgets/snack_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Browser history follows the stack. The address never picks the first screen: every
 * start goes through the splash screen and its session gate.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      Login: 'login',
      Register: 'register',
      ForgotPassword: 'forgot-password',
      Home: 'home',
      RideDetail: 'ride/:rideId',
      RideHistory: 'history',
      Profile: 'profile',
    },
  },
};

/**
 * The status bar's icons per screen. The app draws edge to edge, so each screen's own top shows
 * through the bar: light icons over the navy start screens and the ride screen's navy bar, dark
 * icons over the light pages.
 */
const STATUS_BAR_STYLE: Record<RouteName, 'light' | 'dark'> = {
  Splash: 'light',
  Login: 'light',
  Register: 'light',
  ForgotPassword: 'light',
  Home: 'dark',
  RideDetail: 'light',
  RideHistory: 'dark',
  Profile: 'dark',
};

/** The status bar of the screen on top of the stack. */
function ScreenStatusBar() {
  const [route, setRoute] = useState<RouteName>('Splash');
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        const name = navigationRef.getCurrentRoute()?.name;
        if (name) setRoute(name);
      }),
    [],
  );
  return <StatusBar style={STATUS_BAR_STYLE[route]} />;
}

/** Before the app is drawn again after a render error: no sheet left open, the first address. */
function beforeRestart() {
  closeOpenSheet();
  startAtFirstAddress();
}

/**
 * The application shell: look, fonts, the one navigation stack and the app-wide hosts, all below
 * the error boundary, so that a restart after a render error draws every one of them afresh.
 */
export function RiderApp() {
  useEffect(() => followKeyboard(ROOM_FOR_BUTTON), []);
  const fontsReady = useAppFonts();
  const { t } = useTexts();
  if (!fontsReady) return null;
  // In the browser, a reload at any address starts over at the splash screen's address.
  startAtFirstAddress();

  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* The keyboard's height and the focused field, for the forms that keep above the keys. */}
      <KeyboardProvider>
        {/* The look in force (the driver's choice, the phone's dark and contrast settings), for
          the screens as they move onto it; until then every screen draws the light look. */}
        <LookProvider>
          <SafeAreaProvider>
            <ErrorBoundary onRestart={beforeRestart}>
              <SheetHost>
                <RideRequestHost />
                <SnackHost>
                  <PaperProvider theme={paperTheme}>
                    <NavigationContainer
                      ref={navigationRef}
                      linking={linking}
                      documentTitle={{ formatter: () => t('app.title') }}
                    >
                      <ScreenStatusBar />
                      <QueuedAnswers />
                      <Stack.Navigator
                        initialRouteName="Splash"
                        screenOptions={{ headerShown: false }}
                        screenLayout={ScreenLayer}
                        screenListeners={({ route }) => ({
                          beforeRemove: (event) => {
                            const { action } = event.data;
                            // The browser's Back with a ride request open closes the request
                            // alone, as the phone's back does; the history steps forward again.
                            if (isBrowserMove(action) && backOnOpenSheet()) event.preventDefault();
                            else if (crossesSignIn(route.name, action)) event.preventDefault();
                          },
                        })}
                      >
                        {/* Screens past sign-in are fetched when first opened: with the bundler's lazy
                        requires, their modules do not run before the first screen shows. */}
                        <Stack.Screen name="Splash" component={SplashScreen} />
                        <Stack.Screen name="Login" component={LoginScreen} />
                        <Stack.Screen name="Register" getComponent={() => RegisterScreen} />
                        <Stack.Screen
                          name="ForgotPassword"
                          getComponent={() => ForgotPasswordScreen}
                        />
                        <Stack.Screen name="Home" getComponent={() => HomeScreen} />
                        <Stack.Screen name="RideDetail" getComponent={() => RideDetailScreen} />
                        <Stack.Screen name="RideHistory" getComponent={() => RideHistoryScreen} />
                        <Stack.Screen name="Profile" getComponent={() => ProfileScreen} />
                      </Stack.Navigator>
                    </NavigationContainer>
                  </PaperProvider>
                </SnackHost>
                {/* After the snack bar host, so that its bar is in place when an end already waits. */}
                <SessionEndHost />
              </SheetHost>
            </ErrorBoundary>
          </SafeAreaProvider>
        </LookProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
