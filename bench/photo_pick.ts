/**
 * Photo pick: the longest frame while the driver picks a 12-megapixel photo for the profile, from
 * the file chooser's answer to "Profile photo updated!" (the photo scaled, encoded, uploaded and
 * shown). Frame times come from requestAnimationFrame. The same build is measured twice: as it
 * runs (the photo worked on in a worker), and with the browser's OffscreenCanvas hidden, which
 * leaves the work to expo-image-manipulator on the page's own canvas, as before the worker.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { appContext, freshDriver, pageScript, type Served, serveOurs, signIn } from './app_page';

const ROUNDS = Number(process.env.BENCH_PHOTO_ROUNDS ?? 3);
/** 4000 x 3000: a phone camera's 12 megapixels. */
const PHOTO = { width: 4000, height: 3000 };

/** In the page: a photo-like JPEG (smooth light with fine noise), answered as Base64. */
async function makePhoto({ width, height }: { width: number; height: number }): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#6a8caf');
  gradient.addColorStop(1, '#e8c39e');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const noise = context.getImageData(0, 0, width, height);
  for (let i = 0; i < noise.data.length; i += 4) {
    const n = (Math.random() - 0.5) * 40;
    noise.data[i] = (noise.data[i] ?? 0) + n;
    noise.data[i + 1] = (noise.data[i + 1] ?? 0) + n;
    noise.data[i + 2] = (noise.data[i + 2] ?? 0) + n;
  }
  context.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** In the page: notes every frame's length until `stopFrames` is called. */
function startFrames() {
  const w = window as unknown as { __frames: number[]; __framesOn: boolean };
  w.__frames = [];
  w.__framesOn = true;
  let last = -1;
  const tick = (now: number) => {
    if (last >= 0) w.__frames.push(now - last);
    last = now;
    if (w.__framesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * One pick on the open profile; answers the longest frame seen meanwhile. The photo is handed
 * over as a file on disk, which the browser reads itself (a buffer would be decoded by script in
 * the page, and its long frames counted as ours).
 */
async function onePick(page: Page, photo: string): Promise<number> {
  await page.evaluate(startFrames);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles(photo);
  await page
    .getByTestId('snack-bar')
    .getByText('Profile photo updated!')
    .waitFor({ timeout: 60_000 });
  // A few frames more: the avatar's new picture drawn.
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
  return Math.max(...frames);
}

/** The longest frame over the rounds, for one way of working the photo. */
async function longestFrame(
  browser: Browser,
  served: Served,
  { pageThread, phone }: { pageThread: boolean; phone: string },
  photo: () => Promise<string>,
): Promise<number> {
  const context = await appContext(browser, served);
  // The runner's `__name` helper, which the functions evaluated in the page call.
  await context.addInitScript(pageScript(() => {}, null));
  if (pageThread) {
    await context.addInitScript(() => {
      (window as unknown as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;
    });
  }
  try {
    const page = await context.newPage();
    await signIn(page, phone);
    await page.getByTestId('home-nav-profile').click();
    await page.getByTestId('profile-form').waitFor({ timeout: 30_000 });
    const bytes = await photo();
    let worst = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      worst = Math.max(worst, await onePick(page, bytes));
    }
    return worst;
  } finally {
    await context.close();
  }
}

export async function measurePhotoPick(
  browser: Browser,
  oursDist: string,
): Promise<{ worker: number; pageThread: number; photoBytes: number }> {
  const served = await serveOurs(oursDist);
  let photo: string | null = null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-pick-'));
  const photoOnce = async () => {
    if (!photo) {
      const context = await browser.newContext();
      await context.addInitScript(pageScript(() => {}, null));
      const page = await context.newPage();
      await page.goto(served.url);
      photo = path.join(dir, 'photo.jpg');
      fs.writeFileSync(photo, Buffer.from(await page.evaluate(makePhoto, PHOTO), 'base64'));
      await context.close();
    }
    return photo;
  };
  try {
    const worker = await longestFrame(
      browser,
      served,
      { pageThread: false, phone: await freshDriver(served, '9000001601', 'Photo Worker') },
      photoOnce,
    );
    const pageThread = await longestFrame(
      browser,
      served,
      { pageThread: true, phone: await freshDriver(served, '9000001602', 'Photo Page') },
      photoOnce,
    );
    return { worker, pageThread, photoBytes: fs.statSync(await photoOnce()).size };
  } finally {
    await served.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
