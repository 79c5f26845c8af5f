import type { SecureStore } from '../../src/platform/secure_store';

/** The preferences store in memory; `entries` is open for tests to inspect or seed. */
export const entries = new Map<string, string>();

/**
 * Deletes that reject, by key, as expo-secure-store's do when nothing was removed ('gone': the
 * value is removed first, if there was one) or when the value stayed on disk ('kept').
 */
export const failingDeletes = new Map<string, 'gone' | 'kept'>();

export const secureStore: SecureStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    entries.set(key, value);
  },
  deleteItem: async (key) => {
    const failure = failingDeletes.get(key);
    if (failure !== 'kept') entries.delete(key);
    if (failure) throw new Error(`Could not delete the item from SecureStore: ${key}`);
  },
};
