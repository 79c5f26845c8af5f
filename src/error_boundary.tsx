import { StatusBar } from 'expo-status-bar';
import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from './i18n';
import { debugLog } from './platform/debug_log';
import { colors, text, withOpacity } from './theme';
import { BrandButton } from './widgets/brand_button';
import { Icon } from './widgets/icon';
import { StartBackground } from './widgets/start_background';

type Props = {
  children: ReactNode;
  /** Runs before the app is drawn again from its start: whatever outlives the views is reset here. */
  onRestart: () => void;
};

type State = { failed: boolean; generation: number };

/** The component a render error came from, as the first line of React's component stack names it. */
function failedComponent(info: ErrorInfo): string | null {
  const first = /^\s*(?:at\s+)?([\w$.]+)/m.exec(info.componentStack ?? '');
  return first?.[1] ?? null;
}

/** One line for the debug log: the error and the component it came from, never a stack. */
function renderErrorLine(error: unknown, info: ErrorInfo): string {
  const where = failedComponent(info);
  const what = String(error).replace(/\s+/g, ' ').trim();
  return `Render error: ${what}${where ? ` (in ${where})` : ''}`;
}

/**
 * Catches an error thrown while the app draws, so that it never leaves a blank screen: the crash
 * screen says so and offers a restart, which draws the app again from scratch (the navigation
 * stack back at the splash screen, whose session gate then runs again).
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(renderErrorLine(error, info));
  }

  private readonly restart = () => {
    this.props.onRestart();
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render() {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    // A new key mounts everything below afresh: no state of the failed drawing is kept.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/** What the driver sees after a render error: the start screens' navy, one line and the button. */
function CrashScreen({ onRestart }: { onRestart: () => void }) {
  const { t } = useTexts();
  return (
    <StartBackground testID="crash-screen">
      <StatusBar style="light" />
      <SafeAreaView style={styles.fill}>
        <View style={styles.center}>
          <Icon
            name="alert-circle-outline"
            size={64}
            color={colors.brandOrange}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.title} accessibilityRole="header">
            {t('errorScreen.title')}
          </Text>
          <Text style={styles.body}>{t('errorScreen.body')}</Text>
          <BrandButton
            label={t('errorScreen.restart')}
            onPress={onRestart}
            style={styles.button}
            testID="restart"
          />
        </View>
      </SafeAreaView>
    </StartBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { ...text(22, 'semiBold', colors.white), marginTop: 16, textAlign: 'center' },
  body: {
    ...text(14, 'regular', withOpacity(colors.white, 0.7)),
    marginTop: 8,
    textAlign: 'center',
  },
  button: { marginTop: 32 },
});
