import { secureStore } from '../platform/secure_store';

/**
 * Bookings answered or let go, kept in the secure store, so that one pushed again after the app
 * was closed, killed or the page reloaded neither rings nor opens a second time. The server may
 * push a booking again for as long as it waits for a driver (each push with a fresh answer time
 * of its own), which no message says; a day covers any shift and any wait for a driver.
 */

export const SETTLED_KEY = 'settled_ride_requests';

/** How long a settled booking is remembered after it was settled. */
export const SETTLED_KEPT_MS = 24 * 60 * 60 * 1000;

/** At most this many are kept, the latest settled; older ones go first. */
export const SETTLED_KEPT_MOST = 500;

/** Booking id → when it was settled (ms since 1970): what was last read or written. */
let known = new Map<number, number>();
/** Every booking noted in this run: one forgotten by the store is not noted again as new. */
let noted = new Set<number>();
/** The stored list, read once per start. */
let restoring: Promise<void> | null = null;
/** Writes go one after another, each the whole list as it stands then. */
let writing: Promise<void> = Promise.resolve();

/** The entries still to be remembered at `now`, the latest settled first, at most the limit. */
function kept(entries: Iterable<[number, number]>, now: number): Map<number, number> {
  const fresh = [...entries].filter(([, at]) => now - at < SETTLED_KEPT_MS && at <= now);
  fresh.sort((a, b) => b[1] - a[1]);
  return new Map(fresh.slice(0, SETTLED_KEPT_MOST));
}

/** The stored entries; anything that cannot be read counts as none. */
async function readStored(): Promise<[number, number][]> {
  try {
    const text = await secureStore.getItem(SETTLED_KEY);
    const value: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is [number, number] =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        Number.isSafeInteger(entry[0]) &&
        typeof entry[1] === 'number' &&
        Number.isFinite(entry[1]),
    );
  } catch {
    return [];
  }
}

/**
 * The bookings settled within the time they are remembered for, as stored; read from the store
 * once (later calls give what that read found).
 */
export async function restoreSettled(now: number): Promise<number[]> {
  restoring ??= readStored().then((entries) => {
    known = kept([...entries, ...known], now);
    for (const bookingId of known.keys()) noted.add(bookingId);
  });
  await restoring;
  return [...known.keys()];
}

/**
 * Notes the bookings settled now that are not yet noted, and writes the list, once the stored one
 * is read (so that it is added to, never written over). A failed write is no matter: the booking
 * stays settled for as long as the app runs.
 */
export function rememberSettled(settled: ReadonlySet<number>, now: number): void {
  const added = [...settled].filter((bookingId) => !noted.has(bookingId));
  if (added.length === 0) return;
  for (const bookingId of added) {
    noted.add(bookingId);
    known.set(bookingId, now);
  }
  writing = writing
    .then(() => restoreSettled(now))
    .then(async () => {
      known = kept(known, Date.now());
      await secureStore.setItem(SETTLED_KEY, JSON.stringify([...known]));
    })
    .catch(() => {});
}

/** Waits for the writes so far. */
export const settledWritten = (): Promise<void> => writing;

/** A fresh start: the store is read again on the next restore. */
export function forgetSettledInMemory(): void {
  known = new Map();
  noted = new Set();
  restoring = null;
  writing = Promise.resolve();
}
