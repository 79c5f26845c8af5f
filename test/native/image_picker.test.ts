/*
 * Follows a gallery pick through the adapter: the picker's answer, an optional resize, the
 * re-encoding to JPEG, and the result built from the saved file. The picker and the manipulator
 * are mocks, while the saved file really exists in the in-memory file system, so its size can be
 * read back. A pick either yields the re-encoded file, yields null when nothing was chosen, or
 * rejects.
 */
import type { ImagePicker } from '../../src/platform/image_picker';
import { expoNative, manipulatedImage, manipulatorContext } from './native_expo';

const { imagePicker } = require('../../src/platform/image_picker') as {
  imagePicker: ImagePicker;
};
const { File } = require('expo-file-system') as typeof import('expo-file-system');
const launch = expoNative.ExponentImagePicker.launchImageLibraryAsync;
const manipulate = expoNative.ExpoImageManipulator.manipulate;

/** Where the manipulator saves the re-encoded image: a file in expo-file-system's in-memory stand-in. */
const resized = 'file:///mock/cache/ImageManipulator/resized.jpg';
/**
 * Deliberately different from the original's `fileSize`, so a result that reported the size of the
 * wrong file would fail.
 */
const RESIZED_BYTES = 381_204;

beforeEach(() => {
  jest.clearAllMocks();
  const file = new File(resized);
  // Written afresh for each test; `overwrite` is needed because the file from the test before is
  // still there.
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array(RESIZED_BYTES));
});

/** A gallery pick as Android's photo picker reports it: a 12 MP photo, portrait. */
const asset = {
  uri: 'file:///data/user/0/com.velomar.rider/cache/ImagePicker/3f1c.jpeg',
  width: 3000,
  height: 4000,
  type: 'image',
  fileName: '3f1c.jpeg',
  fileSize: 5_245_112,
  mimeType: 'image/jpeg',
  assetId: null,
  base64: null,
  exif: null,
  duration: null,
};

test('asks the gallery for one image, re-encodes it, and passes on the re-encoded file', async () => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
  // The name keeps its stem but takes the extension of the new encoding: `3f1c.jpeg` becomes
  // `3f1c.jpg`.
  await expect(imagePicker.pickFromGallery(70)).resolves.toEqual({
    uri: resized,
    fileName: '3f1c.jpg',
    mimeType: 'image/jpeg',
    // The re-encoded file's size, so that a file still over the server's limit is refused when picked.
    fileSize: RESIZED_BYTES,
  });
  // The argument is a percentage and the picker wants a fraction, so 70 becomes 0.7. It does not
  // affect the later save, whose `compress` is 0.8 here and also when 80 is passed below.
  expect(launch).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 0.7,
    allowsMultipleSelection: false,
  });
  expect(manipulate).toHaveBeenCalledWith(asset.uri);
  expect(manipulatedImage.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
  // Both native objects are let go once the file is saved.
  expect(manipulatorContext.release).toHaveBeenCalled();
  expect(manipulatedImage.release).toHaveBeenCalled();
});

// Only the longer side is given, which leaves the other to follow in proportion: 3000 x 4000 gets
// height 1600, so its width becomes 1200. A square counts as landscape. A side of exactly 1600 is
// not resized, and neither is an unknown size reported as 0.
test.each([
  ['a portrait photo', 3000, 4000, [{ height: 1600 }]],
  ['a landscape photo', 4032, 3024, [{ width: 1600 }]],
  ['a square photo', 2000, 2000, [{ width: 1600 }]],
  ['an image 1600 px long', 1600, 900, []],
  ['a small image, never enlarged', 640, 480, []],
  ['an image of unknown size', 0, 0, []],
])('%s: the long side is brought to at most 1600 px', async (_case, width, height, resizes) => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ ...asset, width, height }] });
  await imagePicker.pickFromGallery(80);
  // An empty list means that `resize` was not called at all.
  expect(manipulatorContext.resize.mock.calls.map(([size]) => size)).toEqual(resizes);
  // Whatever its size, the image is encoded again as a JPEG.
  expect(manipulatedImage.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
});

test.each([
  ['a cancelled pick', { canceled: true, assets: null }, null],
  ['a pick with no asset', { canceled: false, assets: [] }, null],
  [
    'a pick without a name or type',
    { canceled: false, assets: [{ ...asset, fileName: null, mimeType: undefined }] },
    { uri: resized, mimeType: 'image/jpeg', fileSize: RESIZED_BYTES },
  ],
])('%s', async (_case, answer, picked) => {
  // `toEqual` ignores undefined properties, so for a pick without a name the result may leave
  // `fileName` out or set it to undefined.
  launch.mockResolvedValueOnce(answer);
  await expect(imagePicker.pickFromGallery(100)).resolves.toEqual(picked);
});

test('a picker that fails on the Android side fails the pick', async () => {
  launch.mockRejectedValueOnce(new Error('Failed to read the picked image'));
  await expect(imagePicker.pickFromGallery(100)).rejects.toThrow('Failed to read');
  // The picker's failure ends the pick before any native image object is created.
  expect(manipulate).not.toHaveBeenCalled();
});

test.each([
  [
    'an image that cannot be decoded',
    () => manipulatorContext.renderAsync.mockRejectedValueOnce(new Error('Could not load image')),
    /Could not load/,
  ],
  [
    'an image that cannot be saved',
    () => manipulatedImage.saveAsync.mockRejectedValueOnce(new Error('Unable to save image')),
    /Unable to save/,
  ],
])('%s fails the pick, and the native objects are let go', async (_case, fail, error) => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
  // Arms the failure only when its row runs. Queued while the table was built, it would hit an
  // earlier test, since clearing mocks does not drop queued answers.
  fail();
  // Never the full-size original in its place.
  await expect(imagePicker.pickFromGallery(70)).rejects.toThrow(error);
  // Only the context is checked, because when rendering fails there is no image yet to release.
  expect(manipulatorContext.release).toHaveBeenCalled();
});
