/*
 * Draws a row whose whole look follows from the `picked` flag it is given; it keeps no state of
 * its own. A press on either button only calls back to the parent, and the row changes when it is
 * rendered again with a new `picked`. The remove button is mounted only while a file is picked.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, text, withOpacity } from '../../theme';

/**
 * One document kind on the registration form: its label, and a button that picks the image
 * ("Upload" until a file is picked, then "Selected"; a new pick replaces the old one).
 */
export function DocumentRow({
  label,
  picked,
  onPick,
  onRemove,
  testID,
}: {
  label: string;
  picked: boolean;
  /**
   * Runs on each press of the main button, with or without a file picked.
   */
  onPick: () => void;
  /** Drops the picked file before registering. */
  onRemove: () => void;
  /**
   * Base of the buttons' ids: `doc` gives `doc-button` and `doc-remove`. Left out or empty, it
   * gives the buttons none.
   */
  testID?: string;
}) {
  // Later entries in a style array win and null ones are skipped, so `rowPicked` must follow `row`
  // for its border colour to show.
  return (
    <View style={[styles.row, picked ? styles.rowPicked : null]} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${picked ? 'Selected' : 'Upload'}`}
        hitSlop={6}
        style={({ pressed }) => [
          styles.button,
          picked ? styles.buttonPicked : null,
          pressed ? styles.pressed : null,
        ]}
        testID={testID ? `${testID}-button` : undefined}
      >
        <MaterialCommunityIcons
          name={picked ? 'check-circle' : 'upload'}
          size={18}
          color={picked ? colors.success : colors.brandOrange}
        />
        <Text style={picked ? styles.buttonTextPicked : styles.buttonText}>
          {picked ? 'Selected' : 'Upload'}
        </Text>
      </Pressable>
      {picked ? (
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove the file for ${label}`}
          hitSlop={6}
          style={styles.remove}
          testID={testID ? `${testID}-remove` : undefined}
        >
          <MaterialCommunityIcons name="close-circle" size={22} color={colors.error} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `label` takes the width left over, which pushes the buttons to the right edge. The remove icon
 * is small, so its touch area is widened: 22 plus 2 of padding and 6 of `hitSlop` on each side
 * makes 38.
 */
const styles = StyleSheet.create({
  remove: { marginLeft: 8, padding: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  rowPicked: { borderColor: withOpacity(colors.success, 0.5) },
  label: { flex: 1, marginRight: 12, ...text(14, 'medium', colors.white) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.2),
  },
  buttonPicked: { borderColor: colors.success },
  pressed: { opacity: 0.7 },
  buttonText: text(13, 'medium', colors.white),
  buttonTextPicked: text(13, 'medium', colors.success),
});
