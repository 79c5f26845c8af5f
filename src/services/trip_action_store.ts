import { secureStore } from '../platform/secure_store';

/**
 * The trip actions taken on the phone without a network, kept in the secure store until the
 * server has settled each: they survive the app being closed, killed or the page reloaded. The
 * list is written whole after every change, one change at a time, and the last list read or
 * written is kept in memory for the screens, which draw from it without waiting.
 */

/** The actions that may wait: those the driver can take without the server's say. */
export type QueuedWord = 'arrive' | 'complete' | 'end_early';

export type QueuedAction = {
  /** Names this entry alone, from one load of the list to the next. */
  readonly key: string;
  readonly rideId: number;
  readonly action: QueuedWord;
  /**
   * The status the server gives the ride once it has carried the action out: an answer that got
   * lost, or a retry that finds the action already done, is recognised by it.
   */
  readonly leadsTo: string;
  /** Ending early: the kilometres measured when the driver tapped; null for the others. */
  readonly distanceKm: number | null;
  /** The fare the app showed the driver when the action was taken, as text ("250.0"). */
  readonly fareShown: string;
  /** The driver it was taken for: the id of the Rider record stored then, as text. */
  readonly driver: string;
  /** When it was taken, in milliseconds since 1970. */
  readonly queuedAt: number;
  /**
   * Sent at least once without an answer that settled it (no reply, or a reply that could not be
   * read): before it is sent again the ride is read, and an action already done is not repeated.
   */
  readonly tried: boolean;
};

export const QUEUE_KEY = 'trip_action_queue';

const WORDS: readonly string[] = ['arrive', 'complete', 'end_early'];

/** One entry as read back; anything that does not read whole is left out. */
function entryOf(value: unknown): QueuedAction | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const texts = [e.key, e.leadsTo, e.fareShown, e.driver];
  if (!texts.every((t) => typeof t === 'string')) return null;
  if (typeof e.action !== 'string' || !WORDS.includes(e.action)) return null;
  if (!Number.isSafeInteger(e.rideId) || typeof e.queuedAt !== 'number') return null;
  if (e.distanceKm !== null && typeof e.distanceKm !== 'number') return null;
  return {
    key: e.key as string,
    rideId: e.rideId as number,
    action: e.action as QueuedWord,
    leadsTo: e.leadsTo as string,
    distanceKm: e.distanceKm as number | null,
    fareShown: e.fareShown as string,
    driver: e.driver as string,
    queuedAt: e.queuedAt,
    tried: e.tried === true,
  };
}

/** The stored list, oldest first; a list that cannot be read or decoded reads as empty. */
async function readStored(): Promise<readonly QueuedAction[]> {
  let text: string | null;
  try {
    text = await secureStore.getItem(QUEUE_KEY);
  } catch {
    return [];
  }
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(entryOf).filter((entry): entry is QueuedAction => entry !== null);
  } catch {
    return [];
  }
}

let known: readonly QueuedAction[] = [];
const watchers = new Set<(entries: readonly QueuedAction[]) => void>();
/** Every read-change-write waits for the one before: two changes never interleave. */
let chain: Promise<unknown> = Promise.resolve();

/** Keeps `entries` as the known list; watchers hear of it only when it differs. */
function learn(entries: readonly QueuedAction[]): void {
  if (JSON.stringify(entries) === JSON.stringify(known)) return;
  known = entries;
  for (const watcher of [...watchers]) watcher(known);
}

function serially<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

export const TripActionStore = {
  /** The list as last read or written; empty until the first read. */
  get known(): readonly QueuedAction[] {
    return known;
  },

  /** Reads the stored list (after any change under way) and keeps it as the known one. */
  read(): Promise<readonly QueuedAction[]> {
    return serially(async () => {
      const entries = await readStored();
      learn(entries);
      return entries;
    });
  },

  /**
   * Changes the stored list: `change` gets the list as stored and gives the new one, or the same
   * list for no change. Rejects when the new list could not be written; the list then stays as
   * it was, on the phone and in memory.
   */
  change(change: (entries: readonly QueuedAction[]) => readonly QueuedAction[]) {
    return serially(async () => {
      const before = await readStored();
      const after = change(before);
      if (after !== before) await secureStore.setItem(QUEUE_KEY, JSON.stringify(after));
      learn(after);
      return after;
    });
  },

  /** Calls `watcher` with the known list after every change; the returned function stops it. */
  watch(watcher: (entries: readonly QueuedAction[]) => void): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
};
