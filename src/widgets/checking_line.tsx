import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTexts } from '../i18n';
import { text } from '../theme';

/**
 * Says that the screen is asking the server what became of a request that got no reply: a small
 * spinner and one short line, in the given colour. Read out when it appears.
 */
export function CheckingLine({
  color,
  style,
  testID,
}: {
  color: string;
  style?: ViewStyle;
  testID?: string;
}) {
  const { t } = useTexts();
  return (
    <View style={[styles.line, style]} accessibilityLiveRegion="polite" testID={testID}>
      <ActivityIndicator size={14} color={color} />
      <Text style={[styles.text, { color }]}>{t('app.checkingWithServer')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { ...text(13, 'medium'), flexShrink: 1 },
});
