import { useCallback, useEffect, useMemo, useState } from 'react';

import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../../services/records/documents';
import type { ProfileTextKey } from '../../services/records/rider_record';
import * as profiles from '../../services/resources/profile';
import { useScreenScope } from '../../widgets/screen_scope';
import { useReadableReducer } from '../../widgets/use_readable_reducer';
import { fieldsOf, NO_PROFILE, notLoadedOf, profileFormReducer } from './profile_form_state';

/**
 * The profile form as the server last gave it, with the driver's edits over it, the stored photo
 * and document images, and the read that loads them, once at mount and again on demand. No reply
 * is applied after the screen has gone.
 */
export function useProfileForm() {
  const scope = useScreenScope();
  // `current()`: the form as the last dispatch left it, which after an await may be newer than `state`.
  const { state, dispatch, read: current } = useReadableReducer(profileFormReducer, NO_PROFILE);
  const [isLoading, setIsLoading] = useState(true);
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);
  const [storedDocuments, setStoredDocuments] = useState<Partial<Record<DocumentKey, string>>>({});
  const fields = useMemo(() => fieldsOf(state), [state]);
  const notLoaded = useMemo(() => notLoadedOf(state), [state]);

  const setField = useCallback(
    (key: ProfileTextKey, text: string) => dispatch({ type: 'edited', key, text }),
    [dispatch],
  );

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
    setStoredDocuments((shown) => ({ ...shown, ...sentUris }));
  }, []);

  /** Reads the profile; `quiet` keeps the form on screen instead of the spinner meanwhile. */
  const loadProfile = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      if (!quiet) setIsLoading(true);
      // A failed read (a success without a record among them) leaves the form as it was.
      const outcome = await scope.run(profiles.read());
      if (outcome.ok) {
        const profile = outcome.value;
        dispatch({ type: 'read', profile });
        if (profile.photoUrl !== null) setProfileImageUrl(profile.photoUrl);
        setStoredDocuments((shown) => ({ ...shown, ...profile.documentUrls }));
      } else {
        dispatch({ type: 'readFailed', message: outcome.message });
      }
      setIsLoading(false);
    },
    [scope, dispatch],
  );

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  return {
    state,
    current,
    dispatch,
    fields,
    notLoaded,
    setField,
    isLoading,
    loadError: state.loadError,
    profileImageUrl,
    storedDocuments,
    markDocumentsStored,
    loadProfile,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;
