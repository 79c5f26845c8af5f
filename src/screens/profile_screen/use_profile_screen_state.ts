import { useState } from 'react';

import { resetTo } from '../../navigation';
import { signOut } from '../../services/sign_out';
import { TripActionQueue } from '../../services/trip_action_queue';
import { openOperatorPage } from '../../widgets/operator_pages';
import { useScreenScope } from '../../widgets/screen_scope';
import { useDocumentPicks } from '../../widgets/use_document_picks';
import type { DocumentPreview } from './document_row';
import { usePhotoUpload } from './use_photo_upload';
import { useProfileForm } from './use_profile_form';
import { useProfileSave } from './use_profile_save';

/**
 * The profile screen's state: the form and its load (`useProfileForm`), the save
 * (`useProfileSave`), the photo upload (`usePhotoUpload`), the document picks, the sign-out and
 * account deletion dialogs and the image preview. The password change has its own hook
 * (`usePasswordChange`).
 */
export function useProfileScreenState() {
  // A reply that comes after the screen has gone is dropped by each of the hooks below, each
  // through its own screen scope.
  const form = useProfileForm();
  const documentPicks = useDocumentPicks();
  const save = useProfileSave(form, documentPicks);
  const photo = usePhotoUpload(form);
  const [logoutDialogOpen, setLogoutDialogOpen] = useState(false);
  /** The driver's trip actions still on the phone when the logout question opened. */
  const [logoutWaiting, setLogoutWaiting] = useState(0);
  const scope = useScreenScope();
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  /** The stored document image shown over the profile, and its document's name. */
  const [preview, setPreview] = useState<DocumentPreview | null>(null);

  const logout = async () => {
    setLogoutDialogOpen(false);
    await signOut();
    // Signed out whatever the driver opened or left meanwhile: sign-in becomes the only route, so
    // no screen stays behind to poll without a token.
    resetTo('Login');
  };

  /** Account deletion is the operator's: the dialog said so, and its page opens in the browser. */
  const continueToDeletion = async () => {
    setDeleteDialogOpen(false);
    await openOperatorPage('accountDeletion');
  };

  return {
    fields: form.fields,
    notLoaded: form.notLoaded,
    setField: form.setField,
    requiredErrors: save.requiredErrors,
    isLoading: form.isLoading,
    loadError: form.loadError,
    isSaving: save.isSaving,
    // A save or a photo without a reply, looked for in the profile the server holds.
    isChecking: form.state.saving === 'checking' || form.state.uploading === 'checking',
    profileImageUrl: form.profileImageUrl,
    pickedPhoto: photo.pickedPhoto,
    pickedDocuments: documentPicks.picked,
    storedDocuments: form.storedDocuments,
    loadProfile: form.loadProfile,
    saveProfile: save.saveProfile,
    pickAndUploadPhoto: photo.pickAndUploadPhoto,
    pickDocument: documentPicks.pick,
    removeDocument: documentPicks.remove,
    logoutDialogOpen,
    logoutWaiting,
    // The question says so when trip actions taken without a network have not been sent.
    openLogoutDialog: async () => {
      setLogoutWaiting((await scope.run(TripActionQueue.waitingForDriver())).length);
      setLogoutDialogOpen(true);
    },
    closeLogoutDialog: () => setLogoutDialogOpen(false),
    logout,
    deleteDialogOpen,
    openDeleteDialog: () => setDeleteDialogOpen(true),
    closeDeleteDialog: () => setDeleteDialogOpen(false),
    continueToDeletion,
    preview,
    setPreview,
  };
}

export type ProfileScreenState = ReturnType<typeof useProfileScreenState>;
