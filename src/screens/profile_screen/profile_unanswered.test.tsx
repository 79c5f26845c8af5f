/*
 * Runs the profile screen against a local scripted server that answers profile reads but drops
 * saves and photo uploads, and checks what the driver sees while the outcome is unknown. Each test
 * opens the screen, sends something that gets no reply, then reassigns the shared `held` record to
 * decide what later reads find. The fake clock is moved one wait at a time, and the server's
 * request log shows how many reads and sends took place. That log, the stored entries and the
 * picker fake are shared, so they are emptied before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickerState } from '../../../test/fakes/image_picker';
import { entries } from '../../../test/fakes/secure_store';
import { advance, LOOK_WAITS, settle, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { type SeenRequest, startScriptedServer } from '../../../test/scripted_server';
import { settings } from '../../config';
import { navigationRef } from '../../navigation';
import { ProfileScreen } from './index';

// A save or a photo upload whose reply never comes may have been stored all the same, then or
// later: the profile is read again until it holds what was sent, and then it is a success.

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let jpegPath: string;
let dir: string;

/** What the profile read answers now; the save and the upload get no reply. */
let held: Record<string, unknown>;

/**
 * Names a request's action from where it travels: the query of a GET, the content type of an
 * upload, or the JSON body. The multipart check must come before the parse, because a multipart
 * body is not JSON and would throw.
 */
function actionOf(req: SeenRequest): string {
  if (req.method === 'GET') return new URL(req.url, server.origin).searchParams.get('action')!;
  if (String(req.headers['content-type']).startsWith('multipart/')) return 'upload_photo';
  return String((JSON.parse(req.body.toString('utf8')) as { action: unknown }).action);
}

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-unanswered-'));
  jpegPath = path.join(dir, 'doc.jpg');
  // The file has to exist on disk: a save reads the picked document before sending, and an
  // unreadable one ends it with no request made.
  fs.writeFileSync(jpegPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  // `held` is looked up at each request, so a test changes what the server has stored just by
  // assigning it.
  server.answer((req) =>
    actionOf(req) === 'get_profile'
      ? {
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ status: 'success', data: held }),
        }
      : { drop: true },
  );
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const RECORD = {
  full_name: 'Asha Kumar',
  phone: '9876543210',
  city: 'Surat',
  insurance_photo: 'ins_old.jpg',
  profile_image: 'p_old.jpg',
};

beforeEach(() => {
  // These three stay real so that network replies and promise steps still get through while the
  // timers wait for the test to move the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  entries.clear();
  entries.set('jwt_rider', 't-1');
  pickerState.reset();
  held = RECORD;
  // Emptied in place, since the counts below read this same array; leftovers from an earlier test
  // would be counted as reads.
  server.seen.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Leaves out the read made when the screen mounts: one GET in the log gives 0, and the first read
 * after a lost reply gives 1.
 */
const looks = () => server.seen.filter((r) => actionOf(r) === 'get_profile').length - 1;
const sent = (action: string) => server.seen.filter((r) => actionOf(r) === action);
const snack = () => screen.queryByTestId('snack-bar');
const checking = () => screen.queryByTestId('profile-checking');

async function open() {
  await renderApp({ screens: { Profile: ProfileScreen }, initial: 'Profile', below: ['Home'] });
  await until(() => screen.queryByTestId('profile-form') !== null, 'the form');
}

async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

/** Moves the clock to the next read and waits for its reply. */
async function nextLook(ms: number) {
  // Counted before the clock moves, because the read may already arrive during `advance`.
  const before = looks();
  await advance(ms);
  await until(() => looks() > before, 'the next read');
  await settle();
}

/** The city changed and a new insurance photo picked, then Save; the save gets no reply. */
async function saveWithoutReply() {
  await open();
  // The edge spaces serve two checks: a read holding "Vadodara" must count as this save, and after
  // a failure the field must still show the text as typed.
  await fireEvent.changeText(screen.getByTestId('profile-field-city'), ' Vadodara ');
  pickerState.answers = [{ uri: jpegPath, mimeType: 'image/jpeg' }];
  await press('document-insurance_photo-action');
  await press('profile-save');
  await until(() => looks() === 1, 'the first read');
  await settle();
}

describe('a save without a reply', () => {
  test('stored late: a later read holds it, and it is the usual success', async () => {
    await saveWithoutReply();
    // Checking: Save keeps its spinner, a line says so, and a second press sends nothing.
    expect(screen.getByTestId('profile-save-busy')).toBeTruthy();
    expect(checking()).toHaveTextContent('Checking with the server…');
    await press('profile-save');
    held = { ...RECORD, city: 'Vadodara', insurance_photo: 'ins_new.jpg' };
    await nextLook(2_000);
    expect(snack()).toHaveTextContent('Profile updated successfully!');
    expect(checking()).toBeNull();
    expect(screen.queryByTestId('profile-save-busy')).toBeNull();
    expect(sent('update_profile')).toHaveLength(1);
    // As after any success: the document shows as stored and the stored copy is written.
    await until(() => entries.has('rider_data'), 'the stored copy');
    expect(screen.getByTestId('document-insurance_photo-status')).toHaveTextContent(
      'Document uploaded',
    );
  });

  // In both rows the insurance photo keeps its old name, `ins_old.jpg`. The second row shows that
  // matching texts alone do not make the save a success when a document was sent with it.
  test.each([
    ['never stored', RECORD],
    ['the texts stored but the document file the same', { ...RECORD, city: 'Vadodara' }],
  ])('%s: read until the bound, then "Connection failed"; the form kept', async (_n, later) => {
    await saveWithoutReply();
    held = later;
    for (const wait of LOOK_WAITS) {
      // Checked before each wait, so a failure shown ahead of the last read would fail the test.
      expect(snack()).toBeNull();
      await nextLook(wait);
    }
    expect(snack()).toHaveTextContent('Connection failed');
    await advance(120_000);
    await settle();
    // The first read plus one for each wait; the two further minutes add none.
    expect(looks()).toBe(8);
    expect(screen.getByTestId('profile-field-city').props.value).toBe(' Vadodara ');
    expect(screen.getByTestId('document-insurance_photo-status')).toHaveTextContent(
      'New file selected',
    );
    expect(screen.queryByTestId('profile-save-busy')).toBeNull();
  });

  test('the screen closed while reading: no more reads, nothing stored', async () => {
    await saveWithoutReply();
    await act(async () => navigationRef.goBack());
    held = { ...RECORD, city: 'Vadodara', insurance_photo: 'ins_new.jpg' };
    await advance(130_000);
    await settle();
    // Still the one read made before the screen closed, though `held` would now match.
    expect(looks()).toBe(1);
    expect(snack()).toBeNull();
    // The entries were cleared before the test, so a `rider_data` here could only come from this
    // save being taken as stored.
    expect(entries.has('rider_data')).toBe(false);
  });
});

describe('a photo upload without a reply', () => {
  test.each([
    ['stored late: the usual success', 'p_new.jpg', 'Profile photo updated!'],
    ['never stored: the usual failure', 'p_old.jpg', 'Failed to upload photo'],
  ])('%s', async (_n, photo, message) => {
    await open();
    pickerState.answers = [{ uri: jpegPath }];
    await press('profile-avatar');
    await until(() => looks() === 1, 'the first read');
    await settle();
    expect(checking()).toBeTruthy();
    // The avatar takes no tap while the upload is looked for.
    await press('profile-avatar');
    // One quality means the picker opened once: the second tap returned early because the upload
    // was not idle.
    expect(pickerState.qualities).toEqual([80]);
    held = { ...RECORD, profile_image: photo };
    for (const wait of LOOK_WAITS) {
      // A found photo ends the looking at once, and another `nextLook` would then wait for a read
      // that is not due. In the failing row the message comes only after the waits are used up.
      if (snack() !== null) break;
      await nextLook(wait);
    }
    expect(snack()).toHaveTextContent(message);
    expect(checking()).toBeNull();
    expect(sent('upload_photo')).toHaveLength(1);
  });
});
