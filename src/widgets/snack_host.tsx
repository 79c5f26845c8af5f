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
  /** Further room kept free below this bar, in logical pixels, beyond the screen's own. */
  bottomOffset?: number;
};

type Snack = SnackOptions & { message: string; key: number };

let present: ((snack: Snack) => void) | null = null;
let counter = 0;

/**
 * The room the screen on top keeps free at the bottom (home's bottom bar), in logical pixels. It
 * belongs to the host, not to a bar: a bar shown on a screen that then closes moves up clear of
 * the bottom bar of the screen it is carried over to.
 */
let room = 0;
/** Who set the room last: only its own release gives the room up. */
let roomHolder: object | null = null;
let roomChanged: ((height: number) => void) | null = null;

/**
 * Keeps `height` free below every bar until the returned function is called (when the screen that
 * asked loses the top of the stack or is laid out anew).
 */
export function keepSnackRoom(height: number): () => void {
  const holder = {};
  roomHolder = holder;
  room = height;
  roomChanged?.(room);
  return () => {
    if (roomHolder !== holder) return;
    roomHolder = null;
    room = 0;
    roomChanged?.(room);
  };
}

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
  const [bottomRoom, setBottomRoom] = useState(room);

  useEffect(() => {
    present = setSnack;
    roomChanged = setBottomRoom;
    setBottomRoom(room);
    return () => {
      present = null;
      roomChanged = null;
    };
  }, []);
  const below = bottomRoom + (snack?.bottomOffset ?? 0);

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
            below > 0 ? { marginBottom: (snack.floating ? 16 : 0) + below } : null,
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
