import {
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { t, useTexts } from '../i18n';
import { colors, profileColors, text, withOpacity } from '../theme';
import { Icon, type IconName } from './icon';

/** Nothing yet, a document the server holds, or a file picked on this visit and not yet sent. */
export type DocumentRowState = 'empty' | 'stored' | 'picked';

/**
 * What differs between the registration form's dark rows and the profile's light ones: colours,
 * the words on the pick button, where the remove button sits, and the names read out.
 */
type Look = {
  row: ViewStyle;
  rowPicked?: ViewStyle;
  texts: ViewStyle;
  label: TextStyle;
  /** The line under the label, when the look has one. */
  status: (state: DocumentRowState) => string | null;
  actionWord: (state: DocumentRowState) => string;
  actionName: (word: string, label: string) => string;
  actionIcon: (state: DocumentRowState) => { name: IconName; size: number; color: string };
  actionStyle: (
    state: DocumentRowState,
  ) => (pressed: PressableStateCallbackType) => StyleProp<ViewStyle>;
  actionText: (state: DocumentRowState) => TextStyle;
  actionSuffix: string;
  /** Whether the remove button comes before the pick button (else after it). */
  removeFirst: boolean;
  removeName: (label: string) => string;
  removeSize: number;
  sideButton: ViewStyle;
};

/** A document kind on a form: its label, a button that picks an image, one that drops the pick. */
export function DocumentRow({
  label,
  state,
  storedUrl = null,
  onPick,
  onRemove,
  onPreview,
  tone,
  testID,
}: {
  label: string;
  state: DocumentRowState;
  /** The stored image, offered for a preview while no new file is picked. */
  storedUrl?: string | null;
  onPick: () => void;
  /** Drops the picked file before it is sent. */
  onRemove: () => void;
  onPreview?: (url: string) => void;
  /** `dark` on the registration form's navy page, `light` on the profile's white cards. */
  tone: 'dark' | 'light';
  testID: string;
}) {
  // The looks read their words from the catalogue as they are drawn: this redraws the row when
  // the language changes.
  useTexts();
  const look = LOOKS[tone];
  const status = look.status(state);
  const word = look.actionWord(state);
  const icon = look.actionIcon(state);
  const remove =
    state === 'picked' ? (
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={look.removeName(label)}
        hitSlop={6}
        style={look.sideButton}
        testID={`${testID}-remove`}
      >
        <Icon name="close-circle" size={look.removeSize} color={colors.error} />
      </Pressable>
    ) : null;
  return (
    <View style={[look.row, state === 'picked' ? look.rowPicked : null]} testID={testID}>
      <View style={look.texts}>
        <Text style={look.label}>{label}</Text>
        {status !== null ? (
          <Text style={styles.status} testID={`${testID}-status`}>
            {status}
          </Text>
        ) : null}
      </View>
      {state === 'stored' && storedUrl !== null && onPreview ? (
        <Pressable
          onPress={() => onPreview(storedUrl)}
          accessibilityRole="button"
          accessibilityLabel={t('documents.view', { label })}
          hitSlop={6}
          style={look.sideButton}
          testID={`${testID}-preview`}
        >
          <Icon name="image" size={24} color={colors.brandOrange} />
        </Pressable>
      ) : null}
      {look.removeFirst ? remove : null}
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={look.actionName(word, label)}
        hitSlop={tone === 'dark' ? 6 : undefined}
        style={look.actionStyle(state)}
        testID={`${testID}${look.actionSuffix}`}
      >
        <Icon name={icon.name} size={icon.size} color={icon.color} />
        <Text style={look.actionText(state)}>{word}</Text>
      </Pressable>
      {look.removeFirst ? null : remove}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { ...text(12, 'regular', colors.success), marginTop: 2 },
  darkRow: {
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
  darkRowPicked: { borderColor: withOpacity(colors.success, 0.5) },
  darkTexts: { flex: 1, marginRight: 12 },
  darkLabel: text(14, 'medium', colors.white),
  darkButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.2),
  },
  darkButtonPicked: { borderColor: colors.success },
  pressed: { opacity: 0.7 },
  darkButtonText: text(13, 'medium', colors.white),
  darkButtonTextPicked: text(13, 'medium', colors.success),
  darkRemove: { marginLeft: 8, padding: 2 },
  lightRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  lightTexts: { flex: 1, marginRight: 8 },
  lightLabel: text(14, 'medium', colors.navy),
  lightSide: { padding: 6, marginRight: 6 },
  lightAction: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  lightUpload: { backgroundColor: colors.brandOrange },
  lightChange: { backgroundColor: profileColors.changeButton },
  lightActionText: { ...text(13, 'semiBold', colors.white), marginLeft: 6 },
});

const LOOKS: Record<'dark' | 'light', Look> = {
  // "Upload" until a file is picked, then "Selected"; a new pick replaces the old one.
  dark: {
    row: styles.darkRow,
    rowPicked: styles.darkRowPicked,
    texts: styles.darkTexts,
    label: styles.darkLabel,
    status: () => null,
    actionWord: (state) => t(state === 'picked' ? 'documents.selected' : 'documents.upload'),
    actionName: (word, label) => t('documents.pickedAction', { label, word }),
    actionIcon: (state) =>
      state === 'picked'
        ? { name: 'check-circle', size: 18, color: colors.success }
        : { name: 'upload', size: 18, color: colors.brandOrange },
    actionStyle:
      (state) =>
      ({ pressed }) => [
        styles.darkButton,
        state === 'picked' ? styles.darkButtonPicked : null,
        pressed ? styles.pressed : null,
      ],
    actionText: (state) =>
      state === 'picked' ? styles.darkButtonTextPicked : styles.darkButtonText,
    actionSuffix: '-button',
    removeFirst: false,
    removeName: (label) => t('documents.removeFile', { label }),
    removeSize: 22,
    sideButton: styles.darkRemove,
  },
  // A status line, a preview of a stored image, and "Upload" or "Change".
  light: {
    row: styles.lightRow,
    texts: styles.lightTexts,
    label: styles.lightLabel,
    status: (state) =>
      state === 'picked'
        ? t('documents.newFileSelected')
        : state === 'stored'
          ? t('documents.uploaded')
          : null,
    actionWord: (state) => t(state === 'empty' ? 'documents.upload' : 'documents.change'),
    actionName: (word, label) => t('documents.storedAction', { word, label }),
    actionIcon: (state) => ({
      name: state === 'empty' ? 'upload' : 'pencil',
      size: 16,
      color: colors.white,
    }),
    actionStyle: (state) => () => [
      styles.lightAction,
      state === 'empty' ? styles.lightUpload : styles.lightChange,
    ],
    actionText: () => styles.lightActionText,
    actionSuffix: '-action',
    removeFirst: true,
    removeName: (label) => t('documents.removeNewFile', { label }),
    removeSize: 24,
    sideButton: styles.lightSide,
  },
};
