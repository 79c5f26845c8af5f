/**
 * Preferences private to the app, encrypted at rest. The bundler picks the platform half:
 * secure_store.native.ts (the system keystore) or secure_store.web.ts (WebCrypto + IndexedDB).
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export declare const secureStore: SecureStore;
