/*
 * Draws the sign-in form and keeps no state of its own. One hook supplies the field values, their
 * setters and the request, and another supplies the layout callback and animated style for the
 * entrance. The password field's keyboard submit and the button run the same `signIn`, so both
 * meet the same checks and the same guard against a second request. Leaving for Home happens
 * inside that hook once the request succeeds; this component itself navigates just to recovery and
 * registration, by pushing them on top.
 */
import { Animated, StyleSheet, Text } from 'react-native';

import { useTexts } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { colors, text, withOpacity } from '../../theme';
import { BrandButton } from '../../widgets/brand_button';
import { BrandLogo } from '../../widgets/brand_logo';
import { DarkTextField } from '../../widgets/dark_text_field';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { PrivacyPolicyLink } from '../../widgets/operator_pages';
import { StartBackground } from '../../widgets/start_background';
import { ForgotPasswordLink, LoginFooter } from './login_links';
import { useSignIn } from './use_sign_in';
import { useSlideIn } from './use_slide_in';

/** Sign-in with a 10-digit phone number and a password. */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { t } = useTexts();
  // The phone field has to show `form.phone` rather than the raw input, because the setter passes
  // each edit through `phoneEntry` together with the text shown before. The password is kept as
  // typed and trimmed when it is submitted.
  const form = useSignIn();
  // `onLayout` and `style` belong on the same view. Until a height arrives the style holds opacity
  // at 0, so without the callback the form would stay invisible. A content height of 500 starts
  // 150 lower (0.3 × 500) and rises to 0.
  const slideIn = useSlideIn();

  return (
    <StartBackground testID="login-screen">
      <KeyboardForm contentContainerStyle={styles.scroll} testID="login-scroll">
        <Animated.View
          onLayout={slideIn.onLayout}
          style={[styles.content, slideIn.style]}
          testID="login-content"
        >
          <BrandLogo size={120} padding={16} radius={28} style={styles.logoSpace} />
          <Text style={styles.title} accessibilityRole="header">
            {t('signIn.title')}
          </Text>
          <Text style={styles.subtitle}>{t('signIn.subtitle')}</Text>

          <DarkTextField
            label={t('signIn.phone')}
            value={form.phone}
            onChangeText={form.setPhone}
            icon="phone"
            hint={t('signIn.phoneHint')}
            keyboardType="phone-pad"
            testID="login-phone"
          />
          <DarkTextField
            label={t('signIn.password')}
            value={form.password}
            onChangeText={form.setPassword}
            icon="lock"
            hint={t('signIn.passwordHint')}
            password
            hidden={form.passwordHidden}
            onToggleHidden={form.toggleHidden}
            returnKeyType="done"
            onSubmitEditing={() => void form.signIn()}
            testID="login-password"
          />

          <ForgotPasswordLink onPress={() => navigation.push('ForgotPassword')} />
          <BrandButton
            label={t('signIn.submit')}
            onPress={() => void form.signIn()}
            busy={form.busy}
            testID="login-submit"
          />
          <LoginFooter onRegister={() => navigation.push('Register')} />
          <PrivacyPolicyLink style={styles.privacy} testID="login-privacy-policy" />
        </Animated.View>
      </KeyboardForm>
    </StartBackground>
  );
}

/**
 * `flexGrow: 1` lets the scroll content fill the form's height, so short content is centred while
 * taller content can still grow and scroll. On a 700-wide screen the padding leaves 652, and
 * `maxWidth` then caps the column at 480.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  content: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'center' },
  logoSpace: { marginBottom: 28 },
  title: { ...text(30, 'bold', colors.white), marginBottom: 6 },
  subtitle: { ...text(15, 'regular', withOpacity(colors.white, 0.5)), marginBottom: 36 },
  privacy: { marginTop: 12 },
});
