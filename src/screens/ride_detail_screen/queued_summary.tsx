import { StyleSheet, Text } from 'react-native';

import { QUEUED_LABELS, type QueuedAction } from '../../services/trip_action_queue';
import { rideColors, text } from '../../theme';
import { Icon } from '../../widgets/icon';
import { PaymentSummary, SummaryNoteLine, TripEndDialog } from './payment_summary';
import type { QueuedSummary } from './use_queued_trip';

export const NOT_CONFIRMED =
  'Not yet confirmed by the server: it will be sent when the network is back';
export const CONFIRMED = 'Confirmed by the server';

/** The note under a fare the server has confirmed, saying so when it differs from the one shown. */
export function confirmedNote(fare: string, shownFare: string): string {
  return fare === shownFare ? CONFIRMED : `${CONFIRMED}: its fare replaces the ₹${shownFare} shown`;
}

/**
 * The cash summary of a trip ended without a network: the fare the app knew, marked as not yet
 * confirmed; once the server has answered, its fare, or a refusal with the ride's status there.
 */
export function QueuedPaymentSummary({
  summary,
  onDone,
}: {
  summary: QueuedSummary;
  onDone: () => void;
}) {
  const { answer, shownFare } = summary;
  if (answer === null) {
    return (
      <PaymentSummary
        fare={shownFare}
        onDone={onDone}
        note={{ text: NOT_CONFIRMED, tone: 'waiting' }}
      />
    );
  }
  if (answer.kind === 'done') {
    return (
      <PaymentSummary
        fare={answer.fare}
        onDone={onDone}
        note={{ text: confirmedNote(answer.fare, shownFare), tone: 'confirmed' }}
      />
    );
  }
  return (
    <TripEndDialog
      title="Ride not completed"
      testID="queued-refusal"
      button={{ label: 'Back to the ride', onPress: onDone, testID: 'queued-refusal-done' }}
    >
      <Icon name="alert-circle" size={64} color={rideColors.red} />
      <Text style={styles.body}>The server did not accept the end of this ride.</Text>
      {answer.message !== '' ? (
        <Text style={styles.body} testID="queued-refusal-message">
          {answer.message}
        </Text>
      ) : null}
      {answer.status !== '' ? (
        <Text style={styles.body} testID="queued-refusal-status">
          {`The server has this ride as ${answer.status}.`}
        </Text>
      ) : null}
    </TripEndDialog>
  );
}

/** On the panel while the ride has actions on the phone that have not reached the server. */
export function WaitingNote({ waiting }: { waiting: readonly QueuedAction[] }) {
  if (waiting.length === 0) return null;
  const labels = waiting.map((entry) => `"${QUEUED_LABELS[entry.action]}"`).join(', then ');
  const text = `Waiting to send ${labels}: it goes to the server when the network is back.`;
  return <SummaryNoteLine note={{ text, tone: 'waiting' }} testID="ride-waiting-note" />;
}

const styles = StyleSheet.create({
  body: { ...text(15, 'regular', rideColors.body), textAlign: 'center', marginTop: 8 },
});
