import { useCallback, useState } from 'react';

import { imagePicker, type PickedImage } from '../platform/image_picker';
import { isTooLarge, pickFailedMessage, tooLargeMessage } from '../services/picked_files';
import type { DocumentKey } from '../services/records/documents';
import { useScreenScope } from './screen_scope';
import { showError } from './snack_host';

/** Document images are asked of the picker at this compression quality. */
export const DOCUMENT_QUALITY = 70;

export type PickedDocuments = Partial<Record<DocumentKey, PickedImage>>;

/**
 * The document images a form has picked and not yet sent, one per kind, as the registration form
 * and the profile share them: a pick replaces the kind's earlier one, a failed pick and a file over
 * the server's limit are refused with a message, and a pick can be dropped before it is sent.
 */
export function useDocumentPicks() {
  const scope = useScreenScope();
  const [picked, setPicked] = useState<PickedDocuments>({});

  const pick = useCallback(
    async (key: DocumentKey) => {
      let file: PickedImage | null;
      try {
        file = await scope.run(imagePicker.pickFromGallery(DOCUMENT_QUALITY));
      } catch {
        showError(pickFailedMessage());
        return;
      }
      if (!file) return;
      if (isTooLarge(file)) {
        showError(tooLargeMessage());
        return;
      }
      const chosen = file;
      setPicked((current) => ({ ...current, [key]: chosen }));
    },
    [scope],
  );

  /** Drops the kind's picked file; a document the server holds stays. */
  const remove = useCallback((key: DocumentKey) => {
    setPicked((current) => {
      const left = { ...current };
      delete left[key];
      return left;
    });
  }, []);

  /** After a send: drops the picks it carried; a kind picked again meanwhile keeps the new file. */
  const dropSent = useCallback((sent: PickedDocuments) => {
    setPicked((current) => {
      const left = { ...current };
      for (const [key, file] of Object.entries(sent) as [DocumentKey, PickedImage][]) {
        if (left[key] === file) delete left[key];
      }
      return left;
    });
  }, []);

  return { picked, pick, remove, dropSent };
}
