/*
 * Draws the text links that surround the sign-in button. Neither component holds state or knows a
 * route: a press runs the callback it was given, and the caller decides where that leads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n';
import { colors, text, withOpacity } from '../../theme';

/** The link under the password field to the recovery screen. */
export function ForgotPasswordLink({ onPress }: { onPress: () => void }) {
  const { t } = useTexts();
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.forgot} hitSlop={8}>
      <Text style={styles.link}>{t('signIn.forgotPassword')}</Text>
    </Pressable>
  );
}

/** Below the sign-in button: the way to registration, and the admin contact line. */
export function LoginFooter({ onRegister }: { onRegister: () => void }) {
  const { t } = useTexts();
  // A fragment rather than a wrapping view, so the row and the contact line become direct children
  // of the caller's column and take their centring from it.
  return (
    <>
      <View style={styles.registerRow}>
        <Text style={styles.dim}>{t('signIn.noAccount')}</Text>
        <Pressable onPress={onRegister} accessibilityRole="link" hitSlop={8}>
          <Text style={styles.link}>{t('signIn.registerNow')}</Text>
        </Pressable>
      </View>
      <Text style={styles.contact}>{t('signIn.contactAdmin')}</Text>
    </>
  );
}

/**
 * `alignSelf: 'flex-end'` overrides the centring of the surrounding column and puts the recovery
 * link at its trailing edge.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 24 },
  link: text(14, 'semiBold', colors.brandOrange),
  registerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 28 },
  dim: text(14, 'regular', withOpacity(colors.white, 0.6)),
  contact: {
    ...text(12, 'regular', withOpacity(colors.white, 0.4)),
    marginTop: 16,
    textAlign: 'center',
  },
});
