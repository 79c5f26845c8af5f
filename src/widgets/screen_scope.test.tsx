import { act, renderHook } from '@testing-library/react-native';

import { useScreenScope } from './screen_scope';

/** What a promise has done by the time the pending callbacks have all run. */
async function outcomeOf(promise: Promise<unknown>): Promise<string> {
  let outcome = 'unsettled';
  promise.then(
    (value) => (outcome = `resolved ${String(value)}`),
    (error: unknown) => (outcome = `rejected ${String(error)}`),
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return outcome;
}

/** A promise that settles when the test says so. */
function deferred() {
  let settle: { resolve: (value: string) => void; reject: (error: unknown) => void } | undefined;
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  if (!settle) throw new Error('the executor runs at once');
  return { promise, ...settle };
}

// A step that waits through the scope goes on as the work ended while its screen is open, and
// not at all once the screen has gone (unmounted, or closed by its own `end`), however the work
// ends.
describe.each([
  ['resolves', (d: ReturnType<typeof deferred>) => d.resolve('reply'), 'resolved reply'],
  ['rejects', (d: ReturnType<typeof deferred>) => d.reject('no reply'), 'rejected no reply'],
])('work that %s', (_n, finish, settled) => {
  test.each([
    ['open', () => undefined, settled, true],
    [
      'unmounted meanwhile',
      (close: { unmount: () => void }) => close.unmount(),
      'unsettled',
      false,
    ],
    ['ended meanwhile', (_c: unknown, end: () => void) => end(), 'unsettled', false],
  ])('on a screen %s', async (_m, close, expected, open) => {
    const view = await renderHook(() => useScreenScope());
    const scope = view.result.current;
    const work = deferred();
    const step = scope.run(work.promise);
    await act(async () => close(view, scope.end));
    finish(work);
    expect(await outcomeOf(step)).toBe(expected);
    expect(scope.isOpen()).toBe(open);
  });
});

test('a rejection reaches the step as it came, not wrapped', async () => {
  const { result } = await renderHook(() => useScreenScope());
  const reason = { code: 'E_PICKER' };
  await expect(result.current.run(Promise.reject(reason))).rejects.toBe(reason);
});

test('the scope is one object for the lifetime of its screen', async () => {
  const view = await renderHook(() => useScreenScope());
  const first = view.result.current;
  await view.rerender({});
  expect(view.result.current).toBe(first);
});
