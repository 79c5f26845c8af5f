/*
 * Runs lists of form actions through `profileFormReducer` and checks what `fieldsOf`,
 * `notLoadedOf` and `bodyOf` make of the resulting state, with no component or server. Each list
 * is folded from `NO_PROFILE`, or from a state the test has already built. Reads are written as
 * JSON text and go through the real parser and `profileOfRecord`, so the results also rest on
 * which members of a record count as having a text.
 */
import { parseJson, type ReadonlyJsonObject, stringifyJson } from '../../services/records/json';
import { PROFILE_TEXT_KEYS } from '../../services/records/rider_record';
import { profileOfRecord } from '../../services/resources/profile';
import {
  bodyOf,
  fieldsOf,
  NO_PROFILE,
  notLoadedOf,
  type ProfileFormAction,
  profileFormReducer,
  type ProfileFormState,
} from './profile_form_state';

/**
 * The cast is not checked at run time: the text given must be that of a JSON object.
 */
const record = (text: string) => parseJson(text) as ReadonlyJsonObject;
const read = (text: string): ProfileFormAction => ({
  type: 'read',
  profile: profileOfRecord(record(text)),
});
/**
 * The text goes into the state as typed, spaces included; `bodyOf` is what trims it.
 */
const edited = (
  key: 'full_name' | 'city' | 'email' | 'phone',
  text: string,
): ProfileFormAction => ({
  type: 'edited',
  key,
  text,
});
/**
 * The reducer returns new objects instead of changing its input, so a state passed as `from` can
 * be used again after the run.
 */
const run = (actions: ProfileFormAction[], from: ProfileFormState = NO_PROFILE) =>
  actions.reduce(profileFormReducer, from);

describe('a read over the form keeps the driver’s edits', () => {
  const FIRST = '{"full_name":"Asha","city":"Surat","email":"a@k.in"}';
  // Each case holds its name, the actions, some of the fields then shown, and the members still
  // counted as edited.
  const cases: [string, ProfileFormAction[], Record<string, string>, string[]][] = [
    [
      'the first read fills the fields',
      [read(FIRST)],
      { full_name: 'Asha', city: 'Surat', phone: '' },
      [],
    ],
    [
      'an edit stays over a read that changes its field',
      [read(FIRST), edited('city', 'Vadodara'), read('{"full_name":"Asha","city":"Rajkot"}')],
      { city: 'Vadodara', email: '' },
      ['city'],
    ],
    [
      'an edit stays over a read that leaves its field as it was',
      [read(FIRST), edited('full_name', 'Asha K'), read(FIRST)],
      { full_name: 'Asha K', city: 'Surat' },
      ['full_name'],
    ],
    [
      'an edit back to the text read is no edit: the next read’s text shows',
      [read(FIRST), edited('city', 'Pune'), edited('city', 'Surat'), read('{"city":"Rajkot"}')],
      { city: 'Rajkot', full_name: '' },
      [],
    ],
    [
      'a field the driver did not touch takes the new text',
      [read(FIRST), edited('city', 'Pune'), read('{"full_name":"Asha Kumar","city":"Surat"}')],
      { full_name: 'Asha Kumar', city: 'Pune' },
      ['city'],
    ],
    [
      'an edit made before the first read stays',
      [edited('phone', '98'), read(FIRST)],
      { phone: '98', full_name: 'Asha' },
      ['phone'],
    ],
  ];
  // An edit is weighed against the text of the read before it, and only when the next read comes.
  // In the fourth case `edits.city` is "Surat" when the last read arrives, equal to the earlier
  // text, so it is dropped and "Rajkot" shows; "Pune" would have stayed.
  test.each(cases)('%s', (_name, actions, shown, editedKeys) => {
    const state = run(actions);
    expect(fieldsOf(state)).toMatchObject(shown);
    expect(Object.keys(state.edits).sort()).toEqual(editedKeys);
  });
});

describe('the body a save sends', () => {
  // An expected `undefined` means the member must be absent from the body; members a case does not
  // name are not checked.
  const cases: [string, ProfileFormAction[], Record<string, string | undefined>][] = [
    [
      'every text member the read gave, trimmed, the edits over the read; null as empty text',
      [
        read('{"full_name":" Asha ","city":"Surat","email":"","phone":null}'),
        edited('city', ' Pune '),
      ],
      { full_name: 'Asha', city: 'Pune', email: '', phone: '' },
    ],
    [
      'a member missing from the read is left out, the required name among them',
      [read('{"city":"Surat"}'), edited('city', 'Pune')],
      { city: 'Pune', full_name: undefined, email: undefined, bank_account_number: undefined },
    ],
    [
      'a missing member goes with what the driver typed into it',
      [read('{"city":"Surat"}'), edited('email', ' a@k.in '), edited('full_name', 'Asha')],
      { email: 'a@k.in', full_name: 'Asha', phone: undefined },
    ],
    [
      'typed into and cleared again, it is still left out',
      [read('{"city":"Surat"}'), edited('email', 'a@k.in'), edited('email', '')],
      { email: undefined },
    ],
    [
      'an empty field is left out where the record holds a value with no text form',
      [read('{"email":["a@k.in"],"upi_id":true,"city":null}')],
      { email: undefined, upi_id: undefined, city: '' },
    ],
    [
      'such a member is sent once the driver types text into it',
      [read('{"email":{"a":1}}'), edited('email', ' a@k.in ')],
      { email: 'a@k.in' },
    ],
    [
      'spaces typed into it still leave it out',
      [read('{"email":[1]}'), edited('email', '   ')],
      { email: undefined },
    ],
    [
      'a later read with text for it sends it again, empty or not',
      [read('{"email":[1]}'), read('{"email":"x@k.in"}'), edited('email', '')],
      { email: '' },
    ],
  ];
  test.each(cases)('%s', (_name, actions, expected) => {
    const body = bodyOf(run(actions));
    // Key and text are compared as a pair so that a failure names the member.
    for (const [key, text] of Object.entries(expected))
      expect([key, body[key]]).toEqual([key, text]);
  });

  test('members go in the order of the profile update, not of the record read', () => {
    // Copied before `reverse`, which works in place and would otherwise reorder the shared key
    // list. Each member's text is its own key, so none is empty.
    const backwards = Object.fromEntries([...PROFILE_TEXT_KEYS].reverse().map((k) => [k, k]));
    const body = bodyOf(run([read(JSON.stringify(backwards))]));
    expect(Object.keys(body)).toEqual([...PROFILE_TEXT_KEYS]);
  });

  test('the fields that say they could not be loaded are those a save leaves out', () => {
    // The array has no text form and the members not named are missing; the null city counts as
    // read, with empty text.
    const loaded = run([read('{"full_name":"A","email":[1],"city":null,"phone":"98"}')]);
    const notShown = [...PROFILE_TEXT_KEYS].filter(
      (k) => !['full_name', 'city', 'phone'].includes(k),
    );
    expect([...notLoadedOf(loaded)].sort()).toEqual(notShown.sort());
    // Spaces typed over the unread email must give the same answer as no typing at all.
    for (const state of [loaded, run([edited('email', '   ')], loaded)]) {
      expect(notLoadedOf(state).has('email')).toBe(true);
      expect(Object.keys(bodyOf(state))).toEqual(['full_name', 'phone', 'city']);
    }
    // Typed text takes the email out of the set and puts it in the body at its place in the form's
    // order, between phone and city, not at the end.
    const typed = run([edited('email', 'a@k.in')], loaded);
    expect(notLoadedOf(typed).has('email')).toBe(false);
    expect(Object.keys(bodyOf(typed))).toEqual(['full_name', 'phone', 'email', 'city']);
  });
});

describe('reads that fail and saves', () => {
  test('a failed read before any profile says why; after one, it changes nothing', () => {
    const failed: ProfileFormAction = { type: 'readFailed', message: 'Token expired' };
    expect(run([failed]).loadError).toBe('Token expired');
    expect(run([failed, read('{"city":"Surat"}')]).loadError).toBeNull();
    const loaded = run([read('{"city":"Surat"}'), edited('city', 'Pune')]);
    // `toBe` asks for the very same object, so the edit to "Pune" survives and nothing is rebuilt.
    expect(profileFormReducer(loaded, failed)).toBe(loaded);
  });

  test('a save puts the name and vehicle number sent into the loaded record, and nothing else', () => {
    const loaded = run([
      read('{"full_name":"A","vehicle_number":"V1","city":"Surat","rating":4.50}'),
      edited('full_name', ' Asha '),
    ]);
    // The city is sent too, yet must not reach the record: it stays "Surat" there.
    const sent = { full_name: 'Asha', vehicle_number: 'GJ05', city: 'Pune' };
    const saved = profileFormReducer(loaded, { type: 'saved', sent });
    // Compared as text to pin member order and number form: 4.50 must not become 4.5, as it would
    // through `JSON.parse` and `JSON.stringify`.
    expect(stringifyJson(saved.loaded!.record)).toBe(
      '{"full_name":"Asha","vehicle_number":"GJ05","city":"Surat","rating":4.50}',
    );
    // Texts and edits stay the same objects, so the fields go on showing what was typed.
    expect(saved.loaded!.texts).toBe(loaded.loaded!.texts);
    expect(saved.edits).toBe(loaded.edits);
    // The state from before the save still holds its old record.
    expect(stringifyJson(loaded.loaded!.record)).toBe(
      '{"full_name":"A","vehicle_number":"V1","city":"Surat","rating":4.50}',
    );
    // With no record loaded there is nothing to put the sent values into.
    expect(profileFormReducer(NO_PROFILE, { type: 'saved', sent })).toBe(NO_PROFILE);
  });
});
