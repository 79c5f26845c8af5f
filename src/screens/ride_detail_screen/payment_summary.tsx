import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useTexts } from '../../i18n';
import { colors, rideColors, text } from '../../theme';
import { Icon } from '../../widgets/icon';
import { ModalLayer } from '../../widgets/modal_layer';

/** A line under the amount: what the server has said of it so far. */
export type SummaryNote = { text: string; tone: 'waiting' | 'confirmed' };

/**
 * The cash to collect once a trip has ended: the fare exactly as the server sent it, or, for an
 * ending still on its way to the server, the fare the app knows with a `note` saying so. Only
 * "Done" closes it; a tap outside does nothing.
 */
export function PaymentSummary({
  fare,
  onDone,
  note,
}: {
  fare: string;
  onDone: () => void;
  note?: SummaryNote;
}) {
  const { t } = useTexts();
  return (
    <TripEndDialog
      title={t('payment.title')}
      testID="payment-summary"
      button={{ label: t('app.done'), onPress: onDone, testID: 'payment-done' }}
    >
      <Icon name="check-circle" size={72} color={rideColors.green} />
      <Text style={styles.collect}>{t('payment.collectCash')}</Text>
      <Text style={styles.amount} testID="payment-amount">
        {t('payment.fare', { fare })}
      </Text>
      {note ? <SummaryNoteLine note={note} testID={`payment-note-${note.tone}`} /> : null}
    </TripEndDialog>
  );
}

/** A tinted line with its icon: an action still on its way to the server, or one it confirmed. */
export function SummaryNoteLine({ note, testID }: { note: SummaryNote; testID: string }) {
  const waiting = note.tone === 'waiting';
  return (
    <View style={[styles.note, waiting ? styles.waiting : styles.confirmed]}>
      <Icon
        name={waiting ? 'cloud-upload-outline' : 'check'}
        size={18}
        color={waiting ? rideColors.waitingText : rideColors.greenText}
      />
      <Text
        style={[styles.noteText, waiting ? styles.waitingText : styles.confirmedText]}
        testID={testID}
      >
        {note.text}
      </Text>
    </View>
  );
}

/**
 * The dialog at a trip's end: a centred bold title, its content in a centred column and one
 * full-width dark button. A tap outside, the back action and Escape do nothing: the trip has ended
 * on the server, and only the button leaves.
 */
export function TripEndDialog({
  title,
  testID,
  button,
  children,
}: {
  title: string;
  testID: string;
  button: { label: string; onPress: () => void; testID: string };
  children: ReactNode;
}) {
  return (
    <Portal>
      <ModalLayer visible label={title} surfaceStyle={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.content}>{children}</View>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={button.label}
            onPress={button.onPress}
            style={styles.done}
            testID={button.testID}
          >
            <Text style={styles.doneLabel}>{button.label}</Text>
          </Pressable>
        </Dialog.Actions>
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: rideColors.dialogGround, borderRadius: 20 },
  title: { ...text(20, 'bold', rideColors.body), textAlign: 'center' },
  content: { alignItems: 'center' },
  collect: { ...text(15, 'regular', rideColors.label), marginTop: 16 },
  amount: { ...text(40, 'bold', rideColors.body), marginTop: 4 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
  },
  waiting: { backgroundColor: rideColors.waitingGround },
  confirmed: { backgroundColor: rideColors.greenGround },
  noteText: { ...text(13, 'medium'), flexShrink: 1 },
  waitingText: { color: rideColors.waitingText },
  confirmedText: { color: rideColors.greenText },
  actions: { paddingHorizontal: 24, paddingBottom: 24 },
  done: {
    flex: 1,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneLabel: text(16, 'semiBold', colors.white),
});
