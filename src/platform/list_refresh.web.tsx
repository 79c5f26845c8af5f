import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListRefresh, ListRefreshProps } from './list_refresh';

/** No pull in the browser: a button, reached by Tab and pressed with Enter or Space too. */
export function listRefresh(props: ListRefreshProps): ListRefresh {
  return { refreshControl: undefined, button: <RefreshButton {...props} /> };
}

function RefreshButton({
  refreshing,
  onRefresh,
  color,
  label,
  text,
  textStyle,
  style,
  testID,
}: ListRefreshProps) {
  // The icon in the text's colour: the outline may be a light accent, the icon must read as well.
  const textColor = StyleSheet.flatten(textStyle)?.color;
  const ink = typeof textColor === 'string' ? textColor : color;
  return (
    <Pressable
      // Not `disabled` while busy: a disabled view leaves the focus order, and the browser takes
      // the focus off it, so the keyboard would be thrown back to the top of the page.
      onPress={() => {
        if (!refreshing) onRefresh();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: refreshing }}
      aria-busy={refreshing}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        pressed ? styles.pressed : null,
        style,
      ]}
      testID={testID}
    >
      <View style={styles.icon}>
        {refreshing ? (
          <ActivityIndicator size={16} color={color} />
        ) : (
          <MaterialCommunityIcons name="refresh" size={18} color={ink} aria-hidden />
        )}
      </View>
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 18, alignItems: 'center' },
});
