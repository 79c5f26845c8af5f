import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors, profileColors, text, withOpacity } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';

export type { IconName };

/**
 * A field's accent icon, drawn as decoration: hidden from assistive technology, which reads the
 * field's label instead. (The toolkit's own icons present themselves as images without a name, and
 * its icon adornment as a button; the adornment is hidden and left out of the focus order too.)
 */
export const decorativeIcon =
  (name: IconName) =>
  ({ size, color }: { size: number; color?: string }) => (
    <Icon name={name} size={size} color={color} />
  );

/**
 * A field's floating label, which the toolkit draws twice (at rest and raised): for the eye only,
 * as the entry itself carries the same label for assistive technology, read once.
 */
export const fieldLabel = (label: string) => <Text aria-hidden>{label}</Text>;

/** The orange icon (hidden from screen readers) and outline colours every profile entry shares. */
export function outlinedFieldLook(icon: IconName) {
  return {
    left: (
      <TextInput.Icon
        icon={decorativeIcon(icon)}
        color={colors.brandOrange}
        forceTextInputFocus
        aria-hidden
        tabIndex={-1}
      />
    ),
    outlineColor: profileColors.fieldOutline,
    activeOutlineColor: colors.brandOrange,
  };
}

/**
 * One form field: the label inside the field that moves above the text on focus or text, an
 * accent icon before the text, a light fill and a rounded outline that turns accent on focus.
 * `error` is shown under the field after a save found it empty; `note`, when there is no error,
 * says something about its value (that it could not be loaded).
 */
export function ProfileField({
  label,
  value,
  onChangeText,
  icon,
  keyboardType = 'default',
  maxLines = 1,
  error,
  note,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  error?: string;
  note?: string;
  testID?: string;
}) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={fieldLabel(label)}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        accessibilityLabel={label}
        {...outlinedFieldLook(icon)}
        outlineStyle={styles.outline}
        style={[styles.input, maxLines > 1 ? { minHeight: 24 * maxLines + 32 } : null]}
        error={error !== undefined}
        testID={testID}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : note !== undefined ? (
        <HelperText type="info" visible testID={testID ? `${testID}-note` : undefined}>
          {note}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A white card with rounded corners and a faint shadow, its children one above the other. */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A small grey heading above a card. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: profileColors.fieldFill, ...text(15, 'regular', colors.navy) },
  outline: { borderRadius: 12 },
  card: {
    backgroundColor: profileColors.card,
    borderRadius: 16,
    padding: 16,
    paddingBottom: 4,
    marginBottom: 20,
    shadowColor: profileColors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  heading: {
    ...text(13, 'semiBold', profileColors.heading),
    marginBottom: 8,
    marginLeft: 4,
    letterSpacing: 0.3,
  },
  divider: {
    height: 1,
    backgroundColor: withOpacity(profileColors.divider, 1),
    marginVertical: 12,
  },
});
