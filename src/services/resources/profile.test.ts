/*
 * Checks how profile replies become outcomes, in two ways: the pure readers get JSON text parsed
 * in the test, while the operations run against a scripted server that is handed its reply before
 * the call. The fake secure store is reset before each test; one temporary directory serves the
 * whole run. The last group covers the predicates that judge, from a later profile read, whether
 * an unanswered save or upload took effect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { entries } from '../../../test/fakes/secure_store';
import { scriptedServerForFile } from '../../../test/scripted_server';
import { type ApiResult, replied, type Reply } from '../api/transport';
import { parseJson, stringifyJson } from '../records/json';
import { PROFILE_TEXT_KEYS } from '../records/rider_record';
import type { Outcome } from './outcome';
import * as profile from './profile';

const scripted = scriptedServerForFile();
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-outcomes-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// Emptied first so that a `rider_data` copy left by one test cannot satisfy another that reads it
// back; clearing drops the token too, so it is set again.
beforeEach(() => {
  entries.clear();
  entries.set('jwt_rider', 'tok-7');
});

/**
 * Not `JSON.parse`, which would turn 250.0 into 250 and lose the spelling compared below. The cast
 * checks nothing: the last group also uses this for bare records that have no `status`.
 */
const replyOf = (text: string) => parseJson(text) as Reply;
const resultOf = (text: string): ApiResult => replied(replyOf(text));

describe('a profile read', () => {
  // Each member stands for one case of the readers. `rating` belongs to no form field and shows
  // that such members survive, spelling included.
  const RECORD =
    '{"full_name":"Asha","phone":9876543210,"city":null,"email":["a@k.in"],"upi_id":true,' +
    '"bank_ifsc":250.0,"profile_image":"me.jpg","pan_card_photo":"pan.jpg",' +
    '"insurance_photo":"","rating":4.50}';

  test('a record gives the form texts, the members it gives no text for and the images', () => {
    const reply = replyOf(`{"status":"success","data":${RECORD}}`);
    const outcome = profile.profileOf(replied(reply));
    if (!outcome.ok) throw new Error(outcome.message);
    const { record, texts, unread, photoUrl, documentUrls } = outcome.value;
    expect(texts).toMatchObject({
      full_name: 'Asha',
      phone: '9876543210',
      city: '',
      email: '',
      upi_id: '',
      bank_ifsc: '250.0',
      address: '',
    });
    expect(Object.keys(texts)).toHaveLength(16);
    // Missing or without a text form: every member but the name, the phone, the city (null: the
    // server holds none) and the IFSC code.
    const given = ['full_name', 'phone', 'city', 'bank_ifsc'];
    // Twelve of the sixteen are unread: `email` (a list), `upi_id` (true) and the ten the record
    // lacks. Both sides are sorted because only membership matters, not the set's insertion order.
    expect([...unread].sort()).toEqual(PROFILE_TEXT_KEYS.filter((k) => !given.includes(k)).sort());
    const uploads = `${scripted().origin}/tovanel/uploads/riders`;
    expect(photoUrl).toBe(`${uploads}/me.jpg`);
    expect(documentUrls).toEqual({ pan_card_photo: `${uploads}/documents/pan.jpg` });
    // The record is the reply's own, kept whole and as written.
    expect(record).toBe(reply.data);
    expect(stringifyJson(reply)).toBe(`{"status":"success","data":${RECORD}}`);
  });

  // In the last row the server reports success, yet its "ok" becomes the failure's text: without a
  // record, `failed` takes whatever message the reply has.
  test.each([
    ['a refusal with its message', '{"status":"error","message":"Token expired"}', 'Token expired'],
    ['a refusal without one', '{"status":"error"}', ''],
    ['a success without a record', '{"status":"success","data":[1]}', ''],
    ['a success with no data', '{"status":"success","message":"ok"}', 'ok'],
  ])('%s is a failure with the text to show', (_name, text, message) => {
    expect(profile.profileOf(resultOf(text))).toEqual({ ok: false, message });
  });
});

describe('the profile operations read their replies once', () => {
  let photo: string;
  beforeAll(() => {
    photo = path.join(dir, 'me.jpg');
    fs.writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has set `photo`; read that early, the path would be undefined.
  const cases: [string, () => Promise<Outcome<unknown>>, string, Outcome<unknown>][] = [
    [
      'save, accepted',
      () => profile.save({ full_name: 'A' }),
      '{"status":"success"}',
      { ok: true, value: undefined },
    ],
    [
      'save, refused with a message',
      () => profile.save({}),
      '{"status":"error","message":"Phone taken"}',
      { ok: false, message: 'Phone taken' },
    ],
    [
      'save, refused without one',
      () => profile.save({}),
      '{"status":"error"}',
      { ok: false, message: 'Failed to update profile' },
    ],
    [
      'password, refused without a message',
      () => profile.changePassword('a', 'b'),
      '{"status":"error","message":""}',
      { ok: false, message: 'Failed to change password' },
    ],
    [
      'password, refused with one',
      () => profile.changePassword('a', 'b'),
      '{"status":"error","message":"Wrong password"}',
      { ok: false, message: 'Wrong password' },
    ],
    [
      'photo, accepted',
      () => profile.uploadPhoto({ uri: photo }),
      '{"status":"success","data":"x.jpg"}',
      { ok: true, value: undefined },
    ],
    [
      'photo, refused: our words, not the server’s',
      () => profile.uploadPhoto({ uri: photo }),
      '{"status":"error","message":"Too big"}',
      { ok: false, message: 'Failed to upload photo' },
    ],
    [
      'read, an HTML page',
      () => profile.read(),
      '<html>500</html>',
      { ok: false, message: 'Connection failed' },
    ],
  ];
  test.each(cases)('%s', async (_name, run, reply, expected) => {
    // The HTML page is still an answer, so its failure must lack `noReply`: `toEqual` would reject
    // the extra `true`.
    scripted().answerJson(reply);
    expect(await run()).toEqual(expected);
  });

  test('after a save the stored copy is the loaded record with the name and vehicle sent', async () => {
    const reply = replyOf(
      '{"status":"success","data":{"full_name":"A","vehicle_number":"V1","rating":4.50}}',
    );
    const outcome = profile.profileOf(replied(reply));
    if (!outcome.ok) throw new Error(outcome.message);
    // `city` is sent as well but must not reach the stored copy, which takes only the name and
    // vehicle number from a save.
    const sent = { full_name: 'Asha', vehicle_number: 'GJ05', city: 'Surat' };
    await profile.keepSaved(outcome.value.record, sent);
    const written = '{"full_name":"Asha","vehicle_number":"GJ05","rating":4.50}';
    expect(entries.get('rider_data')).toBe(written);
    expect(stringifyJson(profile.recordAfterSave(outcome.value.record, sent))).toBe(written);
    // A save without them leaves both as loaded.
    expect(stringifyJson(profile.recordAfterSave(outcome.value.record, { city: 'Surat' }))).toBe(
      '{"full_name":"A","vehicle_number":"V1","rating":4.50}',
    );
    // The loaded record keeps its old name: the stored copy is a new object, not an edit of this
    // one.
    expect(stringifyJson(outcome.value.record)).toBe(
      '{"full_name":"A","vehicle_number":"V1","rating":4.50}',
    );
  });
});

describe('whether a profile read holds a request that got no reply', () => {
  const BEFORE = replyOf('{"city":"Surat","rating":4.5,"insurance_photo":"ins_1.jpg"}');
  const readOf = (text: string) => profile.profileOfRecord(replyOf(text));

  // A document goes out as a data URL and comes back as a file name, so the two cannot be
  // compared; a changed file is the sign instead. From ins_1.jpg to ins_2.jpg the save holds,
  // ins_1.jpg again means it does not, and a kind absent from the read fails.
  test.each([
    ['every text as sent', '{"city":"Vadodara","rating":4.5}', { city: 'Vadodara' }, true],
    ['a text not as sent', '{"city":"Surat"}', { city: 'Vadodara' }, false],
    [
      'a number sent as its text',
      '{"city":"Surat","pan_card_number":123}',
      { pan_card_number: '123' },
      true,
    ],
    ['a new document file', '{"insurance_photo":"ins_2.jpg"}', { insurance_photo: 'data:…' }, true],
    [
      'the document file it had',
      '{"insurance_photo":"ins_1.jpg"}',
      { insurance_photo: 'data:…' },
      false,
    ],
    ['no document file at all', '{}', { pollution_photo: 'data:…' }, false],
  ])('a save: %s', (_n, now, sent, holds) => {
    expect(profile.holdsSave(readOf(now), BEFORE, sent)).toBe(holds);
  });

  // With a null `before` there is no earlier address to compare, so any photo counts as new; an
  // empty `profile_image` gives no address and so never does.
  test.each([
    ['another file', '{"profile_image":"p_2.jpg"}', '{"profile_image":"p_1.jpg"}', true],
    ['the file it had', '{"profile_image":"p_1.jpg"}', '{"profile_image":"p_1.jpg"}', false],
    ['none', '{"profile_image":""}', '{}', false],
    ['a first photo', '{"profile_image":"p_1.jpg"}', null, true],
  ])('a photo: %s', (_n, now, before, holds) => {
    expect(profile.holdsNewPhoto(readOf(now), before === null ? null : replyOf(before))).toBe(
      holds,
    );
  });
});
