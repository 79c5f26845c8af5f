/*
 * Resets a forgotten password in three stages on one screen: phone number, code, new password. The
 * stage number selects the line of text, the fields and the button's action, and it moves on only
 * when that stage's request succeeds. The three actions check their input first, then hand the
 * request to runStage, which handles the busy state and the message and reports back whether to go
 * on. The typed texts stay in this component across stages, because the later requests need the
 * phone number again. After the last stage the screen goes back to the one below it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { ApiService, type Reply } from '../services/api_service';
import { newPasswordPairProblem } from '../services/new_password';
import { isSuccess, messageOf } from '../services/replies';
import { colors, text, withOpacity } from '../theme';
import { BrandButton } from '../widgets/brand_button';
import { DarkTextField, type IconName } from '../widgets/dark_text_field';
import { showError, showSuccess } from '../widgets/snack_host';
import { StartBackground } from '../widgets/start_background';

/**
 * The stage only moves forward, from 1 to 2 to 3; the back arrow leaves the screen at whatever
 * stage it is.
 */
type Stage = 1 | 2 | 3;

const STAGE_LINES: Record<Stage, string> = {
  1: 'Enter your registered phone number to receive an OTP.',
  2: 'Enter the 4-digit OTP sent to your phone.',
  3: 'Enter your new password below.',
};

/** This screen's bars sit on the bottom edge. */
const FIXED = { floating: false };

/** What one field of the recovery form shows and changes. */
type FieldSpec = {
  /**
   * Also serves as the React key and the source of the test id, so labels must differ within a
   * stage, and rewording one changes the id that tests look up.
   */
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  password?: boolean;
};

/** One field of the recovery form; its hint and test id follow from its label. */
function RecoveryField({
  label,
  value,
  onChangeText,
  icon,
  keyboardType = 'default',
  password = false,
  hidden,
  onToggleHidden,
}: FieldSpec & { hidden: boolean; onToggleHidden: () => void }) {
  // For the test id, the label is lowercased and each run of other characters becomes one hyphen:
  // 'Confirm New Password' gives 'recovery-confirm-new-password', and '4-Digit OTP' gives
  // 'recovery-4-digit-otp'.
  return (
    <DarkTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon={icon}
      hint={`Enter ${label}`}
      keyboardType={keyboardType}
      password={password}
      hidden={hidden}
      onToggleHidden={onToggleHidden}
      testID={`recovery-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`}
    />
  );
}

/** Resetting a forgotten password: the code goes to the phone, then the new password is set. */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const [stage, setStage] = useState<Stage>(1);
  // Kept as typed; each request trims it on its own.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A ref and not state, so that code resuming after an await reads the present value instead of
  // the one its render captured.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: in development, Strict Mode runs the cleanup and
    // then the effect once more, and the ref would otherwise stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs one stage's request; shows its outcome and returns whether it succeeded. */
  const runStage = async (
    send: () => Promise<Reply>,
    successText: string,
    failureText: string,
  ): Promise<boolean> => {
    setBusy(true);
    const reply = await send();
    // The user may have left during the request. Then no message is shown, and false keeps the
    // caller from going on; after a reset, going on would mean a second goBack that pops another
    // screen.
    if (!mounted.current) return false;
    setBusy(false);
    if (isSuccess(reply)) {
      // The reply's own message is preferred; successText is used when it has none.
      showSuccess(messageOf(reply, successText), FIXED);
      return true;
    }
    showError(messageOf(reply, failureText), FIXED);
    return false;
  };

  const sendCode = async () => {
    // A number made up of spaces counts as empty and is refused without a request.
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') {
      showError('Please enter your phone number', FIXED);
      return;
    }
    const ok = await runStage(
      () => ApiService.forgotPasswordSendOtp(trimmedPhone),
      'OTP sent',
      'Failed to send OTP',
    );
    // On failure the stage and the typed number stay, so the user can correct it or press again.
    if (ok) setStage(2);
  };

  const verifyCode = async () => {
    const trimmedCode = code.trim();
    if (trimmedCode === '') {
      showError('Please enter the OTP', FIXED);
      return;
    }
    // The phone goes along with the code, read from the state that the first stage filled.
    const ok = await runStage(
      () => ApiService.forgotPasswordVerifyOtp(phone.trim(), trimmedCode),
      'OTP verified',
      'Invalid OTP',
    );
    if (ok) setStage(3);
  };

  const resetPassword = async () => {
    // The passwords go exactly as typed: spaces inside are part of a password.
    if (newPassword === '' || confirmation === '') {
      showError('Please enter a new password', FIXED);
      return;
    }
    // The result is the text to show, or null when the pair is acceptable. For example, 'secret'
    // with 'secret ' gives 'Passwords do not match', since neither side is trimmed.
    const problem = newPasswordPairProblem(newPassword, confirmation);
    if (problem !== null) {
      showError(problem, FIXED);
      return;
    }
    const ok = await runStage(
      () => ApiService.forgotPasswordReset(phone.trim(), newPassword),
      'Password reset',
      'Failed to reset password',
    );
    // The success message is already up by now and outlasts this screen, so it is read over the
    // one below.
    if (ok) navigation.goBack();
  };

  // One flag covers both password fields, so the toggle on either shows or hides the two together.
  const toggleHidden = () => setPasswordHidden((hidden) => !hidden);

  // Each stage's fields, then its one action.
  const fields: Record<Stage, FieldSpec[]> = {
    1: [
      {
        label: 'Phone Number',
        value: phone,
        onChangeText: setPhone,
        icon: 'phone',
        keyboardType: 'phone-pad',
      },
    ],
    2: [
      {
        label: '4-Digit OTP',
        value: code,
        onChangeText: setCode,
        icon: 'message-text',
        keyboardType: 'number-pad',
      },
    ],
    3: [
      {
        label: 'New Password',
        value: newPassword,
        onChangeText: setNewPassword,
        icon: 'lock',
        password: true,
      },
      {
        label: 'Confirm New Password',
        value: confirmation,
        onChangeText: setConfirmation,
        icon: 'lock',
        password: true,
      },
    ],
  };
  // Built anew on each render, like the fields above, so that the action run by the button sees
  // the texts as they stand now.
  const actions: Record<Stage, { label: string; run: () => Promise<void>; testID: string }> = {
    1: { label: 'Send OTP', run: sendCode, testID: 'recovery-send' },
    2: { label: 'Verify OTP', run: verifyCode, testID: 'recovery-verify' },
    3: { label: 'Reset Password', run: resetPassword, testID: 'recovery-reset' },
  };
  const action = actions[stage];

  // Keys tied to the label and the stage make React mount new fields and a new button when the
  // stage changes, instead of reusing the old ones. With taps persisting as "handled", the button
  // responds to the first tap even while the keyboard is open.
  return (
    <StartBackground testID="forgot-password-screen">
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={26} color={colors.white} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Forgot Password?
          </Text>
          <Text style={styles.line}>{STAGE_LINES[stage]}</Text>

          {fields[stage].map((field) => (
            <RecoveryField
              key={field.label}
              {...field}
              hidden={passwordHidden}
              onToggleHidden={toggleHidden}
            />
          ))}
          <BrandButton
            key={stage}
            label={action.label}
            onPress={() => void action.run()}
            busy={busy}
            testID={action.testID}
          />
        </ScrollView>
      </SafeAreaView>
    </StartBackground>
  );
}

/**
 * The content fills narrow screens and is centred on wide ones, where 528 less the padding of 24
 * on both sides leaves 480 for the fields.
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
});
