import { Image, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { profileColors } from '../../theme';
import type { DocumentRowState } from '../../widgets/document_row';
import { ModalLayer } from '../../widgets/modal_layer';

/** A picked file wins over a stored one; neither leaves the row offering "Upload". */
export function documentRowState(picked: boolean, storedUrl: string | null): DocumentRowState {
  if (picked) return 'picked';
  return storedUrl !== null ? 'stored' : 'empty';
}

/** A stored document image to show, and the name of its document. */
export type DocumentPreview = { url: string; label: string };

/** The stored image of a document, over a dimmed page; a tap outside (or Escape) closes it. */
export function DocumentPreviewDialog({
  preview,
  onClose,
}: {
  preview: DocumentPreview | null;
  onClose: () => void;
}) {
  return (
    <Portal>
      <ModalLayer
        visible={preview !== null}
        label={preview?.label ?? ''}
        onDismiss={onClose}
        surfaceStyle={styles.dialog}
        testID="document-preview"
      >
        {preview !== null ? (
          <Image
            source={{ uri: preview.url }}
            style={styles.previewImage}
            resizeMode="contain"
            // Named as a picture: the browser's image view takes a name only with its role.
            role="img"
            accessibilityLabel={preview.label}
            testID="document-preview-image"
          />
        ) : null}
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, overflow: 'hidden', backgroundColor: profileColors.card },
  previewImage: { width: '100%', height: 360 },
});
