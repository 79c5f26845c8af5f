import { useState } from 'react';

import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { isTooLarge, TOO_LARGE_MESSAGE } from '../../services/picked_files';
import * as profiles from '../../services/resources/profile';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError, showSuccess } from '../../widgets/snack_host';

/**
 * The profile photo: the one picked from the gallery, shown while it uploads and after, and the
 * upload itself; a stored photo is read again with `reload` once the server has it.
 */
export function usePhotoUpload(reload: () => Promise<void>) {
  const scope = useScreenScope();
  const [pickedPhoto, setPickedPhoto] = useState<PickedImage | null>(null);

  const pickAndUploadPhoto = async () => {
    let file: PickedImage | null;
    try {
      file = await scope.run(imagePicker.pickFromGallery(80));
    } catch {
      return;
    }
    if (!file) return;
    if (isTooLarge(file)) {
      showError(TOO_LARGE_MESSAGE);
      return;
    }
    setPickedPhoto(file);
    const outcome = await scope.run(profiles.uploadPhoto(file));
    if (outcome.ok) {
      showSuccess('Profile photo updated!');
      void reload();
    } else {
      // Refused: the avatar goes back to the stored photo, so it does not look accepted.
      setPickedPhoto((current) => (current === file ? null : current));
      showError(outcome.message);
    }
  };

  return { pickedPhoto, pickAndUploadPhoto };
}
