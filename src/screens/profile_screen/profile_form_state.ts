import { PROFILE_TEXT_KEYS, type ProfileTextKey } from '../../services/records/rider_record';
import { type Profile, type ProfileTexts, recordAfterSave } from '../../services/resources/profile';

/**
 * Where a request the driver started stands: not running, sent and waiting for its reply, or
 * without a reply and being looked for in the profile the server holds.
 */
export type RequestPhase = 'idle' | 'sending' | 'checking';

/**
 * The profile form as state: the profile last read, the driver's edits over it, the members the
 * read gave no text for, while no read has come, why, and where the save and the photo upload
 * stand.
 * Pure: the hooks dispatch to `profileFormReducer` and read `fieldsOf`, `notLoadedOf` and `bodyOf`.
 */
export type ProfileFormState = {
  /** The last read's record and texts; null until one has come. */
  readonly loaded: Pick<Profile, 'record' | 'texts'> | null;
  /** Fields the driver has typed in since, by member: kept over a later read. */
  readonly edits: Readonly<Partial<ProfileTexts>>;
  /** See `Profile.unread`: an empty field is not sent over such a member. */
  readonly unread: ReadonlySet<ProfileTextKey>;
  /** Why the form is not shown: a read failed before any profile came. */
  readonly loadError: string | null;
  /** The save: while it is not idle, Save shows its spinner and does nothing. */
  readonly saving: RequestPhase;
  /** The photo upload: while it is not idle, the avatar takes no tap. */
  readonly uploading: RequestPhase;
};

export type ProfileFormAction =
  | { type: 'read'; profile: Profile }
  | { type: 'readFailed'; message: string }
  | { type: 'edited'; key: ProfileTextKey; text: string }
  | { type: 'saved'; sent: Readonly<Record<string, string>> }
  | { type: 'saving'; phase: RequestPhase }
  | { type: 'uploading'; phase: RequestPhase };

/** Before the first read. */
export const NO_PROFILE: ProfileFormState = {
  loaded: null,
  edits: {},
  unread: new Set(),
  loadError: null,
  saving: 'idle',
  uploading: 'idle',
};

const EMPTY_TEXTS = Object.fromEntries(PROFILE_TEXT_KEYS.map((key) => [key, ''])) as ProfileTexts;

/** What each field shows: the driver's edit, else the text read. */
export function fieldsOf(state: ProfileFormState): ProfileTexts {
  return { ...(state.loaded?.texts ?? EMPTY_TEXTS), ...state.edits };
}

/**
 * A read over the form: its texts fill the fields, except those the driver has changed from what
 * the previous read gave (an edit back to that text is no edit, and takes the new text).
 */
export function mergeRead(state: ProfileFormState, profile: Profile): ProfileFormState {
  const before = state.loaded?.texts ?? EMPTY_TEXTS;
  const edits: Partial<ProfileTexts> = {};
  for (const key of PROFILE_TEXT_KEYS) {
    const edit = state.edits[key];
    if (edit !== undefined && edit !== before[key]) edits[key] = edit;
  }
  return {
    ...state,
    loaded: { record: profile.record, texts: profile.texts },
    edits,
    unread: profile.unread,
    loadError: null,
  };
}

/**
 * The fields whose member the last read did not give and that hold nothing the driver typed
 * (spaces are nothing): each says it could not be loaded, and a save leaves its member out.
 */
export function notLoadedOf(state: ProfileFormState): ReadonlySet<ProfileTextKey> {
  const fields = fieldsOf(state);
  return new Set(
    PROFILE_TEXT_KEYS.filter((key) => state.unread.has(key) && fields[key].trim() === ''),
  );
}

/**
 * The text members a save sends, in the order of the form, each trimmed. A member the last read
 * did not give goes only with what the driver typed in its field: left out, the server keeps the
 * value it holds, where an empty text would erase it.
 */
export function bodyOf(state: ProfileFormState): Record<string, string> {
  const fields = fieldsOf(state);
  const notLoaded = notLoadedOf(state);
  const body: Record<string, string> = {};
  for (const key of PROFILE_TEXT_KEYS) {
    if (!notLoaded.has(key)) body[key] = fields[key].trim();
  }
  return body;
}

export function profileFormReducer(
  state: ProfileFormState,
  action: ProfileFormAction,
): ProfileFormState {
  switch (action.type) {
    case 'read':
      return mergeRead(state, action.profile);
    case 'readFailed':
      // With a profile on screen a failed read changes nothing; without one, the form would come
      // up empty and a save would send those empty texts over the stored profile.
      return state.loaded === null ? { ...state, loadError: action.message } : state;
    case 'edited':
      return { ...state, edits: { ...state.edits, [action.key]: action.text } };
    case 'saved':
      return state.loaded === null
        ? state
        : {
            ...state,
            loaded: { ...state.loaded, record: recordAfterSave(state.loaded.record, action.sent) },
          };
    case 'saving':
      return state.saving === action.phase ? state : { ...state, saving: action.phase };
    case 'uploading':
      return state.uploading === action.phase ? state : { ...state, uploading: action.phase };
  }
}
