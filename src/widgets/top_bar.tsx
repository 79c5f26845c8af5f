import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n';
import { colors, fontScaleCap, generatedScheme, text } from '../theme';
import { Icon } from './icon';

/**
 * A pushed screen's top bar: a back arrow, the title, and an action at the right end if given.
 * "light" is the white bar over a light page; "dark" has no bar of its own over a dark page.
 * The bar keeps its height, so the title grows with the phone's text size only to the chrome's cap.
 */
export function TopBar({
  title,
  onBack,
  backTestID,
  tone = 'light',
  action,
}: {
  title: string;
  onBack: () => void;
  backTestID: string;
  tone?: 'light' | 'dark';
  action?: ReactNode;
}) {
  const { t } = useTexts();
  const dark = tone === 'dark';
  return (
    <View style={[styles.bar, !dark && styles.lightBar]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('app.back')}
        hitSlop={8}
        style={styles.back}
        testID={backTestID}
      >
        <Icon name="arrow-left" size={24} color={dark ? colors.white : colors.navy} />
      </Pressable>
      <Text
        style={[styles.title, dark && styles.darkTitle]}
        accessibilityRole="header"
        numberOfLines={1}
        {...fontScaleCap.chrome}
      >
        {title}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  lightBar: {
    backgroundColor: colors.white,
    shadowColor: generatedScheme.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    zIndex: 1,
  },
  back: { padding: 8, marginRight: 8 },
  title: { ...text(18, 'semiBold', colors.navy), flex: 1 },
  darkTitle: text(20, 'semiBold', colors.white),
});
