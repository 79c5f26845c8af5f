import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n';
import type { DayFigures } from '../../services/records/day_stats';
import { fontScaleCap, homeColors as c, text, withOpacity } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';

type StatCardProps = { accent: string; icon: IconName; label: string; value: string; id: string };

function StatCard({ accent, icon, label, value, id }: StatCardProps) {
  return (
    <View
      style={[styles.card, { boxShadow: `0px 4px 12px ${withOpacity(accent, 0.1)}` }]}
      testID={`home-stat-${id}`}
      // One stop for the phone's screen reader, which reads the figure and its label together;
      // the browser reads the two texts in the same order.
      accessible
    >
      <Icon name={icon} size={24} color={accent} />
      <Text
        style={styles.value}
        numberOfLines={1}
        testID={`home-stat-${id}-value`}
        {...fontScaleCap.chrome}
      >
        {value}
      </Text>
      {/* A third of a narrow phone: "Today's Earnings" takes a second line. */}
      <Text style={styles.label} numberOfLines={2} {...fontScaleCap.chrome}>
        {label}
      </Text>
    </View>
  );
}

/** The cards in their order; each shows the figure of the same name. */
const CARDS = [
  { id: 'rides', accent: c.ridesAccent, icon: 'car', label: 'home.todaysRides' },
  { id: 'earnings', accent: c.earningsAccent, icon: 'wallet', label: 'home.todaysEarnings' },
  { id: 'rating', accent: c.ratingAccent, icon: 'star', label: 'home.rating' },
] as const;

/** The three statistics cards, equal widths, 10 px apart. */
export function StatsRow({ stats }: { stats: DayFigures }) {
  const { t } = useTexts();
  return (
    <View style={styles.row}>
      {CARDS.map((card) => (
        <StatCard key={card.id} {...card} label={t(card.label)} value={stats[card.id]} />
      ))}
    </View>
  );
}

/**
 * `flex: 1` shares out what the padding and gaps leave: on a 360-wide screen, 360 - 40 - 20 = 300,
 * so 100 a card and 88 for its text inside the side padding.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, marginBottom: 16 },
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: c.white,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 6,
    gap: 2,
  },
  value: text(18, 'bold', c.navy),
  label: { ...text(11, 'regular', c.grey), textAlign: 'center' },
});
