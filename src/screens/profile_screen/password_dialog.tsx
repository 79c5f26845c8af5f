import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { colors, profileColors, text } from '../../theme';
import { type IconName, outlinedFieldLook } from './profile_fields';
import type { PasswordChange } from './use_password_change';

/** One masked password field of the dialog. */
function DialogField({
  label,
  value,
  onChangeText,
  icon,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  icon: IconName;
  testID: string;
}) {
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

/** The dialog's three fields: label, icon, test id, text and setter. */
function passwordFields(change: PasswordChange) {
  return [
    ['Current Password', 'lock-outline', 'password-current', change.current, change.setCurrent],
    ['New Password', 'lock-reset', 'password-new', change.next, change.setNext],
    ['Confirm Password', 'lock-clock', 'password-confirm', change.confirm, change.setConfirm],
  ] as const;
}

/** The password change, drawn from its hook: the three masked fields, Cancel and Update. */
function PasswordDialogBody({ change }: { change: PasswordChange }) {
  const { busy } = change;
  return (
    <Dialog visible onDismiss={change.close} style={styles.dialog} testID="password-dialog">
      <Dialog.Title style={styles.title}>Change Password</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          {passwordFields(change).map(([label, icon, testID, value, onChangeText]) => (
            <DialogField
              key={testID}
              label={label}
              value={value}
              onChangeText={onChangeText}
              icon={icon}
              testID={testID}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable
          onPress={change.close}
          accessibilityRole="button"
          style={styles.cancel}
          testID="password-cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => void change.submit()}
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

export function PasswordDialog({ change }: { change: PasswordChange }) {
  return (
    <Portal>
      {change.opening !== null ? <PasswordDialogBody key={change.opening} change={change} /> : null}
    </Portal>
  );
}

/** Asks before signing out; a tap outside closes it like "Cancel". */
export function LogoutDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={onCancel}
        style={styles.logoutDialog}
        testID="logout-dialog"
      >
        <Dialog.Title style={styles.title}>Logout</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>Are you sure you want to logout?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            style={styles.cancel}
            testID="logout-cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={onConfirm}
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
