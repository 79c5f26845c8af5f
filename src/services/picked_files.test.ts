/*
 * Runs getBase64 on a file written to the system's temporary directory, on null and on a path with
 * no file, checking the full data URL, null and the rejection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getBase64 } from './picked_files';

test('a file becomes a JPEG data URL of its whole content, padded, whatever it holds', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picked-'));
  const file = path.join(dir, 'a.png');
  // Five bytes: the Base64 needs one padding character.
  fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d]));
  try {
    // The file is named .png, yet the expected prefix says JPEG.
    expect(await getBase64({ uri: file })).toBe('data:image/jpeg;base64,iVBORw0=');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('no file gives null; a file that cannot be read rejects', async () => {
  expect(await getBase64(null)).toBeNull();
  await expect(getBase64({ uri: path.join(os.tmpdir(), 'no-such-file.jpg') })).rejects.toThrow();
});
