import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { ApiService } from '../../services/api_service';
import { newPasswordProblem } from '../../services/new_password';
import { isSuccess, messageOf } from '../../services/replies';
import { colors, profileColors, text } from '../../theme';
import { outlinedFieldLook, type IconName } from './profile_fields';
import { showError, showSuccess } from '../../widgets/snack_host';
import type { ProfileScreenState } from './use_profile_screen_state';

/** One masked password field of the dialog. */
function _dialogField(
  label: string,
  value: string,
  onChangeText: (value: string) => void,
  icon: IconName,
  testID: string,
) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={label}
      {...outlinedFieldLook(icon)}
      outlineStyle={styles.outline}
      style={styles.input}
      testID={testID}
    />
  );
}

/**
 * The password change. The screen owns the three texts (emptied at each opening); the busy flag
 * belongs to this opening of the dialog, so it starts cleared every time.
 */
function PasswordDialogBody({ opening, state }: { opening: number; state: ProfileScreenState }) {
  const { passwords } = state;
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  // Whether this opening is still on screen: a cancel meanwhile takes it away.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const close = () => state.closePasswordDialog(opening);

  const update = async () => {
    if (inFlight.current) return;
    if (passwords.current === '' || passwords.next === '') {
      showError('Please fill all fields');
      return;
    }
    const problem = newPasswordProblem(passwords.next);
    if (problem !== null) {
      showError(problem);
      return;
    }
    if (passwords.next !== passwords.confirm) {
      showError('Passwords do not match');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    // Sent exactly as typed: passwords are not trimmed (the new one has no edge spaces to trim).
    const reply = await ApiService.changePassword(passwords.current, passwords.next);
    inFlight.current = false;
    setBusy(false);
    if (!state.isOpen()) return;
    if (isSuccess(reply)) {
      close();
      showSuccess('Password changed successfully!');
    } else if (shown.current) {
      // A refusal of a change the driver has cancelled meanwhile is nobody's business any more.
      showError(messageOf(reply, 'Failed to change password'));
    }
  };

  return (
    <Dialog visible onDismiss={close} style={styles.dialog} testID="password-dialog">
      <Dialog.Title style={styles.title}>Change Password</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          {_dialogField(
            'Current Password',
            passwords.current,
            passwords.setCurrent,
            'lock-outline',
            'password-current',
          )}
          {_dialogField(
            'New Password',
            passwords.next,
            passwords.setNext,
            'lock-reset',
            'password-new',
          )}
          {_dialogField(
            'Confirm Password',
            passwords.confirm,
            passwords.setConfirm,
            'lock-clock',
            'password-confirm',
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          style={styles.cancel}
          testID="password-cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => void update()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Update"
          accessibilityState={{ disabled: busy, busy }}
          style={styles.update}
          testID="password-update"
        >
          {busy ? (
            <ActivityIndicator size={18} color={colors.white} testID="password-update-busy" />
          ) : (
            <Text style={styles.updateText}>Update</Text>
          )}
        </Pressable>
      </Dialog.Actions>
    </Dialog>
  );
}

export function PasswordDialog({ state }: { state: ProfileScreenState }) {
  const opening = state.passwordDialog;
  return (
    <Portal>
      {opening !== null ? (
        <PasswordDialogBody key={opening} opening={opening} state={state} />
      ) : null}
    </Portal>
  );
}

/** Asks before signing out; a tap outside closes it like "Cancel". */
export function LogoutDialog({ state }: { state: ProfileScreenState }) {
  return (
    <Portal>
      <Dialog
        visible={state.logoutDialogOpen}
        onDismiss={state.closeLogoutDialog}
        style={styles.logoutDialog}
        testID="logout-dialog"
      >
        <Dialog.Title style={styles.title}>Logout</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>Are you sure you want to logout?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Pressable
            onPress={state.closeLogoutDialog}
            accessibilityRole="button"
            style={styles.cancel}
            testID="logout-cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={() => void state._logout()}
            accessibilityRole="button"
            style={[styles.update, styles.logout]}
            testID="logout-confirm"
          >
            <Text style={styles.updateText}>Logout</Text>
          </Pressable>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: profileColors.card },
  logoutDialog: { borderRadius: 16, backgroundColor: profileColors.card },
  title: text(20, 'semiBold', colors.navy),
  body: text(15, 'regular', colors.navy),
  fields: { gap: 12 },
  input: { backgroundColor: profileColors.card, ...text(15, 'regular', colors.navy) },
  outline: { borderRadius: 12 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: text(14, 'medium', profileColors.subtitle),
  update: {
    minWidth: 96,
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: colors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logout: { backgroundColor: profileColors.logout },
  updateText: text(14, 'semiBold', colors.white),
});
