import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n';
import { colors, rideColors, text } from '../../theme';
import type { ActionWord } from './ride_actions';

/** One trip button: full width, 56 high, corner radius 14, flat, white semi-bold label. */
function ActionButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

type ButtonSpec = {
  /** The button's text, by its key in the catalogue. */
  label: ButtonLabel;
  color: string;
  /** The action sent, or "endEarly" for the handler that measures the distance first. */
  word: ActionWord | 'endEarly';
};

type ButtonLabel =
  'ride.reject' | 'ride.accept' | 'ride.arrive' | 'ride.start' | 'ride.complete' | 'ride.endEarly';

/** Each status's buttons, by lower-case status: side by side in a row, or one under another. */
const BUTTONS = new Map<string, { row: boolean; buttons: ButtonSpec[] }>(
  Object.entries({
    assigned: {
      row: true,
      buttons: [
        { label: 'ride.reject', color: rideColors.red, word: 'reject' },
        { label: 'ride.accept', color: rideColors.green, word: 'accept' },
      ],
    },
    accepted: {
      row: false,
      buttons: [{ label: 'ride.arrive', color: colors.navy, word: 'arrive' }],
    },
    arrived: {
      row: false,
      buttons: [{ label: 'ride.start', color: rideColors.green, word: 'start' }],
    },
    started: {
      row: false,
      buttons: [
        { label: 'ride.complete', color: colors.navy, word: 'complete' },
        { label: 'ride.endEarly', color: rideColors.red, word: 'endEarly' },
      ],
    },
  }),
);

const testIdOf = (word: ButtonSpec['word']) =>
  `ride-action-${word === 'endEarly' ? 'end-early' : word}`;

/**
 * In place of the buttons while the server is asked what became of an action that got no reply:
 * nothing here sends it again.
 */
function CheckingWithServer() {
  const { t } = useTexts();
  return (
    <View style={styles.checking} testID="ride-checking" accessibilityLiveRegion="polite">
      <ActivityIndicator size="small" color={colors.brandOrange} />
      <View style={styles.checkingTexts}>
        <Text style={styles.checkingTitle}>{t('app.checkingWithServer')}</Text>
        <Text style={styles.checkingNote}>{t('ride.noReply')}</Text>
      </View>
    </View>
  );
}

/**
 * The buttons for the ride's status, compared in lower case; a spinner in their place while an
 * action runs, and word of the server being asked when it got no reply. Pending, finished and
 * cancelled rides have none.
 */
export function ActionButtons({
  status,
  busy,
  checking,
  onAction,
  onEndEarly,
}: {
  status: string;
  busy: boolean;
  checking: boolean;
  onAction: (action: ActionWord) => void;
  onEndEarly: () => void;
}) {
  const { t } = useTexts();
  if (checking) return <CheckingWithServer />;
  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={colors.brandOrange} testID="ride-busy" />
      </View>
    );
  }
  const set = BUTTONS.get(status.toLowerCase());
  if (!set) return null;
  return (
    <View style={set.row ? styles.pair : styles.column}>
      {set.buttons.map(({ label, color, word }) => (
        <View key={word} style={set.row ? styles.half : null}>
          <ActionButton
            label={t(label)}
            color={color}
            onPress={word === 'endEarly' ? onEndEarly : () => onAction(word)}
            testID={testIdOf(word)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: text(16, 'semiBold', colors.white),
  busy: { height: 56, alignItems: 'center', justifyContent: 'center' },
  checking: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: rideColors.card,
  },
  checkingTexts: { flex: 1 },
  checkingTitle: text(15, 'semiBold', rideColors.body),
  checkingNote: { ...text(13, 'regular', rideColors.label), marginTop: 2 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  column: { gap: 12 },
});
