import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '../../services/api_service';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../../services/records/documents';
import { documentPhotoUrl, profilePhotoUrl } from '../../services/records/image_urls';
import { type JsonObject, member } from '../../services/records/json';
import { textOf } from '../../services/records/reading';
import {
  PROFILE_TEXT_KEYS,
  profileFieldText,
  type ProfileTextKey,
} from '../../services/records/rider_record';
import { messageOf, successObject } from '../../services/replies';
import { useScreenScope } from '../../widgets/screen_scope';

export type ProfileFields = Record<ProfileTextKey, string>;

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
  // The `data` object of the last successful read; not drawn, only stored after a save.
  const profileData = useRef<JsonObject | null>(null);
  // Members of that record that are neither text, a number nor null: their fields start empty,
  // and an empty field must not overwrite the server's value with empty text.
  const withoutTextForm = useRef<ReadonlySet<ProfileTextKey>>(new Set());
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);
  const [storedDocuments, setStoredDocuments] = useState<Partial<Record<DocumentKey, string>>>({});

  const setField = useCallback((key: ProfileTextKey, value: string) => {
    setFields((current) => ({ ...current, [key]: value }));
  }, []);

  /** Puts a read record into the form, keeping the fields the driver has edited since. */
  const applyRecord = useCallback((record: JsonObject) => {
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
      const reply = await scope.run(ApiService.getProfile());
      // A success without a record carries nothing to show: it is treated like a failed read, so
      // the form keeps what it had instead of being emptied.
      const record = successObject(reply);
      if (record) {
        applyRecord(record);
        setLoadError(null);
      } else if (profileData.current === null) {
        // Nothing loaded yet: the form would come up empty and a save would send those empty
        // texts over the driver's stored profile. The screen says so and offers a new read.
        setLoadError(messageOf(reply, ''));
      }
      setIsLoading(false);
    },
    [scope, applyRecord],
  );

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  return {
    fields,
    setField,
    isLoading,
    loadError,
    profileData,
    withoutTextForm,
    profileImageUrl,
    storedDocuments,
    markDocumentsStored,
    loadProfile,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;
