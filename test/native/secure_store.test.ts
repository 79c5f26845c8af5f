/*
 * Runs the session service and the secure store adapter against a mocked native keystore module
 * backed by an in-memory map. Session calls pass down through the adapter to the mocks, so tests
 * can check both the returned values and what reached the native side. The map and the mocks are
 * shared, and are cleared before each test.
 */
import type { SecureStore } from '../../src/platform/secure_store';
import { expoNative } from './native_expo';

const { secureStore } = require('../../src/platform/secure_store.native') as {
  secureStore: SecureStore;
};
const session =
  require('../../src/services/api/session') as typeof import('../../src/services/api/session');

// The Android keystore-backed store, as a map of what the native module was given.
const native = expoNative.ExpoSecureStore;
const kept = new Map<string, string>();

beforeEach(() => {
  kept.clear();
  jest.clearAllMocks();
  // The native call takes the value first and the key second, the reverse of `Map.set`.
  native.setValueWithKeyAsync.mockImplementation(async (value, key) => {
    kept.set(key, value);
  });
  native.getValueWithKeyAsync.mockImplementation(async (key) => kept.get(key) ?? null);
  native.deleteValueWithKeyAsync.mockImplementation(async (key) => {
    kept.delete(key);
  });
});

test('the session is written, read and cleared under keys the keystore accepts', async () => {
  await session.saveToken('jwt.a-b_c');
  await session.saveRiderData({ id: 7, name: 'Asha' });
  expect(await session.isLoggedIn()).toBe(true);
  expect(await session.getRiderData()).toEqual({ id: 7, name: 'Asha' });
  expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('jwt.a-b_c', 'jwt_rider', {});
  // A Map lists keys in insertion order, so this also pins the token being written before the
  // rider data.
  expect([...kept.keys()]).toEqual(['jwt_rider', 'rider_data']);

  await session.clearSession();
  expect(kept.size).toBe(0);
  expect(await session.isLoggedIn()).toBe(false);
  expect(native.deleteValueWithKeyAsync.mock.calls.map((call) => call[0])).toEqual([
    'jwt_rider',
    'rider_data',
  ]);
});

test('a value the keystore cannot read fails the read, and nothing is invented', async () => {
  // What the module reports when the device keystore lost its key (a restore to a new phone).
  native.getValueWithKeyAsync.mockRejectedValueOnce(
    new Error('Could not decrypt the value for key jwt_rider'),
  );
  await expect(secureStore.getItem('jwt_rider')).rejects.toThrow(/decrypt/);
  // The rejection covers one call only; this read reaches the empty map and gives null.
  await expect(secureStore.getItem('jwt_rider')).resolves.toBeNull();
});

test('a failed write is passed on', async () => {
  native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('KeyStore exception'));
  await expect(secureStore.setItem('rider_data', '{}')).rejects.toThrow('KeyStore exception');
  // A retried write would reach the map and leave an entry here.
  expect(kept.size).toBe(0);
});
