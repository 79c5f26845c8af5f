import { secureStore } from './platform/secure_store';

/**
 * The driver's choice of look on the profile: always light, always dark, or as the phone is set
 * (the first start's). It is kept in the preferences store and read once at each start; a choice
 * made during the run tells the look at once.
 */

export const LOOK_CHOICES = ['light', 'dark', 'system'] as const;
export type LookChoice = (typeof LOOK_CHOICES)[number];

/** Where the choice is kept; nothing kept means the phone's setting. */
export const APPEARANCE_KEY = 'appearance';

export function isLookChoice(value: unknown): value is LookChoice {
  return typeof value === 'string' && (LOOK_CHOICES as readonly string[]).includes(value);
}

let current: LookChoice = 'system';
const listeners = new Set<() => void>();

function show(choice: LookChoice) {
  if (choice === current) return;
  current = choice;
  listeners.forEach((listener) => listener());
}

/** The choice in force now. */
export function currentLookChoice(): LookChoice {
  return current;
}

/** Calls `listener` at each change of the choice; returns the function that stops it. */
export function onLookChoiceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let chosenThisRun = false;
let keptRead: Promise<LookChoice> | null = null;

/**
 * Applies the choice the driver kept, once per start (later calls get the same answer); the
 * phone's setting stays when nothing was kept, when the store cannot be read, or when the driver
 * has chosen again in the meantime. Resolves with the choice in force then.
 */
export function loadKeptLookChoice(): Promise<LookChoice> {
  keptRead ??= (async () => {
    let kept: string | null = null;
    try {
      kept = await secureStore.getItem(APPEARANCE_KEY);
    } catch {
      // An unreadable store leaves the phone's setting, as on a first start.
    }
    if (!chosenThisRun && isLookChoice(kept)) show(kept);
    return current;
  })();
  return keptRead;
}

/**
 * The driver's choice: the look changes at once, and the choice is kept for the next starts.
 * Resolves false when it could not be kept (the look still changes now).
 */
export async function setLookChoice(choice: LookChoice): Promise<boolean> {
  chosenThisRun = true;
  show(choice);
  try {
    await secureStore.setItem(APPEARANCE_KEY, choice);
    return true;
  } catch {
    return false;
  }
}
