import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { statusKeyOf, type RideStatus } from '../services/records/ride_status';
import { statusBadgeColors, text } from '../theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICONS: Record<RideStatus, IconName> = {
  pending: 'clock-outline',
  assigned: 'map-marker-account',
  accepted: 'check-circle-outline',
  arrived: 'map-marker',
  started: 'car',
  completed: 'check-circle',
  cancelled: 'cancel',
};

/** A ride status as a coloured pill with an icon; chosen by the status in lower case. */
export function StatusBadge({ statusText }: { statusText: string }) {
  const key = statusKeyOf(statusText);
  const palette = key ? statusBadgeColors[key] : statusBadgeColors.other;
  const icon = key ? ICONS[key] : 'information-outline';
  return (
    <View style={[styles.pill, { backgroundColor: palette.bg }]} testID="status-badge">
      <MaterialCommunityIcons name={icon} size={14} color={palette.fg} />
      <Text style={[styles.label, { color: palette.fg }]} testID="status-badge-label">
        {statusText.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { ...text(11, 'bold'), marginLeft: 4, letterSpacing: 0.5 },
});
