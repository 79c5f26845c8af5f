import { type RefObject, useState } from 'react';

import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { ApiService } from '../../services/api_service';
import { isTooLarge, TOO_LARGE_MESSAGE } from '../../services/picked_files';
import { isSuccess } from '../../services/replies';
import { showError, showSuccess } from '../../widgets/snack_host';

/**
 * The profile photo: the one picked from the gallery, shown while it uploads and after, and the
 * upload itself; a stored photo is read again with `reload` once the server has it.
 */
export function usePhotoUpload(mounted: RefObject<boolean>, reload: () => Promise<void>) {
  const [pickedPhoto, setPickedPhoto] = useState<PickedImage | null>(null);

  const pickAndUploadPhoto = async () => {
    let file: PickedImage | null;
    try {
      file = await imagePicker.pickFromGallery(80);
    } catch {
      return;
    }
    if (!file || !mounted.current) return;
    if (isTooLarge(file)) {
      showError(TOO_LARGE_MESSAGE);
      return;
    }
    setPickedPhoto(file);
    const reply = await ApiService.uploadProfileImage(file);
    if (!mounted.current) return;
    if (isSuccess(reply)) {
      showSuccess('Profile photo updated!');
      void reload();
    } else {
      // Refused: the avatar goes back to the stored photo, so it does not look accepted.
      setPickedPhoto((current) => (current === file ? null : current));
      showError('Failed to upload photo');
    }
  };

  return { pickedPhoto, pickAndUploadPhoto };
}
