/*
 * Runs both fade hooks on a fake clock and records, through listeners, the values their animated
 * value passes through. The tests for `useFade` check that mounting starts no easing and that a
 * change of `on` eases to the other end. Those for `useFadeWhileRunning` also check when the hook
 * answers null, and that a change midway turns the same value round.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { useFade, useFadeWhileRunning } from './use_fade';

jest.useFakeTimers();

/** The fade's value and every value it is set to from now on. */
async function watchFade(on: boolean) {
  const hook = await renderHook(({ on: now }: { on: boolean }) => useFade(now, 300), {
    initialProps: { on },
  });
  const seen: number[] = [];
  // Added after the first render, so the starting value is not logged. An easing from 1 to 1 would
  // still log its updates, so an empty list shows that none ran.
  hook.result.current.addListener(({ value }) => seen.push(value));
  return { hook, seen };
}

describe('useFade', () => {
  test.each([true, false])('mounted with on %p: at rest, nothing runs', async (on) => {
    const { hook, seen } = await watchFade(on);
    await act(() => jest.advanceTimersByTime(1000));
    expect(seen).toEqual([]);
    expect(JSON.stringify(hook.result.current)).toBe(on ? '1' : '0');
  });

  test.each([
    [false, true, 1],
    [true, false, 0],
  ])('on %p then %p: eases to %p over its duration', async (from, to, end) => {
    const { hook, seen } = await watchFade(from);
    await hook.rerender({ on: to });
    await act(() => jest.advanceTimersByTime(150));
    const midway = seen.at(-1);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    // 150 and 300 make 450 ms, past the end of the 300 ms fade.
    await act(() => jest.advanceTimersByTime(300));
    expect(seen.at(-1)).toBe(end);
  });
});

/** The hook's answers render by render, and every value its animated value is set to. */
async function watchRunningFade(on: boolean) {
  const seen: number[] = [];
  const watched = new Set<Animated.Value>();
  const hook = await renderHook(
    ({ on: now }: { on: boolean }) => {
      const value = useFadeWhileRunning(now, 300);
      // The value is null until `on` first changes, so the listener is added in the render that
      // first returns it. The set stops later renders from adding a second one, which would log
      // each step twice.
      if (value !== null && !watched.has(value)) {
        watched.add(value);
        value.addListener(({ value: v }) => seen.push(v));
      }
      return value;
    },
    { initialProps: { on } },
  );
  return { hook, seen, values: watched };
}

describe('useFadeWhileRunning', () => {
  test.each([true, false])('mounted with on %p: no value, and none comes', async (on) => {
    const { hook, seen } = await watchRunningFade(on);
    expect(hook.result.current).toBeNull();
    await act(() => jest.advanceTimersByTime(1000));
    expect(hook.result.current).toBeNull();
    expect(seen).toEqual([]);
  });

  test.each([
    [false, true, 0, 1],
    [true, false, 1, 0],
  ])(
    'on %p then %p: a value from %p easing to %p, then rest again',
    async (from, to, start, end) => {
      const { hook, seen } = await watchRunningFade(from);
      await hook.rerender({ on: to });
      // The first render after the change already has the value, at the old side.
      expect(JSON.stringify(hook.result.current)).toBe(String(start));
      await act(() => jest.advanceTimersByTime(150));
      const midway = seen.at(-1);
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(1);
      expect(hook.result.current).not.toBeNull();
      await act(() => jest.advanceTimersByTime(300));
      expect(seen.at(-1)).toBe(end);
      expect(hook.result.current).toBeNull();
    },
  );

  test('changed back midway: eases back from where it was, with the same value', async () => {
    const { hook, seen, values } = await watchRunningFade(false);
    await hook.rerender({ on: true });
    await act(() => jest.advanceTimersByTime(150));
    // An empty log gives NaN, which fails the comparisons below instead of passing them.
    const turned = seen.at(-1) ?? NaN;
    // The hook is not at rest here, so no new value is made: the effect's cleanup stops the first
    // easing unfinished, its `done` does not run, and the next easing starts from the value
    // reached.
    await hook.rerender({ on: false });
    await act(() => jest.advanceTimersByTime(50));
    const after = seen.at(-1) ?? NaN;
    expect(after).toBeLessThan(turned);
    expect(after).toBeGreaterThan(0);
    await act(() => jest.advanceTimersByTime(400));
    expect(seen.at(-1)).toBe(0);
    expect(hook.result.current).toBeNull();
    // A second fade later starts from rest, on the value kept from the first.
    await hook.rerender({ on: true });
    expect(JSON.stringify(hook.result.current)).toBe('0');
    expect(values.size).toBe(1);
  });
});
