/** Photo upload, document checks, and malformed input: each refused with a 4xx envelope, nothing stored. */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, test } from 'node:test';

import { demoCardJpeg } from '../jpeg';
import { DEMO_PHONE, jpegDataUrl, type Json, sandboxForFile } from './helpers';

/**
 * The call registers before and after hooks for the whole file, so it must run while the module
 * loads. h.url stays '' until the before hook has started the sandbox, so requests can be sent
 * only from hooks and tests.
 */
const h = sandboxForFile();
/**
 * Used only where something else causes the refusal: an unknown action or an absent token.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
/**
 * 6,291,456 zero bytes, appended to a real JPEG so that the file still begins as an image and size
 * is the only reason to refuse it.
 */
const SIX_MB = 6 * 1024 * 1024;

/**
 * Shared by the groups below; their hooks sign in again after a reset, so read it when a request
 * is made, not while tests are being declared.
 */
let token = '';
/**
 * Reads the upload list and the demo rider's record through the control API. Comparing one taken
 * before a request with one taken after shows whether anything was stored or changed.
 */
const snapshot = async () => ({
  uploads: (await h.control('GET', 'uploads')).body,
  rider: (await h.control('GET', `riders?phone=${DEMO_PHONE}`)).body as Json,
});

function photoForm(bytes: Buffer | null, filename = 'IMG_0001.jpg', action = 'upload_photo') {
  const form = new FormData();
  form.append('action', action);
  // Only null leaves the part out. An empty Buffer is an object and so truthy, which lets the
  // empty-file case send a part of zero bytes. The declared type is the same neutral one for every
  // photo, so the cases differ by their bytes.
  if (bytes)
    form.append(
      'photo',
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      filename,
    );
  return form;
}

describe('profile photo upload', () => {
  // Runs once for the group, so the photo stored by the first test remains. The refusal tests
  // allow for that by comparing with their own earlier snapshot, not with an empty store.
  before(async () => {
    await h.reset();
    token = await h.login();
  });

  test('a JPEG is stored under a name of the sandbox and served back', async () => {
    const bytes = demoCardJpeg(4);
    const reply = await h.call('profile.php', {
      token,
      form: photoForm(bytes, 'IMG 0001 (copy).php'),
    });
    assert.deepEqual([reply.http, reply.body.status], [200, 'success']);
    const name = (await snapshot()).rider.profile_image as string;
    // Nothing of the sent name may survive: its space, brackets and .php ending give way to 16 hex
    // digits and .jpg.
    assert.match(name, /^rider_1_[0-9a-f]{16}\.jpg$/);
    const served = await fetch(`${h.url}/tovanel/uploads/riders/${name}`);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    // The upload must still be the last entry, although two control reads and the fetch of the
    // photo came after it.
    const log = (await h.control('GET', 'requests')).body as { body: Json }[];
    // The log describes the file by name, type and size and does not hold its bytes.
    assert.deepEqual(log.at(-1)?.body, {
      fields: { action: 'upload_photo' },
      files: [
        {
          field: 'photo',
          filename: 'IMG 0001 (copy).php',
          contentType: 'application/octet-stream',
          size: bytes.length,
        },
      ],
    });
  });

  // Each form is built by a function, so the large buffer is made only when its test runs. Size
  // gives 413, the other faults 400.
  const refused: [string, () => FormData, number, string][] = [
    [
      'a text file',
      () => photoForm(Buffer.from('hello')),
      400,
      'The photo is not a JPEG, PNG, GIF or WebP image',
    ],
    ['an empty file', () => photoForm(Buffer.alloc(0)), 400, 'The photo is empty'],
    ['no photo part', () => photoForm(null), 400, 'The file part "photo" is missing'],
    [
      'another action',
      () => photoForm(PNG, 'a.png', 'upload_cat'),
      400,
      'Unknown action "upload_cat"',
    ],
    [
      'a photo over 5 MB',
      () => photoForm(Buffer.concat([demoCardJpeg(1), Buffer.alloc(SIX_MB)])),
      413,
      'The photo is larger than 5 MB',
    ],
  ];
  for (const [name, form, http, message] of refused) {
    test(`${name} is refused and nothing is stored`, async () => {
      // Inside this test the name hides the imported before hook.
      const before = await snapshot();
      const reply = await h.call('profile.php', { token, form: form() });
      assert.deepEqual(
        [reply.http, reply.body.status, reply.body.message],
        [http, 'error', message],
      );
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('an upload without a token is refused', async () => {
    // With token undefined, call sends no authorization header at all; null would send "Bearer
    // null".
    const reply = await h.call('profile.php', { form: photoForm(PNG) });
    assert.equal(reply.http, 401);
  });
});

describe('document photos in a profile save', () => {
  // Every test needs the state after a reset, since the first one stores a document and also
  // expects that field to be null beforehand.
  beforeEach(async () => {
    await h.reset();
    token = await h.login();
  });

  // The action comes after the spread, so members cannot replace it. The token is read at each
  // call and so is the one from the latest hook.
  const save = (members: Json) =>
    h.call('profile.php', {
      token,
      body: { full_name: 'Ravi Kumar', ...members, action: 'update_profile' },
    });

  test('a valid data URL replaces the document with a new stored file', async () => {
    const before = await snapshot();
    const reply = await save({ pollution_photo: jpegDataUrl(demoCardJpeg(9)) });
    assert.equal(reply.body.status, 'success');
    const name = (await snapshot()).rider.pollution_photo as string;
    assert.match(name, /^doc_pollution_photo_[0-9a-f]{16}\.jpg$/);
    assert.equal(before.rider.pollution_photo, null);
    const served = await fetch(`${h.url}/tovanel/uploads/riders/documents/${name}`);
    // Builds the JPEG a second time, which relies on demoCardJpeg giving the same bytes for the
    // same argument.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), demoCardJpeg(9));
  });

  const good = jpegDataUrl(demoCardJpeg(2));
  // The cases go from the prefix to the Base64, the image type and the size. "/9j/4A*A" has a
  // proper length of 8 but a character outside the alphabet; "/9j/4AA" has only valid characters
  // but 7 of them, not a multiple of 4.
  const bad: [string, unknown, number, string][] = [
    [
      'a plain file name',
      'evil.jpg',
      400,
      '"insurance_photo" must be a data URL starting "data:image/...;base64,"',
    ],
    [
      'a text data URL',
      'data:text/plain;base64,aGVsbG8=',
      400,
      '"insurance_photo" must be a data URL starting "data:image/...;base64,"',
    ],
    [
      'broken Base64',
      'data:image/jpeg;base64,/9j/4A*A',
      400,
      '"insurance_photo" does not hold valid Base64',
    ],
    [
      'Base64 of the wrong length',
      'data:image/jpeg;base64,/9j/4AA',
      400,
      '"insurance_photo" does not hold valid Base64',
    ],
    [
      'bytes that are no image',
      `data:image/jpeg;base64,${Buffer.from('not an image').toString('base64')}`,
      400,
      '"insurance_photo" is not a JPEG, PNG, GIF or WebP image',
    ],
    [
      'an image over 5 MB',
      jpegDataUrl(Buffer.concat([demoCardJpeg(1), Buffer.alloc(SIX_MB)])),
      413,
      '"insurance_photo" is larger than 5 MB',
    ],
    ['a number', 12, 400, '"insurance_photo" must be a data URL or null'],
  ];
  for (const [name, value, http, message] of bad) {
    test(`${name} is refused and nothing of the save is applied`, async () => {
      const before = await snapshot();
      // A good document and a text change ride along: neither may be applied.
      const reply = await save({ city: 'Vadodara', pan_card_photo: good, insurance_photo: value });
      assert.deepEqual(
        [reply.http, reply.body.status, reply.body.message],
        [http, 'error', message],
      );
      // Also proves that the city and the valid PAN card photo sent along were not applied.
      assert.deepEqual(await snapshot(), before);
    });
  }
});

describe('malformed requests', () => {
  before(async () => {
    await h.reset();
    token = await h.login();
  });

  // The requests are wrapped in functions because h.url and token are set only once the hooks have
  // run; this also delays building the 49 MB string. raw: '' still counts as a body since call
  // tests for undefined, and the empty query object is truthy, so it makes a GET.
  const cases: [string, () => ReturnType<typeof h.call>, number, string][] = [
    [
      'broken JSON',
      () => h.call('profile.php', { token, raw: '{"action":' }),
      400,
      'The body is not valid JSON',
    ],
    [
      'an empty JSON body',
      () => h.call('login.php', { raw: '' }),
      400,
      'The body is not valid JSON',
    ],
    [
      'a body over the size limit',
      () => h.call('register.php', { raw: `{"a":"${'x'.repeat(49 * 1024 * 1024)}"}` }),
      413,
      'The request body is too large',
    ],
    [
      'an XML body',
      () => h.call('login.php', { raw: '<phone/>', contentType: 'application/xml' }),
      415,
      'Unsupported content type; send application/json',
    ],
    [
      'a plain-text body',
      () => h.call('login.php', { raw: 'phone=1', contentType: 'text/plain' }),
      400,
      'The body must be a JSON object',
    ],
    [
      'a JSON string body',
      () => h.call('bookings.php', { token, raw: '"accept"' }),
      400,
      'The body must be a JSON object',
    ],
    [
      'an action that is a number',
      () => h.call('bookings.php', { token, body: { action: 7, id: 1 } }),
      400,
      '"action" must be a string',
    ],
    [
      'an over-long member',
      () => h.call('login.php', { body: { phone: DEMO_PHONE, password: 'x'.repeat(500) } }),
      400,
      '"password" is too long (at most 128 characters)',
    ],
    [
      'a read without an action',
      () => h.call('profile.php', { token, query: {} }),
      400,
      '"action" is missing',
    ],
  ];
  for (const [name, send, http, message] of cases) {
    test(`${name} gives ${http} with an error envelope`, async () => {
      const reply = await send();
      assert.equal(reply.http, http, reply.text);
      // Compares the whole body, so any member beyond status and message would fail the test.
      assert.deepEqual(reply.body, { status: 'error', message });
    });
  }

  // Depends on tests running in the order declared, and uses the same token as the cases above.
  test('the sandbox still answers after all of them', async () => {
    const reply = await h.call('profile.php', { token, query: { action: 'get_profile' } });
    assert.equal(reply.body.status, 'success');
  });
});

describe('image dimensions', () => {
  beforeEach(() => h.reset());

  // 20000 × 20000 is 400 megapixels, ten times the limit, yet each side still fits the 16-bit
  // fields of GIF and JPEG.
  const HUGE = 20000;
  // Low byte first: 20000 is 0x4e20 and gives 0x20, 0x4e. The high part is not masked, so n must
  // stay below 65536.
  const le16 = (n: number) => [n & 0xff, n >> 8];
  const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
  const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // A header of 33 bytes with no pixel data, so the limit has to be judged from the claimed size.
  // In these builders h is the height and hides the harness.
  const png = (w: number, h: number) =>
    Buffer.from([
      ...Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      ...be32(w),
      ...be32(h),
      8,
      6,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
    ]);
  /** The demo JPEG with its frame header claiming another size. */
  const jpeg = (w: number, h: number) => {
    // Works on a copy, so the writes below cannot alter a buffer that demoCardJpeg might share.
    const bytes = Buffer.from(demoCardJpeg(3));
    // The marker is followed by two length bytes and one precision byte, which puts the height at
    // +5 and the width at +7. A demo JPEG without this marker would give -1 and the writes would
    // land in the wrong place.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    bytes.writeUInt16BE(h, sof + 5);
    bytes.writeUInt16BE(w, sof + 7);
    return bytes;
  };
  const gif = (w: number, h: number) =>
    Buffer.from([...Buffer.from('GIF89a', 'latin1'), ...le16(w), ...le16(h), 0, 0, 0, 0x3b]);
  // This header stores each side minus one in 24 bits, so 20000 is written as 19999. The 22 is the
  // number of bytes after the RIFF size field: 8 of names, 4 of chunk length, 4 of flags and 6 of
  // dimensions.
  const webp = (w: number, h: number) =>
    Buffer.from([
      ...Buffer.from('RIFF', 'latin1'),
      ...le16(22),
      0,
      0,
      ...Buffer.from('WEBPVP8X', 'latin1'),
      10,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      ...le24(w - 1),
      ...le24(h - 1),
    ]);
  const formats: [string, (w: number, h: number) => Buffer][] = [
    ['PNG', png],
    ['JPEG', jpeg],
    ['GIF', gif],
    ['WebP', webp],
  ];
  // Labels every format as PNG. The JPEG, GIF and WebP cases still expect the megapixel message,
  // so the label must not decide the outcome.
  const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

  for (const [name, make] of formats) {
    test(`a ${name} of ${HUGE} × ${HUGE} is refused as a photo, a document and a control image`, async () => {
      const before = await snapshot();
      const bytes = make(HUGE, HUGE);
      const token = await h.login();
      const photo = await h.call('profile.php', { token, form: photoForm(bytes) });
      assert.deepEqual(
        [photo.http, photo.body.message],
        [400, 'The photo is larger than 40 megapixels'],
      );
      const saved = await h.call('profile.php', {
        token,
        body: { action: 'update_profile', insurance_photo: dataUrl(bytes) },
      });
      assert.deepEqual(
        [saved.http, saved.body.message],
        [400, '"insurance_photo" is larger than 40 megapixels'],
      );
      const driver = await h.control('POST', 'drivers', {
        phone: '9000000081',
        password: 'pw',
        profile_image: dataUrl(bytes),
      });
      // The control API answers with a bare error member instead of the status and message
      // envelope of the rider scripts.
      assert.deepEqual(
        [driver.http, driver.body],
        [400, { error: '"profile_image" is larger than 40 megapixels' }],
      );
      assert.deepEqual(await snapshot(), before);
    });

    // 36 million pixels lie just under the limit of 40, and the same header-only files must be
    // accepted, so only the dimensions separate this case from the one above.
    test(`a ${name} of 6000 × 6000 (36 megapixels) is taken`, async () => {
      const reply = await h.call('profile.php', {
        token: await h.login(),
        form: photoForm(make(6000, 6000)),
      });
      assert.equal(reply.http, 200, reply.text);
    });
  }

  test('an image whose size cannot be read is refused', async () => {
    // The PNG signature alone, with no header chunk to read a size from; it gets the same answer
    // as a file that is no image.
    const headless = Buffer.from('89504e470d0a1a0a', 'hex');
    const reply = await h.call('profile.php', {
      token: await h.login(),
      form: photoForm(headless),
    });
    assert.deepEqual(
      [reply.http, reply.body.message],
      [400, 'The photo is not a JPEG, PNG, GIF or WebP image'],
    );
  });
});
