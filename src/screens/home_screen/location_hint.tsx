import { Pressable, StyleSheet, Text, View } from 'react-native';

import { homeColors as c, text } from '../../theme';

/**
 * One line under the header while reports stop with the app in the background (background
 * location declined or refused), with a way to be asked again.
 */
export function LocationHint({ shown, onAsk }: { shown: boolean; onAsk: () => void }) {
  if (!shown) return null;
  return (
    <View style={styles.hint} testID="home-location-hint">
      <Text style={styles.text} numberOfLines={1}>
        Location is shared only while the app is open
      </Text>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={onAsk} testID="home-location-ask">
        <Text style={styles.ask}>Ask again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  text: { ...text(12, 'regular', c.grey), flexShrink: 1 },
  ask: text(12, 'semiBold', c.orange),
});
