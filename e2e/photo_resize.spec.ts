import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE, expect, onHome, test } from './fixtures';

/**
 * A phone-size photo picked for the profile is scaled down and encoded again in a worker, not on
 * the page's thread: the page starts one, and what reaches the server is the smaller JPEG.
 */

test('a 12-megapixel photo is worked on in a worker and uploaded at 1600 px', async ({
  page,
  sandbox,
}) => {
  // Every worker the page starts, and the address of its script.
  await page.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { startedWorkers: string[] }).startedWorkers = started;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(String(url));
      }
    };
  });
  await onHome(page, DEMO_PHONE, DEMO_PASSWORD);
  await page.getByTestId('home-nav-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();

  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 4000);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a6ea5';
    context.fillRect(0, 0, 3000, 4000);
    context.fillStyle = '#f5d76e';
    context.fillRect(500, 500, 2000, 3000);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    return Array.from(bytes);
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-e2e-'));
  const file = path.join(dir, 'portrait.jpg');
  fs.writeFileSync(file, Buffer.from(photo));
  try {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (await chooser).setFiles(file);
    await expect(page.getByTestId('snack-bar')).toHaveText('Profile photo updated!');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const started = await page.evaluate(
    () => (window as unknown as { startedWorkers: string[] }).startedWorkers,
  );
  expect(started).toEqual([expect.stringMatching(/^blob:/)]);

  // The stored photo, read back through the app's own address for it: 1200 x 1600.
  const { profile_image: name } = await sandbox.get<{ profile_image: string }>(
    `riders?phone=${DEMO_PHONE}`,
  );
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, `/tovanel/uploads/riders/${name}`);
  expect(size).toEqual([1200, 1600]);
});
