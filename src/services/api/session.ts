import { secureStore } from '../../platform/secure_store';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  type ReadonlyJsonObject,
  stringifyJson,
} from '../records/json';

/** The session on the phone: the bearer token and the last copy of the driver's own record. */

const TOKEN_KEY = 'jwt_rider';
const RIDER_KEY = 'rider_data';

export async function getToken(): Promise<string | null> {
  return secureStore.getItem(TOKEN_KEY);
}

export async function saveToken(token: string): Promise<void> {
  await secureStore.setItem(TOKEN_KEY, token);
}

/** Signed in exactly when a non-empty token is stored; the server is not asked. */
export async function isLoggedIn(): Promise<boolean> {
  const token = await getToken();
  return token !== null && token !== '';
}

/**
 * The stored Rider record, exactly as the server sent it. Text that no longer decodes to an object
 * reads as no record, so that a damaged copy cannot break the screens that fall back to it.
 */
export async function getRiderData(): Promise<JsonObject | null> {
  const text = await secureStore.getItem(RIDER_KEY);
  if (text === null) return null;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export async function saveRiderData(record: ReadonlyJsonObject): Promise<void> {
  await secureStore.setItem(RIDER_KEY, stringifyJson(record));
}

/**
 * Sets one member of the stored record and writes it back; every other member keeps the form it
 * was written in. Without a stored record nothing is written. Unlike `getRiderData`, stored text
 * that is not a JSON object throws, so the caller can report the rewrite as failed.
 */
export async function setStoredRiderMember(key: string, value: JsonValue): Promise<void> {
  const text = await secureStore.getItem(RIDER_KEY);
  if (text === null) return;
  const record = parseJson(text);
  if (!isJsonObject(record)) throw new Error('stored rider record is not a JSON object');
  record[key] = value;
  await secureStore.setItem(RIDER_KEY, stringifyJson(record));
}

/**
 * Ends the session on the phone: never throws, and both keys are dealt with whatever becomes of
 * either. The store rejects a delete that removed nothing, and one that left the value on disk; a
 * key that still holds a value then is blanked, which reads as no token and no record.
 */
export async function clearSession(): Promise<void> {
  for (const key of [TOKEN_KEY, RIDER_KEY]) {
    try {
      await secureStore.deleteItem(key);
    } catch {
      try {
        if ((await secureStore.getItem(key)) !== null) await secureStore.setItem(key, '');
      } catch {
        // A store that refuses reads and writes too: nothing more can be done on the phone.
      }
    }
  }
}
