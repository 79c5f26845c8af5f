import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rideColors, text } from '../../theme';
import type { ActionWord } from './ride_actions';

/** One trip button: full width, 56 high, corner radius 14, flat, white semi-bold label. */
export function _actionBtn(label: string, color: string, onPress: () => void, testID: string) {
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

/**
 * The buttons for the ride's status, compared in lower case; a spinner in their place while an
 * action runs. Pending, finished and cancelled rides have none.
 */
export function _buildActionButtons(
  status: string,
  busy: boolean,
  onAction: (action: ActionWord) => void,
  onEndEarly: () => void,
) {
  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={colors.brandOrange} testID="ride-busy" />
      </View>
    );
  }
  switch (status.toLowerCase()) {
    case 'assigned':
      return (
        <View style={styles.pair}>
          <View style={styles.half}>
            {_actionBtn('Reject', rideColors.red, () => onAction('reject'), 'ride-action-reject')}
          </View>
          <View style={styles.half}>
            {_actionBtn(
              'Accept Ride',
              rideColors.green,
              () => onAction('accept'),
              'ride-action-accept',
            )}
          </View>
        </View>
      );
    case 'accepted':
      return _actionBtn(
        'I Have Arrived',
        colors.navy,
        () => onAction('arrive'),
        'ride-action-arrive',
      );
    case 'arrived':
      return _actionBtn(
        'Start Ride',
        rideColors.green,
        () => onAction('start'),
        'ride-action-start',
      );
    case 'started':
      return (
        <View style={styles.column}>
          {_actionBtn(
            'Complete Ride',
            colors.navy,
            () => onAction('complete'),
            'ride-action-complete',
          )}
          {_actionBtn('End Trip Early', rideColors.red, onEndEarly, 'ride-action-end-early')}
        </View>
      );
    default:
      return null;
  }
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
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  column: { gap: 12 },
});
