/**
 * What the sandbox stores for others stays within its bounds: each driver's newest positions, and
 * the uploaded photos and documents up to a size in all, counted from the files on disk.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { demoCardJpeg } from '../jpeg';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  jpegDataUrl,
  type Json,
  listeningSandbox,
  sandboxForFile,
  SECOND_PHONE,
} from './helpers';

const KEPT = 100;

describe("a driver's positions", () => {
  const h = sandboxForFile({ positionsPerDriver: KEPT });
  const report = (token: string, n: number) =>
    h.call('profile.php', {
      token,
      body: { action: 'update_location', lat: 21 + n / 10_000, lng: 72.8 },
    });
  const positions = async (phone: string, last = '') =>
    (await h.control('GET', `positions?phone=${phone}${last}`)).body as { lat: number }[];

  test('keep the newest within the bound, whatever else the driver sent', async () => {
    await h.reset();
    const [demo, second] = [await h.login(), await h.login(SECOND_PHONE, DEMO_PASSWORD)];
    for (let n = 0; n < 10; n++) assert.equal((await report(second, n)).http, 200);
    for (let n = 0; n < 3 * KEPT; n++) assert.equal((await report(demo, n)).http, 200);
    const kept = await positions(DEMO_PHONE);
    // Trimmed now and then, never past a twentieth of the bound over it.
    assert.ok(kept.length >= KEPT && kept.length < KEPT * 1.05, `${kept.length} kept`);
    const sent = (n: number) => 21 + n / 10_000;
    assert.equal(kept.at(-1)?.lat, sent(3 * KEPT - 1));
    assert.deepEqual(
      kept.map((p) => p.lat),
      [...kept.keys()].map((i) => sent(3 * KEPT - kept.length + i)),
    );
    // Another driver's are their own.
    assert.equal((await positions(SECOND_PHONE)).length, 10);
    // The console asks for the last few only.
    assert.deepEqual(
      (await positions(DEMO_PHONE, '&last=15')).map((p) => p.lat),
      kept.slice(-15).map((p) => p.lat),
    );
    assert.equal((await h.control('GET', `positions?phone=${DEMO_PHONE}&last=0`)).http, 400);
  });
});

describe('uploads', () => {
  const data = mkdtempSync(join(tmpdir(), 'velomar-upload-bounds-'));
  after(() => rmSync(data, { recursive: true, force: true }));
  const folderBytes = (dir = join(data, 'uploads')): number =>
    readdirSync(dir, { withFileTypes: true }).reduce(
      (sum, e) =>
        sum + (e.isDirectory() ? folderBytes(join(dir, e.name)) : statSync(join(dir, e.name)).size),
      0,
    );
  // Seven documents of 400 KB each: 2.8 MB a registration, and room for one.
  const bytes = Buffer.concat([demoCardJpeg(3), Buffer.alloc(400 * 1024)]);
  const document = jpegDataUrl(bytes);
  // A photo of 1 MB: the first fits beside the documents, a second (the first kept until it has
  // taken its place) does not.
  const photo = Buffer.concat([demoCardJpeg(4), Buffer.alloc(1024 * 1024)]);
  const ROOM = 4 * 1024 * 1024;

  const post = async (url: string, script: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}/tovanel/appapi/rider/${script}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { http: res.status, body: (await res.json()) as Json };
  };
  const register = (url: string, phone: string) =>
    post(url, 'register.php', {
      full_name: 'Kiran Shah',
      phone,
      password: 'secret99',
      ride_type_id: null,
      insurance_photo: document,
      national_permit_photo: document,
      state_permit_photo: document,
      pollution_photo: document,
      driving_license_photo: document,
      aadhar_card_photo: document,
      pan_card_photo: document,
      fcm_token: null,
    });
  const uploadPhoto = async (url: string, token: string) => {
    const form = new FormData();
    form.append('action', 'upload_photo');
    form.append('photo', new Blob([new Uint8Array(photo)]), 'IMG_0001.jpg');
    const res = await fetch(`${url}/tovanel/appapi/rider/profile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { http: res.status, body: (await res.json()) as Json };
  };
  const said = (reply: { http: number; body: Json }) => [reply.http, reply.body.message];
  const full = (limit: number) => [
    413,
    `The sandbox keeps no more uploads: ${Math.round(limit / 1024 / 1024)} MB of photos and documents in all`,
  ];

  test('stay within their size in all, counted again at each start', async () => {
    // The demo data's own files, measured after a first start on the folder.
    const first = await listeningSandbox({ data, quiet: true });
    const limit = folderBytes() + ROOM;
    await first.close();
    const start = () => listeningSandbox({ data, quiet: true, uploadBytes: limit });

    let sandbox = await start();
    try {
      assert.equal((await register(sandbox.url, '9000000201')).http, 200);
      // A second does not fit: refused whole, its driver not made and none of its files kept.
      assert.deepEqual(said(await register(sandbox.url, '9000000202')), full(limit));
      assert.equal(
        (await post(sandbox.url, 'login.php', { phone: '9000000202', password: 'secret99' })).http,
        401,
      );
      assert.ok(folderBytes() <= limit, `${folderBytes()} bytes kept`);
      const login = await post(sandbox.url, 'login.php', {
        phone: DEMO_PHONE,
        password: DEMO_PASSWORD,
        fcm_token: null,
      });
      const token = login.body.token as string;
      assert.equal((await uploadPhoto(sandbox.url, token)).http, 200);
      assert.deepEqual(said(await uploadPhoto(sandbox.url, token)), full(limit));
    } finally {
      await sandbox.close();
    }

    // Started again on the folder, it counts what is there.
    sandbox = await start();
    try {
      assert.deepEqual(said(await register(sandbox.url, '9000000203')), full(limit));
      // A control reset empties the uploads back to the demo data's.
      const reset = await fetch(`${sandbox.url}/sandbox/api/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(reset.status, 200);
      assert.equal((await register(sandbox.url, '9000000203')).http, 200);
      assert.ok(folderBytes() <= limit, `${folderBytes()} bytes kept`);
    } finally {
      await sandbox.close();
    }
  });
});
