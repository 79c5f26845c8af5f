import { useState } from 'react';

import { t } from '../../i18n';
import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { isTooLarge, pickFailedMessage, tooLargeMessage } from '../../services/picked_files';
import * as profiles from '../../services/resources/profile';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError, showSuccess } from '../../widgets/snack_host';
import type { ProfileForm } from './use_profile_form';

/**
 * The profile photo: the one picked from the gallery, shown while it uploads and after, and the
 * upload itself, one at a time (where it stands is the form's `uploading`); a stored photo is
 * read again once the server has it.
 *
 * An upload that got no reply may have been stored all the same: the profile is read at growing
 * intervals until it holds a photo other than the one it had, the bound passes or the screen
 * closes. Found, it is a success like any other; not found, the failure is shown.
 */
export function usePhotoUpload({
  current,
  dispatch,
  loadProfile,
}: Pick<ProfileForm, 'current' | 'dispatch' | 'loadProfile'>) {
  const scope = useScreenScope();
  const [pickedPhoto, setPickedPhoto] = useState<PickedImage | null>(null);

  const pickAndUploadPhoto = async () => {
    if (current().uploading !== 'idle') return;
    let file: PickedImage | null;
    try {
      file = await scope.run(imagePicker.pickFromGallery(80));
    } catch {
      // As for documents: a photo that cannot be read is said to be so, and nothing is sent.
      showError(pickFailedMessage());
      return;
    }
    if (!file || current().uploading !== 'idle') return;
    if (isTooLarge(file)) {
      showError(tooLargeMessage());
      return;
    }
    setPickedPhoto(file);
    dispatch({ type: 'uploading', phase: 'sending' });
    const before = current().loaded?.record ?? null;
    const outcome = await scope.run(profiles.uploadPhoto(file));
    let stored = outcome.ok;
    if (!outcome.ok && outcome.noReply) {
      dispatch({ type: 'uploading', phase: 'checking' });
      const held = (read: profiles.Profile) => profiles.holdsNewPhoto(read, before);
      stored = await scope.run(profiles.foundInProfile(held, scope.isOpen));
    }
    dispatch({ type: 'uploading', phase: 'idle' });
    if (stored) {
      showSuccess(t('profile.photoUpdated'));
      void loadProfile();
    } else if (!outcome.ok) {
      // Refused: the avatar goes back to the stored photo, so it does not look accepted.
      setPickedPhoto((shown) => (shown === file ? null : shown));
      showError(outcome.message);
    }
  };

  return { pickedPhoto, pickAndUploadPhoto };
}
