import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, fontScaleCap, text } from '../theme';

/** The full-width orange action button; while busy it shows a white spinner and does nothing. */
export function BrandButton({
  label,
  onPress,
  busy = false,
  radius = 14,
  height = 56,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  radius?: number;
  height?: number;
  style?: ViewStyle;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { borderRadius: radius, height },
        pressed && !busy ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={24}
          color={colors.white}
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : (
        // The button keeps its height: the label stops growing before it fills it.
        <Text style={styles.label} {...fontScaleCap.button}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    backgroundColor: colors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: text(16, 'semiBold', colors.white),
});
