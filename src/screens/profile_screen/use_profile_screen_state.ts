import { useCallback, useEffect, useRef, useState } from 'react';

import { resetTo } from '../../navigation';
import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { ApiService } from '../../services/api_service';
import { getBase64, isTooLarge, TOO_LARGE_MESSAGE } from '../../services/picked_files';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../../services/records/documents';
import { documentPhotoUrl, profilePhotoUrl } from '../../services/records/image_urls';
import { type JsonObject, member } from '../../services/records/json';
import { textOf } from '../../services/records/reading';
import {
  PROFILE_TEXT_KEYS,
  profileFieldText,
  type ProfileTextKey,
} from '../../services/records/rider_record';
import { isSuccess, messageOf, successObject } from '../../services/replies';
import { showError, showSuccess } from '../../widgets/snack_host';
import { useDocumentPicks } from '../../widgets/use_document_picks';

export type ProfileFields = Record<ProfileTextKey, string>;

/** The two fields a save cannot go without; tested on the text as typed, spaces count. */
export const REQUIRED_FIELDS: readonly ProfileTextKey[] = ['full_name', 'phone'];

const EMPTY_FIELDS = Object.fromEntries(PROFILE_TEXT_KEYS.map((key) => [key, ''])) as ProfileFields;

/**
 * The profile screen's state: the sixteen field texts, the loaded Rider record, the photo and the
 * document images, and the operations that load and save them. The password change has its own
 * hook (`usePasswordChange`).
 */
export function useProfileScreenState() {
  const mounted = useRef(true);
  const [fields, setFields] = useState<ProfileFields>(EMPTY_FIELDS);
  // The texts the last load put into the fields: a field that now differs holds the driver's
  // unsaved edit, which a later load keeps.
  const loadedFields = useRef<ProfileFields>(EMPTY_FIELDS);
  const [requiredErrors, setRequiredErrors] = useState<readonly ProfileTextKey[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  // A save in flight: a second press before the redraw must not start another.
  const saving = useRef(false);
  // The `data` object of the last successful read; not drawn, only stored after a save.
  const profileData = useRef<JsonObject | null>(null);
  // Members of that record that are neither text, a number nor null: their fields start empty,
  // and an empty field must not overwrite the server's value with empty text.
  const withoutTextForm = useRef<ReadonlySet<ProfileTextKey>>(new Set());
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);
  const [pickedPhoto, setPickedPhoto] = useState<PickedImage | null>(null);
  const documentPicks = useDocumentPicks();
  const pickedDocuments = documentPicks.picked;
  const [storedDocuments, setStoredDocuments] = useState<Partial<Record<DocumentKey, string>>>({});
  const [logoutDialogOpen, setLogoutDialogOpen] = useState(false);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);

  const setField = useCallback((key: ProfileTextKey, value: string) => {
    setFields((current) => ({ ...current, [key]: value }));
  }, []);

  /** Reads the profile; `quiet` keeps the form on screen instead of the spinner meanwhile. */
  const loadProfile = useCallback(async ({ quiet = false }: { quiet?: boolean } = {}) => {
    if (!quiet) setIsLoading(true);
    const reply = await ApiService.getProfile();
    if (!mounted.current) return;
    // A success without a record carries nothing to show: it is treated like a failed read, so
    // the form keeps what it had instead of being emptied.
    const record = successObject(reply);
    if (record) {
      profileData.current = record;
      const next = { ...EMPTY_FIELDS };
      const untextual = new Set<ProfileTextKey>();
      for (const key of PROFILE_TEXT_KEYS) {
        next[key] = profileFieldText(record, key);
        const value = member(record, key);
        if (value !== undefined && value !== null && textOf(value) === undefined) {
          untextual.add(key);
        }
      }
      withoutTextForm.current = untextual;
      const previous = loadedFields.current;
      loadedFields.current = next;
      setFields((current) => {
        const merged = { ...next };
        for (const key of PROFILE_TEXT_KEYS) {
          if (current[key] !== previous[key]) merged[key] = current[key];
        }
        return merged;
      });
      const photo = profilePhotoUrl(record);
      if (photo !== null) setProfileImageUrl(photo);
      const stored: Partial<Record<DocumentKey, string>> = {};
      for (const key of DOCUMENT_BODY_ORDER) {
        const url = documentPhotoUrl(record, key);
        if (url !== null) stored[key] = url;
      }
      setStoredDocuments((current) => ({ ...current, ...stored }));
    }
    setIsLoading(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadProfile();
    return () => {
      mounted.current = false;
    };
  }, [loadProfile]);

  const saveProfile = async () => {
    if (isLoading || saving.current) return;
    const missing = REQUIRED_FIELDS.filter((key) => fields[key] === '');
    setRequiredErrors(missing);
    if (missing.length > 0) return;
    saving.current = true;
    setIsSaving(true);

    const update: Record<string, string> = {};
    for (const key of PROFILE_TEXT_KEYS) {
      const value = fields[key].trim();
      if (value === '' && withoutTextForm.current.has(key)) continue;
      update[key] = value;
    }
    // The picks this save sends; a document picked while it runs stays for the next one.
    const sentDocuments = pickedDocuments;
    try {
      for (const key of DOCUMENT_BODY_ORDER) {
        const dataUrl = await getBase64(sentDocuments[key]);
        if (dataUrl !== null) update[key] = dataUrl;
      }
    } catch {
      saving.current = false;
      if (!mounted.current) return;
      setIsSaving(false);
      showError('Could not read the selected file');
      return;
    }
    const reply = await ApiService.updateProfile(update);
    saving.current = false;
    if (!mounted.current) return;
    setIsSaving(false);
    if (!isSuccess(reply)) {
      showError(messageOf(reply, 'Failed to update profile'));
      return;
    }
    showSuccess('Profile updated successfully!');
    const sentKeys = DOCUMENT_BODY_ORDER.filter((key) => sentDocuments[key] !== undefined);
    if (sentKeys.length > 0) {
      // The server holds these now: the rows show the stored images, and the next save does not
      // send them again. A quiet read brings their addresses; unsaved edits stay in the fields.
      documentPicks.dropSent(sentDocuments);
      void loadProfile({ quiet: true });
    }
    const loaded = profileData.current;
    if (loaded) {
      const kept = await ApiService.keepSavedProfile(loaded, update);
      // A read that ended meanwhile brought a newer record: that one stays.
      if (profileData.current === loaded) profileData.current = kept;
    }
  };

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
      void loadProfile();
    } else {
      // Refused: the avatar goes back to the stored photo, so it does not look accepted.
      setPickedPhoto((current) => (current === file ? null : current));
      showError('Failed to upload photo');
    }
  };

  const logout = async () => {
    setLogoutDialogOpen(false);
    await ApiService.logout();
    // Signed out whatever the driver opened or left meanwhile: sign-in becomes the only route, so
    // no screen stays behind to poll without a token.
    resetTo('Login');
  };

  return {
    fields,
    setField,
    requiredErrors,
    isLoading,
    isSaving,
    profileImageUrl,
    pickedPhoto,
    pickedDocuments,
    storedDocuments,
    loadProfile,
    saveProfile,
    pickAndUploadPhoto,
    pickDocument: documentPicks.pick,
    removeDocument: documentPicks.remove,
    logoutDialogOpen,
    openLogoutDialog: () => setLogoutDialogOpen(true),
    closeLogoutDialog: () => setLogoutDialogOpen(false),
    logout,
    previewUrl,
    setPreviewUrl,
  };
}

export type ProfileScreenState = ReturnType<typeof useProfileScreenState>;
