/**
 * Finding out what the server holds after a request that got no reply: the server may have
 * carried it out, late or not at all, and only a later read tells. Looks are spaced out so that a
 * phone on a failing network does not add to the load, and they end at a bound.
 */

/** The waits between looks: growing, then every 30 seconds. */
export const LOOK_AGAIN_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** No look starts once this long has passed since the first: two minutes. */
export const FIND_OUT_FOR_MS = 120_000;

/** The wait before look `n` (from 0, the first look after the one at once). */
export function waitBeforeLook(n: number): number {
  return LOOK_AGAIN_MS[Math.min(n, LOOK_AGAIN_MS.length - 1)] ?? 30_000;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Looks at once, then again after each wait, until a look answers (anything but null), the bound
 * passes, or `wanted()` turns false (the screen closed, the question was settled another way).
 * Answers what the look found, or null when nothing was learnt; the caller checks, as after any
 * wait, that what it found is still wanted. A look that throws counts as one that found nothing.
 */
export async function findOut<T>(
  look: () => Promise<T | null>,
  wanted: () => boolean,
  boundMs: number = FIND_OUT_FOR_MS,
): Promise<T | null> {
  const started = Date.now();
  for (let n = 0; wanted(); n += 1) {
    let found: T | null = null;
    try {
      found = await look();
    } catch {
      found = null;
    }
    if (found !== null) return found;
    const wait = waitBeforeLook(n);
    if (!wanted() || Date.now() + wait - started > boundMs) return null;
    await sleep(wait);
  }
  return null;
}
