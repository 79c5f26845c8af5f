/*
 * Draws one stage of the recovery form at a time and leaves state and requests to
 * `usePasswordRecovery`. The hook's `stage` picks the line under the title and the fields from
 * `STAGE_FIELDS`; typed text goes back through `setText` under the field's key. The main button
 * runs the current stage's `action`, and a success there changes `stage`, which redraws the line,
 * fields and button together. Results are shown by the hook in the snack bar, so the promises from
 * `run` are dropped here with `void`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { colors, text, withOpacity } from '../../theme';
import { BrandButton } from '../../widgets/brand_button';
import { Icon } from '../../widgets/icon';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { StartBackground } from '../../widgets/start_background';
import { RecoveryField, STAGE_FIELDS } from './recovery_field';
import { type Stage, usePasswordRecovery } from './use_password_recovery';

/** The line under the title at each stage. */
const STAGE_LINES = {
  1: 'recovery.stepPhone',
  2: 'recovery.stepCode',
  3: 'recovery.stepPassword',
} as const satisfies Record<Stage, string>;

/** Resetting a forgotten password: the code goes to the phone, then the new password is set. */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const { t } = useTexts();
  // The callback runs only once the new password is accepted. The back arrow calls the same
  // `goBack` at any stage, so it leaves the screen instead of returning to the stage before.
  const recovery = usePasswordRecovery(() => navigation.goBack());
  // `stage` is also the main button's key, so each stage mounts a fresh button instead of reusing
  // the last one.
  const { stage, action } = recovery;

  // Both password fields of stage 3 share `passwordHidden`, so one toggle shows or hides the two
  // together. The resend link exists only while the hook offers it, and it is disabled while a
  // request runs.
  return (
    <StartBackground testID="forgot-password-screen">
      <SafeAreaView style={styles.fill}>
        <KeyboardForm contentContainerStyle={styles.scroll} testID="forgot-password-scroll">
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={t('app.back')}
            hitSlop={8}
            style={styles.back}
          >
            <Icon name="arrow-left" size={26} color={colors.white} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {t('recovery.title')}
          </Text>
          <Text style={styles.line}>{t(STAGE_LINES[stage])}</Text>

          {STAGE_FIELDS[stage].map((field) => (
            <RecoveryField
              key={field.key}
              field={field}
              value={recovery.texts[field.key]}
              onChangeText={(value) => recovery.setText(field.key, value)}
              hidden={recovery.passwordHidden}
              onToggleHidden={recovery.toggleHidden}
            />
          ))}
          <BrandButton
            key={stage}
            label={action.label}
            onPress={() => void action.run()}
            busy={recovery.busy}
            testID={action.testID}
          />
          {recovery.resend ? (
            <Pressable
              onPress={() => void recovery.resend?.run()}
              disabled={recovery.busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: recovery.busy }}
              hitSlop={8}
              style={styles.resend}
              testID={recovery.resend.testID}
            >
              <Text style={[styles.resendText, recovery.busy ? styles.resendBusy : null]}>
                {recovery.resend.label}
              </Text>
            </Pressable>
          ) : null}
        </KeyboardForm>
      </SafeAreaView>
    </StartBackground>
  );
}

/**
 * `flexGrow` lets short content fill the height. On wide screens the column stops at 528 and is
 * centred; less the 24 of padding on each side, that leaves 480 for the fields.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingVertical: 16,
    maxWidth: 528,
    width: '100%',
    alignSelf: 'center',
  },
  back: { alignSelf: 'flex-start', marginBottom: 28 },
  title: { ...text(30, 'bold', colors.white), marginBottom: 8 },
  line: { ...text(15, 'regular', withOpacity(colors.white, 0.5)), marginBottom: 36 },
  resend: { alignSelf: 'center', marginTop: 24 },
  resendText: text(14, 'semiBold', colors.brandOrange),
  resendBusy: { opacity: 0.5 },
});
