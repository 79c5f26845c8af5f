import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n';
import type { RideTypeOption } from '../../services/records/ride_types';
import { colors, text, withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * The ride-type choice: a box styled like the text fields; a tap unfolds the list of ride types
 * right under it, a choice folds it again. With no choice the box shows the hint; while the list
 * is empty it cannot be opened. The list unfolds in place rather than floating over the form, so
 * every entry stays inside the scrolling column and can be touched on every platform.
 */
export function RideTypeDropdown({
  rideTypes,
  selectedId,
  onSelect,
}: {
  rideTypes: readonly RideTypeOption[];
  selectedId: number | null;
  onSelect: (id: number) => void;
}) {
  const { t } = useTexts();
  const [open, setOpen] = useState(false);
  const chosen = rideTypes.find((type) => type.id === selectedId);
  const inert = rideTypes.length === 0;
  const unfolded = open && !inert;

  return (
    <View style={styles.block}>
      <Text style={styles.label}>{t('register.rideType')}</Text>
      <Pressable
        onPress={() => setOpen((current) => !current)}
        disabled={inert}
        accessibilityRole="button"
        // The name carries what the box shows: the choice, or the hint.
        accessibilityLabel={t('register.rideTypeChoice', {
          choice: chosen?.name ?? t('register.selectRideType'),
        })}
        // The aria props, which the browser build reads too (it ignores `accessibilityState`).
        aria-disabled={inert}
        aria-expanded={unfolded}
        style={[styles.box, unfolded ? styles.boxOpen : null]}
        testID="register-ride-type"
      >
        <Text style={chosen ? styles.value : styles.hint} numberOfLines={1}>
          {chosen?.name ?? t('register.selectRideType')}
        </Text>
        <Icon name="chevron-down" size={24} color={colors.brandOrange} />
      </Pressable>
      {unfolded ? (
        <View style={styles.list} accessibilityRole="menu" testID="register-ride-type-list">
          {rideTypes.map((type) => {
            const isChosen = type.id === selectedId;
            return (
              <Pressable
                key={type.id}
                onPress={() => {
                  onSelect(type.id);
                  setOpen(false);
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: isChosen }}
                style={({ pressed }) => [
                  styles.entry,
                  isChosen ? styles.entryChosen : null,
                  pressed ? styles.entryPressed : null,
                ]}
                testID={`register-ride-type-${type.id}`}
              >
                <Text style={isChosen ? styles.entryTextChosen : styles.entryText}>
                  {type.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginBottom: 18 },
  label: { ...text(14, 'medium', withOpacity(colors.white, 0.6)), marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  boxOpen: { borderColor: withOpacity(colors.brandOrange, 0.6) },
  hint: { flex: 1, ...text(15, 'regular', withOpacity(colors.white, 0.38)) },
  value: { flex: 1, ...text(15, 'regular', colors.white) },
  list: {
    marginTop: 6,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.navy,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryChosen: { backgroundColor: withOpacity(colors.white, 0.07) },
  entryPressed: { backgroundColor: withOpacity(colors.white, 0.1) },
  entryText: text(15, 'regular', withOpacity(colors.white, 0.85)),
  entryTextChosen: text(15, 'semiBold', colors.white),
});
