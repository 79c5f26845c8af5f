import { useCallback, useEffect, useRef, useState } from 'react';

import type { Profile, ProfileTexts } from '../../services/profile';
import * as profiles from '../../services/profile';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../../services/records/documents';
import { PROFILE_TEXT_KEYS, type ProfileTextKey } from '../../services/records/rider_record';
import { useScreenScope } from '../../widgets/screen_scope';

export type ProfileFields = ProfileTexts;

const EMPTY_FIELDS = Object.fromEntries(PROFILE_TEXT_KEYS.map((key) => [key, ''])) as ProfileFields;

/**
 * The profile form as the server last gave it: the sixteen field texts with the driver's edits,
 * the stored photo and document images, and the read that loads them, once at mount and again on
 * demand. No reply is applied after the screen has gone.
 */
export function useProfileForm() {
  const scope = useScreenScope();
  const [fields, setFields] = useState<ProfileFields>(EMPTY_FIELDS);
  // The texts the last load put into the fields: a field that now differs holds the driver's
  // unsaved edit, which a later load keeps.
  const loadedFields = useRef<ProfileFields>(EMPTY_FIELDS);
  const [isLoading, setIsLoading] = useState(true);
  // Why the form is not shown: the read failed before any record came. Null once one has.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The last successful read; its record is not drawn, only stored after a save.
  const loadedProfile = useRef<Profile | null>(null);
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);
  const [storedDocuments, setStoredDocuments] = useState<Partial<Record<DocumentKey, string>>>({});

  const setField = useCallback((key: ProfileTextKey, value: string) => {
    setFields((current) => ({ ...current, [key]: value }));
  }, []);

  /** Puts a read profile into the form, keeping the fields the driver has edited since. */
  const applyProfile = useCallback((profile: Profile) => {
    loadedProfile.current = profile;
    const next = profile.texts;
    const previous = loadedFields.current;
    loadedFields.current = next;
    setFields((current) => {
      const merged = { ...next };
      for (const key of PROFILE_TEXT_KEYS) {
        if (current[key] !== previous[key]) merged[key] = current[key];
      }
      return merged;
    });
    const photo = profile.photoUrl;
    if (photo !== null) setProfileImageUrl(photo);
    setStoredDocuments((current) => ({ ...current, ...profile.documentUrls }));
  }, []);

  /**
   * Documents the server has just taken: their rows say "Document uploaded" at once, previewing
   * the file that was sent, until a read brings the stored addresses (a failed one leaves these).
   */
  const markDocumentsStored = useCallback((sent: Partial<Record<DocumentKey, { uri: string }>>) => {
    const sentUris: Partial<Record<DocumentKey, string>> = {};
    for (const key of DOCUMENT_BODY_ORDER) {
      const file = sent[key];
      if (file) sentUris[key] = file.uri;
    }
    setStoredDocuments((current) => ({ ...current, ...sentUris }));
  }, []);

  /** Reads the profile; `quiet` keeps the form on screen instead of the spinner meanwhile. */
  const loadProfile = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      if (!quiet) setIsLoading(true);
      // A failed read (a success without a record among them) leaves the form as it was.
      const outcome = await scope.run(profiles.read());
      if (outcome.ok) {
        applyProfile(outcome.value);
        setLoadError(null);
      } else if (loadedProfile.current === null) {
        // Nothing loaded yet: the form would come up empty and a save would send those empty
        // texts over the driver's stored profile. The screen says so and offers a new read.
        setLoadError(outcome.message);
      }
      setIsLoading(false);
    },
    [scope, applyProfile],
  );

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  return {
    fields,
    setField,
    isLoading,
    loadError,
    loadedProfile,
    profileImageUrl,
    storedDocuments,
    markDocumentsStored,
    loadProfile,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;
