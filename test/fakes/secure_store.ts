import type { SecureStore } from '../../src/platform/secure_store';

/** The preferences store in memory; `entries` is open for tests to inspect or seed. */
export const entries = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    entries.set(key, value);
  },
  deleteItem: async (key) => {
    entries.delete(key);
  },
};
