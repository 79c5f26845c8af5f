import { StyleSheet, Text } from 'react-native';

import { useTexts } from '../../i18n';
import { type QueuedAction, queuedLabel } from '../../services/trip_action_queue';
import { rideColors, text } from '../../theme';
import { Icon } from '../../widgets/icon';
import { PaymentSummary, SummaryNoteLine, TripEndDialog } from './payment_summary';
import type { QueuedSummary } from './use_queued_trip';

/**
 * The cash summary of a trip ended without a network: the fare the app knew, marked as not yet
 * confirmed; once the server has answered, its fare (saying so when it differs from the one
 * shown), or a refusal with the ride's status there.
 */
export function QueuedPaymentSummary({
  summary,
  onDone,
}: {
  summary: QueuedSummary;
  onDone: () => void;
}) {
  const { t } = useTexts();
  const { answer, shownFare } = summary;
  if (answer === null) {
    return (
      <PaymentSummary
        fare={shownFare}
        onDone={onDone}
        note={{ text: t('payment.notConfirmed'), tone: 'waiting' }}
      />
    );
  }
  if (answer.kind === 'done') {
    const note =
      answer.fare === shownFare
        ? t('payment.confirmed')
        : t('payment.confirmedNewFare', { shownFare });
    return (
      <PaymentSummary fare={answer.fare} onDone={onDone} note={{ text: note, tone: 'confirmed' }} />
    );
  }
  return (
    <TripEndDialog
      title={t('payment.notCompleted')}
      testID="queued-refusal"
      button={{ label: t('payment.backToRide'), onPress: onDone, testID: 'queued-refusal-done' }}
    >
      <Icon name="alert-circle" size={64} color={rideColors.red} />
      <Text style={styles.body}>{t('payment.endRefused')}</Text>
      {answer.message !== '' ? (
        <Text style={styles.body} testID="queued-refusal-message">
          {answer.message}
        </Text>
      ) : null}
      {answer.status !== '' ? (
        <Text style={styles.body} testID="queued-refusal-status">
          {t('payment.serverStatus', { status: answer.status })}
        </Text>
      ) : null}
    </TripEndDialog>
  );
}

/** On the panel while the ride has actions on the phone that have not reached the server. */
export function WaitingNote({ waiting }: { waiting: readonly QueuedAction[] }) {
  const { t } = useTexts();
  if (waiting.length === 0) return null;
  const actions = waiting
    .map((entry) => t('payment.actionQuoted', { action: queuedLabel(entry.action) }))
    .join(t('payment.actionsJoin'));
  return (
    <SummaryNoteLine
      note={{ text: t('payment.waitingToSend', { actions }), tone: 'waiting' }}
      testID="ride-waiting-note"
    />
  );
}

const styles = StyleSheet.create({
  body: { ...text(15, 'regular', rideColors.body), textAlign: 'center', marginTop: 8 },
});
