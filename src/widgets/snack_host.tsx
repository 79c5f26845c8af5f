import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors, paperTheme, text } from '../theme';

/**
 * Snack bars belong to the whole app: one shown just before a screen closes stays over the next.
 * The host wraps the theme provider, and so the layer where dialogs are drawn: a dialog's own
 * error message shows above its dimmed backdrop.
 */

export type SnackOptions = {
  /** Background colour; the default is the dark surface. */
  color?: string;
  /** Floating bars sit above the bottom edge with a margin and rounded corners. */
  floating?: boolean;
  /** Room kept free below the bar (a screen's bottom bar), in logical pixels. */
  bottomOffset?: number;
};

type Snack = SnackOptions & { message: string; key: number };

let present: ((snack: Snack) => void) | null = null;
let counter = 0;

/** Shows a bar for 4 seconds; a new bar replaces the one on screen and restarts the time. */
export function showSnack(message: string, options: SnackOptions = {}): void {
  counter += 1;
  present?.({ message, key: counter, ...options });
}

/** A refusal or a failure: the error red; floating unless the options say otherwise. */
export function showError(message: string, options: SnackOptions = {}): void {
  showSnack(message, { color: colors.error, floating: true, ...options });
}

/** Something done: the success green; floating unless the options say otherwise. */
export function showSuccess(message: string, options: SnackOptions = {}): void {
  showSnack(message, { color: colors.success, floating: true, ...options });
}

export const SNACK_DURATION_MS = 4000;

export function SnackHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);

  useEffect(() => {
    present = setSnack;
    return () => {
      present = null;
    };
  }, []);

  return (
    <View style={styles.fill}>
      {children}
      {snack ? (
        <Snackbar
          key={snack.key}
          visible
          duration={SNACK_DURATION_MS}
          onDismiss={() => setSnack((current) => (current?.key === snack.key ? null : current))}
          style={[
            snack.color ? { backgroundColor: snack.color } : null,
            snack.floating ? styles.floating : styles.fixed,
            snack.bottomOffset
              ? { marginBottom: (snack.floating ? 16 : 0) + snack.bottomOffset }
              : null,
          ]}
          theme={paperTheme}
          wrapperStyle={styles.wrapper}
        >
          <Text testID="snack-bar" accessibilityRole="alert" style={styles.message}>
            {snack.message}
          </Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { zIndex: 1000 },
  floating: { margin: 16, borderRadius: 12 },
  fixed: { margin: 0, borderRadius: 0 },
  message: { ...text(14, 'regular', colors.white) },
});
