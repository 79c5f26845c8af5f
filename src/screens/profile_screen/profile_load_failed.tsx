/*
 * Fills the page with a centred failure notice: an icon, a fixed title, an optional line of detail
 * and a retry button. It holds no state and starts no read itself. A press only calls onRetry, so
 * the parent decides what is read again and when this notice gives way to something else.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n';
import { colors, profileColors, text } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * In place of the form when the profile could not be read: what happened, the server's or the
 * connection's word on it when there is one, and a new read.
 */
export function ProfileLoadFailed({ detail, onRetry }: { detail: string; onRetry: () => void }) {
  const { t } = useTexts();
  // An empty detail draws no second Text at all, so its top margin leaves no gap between title and
  // button.
  return (
    <View style={styles.page} testID="profile-load-failed">
      <Icon name="account-alert-outline" size={56} color={profileColors.subtitle} />
      <Text style={styles.title} accessibilityRole="header">
        {t('profile.loadFailed')}
      </Text>
      {detail !== '' ? <Text style={styles.detail}>{detail}</Text> : null}
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
        testID="profile-retry"
      >
        <Icon name="refresh" size={20} color={colors.white} />
        <Text style={styles.retryText}>{t('app.retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex: 1 on the page gives it the free height, without which justifyContent would have
 * nothing to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { ...text(17, 'semiBold', colors.navy), marginTop: 16, textAlign: 'center' },
  detail: { ...text(14, 'regular', profileColors.heading), marginTop: 6, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 12,
    backgroundColor: colors.brandOrange,
  },
  pressed: { opacity: 0.8 },
  retryText: text(15, 'semiBold', colors.white),
});
