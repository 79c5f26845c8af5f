import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rideCardTexts } from '../services/records/ride_record';
import { colors, text } from '../theme';

/** One ride as a tappable card: id, status, fare and the two addresses. */
export function RideCard({ ride, onPress }: { ride: unknown; onPress?: () => void }) {
  const texts = rideCardTexts(ride);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.card}
      testID={`ride-card-${texts.idTag.slice(1)}`}
    >
      <View style={styles.row}>
        <Text style={styles.id}>{texts.idTag}</Text>
        <Text style={styles.status}>{texts.status.toUpperCase()}</Text>
        <Text style={styles.fare}>{texts.fare}</Text>
      </View>
      <Text style={styles.address} numberOfLines={1}>
        {texts.pickupAddress}
      </Text>
      <Text style={styles.address} numberOfLines={1}>
        {texts.dropoffAddress}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 16, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  id: { ...text(13, 'semiBold', colors.navy), marginRight: 8 },
  status: { ...text(11, 'bold', colors.navy), flex: 1 },
  fare: text(18, 'bold', colors.navy),
  address: { ...text(13, 'regular', colors.navy), marginTop: 2 },
});
