import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { useTexts } from '../../i18n';
import { colors, profileColors, text } from '../../theme';
import { ModalLayer } from '../../widgets/modal_layer';
import { fieldLabel, type IconName, outlinedFieldLook } from './profile_fields';
import type { PasswordChange } from './use_password_change';

type Texts = ReturnType<typeof useTexts>['t'];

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
      label={fieldLabel(label)}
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
function passwordFields(change: PasswordChange, texts: Texts) {
  return [
    [
      texts('passwordDialog.current'),
      'lock-outline',
      'password-current',
      change.current,
      change.setCurrent,
    ],
    [texts('passwordDialog.new'), 'lock-reset', 'password-new', change.next, change.setNext],
    [
      texts('passwordDialog.confirm'),
      'lock-clock',
      'password-confirm',
      change.confirm,
      change.setConfirm,
    ],
  ] as const;
}

/** The password change, drawn from its hook: the three masked fields, Cancel and Update. */
function PasswordDialogBody({ change }: { change: PasswordChange }) {
  const { busy } = change;
  const { t: texts } = useTexts();
  return (
    <ModalLayer
      visible
      label={texts('passwordDialog.title')}
      onDismiss={change.close}
      surfaceStyle={styles.dialog}
      testID="password-dialog"
    >
      <Dialog.Title style={styles.title}>{texts('passwordDialog.title')}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          {passwordFields(change, texts).map(([label, icon, testID, value, onChangeText]) => (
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
          <Text style={styles.cancelText}>{texts('app.cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => void change.submit()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={texts('passwordDialog.update')}
          accessibilityState={{ disabled: busy, busy }}
          style={styles.update}
          testID="password-update"
        >
          {busy ? (
            <ActivityIndicator size={18} color={colors.white} testID="password-update-busy" />
          ) : (
            <Text style={styles.updateText}>{texts('passwordDialog.update')}</Text>
          )}
        </Pressable>
      </Dialog.Actions>
    </ModalLayer>
  );
}

export function PasswordDialog({ change }: { change: PasswordChange }) {
  return (
    <Portal>
      {change.opening !== null ? (
        // Edge to edge, the window keeps its height under the keyboard: this layer gives up the
        // keyboard's height instead, so the centred dialog rises and its fields and Update stay
        // above the keys.
        <KeyboardAvoidingView
          behavior="height"
          style={styles.keyboardRoom}
          pointerEvents="box-none"
          testID="password-dialog-room"
        >
          <PasswordDialogBody key={change.opening} change={change} />
        </KeyboardAvoidingView>
      ) : null}
    </Portal>
  );
}

type ConfirmProps = {
  /**
   * The only thing that shows or hides the dialog; no button changes it directly.
   */
  open: boolean;
  title: string;
  /** The paragraphs of the question. */
  body: readonly string[];
  confirmLabel: string;
  onCancel: () => void;
  /**
   * Confirming does not close the dialog by itself: it stays until the owner sets `open` to false.
   */
  onConfirm: () => void;
  /** Names the dialog (`<id>-dialog`) and its buttons (`<id>-cancel`, `<id>-confirm`). */
  id: string;
};

/** A question with "Cancel" and a red button that goes on; a tap outside closes it like "Cancel". */
function ConfirmDialog({ open, title, body, confirmLabel, onCancel, onConfirm, id }: ConfirmProps) {
  const { t: texts } = useTexts();
  return (
    <Portal>
      <ModalLayer
        visible={open}
        label={title}
        onDismiss={onCancel}
        surfaceStyle={styles.confirmDialog}
        testID={`${id}-dialog`}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content style={styles.paragraphs}>
          {body.map((paragraph) => (
            <Text key={paragraph} style={styles.body}>
              {paragraph}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            style={styles.cancel}
            testID={`${id}-cancel`}
          >
            <Text style={styles.cancelText}>{texts('app.cancel')}</Text>
          </Pressable>
          <Pressable
            onPress={onConfirm}
            accessibilityRole="button"
            style={[styles.update, styles.danger]}
            testID={`${id}-confirm`}
          >
            <Text style={styles.updateText}>{confirmLabel}</Text>
          </Pressable>
        </Dialog.Actions>
      </ModalLayer>
    </Portal>
  );
}

/**
 * The part both confirmations hand straight on to ConfirmDialog. The confirming callback is left
 * out because the two dialogs name it differently.
 */
type Answer = { open: boolean; onCancel: () => void };

/**
 * Asks before signing out; with trip actions still waiting to be sent (`waiting`), it says how
 * many have not reached the server.
 */
export function LogoutDialog({
  onConfirm,
  waiting = 0,
  ...answer
}: Answer & { onConfirm: () => void; waiting?: number }) {
  const { t: texts } = useTexts();
  return (
    <ConfirmDialog
      {...answer}
      title={texts('logoutDialog.title')}
      body={[
        waiting > 0
          ? texts('logoutDialog.unsent', { count: waiting })
          : texts('logoutDialog.question'),
      ]}
      confirmLabel={texts(waiting > 0 ? 'logoutDialog.confirmUnsent' : 'logoutDialog.confirm')}
      onConfirm={onConfirm}
      id="logout"
    />
  );
}

/**
 * Says where an account is deleted before the deletion page opens: on the operator's site, in the
 * browser. The app itself deletes nothing and keeps the driver signed in.
 */
export function DeleteAccountDialog({
  onContinue,
  ...answer
}: Answer & { onContinue: () => void }) {
  const { t: texts } = useTexts();
  return (
    <ConfirmDialog
      {...answer}
      title={texts('deleteDialog.title')}
      body={[texts('deleteDialog.body'), texts('deleteDialog.stays')]}
      confirmLabel={texts('deleteDialog.confirm')}
      onConfirm={onContinue}
      id="delete-account"
    />
  );
}

const styles = StyleSheet.create({
  keyboardRoom: { flex: 1 },
  dialog: { borderRadius: 20, backgroundColor: profileColors.card },
  confirmDialog: { borderRadius: 16, backgroundColor: profileColors.card },
  title: text(20, 'semiBold', colors.navy),
  body: text(15, 'regular', colors.navy),
  paragraphs: { gap: 12 },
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
  danger: { backgroundColor: profileColors.logout },
  updateText: text(14, 'semiBold', colors.white),
});
