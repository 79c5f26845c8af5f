import { Pressable, StyleSheet, Text, View } from 'react-native';

import { languageName, useTexts } from '../../i18n';
import { colors, profileColors, text, withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { Card, type IconName } from './profile_fields';

type Entry = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
  /** A page that opens in the browser is a link; the rest open a dialog here. */
  role?: 'button' | 'link';
  /** "danger" draws the icon and title in the logout red. */
  tone?: 'accent' | 'danger';
};

/** One row of a card that opens something: an icon in a tinted box, title, subtitle, chevron. */
function ProfileEntry({ icon, title, subtitle, onPress, testID, role = 'button', tone }: Entry) {
  const tint = tone === 'danger' ? profileColors.logout : colors.brandOrange;
  return (
    <Pressable onPress={onPress} accessibilityRole={role} style={styles.entry} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(tint, 0.12) }]}>
        <Icon name={icon} size={22} color={tint} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, tone === 'danger' ? { color: tint } : null]}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={24} color={profileColors.subtitle} aria-hidden />
    </Pressable>
  );
}

/** The security card's one entry, which opens the password dialog. */
export function ChangePasswordEntry({ onPress }: { onPress: () => void }) {
  const { t } = useTexts();
  return (
    <Card>
      <ProfileEntry
        icon="lock"
        title={t('profile.changePassword')}
        subtitle={t('profile.changePasswordSubtitle')}
        onPress={onPress}
        testID="profile-change-password"
      />
    </Card>
  );
}

/** The settings card: the app's language, by its own name, which opens the choice. */
export function LanguageEntry({ onPress }: { onPress: () => void }) {
  const { t, language } = useTexts();
  return (
    <Card testID="profile-settings">
      <ProfileEntry
        icon="translate"
        title={t('profile.language')}
        subtitle={languageName[language]}
        onPress={onPress}
        testID="profile-language"
      />
    </Card>
  );
}

/** The operator's privacy policy, and the way to ask for the account to be deleted. */
export function PrivacyEntries({
  onPrivacyPolicy,
  onDeleteAccount,
}: {
  onPrivacyPolicy: () => void;
  onDeleteAccount: () => void;
}) {
  const { t } = useTexts();
  return (
    <Card testID="profile-privacy">
      <ProfileEntry
        icon="shield-account-outline"
        title={t('profile.privacyPolicy')}
        subtitle={t('profile.privacyPolicySubtitle')}
        onPress={onPrivacyPolicy}
        role="link"
        testID="profile-privacy-policy"
      />
      <View style={styles.divider} />
      <ProfileEntry
        icon="account-remove-outline"
        title={t('profile.deleteAccount')}
        subtitle={t('profile.deleteAccountSubtitle')}
        onPress={onDeleteAccount}
        tone="danger"
        testID="profile-delete-account"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  title: text(15, 'semiBold', colors.navy),
  subtitle: { ...text(12, 'regular', profileColors.subtitle), marginTop: 2 },
  // Between two entries: as far from the row above (its own bottom padding) as from the one below.
  divider: { height: 1, backgroundColor: profileColors.divider, marginBottom: 12 },
});
