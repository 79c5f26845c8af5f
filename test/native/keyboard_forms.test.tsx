import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgotPasswordScreen } from '../../src/screens/forgot_password_screen';
import { LoginScreen } from '../../src/screens/login_screen';
import { PasswordDialog } from '../../src/screens/profile_screen/password_dialog';
import { usePasswordChange } from '../../src/screens/profile_screen/use_password_change';

// The forms under the keyboard library's own JavaScript, as the Android build runs it, with only
// its native module stood in (native_keyboard.ts). Under the animation library's JavaScript
// runtime the keyboard's movement cannot be played back (the library attaches its keyboard
// handlers to native view tags, which a test renderer has none of), so these check that each
// form is drawn by the library's keyboard-following views, not by a plain scroll view.

type Host = { type: unknown; props: Record<string, unknown>; parent: Host | null };

const navigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };

function inProvider(children: ReactNode) {
  return (
    <KeyboardProvider>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 800 },
          insets: { top: 24, left: 0, right: 0, bottom: 48 },
        }}
      >
        <PaperProvider>{children}</PaperProvider>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}

// What the library says in development when it finds no native view to attach to, as here.
const EXPECTED = /Can not attach worklet handlers|dispatchCommand was called with a ref/;
beforeEach(() => {
  for (const level of ['warn', 'error'] as const) {
    const original = console[level];
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      if (!EXPECTED.test(String(args[0]))) original(...args);
    });
  }
});

describe('forms keep the focused field above the keyboard', () => {
  test.each([
    [
      'sign-in',
      () => <LoginScreen navigation={navigation as never} route={{} as never} />,
      'login-scroll',
    ],
    [
      'password recovery',
      () => <ForgotPasswordScreen navigation={navigation as never} route={{} as never} />,
      'forgot-password-scroll',
    ],
  ] as [string, () => ReactNode, string][])(
    '%s scrolls in the library’s keyboard-aware view',
    async (_name, Screen, scrollId) => {
      await render(inProvider(<Screen />));
      const scroll = screen.getByTestId(scrollId) as unknown as Host;
      // The view that makes room under the keyboard wraps the scroll view, and the scroll view
      // takes the keyboard's height as its bottom inset.
      expect(scroll.parent?.type).toBe('ClippingScrollViewDecoratorView');
      expect(scroll.props).toHaveProperty('contentInsetBottom');
      expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    },
  );

  test('the password dialog sits in a layer that gives up the keyboard’s height', async () => {
    let change: ReturnType<typeof usePasswordChange> | undefined;
    function Dialog() {
      change = usePasswordChange();
      return <PasswordDialog change={change} />;
    }
    await render(inProvider(<Dialog />));
    await act(async () => change?.open());
    const dialog = screen.getByTestId('password-dialog') as unknown as Host;
    let layer: Host | null = dialog.parent;
    while (layer && layer.props.testID !== 'password-dialog-room') layer = layer.parent;
    expect(layer).not.toBeNull();
    // The library's avoiding view measures itself, to shrink by the part the keyboard covers.
    expect(layer?.props.onLayout).toEqual(expect.any(Function));
    expect(layer?.props).toHaveProperty('jestAnimatedStyle');
  });
});
