import { Image, StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { profileColors } from '../../theme';
import type { DocumentRowState } from '../../widgets/document_row';

/** A picked file wins over a stored one; neither leaves the row offering "Upload". */
export function documentRowState(picked: boolean, storedUrl: string | null): DocumentRowState {
  if (picked) return 'picked';
  return storedUrl !== null ? 'stored' : 'empty';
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
  dialog: { borderRadius: 16, overflow: 'hidden', backgroundColor: profileColors.card },
  previewImage: { width: '100%', height: 360 },
});
