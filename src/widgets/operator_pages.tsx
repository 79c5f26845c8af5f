import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { settings } from '../config';
import { t, useTexts } from '../i18n';
import { links } from '../platform/links';
import { colors, text } from '../theme';
import { showError } from './snack_host';

/** The operator's pages that the app opens in the browser, and what a failure to open says. */
const PAGES = {
  privacyPolicy: {
    url: () => settings.privacyPolicyUrl,
    failure: () => t('profile.couldNotOpenPrivacyPolicy'),
  },
  accountDeletion: {
    url: () => settings.accountDeletionUrl,
    failure: () => t('profile.couldNotOpenAccountDeletion'),
  },
} as const;

export type OperatorPage = keyof typeof PAGES;

/** Opens one of the operator's pages in the browser; a phone that has nothing to open it says so. */
export async function openOperatorPage(page: OperatorPage): Promise<void> {
  const { url, failure } = PAGES[page];
  try {
    await links.open(url());
  } catch {
    showError(failure());
  }
}

/** "Privacy policy" on the start screens' dark background, in the brand orange. */
export function PrivacyPolicyLink({ style, testID }: { style?: ViewStyle; testID?: string }) {
  const texts = useTexts();
  return (
    <Pressable
      onPress={() => void openOperatorPage('privacyPolicy')}
      accessibilityRole="link"
      hitSlop={8}
      style={[styles.link, style]}
      testID={testID}
    >
      <Text style={styles.text}>{texts.t('signIn.privacyPolicy')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center' },
  text: text(13, 'medium', colors.brandOrange),
});
