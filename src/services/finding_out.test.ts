/*
 * Checks when `findOut` looks and what it answers on Jest's fake timers, which also move
 * `Date.now()`, so minutes of waiting pass at once. A helper starts the looks, moves the clock
 * beyond the bound and returns the answer with the look times.
 */
import { FIND_OUT_FOR_MS, findOut } from './finding_out';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs `findOut` with looks that answer from a list, and the times (ms from the start) of each. */
async function looks(answers: (string | null)[], wanted: () => boolean = () => true) {
  const started = Date.now();
  const at: number[] = [];
  let i = 0;
  const found = findOut(async () => {
    at.push(Date.now() - started);
    return answers[i++] ?? null;
  }, wanted);
  await jest.advanceTimersByTimeAsync(FIND_OUT_FOR_MS + 60_000);
  return { found: await found, at };
}

test('looks at once, then after 2, 4, 8 and 16 seconds, then every 30, up to two minutes', async () => {
  const { found, at } = await looks([]);
  expect(found).toBeNull();
  // The look at 120,000 still starts, since only a wait ending beyond the bound is given up; the
  // next would end at 150,000.
  expect(at).toEqual([0, 2_000, 6_000, 14_000, 30_000, 60_000, 90_000, 120_000]);
});

test('stops at the first look that answers, and answers what it found', async () => {
  const { found, at } = await looks([null, null, 'completed']);
  expect(found).toBe('completed');
  expect(at).toEqual([0, 2_000, 6_000]);
});

test('stops when it is no longer wanted, and then answers nothing', async () => {
  const closesAt = Date.now() + 5_000;
  // Still wanted at 2,000, so a wait of 4,000 begins; it ends at 6,000, after the closing at
  // 5,000.
  const { found, at } = await looks([null, null, null, 'late'], () => Date.now() < closesAt);
  expect(found).toBeNull();
  expect(at).toEqual([0, 2_000]);
});

test('a look that throws counts as one that found nothing', async () => {
  let i = 0;
  const found = findOut(
    async () => {
      i += 1;
      if (i === 1) throw new Error('offline');
      return 'held';
    },
    () => true,
  );
  await jest.advanceTimersByTimeAsync(2_000);
  expect(await found).toBe('held');
});
