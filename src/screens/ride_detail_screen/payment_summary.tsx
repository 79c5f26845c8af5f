/*
 * Shows the amount to collect in a dialog that has no open or closed state of its own. It is
 * visible for as long as it is mounted, which the ride screen does while its paymentFare is not
 * null; "Done" merely calls onDone, so the dialog goes away once the parent stops rendering it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, rideColors, text } from '../../theme';

/**
 * The cash to collect once a trip has ended: the fare exactly as the server sent it. Only "Done"
 * closes it; a tap outside does nothing.
 */
export function PaymentSummary({ fare, onDone }: { fare: string; onDone: () => void }) {
  // The portal draws the dialog at the app's portal host, above the map and the panel instead of
  // inside their layout. The fare stays a string, so "250.00" is shown as "₹250.00" with no
  // rounding.
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog} testID="payment-summary">
        <Dialog.Title style={styles.title}>Ride Completed</Dialog.Title>
        <Dialog.Content>
          <View style={styles.content}>
            <MaterialCommunityIcons name="check-circle" size={72} color={rideColors.green} />
            <Text style={styles.collect}>Collect Cash from Customer</Text>
            <Text style={styles.amount} testID="payment-amount">
              {`₹${fare}`}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Done"
            onPress={onDone}
            style={styles.done}
            testID="payment-done"
          >
            <Text style={styles.doneLabel}>Done</Text>
          </Pressable>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * With flex: 1 the single button fills the width of the actions row.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: rideColors.dialogGround, borderRadius: 20 },
  title: { ...text(20, 'bold', rideColors.body), textAlign: 'center' },
  content: { alignItems: 'center' },
  collect: { ...text(15, 'regular', rideColors.label), marginTop: 16 },
  amount: { ...text(40, 'bold', rideColors.body), marginTop: 4 },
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
