import type { Files } from '../../src/platform/files';

// expo-file-system ships its own stand-in for the native module: an in-memory file system under
// file:///mock/. The adapter's `File` is the library's own class over it.
const { files } = require('../../src/platform/files.native') as { files: Files };
const { File } = require('expo-file-system') as typeof import('expo-file-system');

const picked = 'file:///mock/cache/ImagePicker/photo.jpg';

beforeAll(() => {
  const file = new File(picked);
  file.create({ intermediates: true, overwrite: true });
  // The first bytes of a JPEG and a byte that Base64 pads.
  file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]));
});

test('reads a picked file whole as padded Base64', async () => {
  await expect(files.readBase64(picked)).resolves.toBe('/9j/4AAQSg==');
});

test("reads a picked file's size in bytes", async () => {
  await expect(files.sizeOf(picked)).resolves.toBe(7);
});

test('a file that is gone fails the read', async () => {
  await expect(files.readBase64('file:///mock/cache/ImagePicker/gone.jpg')).rejects.toThrow(
    /does not exist/,
  );
});

test('a form carries the fields in order, then the file as a part streamed from its uri', async () => {
  const form = await files.uploadForm(
    [
      ['action', 'upload_document'],
      ['document_type', 'pan_card_photo'],
    ],
    { field: 'document', uri: picked, name: 'photo.jpg', type: 'image/jpeg' },
  );
  // React Native's FormData: what its networking sends, part by part.
  const parts = (form as unknown as { getParts(): object[] }).getParts();
  expect(parts).toEqual([
    expect.objectContaining({ string: 'upload_document', fieldName: 'action' }),
    expect.objectContaining({ string: 'pan_card_photo', fieldName: 'document_type' }),
    expect.objectContaining({
      uri: picked,
      name: 'photo.jpg',
      type: 'image/jpeg',
      fieldName: 'document',
    }),
  ]);
});
