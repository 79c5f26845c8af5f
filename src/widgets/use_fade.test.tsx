import { act, renderHook } from '@testing-library/react-native';

import { useFade } from './use_fade';

jest.useFakeTimers();

/** The fade's value and every value it is set to from now on. */
async function watchFade(on: boolean) {
  const hook = await renderHook(({ on: now }: { on: boolean }) => useFade(now, 300), {
    initialProps: { on },
  });
  const seen: number[] = [];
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
    await act(() => jest.advanceTimersByTime(300));
    expect(seen.at(-1)).toBe(end);
  });
});
