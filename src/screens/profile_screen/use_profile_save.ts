import { useState } from 'react';

import { t } from '../../i18n';
import { documentDataUrls } from '../../services/picked_files';
import { DOCUMENT_BODY_ORDER } from '../../services/records/documents';
import type { ReadonlyJsonObject } from '../../services/records/json';
import type { ProfileTextKey } from '../../services/records/rider_record';
import * as profiles from '../../services/resources/profile';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError, showSuccess } from '../../widgets/snack_host';
import type { useDocumentPicks } from '../../widgets/use_document_picks';
import { bodyOf } from './profile_form_state';
import type { ProfileForm } from './use_profile_form';

/**
 * The two fields a save cannot go without; tested on the text as typed, spaces count. One whose
 * member the read did not give is not sent while it is empty (the server keeps its own), so it
 * does not stop the save.
 */
export const REQUIRED_FIELDS: readonly ProfileTextKey[] = ['full_name', 'phone'];

/**
 * The profile's save: the required fields it found empty, and the update it sends with the
 * fields' texts and the documents picked so far. Where it stands is the form's `saving`.
 *
 * A save that got no reply may have been stored all the same, then or later: the profile is read
 * at growing intervals until it holds what was sent, the bound passes or the screen closes.
 * Found, it is a success like any other; not found, the failure is shown.
 */
export function useProfileSave(
  form: ProfileForm,
  documentPicks: ReturnType<typeof useDocumentPicks>,
) {
  const scope = useScreenScope();
  const [requiredErrors, setRequiredErrors] = useState<readonly ProfileTextKey[]>([]);
  const {
    state,
    current,
    dispatch,
    fields,
    notLoaded,
    isLoading,
    loadProfile,
    markDocumentsStored,
  } = form;
  const pickedDocuments = documentPicks.picked;

  /** Whether the server holds the save, looked for while the screen is open. */
  const storedAfterAll = async (
    before: ReadonlyJsonObject,
    update: Readonly<Record<string, string>>,
  ): Promise<boolean> => {
    dispatch({ type: 'saving', phase: 'checking' });
    const held = (read: profiles.Profile) => profiles.holdsSave(read, before, update);
    return scope.run(profiles.foundInProfile(held, scope.isOpen));
  };

  const saveProfile = async () => {
    // Only a loaded profile is saved: every member sent is the server's own text or the driver's.
    // The state as the last dispatch left it: a second press before the redraw starts nothing.
    const loadedBefore = current().loaded;
    if (isLoading || current().saving !== 'idle' || loadedBefore === null) return;
    const missing = REQUIRED_FIELDS.filter((key) => fields[key] === '' && !notLoaded.has(key));
    setRequiredErrors(missing);
    if (missing.length > 0) return;
    dispatch({ type: 'saving', phase: 'sending' });

    const update = bodyOf(state);
    // The picks this save sends; a document picked while it runs stays for the next one.
    const sentDocuments = pickedDocuments;
    try {
      const dataUrls = await documentDataUrls(sentDocuments);
      for (const key of DOCUMENT_BODY_ORDER) {
        const dataUrl = dataUrls[key];
        if (dataUrl !== null) update[key] = dataUrl;
      }
    } catch {
      if (!scope.isOpen()) return;
      dispatch({ type: 'saving', phase: 'idle' });
      showError(t('app.couldNotReadFile'));
      return;
    }
    const outcome = await scope.run(profiles.save(update));
    const stored =
      outcome.ok ||
      (outcome.noReply === true && (await storedAfterAll(loadedBefore.record, update)));
    dispatch({ type: 'saving', phase: 'idle' });
    if (!stored) {
      if (!outcome.ok) showError(outcome.message);
      return;
    }
    showSuccess(t('profile.saved'));
    const sentKeys = DOCUMENT_BODY_ORDER.filter((key) => sentDocuments[key] !== undefined);
    if (sentKeys.length > 0) {
      // The server holds these now: the rows show them as stored, and the next save does not
      // send them again. A quiet read brings their addresses; unsaved edits stay in the fields.
      markDocumentsStored(sentDocuments);
      documentPicks.dropSent(sentDocuments);
      void loadProfile({ quiet: true });
    }
    // The record as loaded now (a read may have ended while the save ran) takes what was sent,
    // and the stored copy becomes that record.
    const loaded = current().loaded;
    dispatch({ type: 'saved', sent: update });
    if (loaded) await profiles.keepSaved(loaded.record, update);
  };

  return { requiredErrors, isSaving: state.saving !== 'idle', saveProfile };
}
