import { StyleSheet, Text, View } from 'react-native';

import { colors, text } from '../theme';

/** Stands in for a screen that is still being built, so the navigation around it works. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.fill} testID={`placeholder-${title}`}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: text(20, 'semiBold', colors.navy),
});
