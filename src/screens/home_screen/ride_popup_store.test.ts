/*
 * Drives a real `RidePopup` on a faked clock and compares the texts its listener recorded, the
 * time-out calls and the timers left running. The table covers three ways a countdown can go; the
 * last test covers unsubscribing.
 */
import { RidePopup } from './ride_popup_store';

// The fake clock must be in place before `openPopup`, because the constructor already starts its
// interval.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A three-second pop-up, with every status its listener was told and its time-outs. */
function openPopup() {
  const timeOut = jest.fn();
  const popup = new RidePopup({ booking_id: '31' }, 31, 3, timeOut);
  const seen: string[] = [];
  popup.subscribe(() => {
    const { secondsLeft, accepting } = popup.status();
    seen.push(`${secondsLeft}${accepting ? ' accepting' : ''}`);
  });
  return { popup, seen, timeOut };
}

test.each([
  ['left alone, it counts down on one timer and times out at zero', () => {}, ['2', '1'], 1],
  [
    'accepting, it counts down to zero and waits for the reply',
    (popup: RidePopup) => popup.startAccepting(),
    ['3 accepting', '2 accepting', '1 accepting', '0 accepting'],
    0,
  ],
  ['closed, it stops counting', (popup: RidePopup) => popup.close(), [], 0],
])('%s', (_name, act, statuses, timeOuts) => {
  const { popup, seen, timeOut } = openPopup();
  expect(popup.status()).toEqual({ secondsLeft: 3, accepting: false });
  expect(jest.getTimerCount()).toBe(1);
  act(popup);
  jest.advanceTimersByTime(10_000);
  // Left alone, the ticks give 2, then 1; the third calls `timeOut` instead of telling listeners,
  // so no '0' is recorded.
  expect(seen).toEqual(statuses);
  expect(timeOut).toHaveBeenCalledTimes(timeOuts);
  expect(jest.getTimerCount()).toBe(0);
});

test('a listener that unsubscribed is told nothing more', () => {
  const { popup, seen } = openPopup();
  const told = jest.fn();
  const unsubscribe = popup.subscribe(told);
  jest.advanceTimersByTime(1000);
  unsubscribe();
  jest.advanceTimersByTime(1000);
  expect(told).toHaveBeenCalledTimes(1);
  expect(seen).toEqual(['2', '1']);
});
