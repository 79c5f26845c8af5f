import { useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useTexts } from '../i18n';
import { colors, text, withOpacity } from '../theme';
import { Icon, type IconName } from './icon';

export type { IconName };

/**
 * A labelled entry on the dark start screens: a translucent box with a thin light border, an
 * orange icon, white text; a password entry masks its text and has an eye button to show it.
 */
export function DarkTextField({
  label,
  value,
  onChangeText,
  icon,
  hint,
  keyboardType,
  password = false,
  hidden = true,
  onToggleHidden,
  revealButton = true,
  radius = 14,
  labelColor = colors.white,
  multiline = 1,
  returnKeyType,
  onSubmitEditing,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  icon: IconName;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  password?: boolean;
  /** For a password entry: whether the text is masked now. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** For a password entry: whether the eye button that shows the text is there. */
  revealButton?: boolean;
  radius?: number;
  labelColor?: string;
  /** Number of lines; more than one makes a multi-line entry. */
  multiline?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  testID?: string;
}) {
  const { t } = useTexts();
  const [focused, setFocused] = useState(false);
  const masked = password && hidden;
  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      <View
        style={[
          styles.box,
          { borderRadius: radius },
          focused ? styles.boxFocused : null,
          multiline > 1 ? styles.boxMultiline : null,
        ]}
        testID={testID ? `${testID}-box` : undefined}
      >
        <Icon name={icon} size={22} color={colors.brandOrange} style={styles.icon} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={withOpacity(colors.white, 0.38)}
          keyboardType={keyboardType ?? 'default'}
          secureTextEntry={masked}
          autoCorrect={!password}
          autoCapitalize={password || keyboardType ? 'none' : 'sentences'}
          multiline={multiline > 1}
          numberOfLines={multiline > 1 ? multiline : undefined}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          testID={testID}
          style={[styles.input, multiline > 1 ? { minHeight: 24 * multiline } : null]}
        />
        {password && revealButton ? (
          <Pressable
            onPress={onToggleHidden}
            accessibilityRole="button"
            accessibilityLabel={t(masked ? 'app.showPassword' : 'app.hidePassword')}
            hitSlop={8}
            style={styles.eye}
          >
            <Icon
              name={masked ? 'eye-off-outline' : 'eye-outline'}
              size={22}
              color={withOpacity(colors.white, 0.6)}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginBottom: 18 },
  label: { ...text(14, 'medium'), marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    backgroundColor: withOpacity(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  boxFocused: { borderColor: withOpacity(colors.brandOrange, 0.6) },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: 14 },
  icon: { marginRight: 12 },
  input: {
    flex: 1,
    // A browser's text input is about twenty characters wide by itself; without this it keeps
    // that width and pushes the eye button out of the box.
    minWidth: 0,
    ...text(15, 'regular', colors.white),
    paddingVertical: 12,
    // The box shows focus; the browser's own ring would sit inside it. Chromium draws its ring
    // for the "auto" outline style whatever the width, so the style is set too.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  eye: { paddingLeft: 8 },
});
