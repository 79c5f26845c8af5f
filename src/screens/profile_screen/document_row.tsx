import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, profileColors, text } from '../../theme';

export type DocumentRowState = 'empty' | 'stored' | 'picked';

/** A picked file wins over a stored one; neither leaves the row offering "Upload". */
export function documentRowState(picked: boolean, storedUrl: string | null): DocumentRowState {
  if (picked) return 'picked';
  return storedUrl !== null ? 'stored' : 'empty';
}

/**
 * One document row: the label, a status line, a preview button for a stored image, and the
 * "Upload" or "Change" button that picks a new image.
 */
export function _buildDocPickerRow({
  documentKey,
  label,
  picked,
  storedUrl,
  onPick,
  onRemove,
  onPreview,
}: {
  documentKey: string;
  label: string;
  picked: boolean;
  storedUrl: string | null;
  onPick: () => void;
  /** Drops the picked file before it is saved. */
  onRemove: () => void;
  onPreview: (url: string) => void;
}) {
  const state = documentRowState(picked, storedUrl);
  const status =
    state === 'picked' ? 'New file selected' : state === 'stored' ? 'Document uploaded' : null;
  const empty = state === 'empty';
  const testID = `document-${documentKey}`;
  return (
    <View key={documentKey} style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {status !== null ? (
          <Text style={styles.status} testID={`${testID}-status`}>
            {status}
          </Text>
        ) : null}
      </View>
      {state === 'stored' && storedUrl !== null ? (
        <Pressable
          onPress={() => onPreview(storedUrl)}
          accessibilityRole="button"
          accessibilityLabel={`View ${label}`}
          hitSlop={6}
          style={styles.preview}
          testID={`${testID}-preview`}
        >
          <MaterialCommunityIcons name="image" size={24} color={colors.brandOrange} />
        </Pressable>
      ) : null}
      {state === 'picked' ? (
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove the new file for ${label}`}
          hitSlop={6}
          style={styles.preview}
          testID={`${testID}-remove`}
        >
          <MaterialCommunityIcons name="close-circle" size={24} color={colors.error} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={`${empty ? 'Upload' : 'Change'} ${label}`}
        style={[styles.action, empty ? styles.upload : styles.change]}
        testID={`${testID}-action`}
      >
        <MaterialCommunityIcons name={empty ? 'upload' : 'pencil'} size={16} color={colors.white} />
        <Text style={styles.actionText}>{empty ? 'Upload' : 'Change'}</Text>
      </Pressable>
    </View>
  );
}

/** The stored image of a document, over a dimmed page; a tap outside closes it. */
export function DocumentPreviewDialog({
  url,
  onClose,
}: {
  url: string | null;
  onClose: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={url !== null} onDismiss={onClose} style={styles.dialog}>
        {url !== null ? (
          <Image
            source={{ uri: url }}
            style={styles.previewImage}
            resizeMode="contain"
            accessibilityLabel="Document image"
            testID="document-preview-image"
          />
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, marginRight: 8 },
  label: text(14, 'medium', colors.navy),
  status: { ...text(12, 'regular', colors.success), marginTop: 2 },
  preview: { padding: 6, marginRight: 6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  upload: { backgroundColor: colors.brandOrange },
  change: { backgroundColor: profileColors.changeButton },
  actionText: { ...text(13, 'semiBold', colors.white), marginLeft: 6 },
  dialog: { borderRadius: 16, overflow: 'hidden', backgroundColor: profileColors.card },
  previewImage: { width: '100%', height: 360 },
});
