import { CELLULAR, emitNetState, netInfoNative, NO_INTERNET, NO_NETWORK } from './native_netinfo';

// The network as NetInfo's own JavaScript reads it from its Android native module: only the
// native module is scripted (its state at the start and its change events).

type Connectivity = import('../../src/platform/connectivity').Connectivity;

/** A fresh load of the adapter and the library, as at the app's start, with the phone's state. */
function startWith(state: typeof CELLULAR): Connectivity {
  netInfoNative.current = state;
  let connectivity: Connectivity | undefined;
  jest.isolateModules(() => {
    ({ connectivity } = require('../../src/platform/connectivity.native') as {
      connectivity: Connectivity;
    });
  });
  return connectivity!;
}

/** Lets the library's promised state reach its listeners. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

test.each([
  { name: 'cellular data', state: CELLULAR, online: true },
  { name: 'no network', state: NO_NETWORK, online: false },
  { name: 'a network with no way out to the internet', state: NO_INTERNET, online: false },
])('at the start, $name reads online: $online', async ({ state, online }) => {
  const connectivity = startWith(state);
  // Nothing known yet: a request is tried rather than held back.
  expect(connectivity.isOnline()).toBe(true);
  await settle();
  expect(connectivity.isOnline()).toBe(online);
  expect(netInfoNative.getCurrentState).toHaveBeenCalled();
});

test('changes reach the listeners once each, and a stopped listener hears no more', async () => {
  const connectivity = startWith(CELLULAR);
  const heard: boolean[] = [];
  const stop = connectivity.subscribe((online) => heard.push(online));
  await settle();
  // The same state again (another cell) is no change.
  emitNetState({ ...CELLULAR, details: { cellularGeneration: '3g' } });
  emitNetState(NO_NETWORK);
  emitNetState(NO_NETWORK);
  expect(connectivity.isOnline()).toBe(false);
  emitNetState(CELLULAR);
  stop();
  emitNetState(NO_NETWORK);
  expect(heard).toEqual([false, true]);
  expect(connectivity.isOnline()).toBe(false);
});
