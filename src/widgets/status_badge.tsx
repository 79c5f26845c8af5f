import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { statusBadgeColors, text } from '../theme';
import { Icon, type IconName } from './icon';

export type BadgeLook = { icon: IconName; color: string; background: string };

/** Looks by status in lower case, tried in this order; the first match wins. */
const BADGE_TABLE: readonly { status: string; icon: IconName }[] = [
  { status: 'pending', icon: 'clock-outline' },
  { status: 'assigned', icon: 'map-marker-account' },
  { status: 'accepted', icon: 'check-circle-outline' },
  { status: 'arrived', icon: 'map-marker' },
  { status: 'started', icon: 'car' },
  { status: 'completed', icon: 'check-circle' },
  { status: 'cancelled', icon: 'cancel' },
];

/** The pill's icon and colours for a status as the record holds it, in any case. */
export function badgeLookOf(statusText: string): BadgeLook {
  const lower = statusText.toLowerCase();
  for (const row of BADGE_TABLE) {
    if (row.status === lower) {
      return { icon: row.icon, ...statusBadgeColors[row.status as keyof typeof statusBadgeColors] };
    }
  }
  return { icon: 'information-outline', ...statusBadgeColors.other };
}

/** A ride status as a coloured pill: icon and the status in capitals. */
export const StatusBadge = memo(function StatusBadge({ statusText }: { statusText: string }) {
  const look = badgeLookOf(statusText);
  return (
    <View testID="status-badge" style={[styles.pill, { backgroundColor: look.background }]}>
      <Icon name={look.icon} size={14} color={look.color} />
      <Text style={[styles.label, { color: look.color }]}>{statusText.toUpperCase()}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  label: { ...text(11, 'bold'), letterSpacing: 0.5, marginLeft: 4 },
});
