/*
 * Drives the registration screen inside the rendered app against a scripted server, with fakes for
 * the image picker, links and secure storage. A test usually scripts the replies, opens the
 * screen, types and picks through the helpers, submits, and then checks both what the driver sees
 * and what the server received. The server, its log of requests and the fakes are shared by the
 * whole file, so they are reset before each test. Picked documents are real files in a temporary
 * folder, because the screen reads their bytes when it sends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickerState } from '../../../test/fakes/image_picker';
import { linkState } from '../../../test/fakes/links';
import { entries } from '../../../test/fakes/secure_store';
import {
  FULL_FIELD_EDITS,
  NOT_NUMBERS,
  PHONE_SPELLINGS,
  SPELLED_NUMBER,
} from '../../../test/phone_edits';
import { renderApp } from '../../../test/render_app';
import { type SeenRequest, startScriptedServer } from '../../../test/scripted_server';
import { expectPastedAndTyped, shownIn, typeKeys } from '../../../test/type_keys';
import { settings } from '../../config';
import { RegisterScreen } from '.';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Holds the image files that the tests hand to the fake picker. It is made once and shared, so two
 * tests that use the same file name would overwrite each other's bytes.
 */
let dir: string;
// The origin is known once the server has started, and it must be in the settings before the first
// render, since opening the screen already requests the ride types.
beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'register-'));
});
// The force flag keeps the clean-up from failing if the folder is already gone.
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The token is what a successful registration must leave in secure storage under jwt_rider.
 */
const SUCCESS = '{"status":"success","token":"t-new","data":{"full_name":"Meena Rao"}}';
const REFUSAL = '{"status":"error","message":"This phone number is already registered"}';
/**
 * Three entries, two of them usable: 1 is a number, "3" is text that reads as one, and "x" cannot
 * become an integer, so the list must leave Odd out.
 */
const RIDE_TYPES =
  '{"status":"success","data":[{"id":1,"name":"Bike"},{"id":"x","name":"Odd"},{"id":"3","name":"Mini"}]}';

/**
 * The default sign-in reply. A registration refused because the phone is already registered is
 * followed by a sign-in with the same details, and this answer makes that sign-in fail, so the
 * refusal itself reaches the driver.
 */
const WRONG_PASSWORD = '{"status":"error","message":"Invalid phone number or password"}';

/**
 * Answers the ride-type read with `rideTypes`, every registration with `registration` and every
 * sign-in with `signIn`.
 */
function script({ rideTypes = RIDE_TYPES, registration = SUCCESS, signIn = WRONG_PASSWORD } = {}) {
  // The ride-type read goes to register.php too, with a query behind it, so it has to be
  // recognised first. Otherwise it would fall through to the last branch and be answered as a
  // registration.
  server.answer((req) => {
    const body = req.url.includes('get_ride_types')
      ? rideTypes
      : req.url.endsWith('/login.php')
        ? signIn
        : registration;
    return { headers: { 'Content-Type': 'application/json' }, body };
  });
}

// The log is emptied in place because the array belongs to the server. The default script is
// installed again as well, so replies set by one test do not carry over into the next; a test that
// needs others calls script before opening the screen.
beforeEach(() => {
  entries.clear();
  pickerState.reset();
  server.seen.length = 0;
  script();
});

/**
 * The ride-type read does not count here: its address ends in the query, not in register.php.
 */
const registrations = () =>
  server.seen.filter((r) => r.method === 'POST' && r.url.endsWith('/register.php'));
const bodyOf = (r: SeenRequest) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;

/** Opens registration over sign-in and waits until the ride types are in (or have failed). */
async function open({ listLoads = true } = {}) {
  // Sign-in lies below registration, so a test can tell a driver who stayed (Login, Register) from
  // one who was signed in (Home alone).
  const view = await renderApp({
    screens: { Register: RegisterScreen },
    initial: 'Register',
    below: ['Login'],
  });
  const box = screen.getByTestId('register-ride-type');
  // An enabled box shows that the list has arrived. When the list fails the box stays disabled,
  // which looks the same as before the reply, so the wait is for the request to reach the server
  // instead.
  if (listLoads) await waitFor(() => expect(box).not.toBeDisabled());
  else await waitFor(() => expect(server.seen).toHaveLength(1));
  return view;
}

/**
 * Replaces the whole text in one change, as a paste does. Tests that depend on single keystrokes
 * use typeKeys instead.
 */
const type = (key: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`register-${key}`), value);

test.each(PHONE_SPELLINGS)(
  '"%s", pasted or typed key by key, shows its ten digits',
  async (text) => {
    await open();
    await expectPastedAndTyped('register-phone', text, SPELLED_NUMBER);
  },
);

// The first change fills the field with ten digits, and the second delivers the complete text
// after the edit. The phone filter therefore sees a full number as the text shown before, which is
// the case these rows are about.
test.each(FULL_FIELD_EDITS)('a full phone field: %s (%s) shows %s', async (_n, edited, shown) => {
  await open();
  await type('phone', '9876543210');
  await type('phone', edited);
  expect(screen.getByTestId('register-phone').props.value).toBe(shown);
});

/**
 * The async act lets the work started by the press run before the test goes on. A reply from the
 * server may still come later, so tests that depend on one wait for it separately.
 */
async function submit() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('register-submit'));
  });
}

/** A file on disk with these bytes, as the picker would hand it over. */
function imageFile(name: string, bytes: number[]) {
  // The type given is JPEG whatever the file name says, and the uri is the plain path, which lets
  // a test delete the file through it later.
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.from(bytes));
  return { uri: file, fileName: name, mimeType: 'image/jpeg' };
}

/**
 * Expects the list to be loaded and closed. The last check makes sure that choosing an entry
 * closes the list again.
 */
async function choose(name: string) {
  await fireEvent.press(screen.getByTestId('register-ride-type'));
  await fireEvent.press(screen.getByText(name));
  expect(screen.queryByTestId('register-ride-type-list')).toBeNull();
}

/**
 * Each pick uses up the next entry of pickerState.answers, so a test must queue its answers in the
 * order in which it picks.
 */
async function pick(key: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`register-doc-${key}-button`));
  });
}

/**
 * The order of the documents in the request body, which differs from the form: the form shows the
 * two identity cards first, the body has them last.
 */
const DOCUMENT_ORDER = [
  'insurance_photo',
  'national_permit_photo',
  'state_permit_photo',
  'pollution_photo',
  'driving_license_photo',
  'aadhar_card_photo',
  'pan_card_photo',
];

/**
 * The complete body in order: 18 entries, the 7 documents and the push token make 26 keys. A
 * member added to the request has to be added here at the same position.
 */
const BODY_KEYS = [
  'full_name',
  'phone',
  'password',
  'email',
  'city',
  'address',
  'license_number',
  'vehicle_number',
  'vehicle_model',
  'ride_type_id',
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'bank_name',
  'bank_branch',
  'upi_id',
  'aadhar_card_number',
  'pan_card_number',
  ...DOCUMENT_ORDER,
  'fcm_token',
];

describe('validation', () => {
  // The first three rows leave out one required entry each. The last has all three but one digit
  // too few, so it gets past the required check and reaches the phone check.
  test.each([
    [
      'an empty full name',
      '',
      '9876500001',
      'secret1',
      'Full name, phone, and password are required',
    ],
    ['an empty phone', 'Meena', '', 'secret1', 'Full name, phone, and password are required'],
    ['an empty password', 'Meena', '9876500001', '', 'Full name, phone, and password are required'],
    ['nine digits', 'Meena', '987650000', 'secret1', 'Please enter a valid 10-digit phone number'],
  ])('%s shows the message and sends nothing', async (_name, name, phone, password, message) => {
    await open();
    await type('full_name', name);
    await type('phone', phone);
    await type('password', password);
    await submit();
    // The message shows that the press was handled, which gives meaning to the empty list of
    // registrations after it.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
    expect(registrations()).toHaveLength(0);
  });

  // The phone filter may leave something in the field for such a paste, and the check at
  // submission must still refuse it. Name and password are filled in so that the phone is the one
  // thing left to object to.
  test.each(NOT_NUMBERS)('"%s" pasted shows %s and is refused', async (pasted, shown) => {
    await open();
    await type('full_name', 'Meena');
    await type('phone', pasted);
    await type('password', 'secret1');
    await submit();
    expect(shownIn('register-phone')).toBe(shown);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Please enter a valid 10-digit phone number',
    );
    expect(registrations()).toHaveLength(0);
  });

  test.each([
    ['a name of spaces passes and is sent empty', '   ', '9876500001', '9876500001', ''],
    ['+91 typed key by key is dropped', 'Meena', '+91 98765 00001', '9876500001', 'Meena'],
  ])('%s', async (_name, name, phone, shownPhone, sentName) => {
    await open();
    await type('full_name', name);
    // Typed one key at a time, because the filter then meets the unfinished prefix: it has to cope
    // with a lone plus sign and with +9 before +91 is complete.
    await typeKeys('register-phone', phone);
    await type('password', 'secret1');
    expect(shownIn('register-phone')).toBe(shownPhone);
    await submit();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    const [sent] = registrations();
    expect(bodyOf(sent!)).toMatchObject({ full_name: sentName, phone: shownPhone });
  });
});

// Leading and trailing spaces are trimmed, the password's included, while the line break inside
// the address stays. Entries never touched are sent as empty text; a ride type or document not
// chosen is sent as null.
test('without documents the body has its 26 keys in order, seven nulls and no ride type', async () => {
  const { stackNames } = await open();
  await type('full_name', '  Meena Rao ');
  await type('phone', '9876500001');
  await type('password', ' secret1 ');
  await type('email', ' meena@example.com');
  await type('address', 'Ring Road\nSurat ');
  await type('upi_id', 'meena@upi ');
  await submit();
  // Home alone on the stack shows that a success replaces registration and sign-in, so going back
  // cannot return to either.
  await waitFor(() => expect(stackNames()).toEqual(['Home']));
  const [sent] = registrations();
  expect(sent!.url).toBe('/tovanel/appapi/rider/register.php');
  const body = bodyOf(sent!);
  // Comparing the key lists checks the order as well as the names, since parsing keeps the order
  // in which the server received them.
  expect(Object.keys(body)).toEqual(BODY_KEYS);
  expect(body).toMatchObject({
    full_name: 'Meena Rao',
    password: 'secret1',
    email: 'meena@example.com',
    address: 'Ring Road\nSurat',
    upi_id: 'meena@upi',
    city: '',
    ride_type_id: null,
  });
  expect(DOCUMENT_ORDER.map((key) => body[key])).toEqual(Array(7).fill(null));
  expect(entries.get('jwt_rider')).toBe('t-new');
});

test('a picked document travels as a JPEG data URL; a second pick replaces the first', async () => {
  // The contents differ so that the body reveals which pick was sent. The second file's bytes 255,
  // 216, 255, 0 encode to /9j/AA==, while the first file's 1, 2, 3 would have given AQID.
  pickerState.answers = [
    imageFile('first.png', [1, 2, 3]),
    imageFile('second.jpg', [255, 216, 255, 0]),
  ];
  await open();
  expect(screen.getByTestId('register-doc-pollution_photo-button')).toHaveTextContent(/Upload$/);
  await pick('pollution_photo');
  expect(screen.getByTestId('register-doc-pollution_photo-button')).toHaveTextContent(/Selected$/);
  await pick('pollution_photo');
  // One entry per opening of the picker: both picks asked for images at quality 70.
  expect(pickerState.qualities).toEqual([70, 70]);
  await type('full_name', 'Meena');
  await type('phone', '9876500001');
  await type('password', 'secret1');
  await submit();
  await waitFor(() => expect(registrations()).toHaveLength(1));
  const body = bodyOf(registrations()[0]!);
  expect(body.pollution_photo).toBe('data:image/jpeg;base64,/9j/AA==');
  // No other document may be filled by the pick, so every other key must still be null.
  expect(DOCUMENT_ORDER.filter((key) => body[key] !== null)).toEqual(['pollution_photo']);
});

test('a file over 5 MB is refused when picked; a picked one can be removed before sending', async () => {
  // One byte over the limit: 5 * 1024 * 1024 is 5242880, and the picker reports 5242881. The file
  // on disk has three bytes, so it is the reported size that gets it refused.
  pickerState.answers = [
    { ...imageFile('huge.jpg', [255, 216, 255]), fileSize: 5 * 1024 * 1024 + 1 },
    imageFile('fine.jpg', [255, 216, 255, 0]),
  ];
  await open();
  await pick('pollution_photo');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(
    'Image is larger than 5 MB. Please choose a smaller one',
  );
  expect(screen.getByTestId('register-doc-pollution_photo-button')).toHaveTextContent(/Upload$/);
  await pick('pollution_photo');
  expect(screen.getByTestId('register-doc-pollution_photo-button')).toHaveTextContent(/Selected$/);
  await act(async () => {
    await fireEvent.press(screen.getByTestId('register-doc-pollution_photo-remove'));
  });
  // Back to Upload after the removal, and the body sent below must carry null for it, as if
  // nothing had been picked.
  expect(screen.getByTestId('register-doc-pollution_photo-button')).toHaveTextContent(/Upload$/);
  await type('full_name', 'Meena');
  await type('phone', '9876500001');
  await type('password', 'secret1');
  await submit();
  await waitFor(() => expect(registrations()).toHaveLength(1));
  expect(DOCUMENT_ORDER.map((key) => bodyOf(registrations()[0]!)[key])).toEqual(
    Array(7).fill(null),
  );
});

test('a picker failure says so and a cancel changes nothing', async () => {
  // The fake picker fails on the first pick and reports a cancel on the second.
  pickerState.answers = ['fail', null];
  await open();
  await pick('insurance_photo');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('Failed to pick image');
  await pick('insurance_photo');
  expect(screen.getByTestId('register-doc-insurance_photo-button')).toHaveTextContent(/Upload$/);
});

test('a picked file that is gone by the time of sending sends nothing and clears the spinner', async () => {
  const file = imageFile('gone.jpg', [255, 216, 255]);
  pickerState.answers = [file];
  await open();
  await pick('aadhar_card_photo');
  // Deleted after the pick and before the submit. Files are read when the form is sent, so a pick
  // that succeeded can still fail at this point.
  fs.rmSync(file.uri);
  await type('full_name', 'Meena');
  await type('phone', '9876500001');
  await type('password', 'secret1');
  await submit();
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Could not read the selected file'),
  );
  expect(registrations()).toHaveLength(0);
  // The spinner has to go, or the driver could not try again. The row still says Selected because
  // the failure leaves the pick in place.
  expect(screen.queryByTestId('register-submit-busy')).toBeNull();
  expect(screen.getByTestId('register-doc-aadhar_card_photo-button')).toHaveTextContent(
    /Selected$/,
  );
});

describe('ride types', () => {
  test.each([
    ['a number', '{"status":"success","data":[{"id":3,"name":"Mini"}]}'],
    ['text of digits', '{"status":"success","data":[{"id":"3","name":"Mini"}]}'],
  ])('an id given as %s is sent as the integer', async (_name, rideTypes) => {
    script({ rideTypes });
    await open();
    expect(screen.getByTestId('register-ride-type')).toHaveTextContent(/^Select Ride Type/);
    await choose('Mini');
    expect(screen.getByTestId('register-ride-type')).toHaveTextContent(/^Mini/);
    await type('full_name', 'Meena');
    await type('phone', '9876500001');
    await type('password', 'secret1');
    await submit();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The comparison is strict, so the text "3" would fail here; the id must have become a number
    // by the time it is sent.
    expect(bodyOf(registrations()[0]!).ride_type_id).toBe(3);
  });

  test('the list shows the usable entries in the order received', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('register-ride-type'));
    // Looking inside the list keeps other menu items on the screen out of the result, and the test
    // ids give the order in which the entries are drawn.
    const items = within(screen.getByTestId('register-ride-type-list')).getAllByRole('menuitem');
    expect(items.map((item) => item.props.testID)).toEqual([
      'register-ride-type-1',
      'register-ride-type-3',
    ]);
    expect(screen.getByTestId('register-ride-type-list')).toHaveTextContent('BikeMini');
  });

  test('when the list fails the drop-down is inert and silent', async () => {
    script({ rideTypes: '{"status":"error","message":"Database down"}' });
    await open({ listLoads: false });
    expect(server.seen[0]!.url).toBe('/tovanel/appapi/rider/register.php?action=get_ride_types');
    const box = screen.getByTestId('register-ride-type');
    expect(box).toBeDisabled();
    // A press on the disabled box must not open a list, and the failed read must not raise a
    // message: the ride type is optional, so the driver can register without it.
    await fireEvent.press(box);
    expect(screen.queryByTestId('register-ride-type-list')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('a refused registration', () => {
  test.each([
    ["shows the server's message", REFUSAL, 'This phone number is already registered'],
    ['without a message shows the fixed text', '{"status":"error"}', 'Registration failed'],
  ])('%s and keeps every entry and file', async (_name, registration, message) => {
    // Everything a driver can enter is covered once: a ride type, a document, required texts and
    // an optional one. The checks after the refusal then show that none of them was cleared.
    script({ registration });
    pickerState.answers = [imageFile('card.jpg', [255, 216, 255, 1])];
    const { stackNames } = await open();
    await choose('Bike');
    await pick('pan_card_photo');
    await type('full_name', 'Meena');
    await type('phone', '9876500001');
    await type('password', 'secret1');
    await type('bank_ifsc', 'SBIN0001');
    await submit();
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(message));
    expect(stackNames()).toEqual(['Login', 'Register']);
    expect(entries.has('jwt_rider')).toBe(false);
    expect(screen.getByTestId('register-full_name').props.value).toBe('Meena');
    expect(screen.getByTestId('register-bank_ifsc').props.value).toBe('SBIN0001');
    expect(screen.getByTestId('register-ride-type')).toHaveTextContent(/^Bike/);
    expect(screen.getByTestId('register-doc-pan_card_photo-button')).toHaveTextContent(/Selected$/);
    // Another try sends the same body again, the file included.
    await submit();
    // The second body must equal the first in full. The picked file is read and encoded again for
    // it: 255, 216, 255, 1 gives /9j/AQ==.
    await waitFor(() => expect(registrations()).toHaveLength(2));
    const [first, second] = registrations().map(bodyOf);
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      ride_type_id: 1,
      pan_card_photo: 'data:image/jpeg;base64,/9j/AQ==',
    });
  });
});

test('while the request runs the button spins and a second press sends nothing', async () => {
  // A refusal keeps the driver on this screen, so the test can see the spinner go away. A success
  // would have left for Home.
  script({ registration: REFUSAL });
  await open();
  await type('full_name', 'Meena');
  await type('phone', '9876500001');
  await type('password', 'secret1');
  // The press draws the spinner at once; the reply comes later.
  await fireEvent.press(screen.getByTestId('register-submit'));
  expect(screen.getByTestId('register-submit-busy')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('register-submit'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/already registered/),
  );
  expect(screen.queryByTestId('register-submit-busy')).toBeNull();
  // Counted after the refusal has been shown, so a second request would have had time to reach the
  // server.
  expect(registrations()).toHaveLength(1);
});

test('the privacy policy link under the form opens the operator page, keeping what was typed', async () => {
  linkState.reset();
  // Set before the screen opens. The link must open this address unchanged, its query included.
  settings.privacyPolicyUrl = 'https://velomar.example/privacy?from=app';
  const { stackNames } = await open();
  await type('full_name', 'Meena');
  await act(async () => {
    await fireEvent.press(screen.getByTestId('register-privacy-policy'));
  });
  expect(linkState.opened).toEqual(['https://velomar.example/privacy?from=app']);
  expect(stackNames()).toEqual(['Login', 'Register']);
  expect(screen.getByTestId('register-full_name').props.value).toBe('Meena');
  // The link sits just below the submit button, and opening it must not send the form.
  expect(registrations()).toHaveLength(0);
});
