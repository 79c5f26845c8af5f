/*
 * Drives ProfileScreen as a driver would, inside a rendered app that talks to a scripted local
 * server, with fakes standing in for the image picker, secure storage, links and background
 * location. A test sets its answers in replies and pickerState, acts through test ids, then
 * compares what the screen shows, what server.seen recorded and what entries holds. The server and
 * two small image files live for the whole run, while replies, storage and the request log start
 * afresh before each test. A reply is looked up when its request arrives, so one set after open()
 * affects later requests and leaves the first read alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { backgroundState } from '../../../test/fakes/background_location';
import { pickerState } from '../../../test/fakes/image_picker';
import { linkState } from '../../../test/fakes/links';
import { entries, failingDeletes } from '../../../test/fakes/secure_store';
import { renderApp } from '../../../test/render_app';
import { type SeenRequest, startScriptedServer } from '../../../test/scripted_server';
import { settings } from '../../config';
import en from '../../i18n/en.json';
import { BackgroundReports } from '../../services/background_reports';
import { PROFILE_TEXT_KEYS } from '../../services/records/rider_record';
import { documentRowState } from './document_row';
import { ProfileScreen } from './index';
import { avatarInitial } from './profile_avatar';

// The first render of the form (Paper fields, icons) is slow on a cold run.

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * A temporary folder for the two image files below, made in beforeAll and deleted in afterAll. One
 * test also points into it at a file that was never written.
 */
let dir: string;
/**
 * The tests compare these bytes with what the server received. The two buffers must differ, or a
 * document sent under the wrong member would pass unnoticed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let jpegPath: string;
let pngPath: string;

/**
 * How the scripted server answers each action of profile.php; a function sees the request, and
 * may hold its reply back by returning a promise.
 */
let replies: Record<string, string | ((req: SeenRequest) => string | Promise<string>)>;

// The origin is put into settings before anything renders, so the requests the app builds from it
// reach the scripted server. Both image files must also exist by then, since picked documents are
// read from disk when the form is saved.
beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-test-'));
  jpegPath = path.join(dir, 'doc.jpg');
  pngPath = path.join(dir, 'doc.png');
  fs.writeFileSync(jpegPath, JPEG);
  fs.writeFileSync(pngPath, PNG);
  // Registered once for the whole run. The handler reads the replies variable on every request, so
  // beforeEach can assign a new object and a test can swap a single entry halfway through.
  server.answer((req) => {
    const contentType = String(req.headers['content-type'] ?? '');
    // A GET names its action in the query and a JSON post in its body. A multipart body is not
    // parsed: any such post counts as upload_photo, so a second kind of multipart request would
    // need its own rule here.
    let action: string;
    if (req.method === 'GET') action = new URL(req.url, server.origin).searchParams.get('action')!;
    else if (contentType.startsWith('multipart/')) action = 'upload_photo';
    else action = String((JSON.parse(req.body.toString('utf8')) as { action: unknown }).action);
    // An action without a script gets an ordinary refusal, so a test that forgot one sees a failed
    // action instead of a request that hangs.
    const reply = replies[action] ?? '{"status":"error","message":"unscripted"}';
    // Promise.resolve takes a plain string and a promise alike. When a function returns a promise
    // that is still pending, the response waits with it, which is how tests hold a request in
    // flight.
    return Promise.resolve(typeof reply === 'function' ? reply(req) : reply).then((body) => ({
      headers: { 'Content-Type': 'application/json' },
      body,
    }));
  });
});
// With force, the removal does not throw when the folder is already gone.
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sixteen text members, all filled, so that a save which blanked one would show, plus id and
 * is_available, which are not form texts. There are no image members: by default the document rows
 * offer "Upload" and the avatar shows an initial. The id 7 is what the trip action tests match
 * their drivers against.
 */
const RECORD = {
  id: 7,
  full_name: 'Asha Kumar',
  phone: '9876543210',
  email: 'asha@example.com',
  address: '12 Ring Road',
  city: 'Surat',
  license_number: 'GJ05 2019 0001',
  vehicle_model: 'Maruti Dzire',
  vehicle_number: 'GJ05 AB 1234',
  bank_name: 'State Bank',
  bank_branch: 'Adajan',
  bank_account_name: 'Asha Kumar',
  bank_account_number: '001122334455',
  bank_ifsc: 'SBIN0001234',
  upi_id: 'asha@upi',
  aadhar_card_number: '1234 5678 9012',
  pan_card_number: 'ABCDE1234F',
  is_available: 1,
};

/**
 * Wraps a record the way a successful read returns it. It goes through JSON.stringify, so tests
 * that care about the exact spelling of a number write the reply out by hand.
 */
const profileReply = (record: object) => JSON.stringify({ status: 'success', data: record });

// Storage is emptied before the token is put in, so each test starts signed in and with nothing
// else stored. Setting the length to 0 empties the array the server already records into, instead
// of replacing it. Only the read and the save have a default reply; a test scripts the other
// actions itself.
beforeEach(() => {
  entries.clear();
  failingDeletes.clear();
  entries.set('jwt_rider', 't-1');
  server.seen.length = 0;
  pickerState.reset();
  replies = {
    get_profile: profileReply(RECORD),
    update_profile: '{"status":"success","message":"Profile updated successfully"}',
  };
});

/**
 * Puts Home under Profile, so that going back has somewhere to land and stack checks have two
 * routes to tell apart. It waits for the form, so get_profile must hold a good reply by now; tests
 * of a failed first read call renderApp themselves.
 */
async function open() {
  const view = await renderApp({
    screens: { Profile: ProfileScreen },
    initial: 'Profile',
    below: ['Home'],
  });
  await screen.findByTestId('profile-form');
  return view;
}

const field = (key: string) => screen.getByTestId(`profile-field-${key}`);

/**
 * act lets the state updates started by the press settle before the next line. It does not wait
 * for a server reply, so callers follow with waitFor when the outcome depends on one.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

/** A tap on a dialog's dimmed backdrop: there for the finger only, hidden from a screen reader. */
async function tapOutside(dialog: string) {
  await act(async () => {
    await fireEvent.press(
      screen.getByTestId(`${dialog}-backdrop`, { includeHiddenElements: true }),
    );
  });
}

/** Bodies of the JSON posts the server received, members in the order they arrived. */
const posts = () =>
  server.seen
    .filter(
      (r) => r.method === 'POST' && !String(r.headers['content-type']).startsWith('multipart/'),
    )
    .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>);

/**
 * Throws when no message is showing, which makes it fit for waitFor. Tests that expect silence use
 * queryByTestId instead.
 */
const snack = () => screen.getByTestId('snack-bar');

/**
 * Returns once the busy mark is gone, whether the save succeeded, failed or was stopped before
 * sending. The caller still has to check the message or the posts to know which.
 */
async function save() {
  await press('profile-save');
  await waitFor(() => expect(screen.queryByTestId('profile-save-busy')).toBeNull());
}

describe('saving', () => {
  test('with no document picked the server receives the sixteen trimmed members, then the action', async () => {
    await open();
    expect(field('full_name').props.value).toBe('Asha Kumar');
    // Spaces on both sides here and in front of the city below: "  Asha K  " must arrive as "Asha
    // K", and " Vadodara" as "Vadodara".
    await fireEvent.changeText(field('full_name'), '  Asha K  ');
    await fireEvent.changeText(field('city'), ' Vadodara');
    await save();
    await waitFor(() => expect(snack()).toHaveTextContent('Profile updated successfully!'));
    const [body] = posts();
    // JSON.parse keeps these names in the order they were written, so comparing the key list
    // checks the order of the members as well as their presence.
    expect(Object.keys(body!)).toEqual([...PROFILE_TEXT_KEYS, 'action']);
    expect(body).toMatchObject({
      full_name: 'Asha K',
      city: 'Vadodara',
      vehicle_number: 'GJ05 AB 1234',
      action: 'update_profile',
    });
  });

  test('picked documents follow in their body order as JPEG data URLs, also for a PNG', async () => {
    await open();
    // The fake picker hands out its answers in order: the PNG goes to the first press, the PAN
    // card, and the JPEG to the second, insurance. Picking in the reverse of the body order shows
    // that the order sent does not follow the order picked.
    pickerState.answers = [
      { uri: pngPath, mimeType: 'image/png', fileName: 'doc.png' },
      { uri: jpegPath, mimeType: 'image/jpeg' },
    ];
    await press('document-pan_card_photo-action');
    await press('document-insurance_photo-action');
    expect(pickerState.qualities).toEqual([70, 70]);
    // Picking alone sends nothing; a document leaves the phone only with a save.
    expect(posts()).toEqual([]);
    await save();
    const [body] = posts();
    expect(Object.keys(body!)).toEqual([
      ...PROFILE_TEXT_KEYS,
      'insurance_photo',
      'pan_card_photo',
      'action',
    ]);
    expect(body!.insurance_photo).toBe(`data:image/jpeg;base64,${JPEG.toString('base64')}`);
    expect(body!.pan_card_photo).toBe(`data:image/jpeg;base64,${PNG.toString('base64')}`);
  });

  test('after a successful save the picked documents are cleared and the rows show what is stored', async () => {
    await open();
    pickerState.answers = [{ uri: jpegPath, mimeType: 'image/jpeg' }];
    await press('document-insurance_photo-action');
    expect(screen.getByTestId('document-insurance_photo-status')).toHaveTextContent(
      'New file selected',
    );
    // Scripted after the pick and before the save, so the first read knew of no document and the
    // read after the save names one. The row can then move from picked to stored.
    replies.get_profile = profileReply({ ...RECORD, insurance_photo: 'insurance_7.jpg' });
    await save();
    await waitFor(() =>
      expect(screen.getByTestId('document-insurance_photo-status')).toHaveTextContent(
        'Document uploaded',
      ),
    );
    // The next save sends the texts only: the stored document does not go again.
    await save();
    // The second save repeats a message that may already be on screen, so the number of posts is
    // the sign that it really went out.
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(Object.keys(posts()[1]!)).toEqual([...PROFILE_TEXT_KEYS, 'action']);
  });

  test.each([
    ['a refusal', '{"status":"error","message":"Server busy"}', null],
    ['a success without a record', '{"status":"success"}', null],
    [
      'the stored record',
      profileReply({ ...RECORD, insurance_photo: 'ins_8.jpg', pollution_photo: 'pol_8.jpg' }),
      'ins_8.jpg',
    ],
  ])(
    'saved documents stay "Document uploaded" whatever the read after the save gives: %s',
    async (_n, reread, storedName) => {
      // Insurance had a stored image before, pollution none.
      replies.get_profile = profileReply({ ...RECORD, insurance_photo: 'ins_7.jpg' });
      // The first read happens here and must finish before replies.get_profile changes below, or
      // the form would open on the case's reply instead of the record with the older insurance
      // image.
      await open();
      pickerState.answers = [
        { uri: jpegPath, mimeType: 'image/jpeg' },
        { uri: pngPath, mimeType: 'image/png' },
      ];
      await press('document-insurance_photo-action');
      await press('document-pollution_photo-action');
      // From here on a read gets the case's reply. In the first two cases it names no file, so the
      // rows can rely only on the fact that the save succeeded.
      replies.get_profile = reread;
      await save();
      // One read when the screen opened and one after the save. Without this wait the rows could
      // be checked before the second read had been asked for.
      await waitFor(() => expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(2));
      // Insurance replaced a stored image and pollution had none, so the two rows reach the same
      // state from different starting points.
      for (const key of ['insurance_photo', 'pollution_photo']) {
        expect(screen.getByTestId(`document-${key}-status`)).toHaveTextContent('Document uploaded');
        expect(screen.getByTestId(`document-${key}-action`)).toHaveTextContent(/Change$/);
      }
      // The preview shows what the server now holds: the stored file, or until a read brings its
      // address the one just sent, never the image it replaced. (A read that succeeds may still
      // be applied after its request was seen: the preview is opened again until it shows.)
      await waitFor(async () => {
        // Each new attempt first closes a preview left open by the last one, so the source
        // compared is always taken from a fresh opening.
        if (screen.queryByTestId('document-preview-image')) await tapOutside('document-preview');
        await press('document-insurance_photo-preview');
        expect(screen.getByTestId('document-preview-image').props.source).toEqual({
          uri:
            storedName === null
              ? jpegPath
              : `${server.origin}/tovanel/uploads/riders/documents/${storedName}`,
        });
      });
    },
  );

  test('a failed save keeps the picked documents for the next try', async () => {
    await open();
    pickerState.answers = [{ uri: jpegPath, mimeType: 'image/jpeg' }];
    await press('document-insurance_photo-action');
    // Only the save is refused. The pick above has already succeeded, so the row must still say
    // "New file selected" and the driver need not choose the file again.
    replies.update_profile = '{"status":"error","message":"Server busy"}';
    await save();
    await waitFor(() => expect(snack()).toHaveTextContent('Server busy'));
    expect(screen.getByTestId('document-insurance_photo-status')).toHaveTextContent(
      'New file selected',
    );
  });

  test('after a save the stored record takes only the new name and vehicle number', async () => {
    // Written out by hand because JSON.stringify would turn 4.50 into 4.5, and the test is about
    // the stored text keeping such details.
    replies.get_profile =
      '{"status":"success","data":{"full_name":"Asha","phone":"9876543210","city":"Surat","rating":4.50,"extra":{"a":[1]}}}';
    await open();
    await fireEvent.changeText(field('full_name'), ' Asha Kumar ');
    await fireEvent.changeText(field('vehicle_number'), 'GJ05 ZZ 9999 ');
    await fireEvent.changeText(field('city'), 'Vadodara');
    await save();
    await waitFor(() => expect(entries.get('rider_data')).toBeDefined());
    // Compared as text, not as parsed JSON. The name is replaced in its place, 4.50 and the nested
    // extra survive untouched, and vehicle_number, which the read did not have, is added at the
    // end. The city stays "Surat" although "Vadodara" was sent.
    expect(entries.get('rider_data')).toBe(
      '{"full_name":"Asha Kumar","phone":"9876543210","city":"Surat","rating":4.50,"extra":{"a":[1]},"vehicle_number":"GJ05 ZZ 9999"}',
    );
  });

  test.each([
    ['a refusal', '{"status":"error","message":"Unauthorised"}', 'Unauthorised'],
    ['a refusal without a message', '{"status":"error"}', null],
    ['a success without a record', '{"status":"success","data":[]}', null],
    ['a page that is not JSON', '<html>502</html>', 'Connection failed'],
  ])(
    'a failed read (%s) says so instead of an empty form; Save sends nothing until Retry loads it',
    async (_n, failure, detail) => {
      // Set before the render, since the read under test is the first one. open() cannot be used
      // because it waits for a form that does not appear here.
      replies.get_profile = failure;
      await renderApp({ screens: { Profile: ProfileScreen }, initial: 'Profile', below: ['Home'] });
      await screen.findByTestId('profile-load-failed');
      expect(screen.getByText('Could not load your profile')).toBeTruthy();
      // A null detail marks the cases where neither the server nor the connection has anything to
      // add, so only the fixed title is checked.
      if (detail !== null) expect(screen.getByText(detail)).toBeTruthy();
      expect(screen.queryByTestId('profile-form')).toBeNull();
      // The save button is on the screen even while the form is not. Pressing it now must neither
      // post empty texts over the stored ones nor show a message.
      await press('profile-save');
      expect(posts()).toEqual([]);
      expect(screen.queryByTestId('snack-bar')).toBeNull();

      // The reply is corrected before the retry press, because that press starts the new read.
      replies.get_profile = profileReply(RECORD);
      await press('profile-retry');
      await screen.findByTestId('profile-form');
      expect(field('email').props.value).toBe(RECORD.email);
      await fireEvent.changeText(field('city'), 'Vadodara');
      await save();
      await waitFor(() => expect(snack()).toHaveTextContent('Profile updated successfully!'));
      // Every member is the loaded text or the typed one: nothing stored is blanked.
      const { id: _id, is_available: _available, ...texts } = RECORD;
      // toEqual compares the whole body, so a member that came out empty, was missing or was added
      // would fail: fifteen texts as loaded, the new city, and the action.
      expect(posts()).toEqual([{ ...texts, city: 'Vadodara', action: 'update_profile' }]);
    },
  );

  test('a read that fails after one succeeded keeps the loaded form', async () => {
    await open();
    // The form is already loaded at this point. The upload below succeeds and causes a second
    // read, and that read is the one refused.
    replies.get_profile = '{"status":"error","message":"Server busy"}';
    pickerState.answers = [{ uri: jpegPath, mimeType: 'image/jpeg' }];
    replies.upload_photo = '{"status":"success"}';
    await press('profile-avatar');
    // Two reads seen means the refused one has been asked for. Checking earlier would only show
    // the form from the first read.
    await waitFor(() => expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(2));
    await screen.findByTestId('profile-form');
    expect(screen.queryByTestId('profile-load-failed')).toBeNull();
    expect(field('email').props.value).toBe(RECORD.email);
  });

  test.each([
    ['both empty', '', '', ['full_name', 'phone']],
    ['no phone', 'Asha', '', ['phone']],
  ])('required fields, %s: "Required" shows and nothing is sent', async (_n, name, phone, bad) => {
    await open();
    await fireEvent.changeText(field('full_name'), name);
    await fireEvent.changeText(field('phone'), phone);
    await press('profile-save');
    // Both fields are looked at in both cases. With a name and no phone, the phone must say
    // "Required" and the name must not, so an error put on every field would fail.
    for (const key of ['full_name', 'phone']) {
      const shown = screen.queryByTestId(`profile-field-${key}-error`);
      if (bad.includes(key)) expect(shown).toHaveTextContent('Required');
      else expect(shown).toBeNull();
    }
    expect(posts()).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a name of spaces passes the required test and is sent as empty text', async () => {
    await open();
    await fireEvent.changeText(field('full_name'), '   ');
    await save();
    // The required test looks at the text as typed, and three spaces are not empty. Trimming comes
    // later, when the body is built, and leaves "".
    expect(posts()[0]).toMatchObject({ full_name: '' });
  });

  test.each([
    [
      'the server message',
      '{"status":"error","message":"Phone already registered"}',
      'Phone already registered',
    ],
    ['the default without one', '{"status":"error"}', 'Failed to update profile'],
  ])('a failed save shows %s', async (_n, reply, message) => {
    replies.update_profile = reply;
    await open();
    await save();
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    // The stored record is written only after the server has accepted the change, so after a
    // refusal there is still none.
    expect(entries.has('rider_data')).toBe(false);
  });

  test('a picked file that can no longer be read stops the save: a message, nothing sent', async () => {
    await open();
    // The picker returns this path although no such file was written. The pick therefore succeeds,
    // and the failure comes when the save tries to read the bytes.
    pickerState.answers = [{ uri: path.join(dir, 'gone.jpg') }];
    await press('document-insurance_photo-action');
    await press('profile-save');
    await waitFor(() => expect(snack()).toHaveTextContent('Could not read the selected file'));
    expect(posts()).toEqual([]);
    expect(screen.queryByTestId('profile-save-busy')).toBeNull();
    // The stop must also release the button, or the driver could not save again after removing or
    // replacing the file.
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
  });

  test('members that are not text: numbers show their text form, other types stay out unless typed', async () => {
    // Written by hand to give one example of each JSON type. As a number 1.50 has the value 1.5,
    // so the field shows "1.5" and that is also what is sent.
    replies.get_profile =
      '{"status":"success","data":{"full_name":"Asha","phone":9876543210,"bank_account_number":1.50,"email":null,"city":["Surat"],"address":{"line":"x"},"upi_id":true,"bank_ifsc":[]}}';
    await open();
    expect(
      ['phone', 'bank_account_number', 'email', 'city', 'address', 'upi_id'].map(
        (key) => field(key).props.value as string,
      ),
    ).toEqual(['9876543210', '1.5', '', '', '', '']);
    await fireEvent.changeText(field('city'), 'Surat');
    await save();
    // The null email counts as a known empty text and is sent as "". The address object, the
    // upi_id boolean and the bank_ifsc list show as empty but stay out, so that the save does not
    // overwrite them. The city was a list too, and goes only because it was typed.
    const [body] = posts();
    // The members the record lacks stay out too (see the next test).
    expect(Object.keys(body!)).toEqual([
      'full_name',
      'phone',
      'email',
      'city',
      'bank_account_number',
      'action',
    ]);
    expect(body).toMatchObject({
      phone: '9876543210',
      bank_account_number: '1.5',
      email: '',
      city: 'Surat',
    });
  });

  test('a read that lacks members: their fields say so, and a save leaves them as stored', async () => {
    // Taking members out by name leaves the rest as the record the server gives. Seven are dropped
    // over these two lines: four here and three bank members below.
    const { full_name: _n, email: _e, address: _a, city: _c, ...rest } = RECORD;
    const { bank_name: _b, bank_account_number: _u, bank_ifsc: _i, ...given } = rest;
    replies.get_profile = profileReply(given);
    await open();
    // The six members that are never typed. bank_ifsc is missing from the read as well, but is
    // kept apart because the test fills it in later.
    const lacking = ['full_name', 'email', 'address', 'city', 'bank_name', 'bank_account_number'];
    for (const key of [...lacking, 'bank_ifsc']) {
      expect(field(key).props.value).toBe('');
      expect(screen.getByTestId(`profile-field-${key}-note`)).toHaveTextContent(
        'Could not be loaded',
      );
    }
    // The vehicle number was in the read, so it carries no note: the note follows from the
    // member's absence and is not shown on every field.
    expect(screen.queryByTestId('profile-field-vehicle_number-note')).toBeNull();
    // The driver changes the vehicle number and fills in the IFSC code, nothing else.
    await fireEvent.changeText(field('vehicle_number'), 'GJ05 ZZ 9999');
    await fireEvent.changeText(field('bank_ifsc'), 'SBIN0009999');
    // Typing into the field removes its note, because it now holds a text to send.
    expect(screen.queryByTestId('profile-field-bank_ifsc-note')).toBeNull();
    await save();
    // The name that could not be loaded is not "Required": it is not sent, the server keeps it.
    expect(screen.queryByTestId('profile-field-full_name-error')).toBeNull();
    await waitFor(() => expect(snack()).toHaveTextContent('Profile updated successfully!'));
    const [body] = posts();
    // Sixteen members less the six still unknown leaves ten, then the action. bank_ifsc is among
    // the ten because it was typed.
    expect(Object.keys(body!)).toEqual([
      ...PROFILE_TEXT_KEYS.filter((key) => !lacking.includes(key)),
      'action',
    ]);
    expect(body).toMatchObject({ vehicle_number: 'GJ05 ZZ 9999', bank_ifsc: 'SBIN0009999' });
    // The stored copy keeps what the read gave, with the vehicle number sent.
    await waitFor(() => expect(entries.get('rider_data')).toBeDefined());
    const stored = JSON.parse(entries.get('rider_data') ?? '{}') as Record<string, unknown>;
    // The IFSC code was sent but does not enter the stored copy, which takes only the name and the
    // vehicle number from a save. The name was not sent, so it is not added here either.
    expect(stored).toEqual({ ...given, vehicle_number: 'GJ05 ZZ 9999' });
  });
});

describe('photo and documents', () => {
  test('a photo upload reloads the form, keeping unsaved edits and picked documents', async () => {
    await open();
    // The first answer serves the document press and the second the avatar press, so the JPEG
    // becomes the picked document and the PNG the photo.
    pickerState.answers = [{ uri: jpegPath }, { uri: pngPath }];
    await press('document-aadhar_card_photo-action');
    await fireEvent.changeText(field('full_name'), 'Not saved');
    // A field typed back to its loaded text counts as unchanged, and takes the server's new one.
    await fireEvent.changeText(field('email'), 'typed@example.com');
    await fireEvent.changeText(field('email'), RECORD.email);
    // The second read differs from the first in name, city and email, one for each situation:
    // edited and unsaved, untouched, and typed back to the loaded text.
    replies.get_profile = profileReply({
      ...RECORD,
      profile_image: 'rider_7.jpg',
      full_name: 'Asha Kumari',
      city: 'Vadodara',
      email: 'asha.k@example.com',
    });
    replies.upload_photo = '{"status":"success","message":"ok"}';
    await press('profile-avatar');
    await waitFor(() => expect(snack()).toHaveTextContent('Profile photo updated!'));
    await screen.findByTestId('profile-form');
    // The city was not touched, so its change to the server's value is the sign that the second
    // read has been applied. The checks after it rely on that.
    await waitFor(() => expect(field('city').props.value).toBe('Vadodara'));
    expect(field('full_name').props.value).toBe('Not saved');
    expect(field('email').props.value).toBe('asha.k@example.com');
    // The document was asked for at quality 70 and the profile photo at 80, in the order they were
    // picked.
    expect(pickerState.qualities).toEqual([70, 80]);
    expect(screen.getByTestId('document-aadhar_card_photo-status')).toHaveTextContent(
      'New file selected',
    );
    // The picked picture keeps showing after the reload.
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: pngPath });
    // posts() leaves multipart requests out, so the upload is looked up in the server's own list.
    // Its body must contain the bytes of the picked file unchanged.
    const upload = server.seen.find((r) =>
      String(r.headers['content-type']).startsWith('multipart/'),
    );
    expect(upload?.body.includes(PNG)).toBe(true);
    expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  test('a failed upload says so and the avatar shows the stored photo again, without a reload', async () => {
    replies.get_profile = profileReply({ ...RECORD, profile_image: 'p.jpg' });
    await open();
    pickerState.answers = [{ uri: jpegPath }];
    replies.upload_photo = '{"status":"error","message":"Too large"}';
    await press('profile-avatar');
    await waitFor(() => expect(snack()).toHaveTextContent('Failed to upload photo'));
    // The picked picture was only shown while the upload ran. After the refusal the avatar goes
    // back to the photo named in the loaded record.
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({
      uri: `${server.origin}/tovanel/uploads/riders/p.jpg`,
    });
    // Only the read from opening the screen. A refused upload changed nothing on the server, so
    // there is nothing new to read.
    expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  test('a failed upload with no stored photo shows the initial again', async () => {
    await open();
    // RECORD names no profile image, so after the refusal there is no stored photo to go back to
    // and the initial must return.
    pickerState.answers = [{ uri: jpegPath }];
    replies.upload_photo = '{"status":"error","message":"Too large"}';
    await press('profile-avatar');
    await waitFor(() => expect(snack()).toHaveTextContent('Failed to upload photo'));
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
    expect(
      screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true }),
    ).toHaveTextContent('A');
  });

  test('a cancelled photo pick sends nothing', async () => {
    await open();
    // A null answer is the fake's way of saying that the driver closed the picker without
    // choosing.
    pickerState.answers = [null];
    await press('profile-avatar');
    // The one request is the read from opening the screen, so the cancelled pick added neither an
    // upload nor a reload.
    expect(server.seen).toHaveLength(1);
    expect(
      screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true }),
    ).toHaveTextContent('A');
  });

  test.each([
    ['', 'R'],
    ['   ', 'R'],
    ['  asha', 'A'],
    ['\travi', 'R'],
    ['asha', 'A'],
    ['Ravi', 'R'],
    ['élan', 'É'],
  ])('the avatar initial of %p is %p', (name, initial) => {
    // White space in front is skipped, tabs included, so "  asha" gives A. When nothing is left
    // the initial is R. Letters outside ASCII are raised as well, as é to É.
    expect(avatarInitial(name)).toBe(initial);
  });

  test('with no photo the avatar initial follows the name as typed', async () => {
    await open();
    // A function and not a kept element, so each check queries the screen as it is after the
    // latest typing.
    const initial = () =>
      screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true });
    expect(initial()).toHaveTextContent('A');
    await fireEvent.changeText(field('full_name'), '');
    expect(initial()).toHaveTextContent('R');
    await fireEvent.changeText(field('full_name'), 'ravi');
    expect(initial()).toHaveTextContent('R');
  });

  test('the stored photo is drawn from its upload address', async () => {
    replies.get_profile = profileReply({ ...RECORD, profile_image: 'p.jpg' });
    await open();
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({
      uri: `${server.origin}/tovanel/uploads/riders/p.jpg`,
    });
  });

  test.each([
    [false, null, 'empty'],
    [false, 'https://x/doc.jpg', 'stored'],
    [true, null, 'picked'],
    [true, 'https://x/doc.jpg', 'picked'],
  ] as const)('a row with picked %p and stored %p is %p', (picked, stored, state) => {
    // A new pick wins over whatever is stored, since it is what the next save will send. The
    // stored address matters only when nothing is picked: false with an address gives "stored",
    // false with null gives "empty".
    expect(documentRowState(picked, stored)).toBe(state);
  });

  test('document rows: none, stored only, and stored with a new pick', async () => {
    replies.get_profile = profileReply({
      ...RECORD,
      pan_card_photo: 'pan.jpg',
      insurance_photo: 'ins.jpg',
      pollution_photo: '',
    });
    await open();
    // Several rows carry the same words, such as "Upload" or "Change", so each lookup is limited
    // to the row it is about.
    const row = (key: string) => within(screen.getByTestId(`document-${key}`));
    // Nothing stored (empty text counts as none): "Upload", no status, no preview.
    expect(row('pollution_photo').getByText('Upload')).toBeTruthy();
    expect(screen.queryByTestId('document-pollution_photo-status')).toBeNull();
    expect(screen.queryByTestId('document-pollution_photo-preview')).toBeNull();
    // Stored only.
    expect(row('pan_card_photo').getByText('Document uploaded')).toBeTruthy();
    expect(row('pan_card_photo').getByText('Change')).toBeTruthy();
    await press('document-pan_card_photo-preview');
    expect(screen.getByTestId('document-preview-image').props.source).toEqual({
      uri: `${server.origin}/tovanel/uploads/riders/documents/pan.jpg`,
    });
    // A tap outside closes it.
    await tapOutside('document-preview');
    expect(screen.queryByTestId('document-preview-image')).toBeNull();
    // Stored, then a new pick: no preview any more.
    pickerState.answers = [{ uri: jpegPath }];
    // The insurance row had a stored file until this press. The pick moves it to the picked state,
    // where the stored image is no longer offered for preview.
    await press('document-insurance_photo-action');
    expect(row('insurance_photo').getByText('New file selected')).toBeTruthy();
    expect(row('insurance_photo').getByText('Change')).toBeTruthy();
    expect(screen.queryByTestId('document-insurance_photo-preview')).toBeNull();
  });

  test('a document or photo over 5 MB is refused when picked, with a message', async () => {
    await open();
    // One byte over the limit: 5 * 1024 * 1024 is 5242880, so this is 5242881. The file on disk is
    // tiny, and the refusal rests on the size the picker reports.
    const huge = { uri: jpegPath, fileSize: 5 * 1024 * 1024 + 1 };
    pickerState.answers = [huge, huge];
    await press('document-insurance_photo-action');
    expect(snack()).toHaveTextContent('Image is larger than 5 MB. Please choose a smaller one');
    expect(within(screen.getByTestId('document-insurance_photo')).getByText('Upload')).toBeTruthy();
    await press('profile-avatar');
    // The message from the document is already on screen and would prove nothing about the photo.
    // Two recorded qualities show that the picker was opened a second time.
    await waitFor(() => expect(pickerState.qualities).toHaveLength(2));
    // Counted on the server's list and not through posts(), because a photo upload is multipart
    // and posts() would hide it.
    expect(server.seen.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
  });

  test('a picked document can be removed before saving: the row and the save forget it', async () => {
    replies.get_profile = profileReply({ ...RECORD, pan_card_photo: 'pan.jpg' });
    await open();
    // One pick for a row with nothing stored and one for a row with a stored file, so removal is
    // tested against both states it can return to.
    pickerState.answers = [{ uri: jpegPath }, { uri: jpegPath }];
    await press('document-insurance_photo-action');
    await press('document-pan_card_photo-action');
    await press('document-insurance_photo-remove');
    await press('document-pan_card_photo-remove');
    // Each row falls back to what it was before its pick: insurance to "Upload", and the PAN card
    // to its stored document.
    expect(within(screen.getByTestId('document-insurance_photo')).getByText('Upload')).toBeTruthy();
    expect(screen.getByTestId('document-pan_card_photo-status')).toHaveTextContent(
      'Document uploaded',
    );
    await save();
    expect(Object.keys(posts()[0]!)).toEqual([...PROFILE_TEXT_KEYS, 'action']);
  });

  test.each([
    [
      'a document',
      'document-insurance_photo-action',
      () => within(screen.getByTestId('document-insurance_photo')).getByText('Upload'),
    ],
    [
      'the photo',
      'profile-avatar',
      () => screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true }),
    ],
  ])(
    'a picker failure on %s says "Failed to pick image", sends and changes nothing',
    async (_n, button, unchanged) => {
      await open();
      // The string 'fail' stands for a picker that fails, as opposed to null for a cancelled one.
      // A failure is told to the driver.
      pickerState.answers = ['fail'];
      await press(button);
      expect(snack()).toHaveTextContent('Failed to pick image');
      // Passed as a function because the table is built before any screen exists; the lookup has
      // to run after the press.
      expect(unchanged()).toBeTruthy();
      expect(server.seen).toHaveLength(1);
    },
  );
});

const EDGE_SPACE = 'Password cannot start or end with a space';

describe('password dialog', () => {
  // The dialog lies over a loaded form, so open() has to come first.
  async function openDialog() {
    await press('profile-change-password');
    return screen.getByTestId('password-dialog');
  }
  async function type(current: string, next: string, confirm: string) {
    await fireEvent.changeText(screen.getByTestId('password-current'), current);
    await fireEvent.changeText(screen.getByTestId('password-new'), next);
    await fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
  }
  // Leaves out posts with other actions, so the count is about password changes alone.
  const passwordPosts = () => posts().filter((b) => b.action === 'change_password');

  // An empty current or new password is reported first, so three empty fields ask to be filled and
  // are not called a match. An empty confirmation beside a filled new password counts as a
  // mismatch. The comparison is exact in case and spaces. The cases about spaces at the edges use
  // equal texts, so a mismatch cannot hide them.
  test.each([
    ['all empty', '', '', '', 'Please fill all fields'],
    ['no current password', '', 'new', 'new', 'Please fill all fields'],
    ['no new password', 'old', '', '', 'Please fill all fields'],
    ['an empty confirmation', 'old', 'new', '', 'Passwords do not match'],
    ['a confirmation that differs in case', 'old', 'new', 'New', 'Passwords do not match'],
    ['a confirmation with a trailing space', 'old', 'new', 'new ', 'Passwords do not match'],
    ['a new password with a leading space', 'old', ' fresh pass', ' fresh pass', EDGE_SPACE],
    ['a new password with a trailing space', 'old', 'fresh pass ', 'fresh pass ', EDGE_SPACE],
    ['a new password of spaces only', 'old', '   ', '   ', EDGE_SPACE],
  ])('%s is refused on the phone', async (_n, current, next, confirm, message) => {
    await open();
    await openDialog();
    await type(current, next, confirm);
    await press('password-update');
    expect(snack()).toHaveTextContent(message);
    // The refusal happens before any request, and the dialog stays open so that the texts can be
    // corrected.
    expect(passwordPosts()).toEqual([]);
    expect(screen.getByTestId('password-dialog')).toBeTruthy();
  });

  test('texts go as typed; two quick presses send one request; success closes the dialog', async () => {
    replies.change_password = '{"status":"success","message":"Password changed successfully"}';
    await open();
    await openDialog();
    // A single space is accepted as the current password, because the rule about edge spaces is
    // for the new one. The double space inside the new password must arrive as two.
    await type(' ', 'new  pass', 'new  pass');
    // Both presses sit in one act, one straight after the other, as in a quick double tap. The
    // second must not start another change while the first is under way.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('password-update'));
      await fireEvent.press(screen.getByTestId('password-update'));
    });
    await waitFor(() => expect(snack()).toHaveTextContent('Password changed successfully!'));
    expect(passwordPosts()).toEqual([
      { action: 'change_password', old_password: ' ', new_password: 'new  pass' },
    ]);
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
  });

  // The server did change it: that is still worth saying. A refusal is not, once cancelled.
  test.each([
    ['a refusal', '{"status":"error","message":"Current password is incorrect"}', null],
    ['a success', '{"status":"success"}', 'Password changed successfully!'],
  ])(
    '%s for a change the driver already cancelled: only a success is told',
    async (_n, reply, shown) => {
      // An empty function until the request reaches the server, when it is replaced by the one
      // that completes the held reply. Releasing before that would do nothing.
      let release: (reply: string) => void = () => {};
      replies.change_password = () => new Promise<string>((resolve) => (release = resolve));
      await open();
      await openDialog();
      await type('old', 'fresh pass', 'fresh pass');
      await press('password-update');
      // Makes sure that the request is at the server, and release therefore real, before the
      // dialog is cancelled.
      await waitFor(() => expect(passwordPosts()).toHaveLength(1));
      await press('password-cancel');
      await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
      await act(async () => release(reply));
      // An expected silence has no event to wait for, so the late reply gets a fixed 80 ms to
      // arrive and have its effect.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 80));
      });
      if (shown === null) expect(screen.queryByTestId('snack-bar')).toBeNull();
      else expect(snack()).toHaveTextContent(shown);
    },
  );

  test('an opening after a cancelled change in flight starts free and sends its own', async () => {
    // One entry for each held request, in order of arrival: releases[0] answers the change that
    // was cancelled and releases[1] the one sent from the second opening.
    const releases: ((reply: string) => void)[] = [];
    replies.change_password = () => new Promise<string>((resolve) => releases.push(resolve));
    await open();
    await openDialog();
    await type('old', 'fresh pass', 'fresh pass');
    await press('password-update');
    await waitFor(() => expect(passwordPosts()).toHaveLength(1));
    expect(screen.getByTestId('password-update-busy')).toBeTruthy();
    await press('password-cancel');
    await openDialog();
    // The first request is still unanswered here. The new opening must not inherit its busy mark,
    // or the driver could not send the second change.
    expect(screen.queryByTestId('password-update-busy')).toBeNull();
    await type('old2', 'other pass', 'other pass');
    await press('password-update');
    await waitFor(() => expect(passwordPosts()).toHaveLength(2));
    // The first change's refusal leaves the second busy and says nothing.
    await act(async () => releases[0]!('{"status":"error","message":"First refused"}'));
    // Time for the first refusal to reach the app, so the two checks below are made after it and
    // not before.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('password-update-busy')).toBeTruthy();
    // The second change belongs to the dialog that is open now, so its refusal is shown and ends
    // the busy state.
    await act(async () => releases[1]!('{"status":"error","message":"Second refused"}'));
    await waitFor(() => expect(snack()).toHaveTextContent('Second refused'));
    expect(screen.queryByTestId('password-update-busy')).toBeNull();
  });

  test('a refusal shows its message and keeps the dialog with its texts', async () => {
    replies.change_password = '{"status":"error","message":"Current password is incorrect"}';
    await open();
    await openDialog();
    await type('wrong', 'next', 'next');
    await press('password-update');
    await waitFor(() => expect(snack()).toHaveTextContent('Current password is incorrect'));
    // The wrong text stays in its field, so the driver can correct it without typing all three
    // again.
    expect(screen.getByTestId('password-current').props.value).toBe('wrong');
    expect(screen.getByTestId('password-update')).not.toBeDisabled();
  });

  test('closed with text in it, the dialog opens again empty', async () => {
    await open();
    await openDialog();
    await type('old', 'new', 'new');
    await press('password-cancel');
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    await openDialog();
    // The three values are read by id after the second opening, so text left over from the first
    // would show up in whichever field kept it.
    expect(
      ['password-current', 'password-new', 'password-confirm'].map(
        (id) => screen.getByTestId(id).props.value as string,
      ),
    ).toEqual(['', '', '']);
  });
});

describe('logout', () => {
  test('confirming clears the session, stops the background reports and leaves sign-in as the only route', async () => {
    // Adds a stored record beside the token from beforeEach, so the check for empty storage covers
    // both.
    entries.set('rider_data', JSON.stringify(RECORD));
    replies.logout = '{"status":"success"}';
    // Two marks are set by hand, the one in the location fake and the app's own, because no trip
    // has started the reports in this test. Logout has to turn both off.
    backgroundState.running = true;
    BackgroundReports.running = true;
    const { stackNames } = await open();
    await press('profile-logout');
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await press('logout-confirm');
    // Home and Profile are both gone from the stack, so going back from sign-in cannot lead into a
    // signed-out driver's screens.
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    expect([...entries.keys()]).toEqual([]);
    expect(posts().map((b) => b.action)).toEqual(['logout']);
    expect([backgroundState.running, BackgroundReports.running]).toEqual([false, false]);
  });

  test('leaving the profile while the logout request runs still ends on sign-in alone', async () => {
    let release: (reply: string) => void = () => {};
    replies.logout = () => new Promise<string>((resolve) => (release = resolve));
    const { stackNames } = await open();
    await press('profile-logout');
    await press('logout-confirm');
    // The reply is held, so this wait is the proof that the logout is under way when the driver
    // goes back.
    await waitFor(() => expect(posts().map((b) => b.action)).toEqual(['logout']));
    await press('profile-back');
    // The profile screen that started the logout has left the stack by now. The rest of the
    // sign-out must therefore not depend on it still being there.
    expect(stackNames()).toEqual(['Home']);
    await act(async () => release('{"status":"success"}'));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    expect([...entries.keys()]).toEqual([]);
  });

  test('cancel keeps the driver signed in on the profile', async () => {
    const { stackNames } = await open();
    await press('profile-logout');
    await press('logout-cancel');
    // The stack is listed from the bottom up, so Profile is the route on top.
    expect(stackNames()).toEqual(['Home', 'Profile']);
    expect(entries.get('jwt_rider')).toBe('t-1');
  });
  describe('with trip actions taken without a network still on the phone', () => {
    /** Trip actions waiting on the phone: ride id and the driver (record id) each was taken for. */
    const queue = (...taken: [number, number][]) =>
      JSON.stringify(
        taken.map(([rideId, driver], i) => ({
          key: `k-${i}`,
          rideId,
          action: 'complete',
          leadsTo: 'completed',
          distanceKm: null,
          fareShown: '250',
          driver: String(driver),
          queuedAt: 1766224700000 + i,
          tried: false,
        })),
      );

    // Rides 41 and 42 were taken for driver 7 and ride 43 for driver 8. RECORD.id is 7, so the
    // first case counts 2 and not 3. The second case checks the singular wording. The queue holds
    // the driver as text while the record has a number, and the two must still match.
    test.each([
      {
        taken: [
          [41, 7],
          [42, 7],
          [43, 8],
        ] as [number, number][],
        question: '2 trip actions have not reached the server yet. Log out anyway?',
      },
      {
        taken: [[41, 7]] as [number, number][],
        question: '1 trip action has not reached the server yet. Log out anyway?',
      },
    ])('the question counts the driver\'s own: "$question"', async ({ taken, question }) => {
      entries.set('rider_data', JSON.stringify(RECORD));
      entries.set('trip_action_queue', queue(...taken));
      const { stackNames } = await open();
      await press('profile-logout');
      // exact: false asks for part of the text, since the dialog also holds its buttons.
      expect(screen.getByTestId('logout-dialog')).toHaveTextContent(question, { exact: false });
      expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
      expect(screen.getByTestId('logout-confirm')).toHaveTextContent('Log out');
      await press('logout-cancel');
      expect(stackNames()).toEqual(['Home', 'Profile']);
      // Neither a logout nor any of the waiting actions was sent by opening and cancelling the
      // question.
      expect(posts()).toEqual([]);
    });

    test('"Log out" signs out and leaves the actions on the phone for the driver to send later', async () => {
      entries.set('rider_data', JSON.stringify(RECORD));
      entries.set('trip_action_queue', queue([41, 7]));
      replies.logout = '{"status":"success"}';
      const { stackNames } = await open();
      await press('profile-logout');
      await press('logout-confirm');
      await waitFor(() => expect(stackNames()).toEqual(['Login']));
      // The token and the stored record are gone, while the queue is left as the only key.
      // Clearing the whole store at logout would lose trip actions that the server has not yet
      // seen.
      expect([...entries.keys()]).toEqual(['trip_action_queue']);
    });

    test("another driver's actions do not change the question", async () => {
      entries.set('rider_data', JSON.stringify(RECORD));
      // The only waiting action was taken for driver 8, so the count for driver 7 is zero and the
      // ordinary question appears.
      entries.set('trip_action_queue', queue([43, 8]));
      await open();
      await press('profile-logout');
      expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    });
  });
});

describe('privacy and account deletion', () => {
  const PRIVACY = 'https://velomar.example/privacy';
  const DELETION = 'https://velomar.example/drivers/delete-account';
  // Runs after the outer beforeEach. Links opened by an earlier test are forgotten, and both page
  // addresses are set before the screen renders.
  beforeEach(() => {
    linkState.reset();
    settings.privacyPolicyUrl = PRIVACY;
    settings.accountDeletionUrl = DELETION;
  });

  test('the privacy policy opens the operator page at once', async () => {
    await open();
    await press('profile-privacy-policy');
    // Compared as a whole list, so the page must have been opened exactly once and without a
    // question in between.
    expect(linkState.opened).toEqual([PRIVACY]);
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  });

  test('delete account says what happens first, and only Continue opens the deletion page', async () => {
    const { stackNames } = await open();
    await press('profile-delete-account');
    const dialog = within(screen.getByTestId('delete-account-dialog'));
    expect(dialog.getByText('Delete account')).toBeTruthy();
    // The wording comes from the English texts, so the dialog is checked against its own source.
    // The match below then holds those texts to one promise they must keep making: the dialog
    // deletes nothing and the driver stays signed in.
    const paragraphs = [en.deleteDialog.body, en.deleteDialog.stays];
    for (const paragraph of paragraphs) expect(dialog.getByText(paragraph)).toBeTruthy();
    expect(paragraphs.join(' ')).toMatch(/deletes nothing itself, and you stay signed in/);
    expect(linkState.opened).toEqual([]);

    // Cancelling is tried first, and the list of opened links must still be empty. Only then does
    // the second round press Continue.
    await press('delete-account-cancel');
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    expect(linkState.opened).toEqual([]);

    await press('profile-delete-account');
    expect(screen.getByTestId('delete-account-confirm')).toHaveTextContent('Continue');
    await press('delete-account-confirm');
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    // A single entry after both rounds: the cancelled one added nothing.
    expect(linkState.opened).toEqual([DELETION]);
    // The page is the operator's: the app sends nothing and stays signed in on the profile.
    expect(posts()).toEqual([]);
    expect(entries.get('jwt_rider')).toBe('t-1');
    expect(stackNames()).toEqual(['Home', 'Profile']);
  });

  test.each([
    ['profile-privacy-policy', [], 'Could not open the privacy policy'],
    [
      'profile-delete-account',
      ['delete-account-confirm'],
      'Could not open the account deletion page',
    ],
  ])('%s on a phone with nothing to open it says so', async (entry, then, message) => {
    // Makes every attempt to open a link fail in the fake, whatever the address.
    linkState.fails = () => true;
    await open();
    await press(entry);
    // The presses needed after the entry itself: none for the privacy policy, and Continue for the
    // deletion page.
    for (const testID of then) await press(testID);
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    expect(linkState.opened).toEqual([]);
  });
});

test('a reply that arrives after the screen closed changes nothing', async () => {
  const { stackNames } = await open();
  await fireEvent.changeText(field('full_name'), 'Asha');
  // Save and back are pressed within one act, so the screen is left while the save is still on its
  // way.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('profile-save'));
    await fireEvent.press(screen.getByTestId('profile-back'));
  });
  // Leaving does not take the request back: it still reaches the server, and the default reply
  // accepts it.
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(stackNames()).toEqual(['Home']);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // A successful save would normally write the stored record and show a message. Neither happens
  // once the screen is closed, even though the server has answered with success.
  expect(entries.has('rider_data')).toBe(false);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
