import type { ImagePicker } from '../../src/platform/image_picker';
import { expoNative } from './native_expo';

const { imagePicker } = require('../../src/platform/image_picker') as {
  imagePicker: ImagePicker;
};
const launch = expoNative.ExponentImagePicker.launchImageLibraryAsync;

beforeEach(() => jest.clearAllMocks());

/** A gallery pick as Android's photo picker reports it. */
const asset = {
  uri: 'file:///data/user/0/com.velomar.rider/cache/ImagePicker/3f1c.jpeg',
  width: 1200,
  height: 1600,
  type: 'image',
  fileName: '3f1c.jpeg',
  fileSize: 245112,
  mimeType: 'image/jpeg',
  assetId: null,
  base64: null,
  exif: null,
  duration: null,
};

test('asks the gallery for one image at the given quality and reads the pick', async () => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
  await expect(imagePicker.pickFromGallery(70)).resolves.toEqual({
    uri: asset.uri,
    fileName: '3f1c.jpeg',
    mimeType: 'image/jpeg',
    // The size is passed on, so that a file over the server's limit can be refused when picked.
    fileSize: 245112,
  });
  expect(launch).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 0.7,
    allowsMultipleSelection: false,
  });
});

test.each([
  ['a cancelled pick', { canceled: true, assets: null }, null],
  ['a pick with no asset', { canceled: false, assets: [] }, null],
  [
    'a pick without a name or type',
    { canceled: false, assets: [{ ...asset, fileName: null, mimeType: undefined }] },
    { uri: asset.uri, fileSize: 245112 },
  ],
])('%s', async (_case, answer, picked) => {
  launch.mockResolvedValueOnce(answer);
  await expect(imagePicker.pickFromGallery(100)).resolves.toEqual(picked);
});

test('a picker that fails on the Android side fails the pick', async () => {
  launch.mockRejectedValueOnce(new Error('Failed to read the picked image'));
  await expect(imagePicker.pickFromGallery(100)).rejects.toThrow('Failed to read');
});
