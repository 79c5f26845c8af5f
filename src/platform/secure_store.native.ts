/*
 * Passes each read, write and delete straight to expo-secure-store, adding no caching or error
 * handling, so failures reach the caller.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure_store';

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
};
