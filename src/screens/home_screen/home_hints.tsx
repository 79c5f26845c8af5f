import { Pressable, StyleSheet, Text, View } from 'react-native';

import { homeColors as c, text } from '../../theme';

/** One thing the phone keeps from working as it should, and what the driver can do about it. */
export type Hint = {
  /** Names the row in tests: `home-hint-<id>`, its actions `home-hint-<id>-<n>`. */
  id: string;
  text: string;
  actions: { label: string; onPress: () => void }[];
};

/**
 * The lines under the header, one per hint: location not shared, notifications off, battery
 * saving. Nothing is drawn when all is well.
 */
export function HomeHints({ hints }: { hints: Hint[] }) {
  if (hints.length === 0) return null;
  return (
    <View style={styles.hints}>
      {hints.map((hint) => (
        <View key={hint.id} style={styles.hint} testID={`home-hint-${hint.id}`}>
          <Text style={styles.text}>{hint.text}</Text>
          {hint.actions.map((action, index) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              hitSlop={8}
              onPress={action.onPress}
              testID={`home-hint-${hint.id}-${index}`}
            >
              <Text style={styles.action}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hints: { paddingHorizontal: 20, paddingBottom: 8, gap: 6 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { ...text(12, 'regular', c.grey), flex: 1 },
  action: text(12, 'semiBold', c.orange),
});
