import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n';
import { statusBadgeColors, text } from '../theme';
import { Icon, type IconName } from './icon';

export type BadgeLook = { icon: IconName; color: string; background: string };

/** Looks by status in lower case, tried in this order; the first match wins. */
const BADGE_TABLE = [
  { status: 'pending', icon: 'clock-outline' },
  { status: 'assigned', icon: 'map-marker-account' },
  { status: 'accepted', icon: 'check-circle-outline' },
  { status: 'arrived', icon: 'map-marker' },
  { status: 'started', icon: 'car' },
  { status: 'completed', icon: 'check-circle' },
  { status: 'cancelled', icon: 'cancel' },
] as const satisfies readonly { status: string; icon: IconName }[];

/** The row of a status as the record holds it, in any case; null for a status we do not know. */
function badgeRow(statusText: string) {
  const lower = statusText.toLowerCase();
  return BADGE_TABLE.find((row) => row.status === lower) ?? null;
}

/** The pill's icon and colours for a status as the record holds it, in any case. */
export function badgeLookOf(statusText: string): BadgeLook {
  const row = badgeRow(statusText);
  if (row === null) return { icon: 'information-outline', ...statusBadgeColors.other };
  return { icon: row.icon, ...statusBadgeColors[row.status] };
}

/**
 * A ride status in the language shown: a status the app knows by its word in the catalogue, any
 * other as the server sent it.
 */
export function useStatusWord(statusText: string): string {
  const { t } = useTexts();
  const row = badgeRow(statusText);
  return row === null ? statusText : t(`rideStatus.${row.status}`);
}

/** A ride status as a coloured pill: icon and the status in capitals. */
export const StatusBadge = memo(function StatusBadge({ statusText }: { statusText: string }) {
  const look = badgeLookOf(statusText);
  const word = useStatusWord(statusText);
  return (
    <View testID="status-badge" style={[styles.pill, { backgroundColor: look.background }]}>
      <Icon name={look.icon} size={14} color={look.color} />
      <Text style={[styles.label, { color: look.color }]}>{word.toUpperCase()}</Text>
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
