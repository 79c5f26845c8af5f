/*
 * Runs the whole ride screen against a fake backend whose ride details and action replies are set
 * in advance. `rideMoves` lines up what the first and second reads of the ride return, and
 * `openAndPress` opens the screen and presses one button. The tests then read the action buttons,
 * the snack bar, the status badge and the cash summary. The backend must be set up before the
 * screen opens, because opening it already takes the first read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../../test/render_app';
import { DROP, type RideBackend, rideRecord, withRideBackend } from '../../../test/ride_backend';
import { RideDetailScreen } from './index';

// A trip action whose reply never comes (the connection cut, the time limit passed): the ride is
// read again and the driver goes on from what the server holds.

let backend: RideBackend;
withRideBackend((started) => (backend = started));

/**
 * The ids come in the order drawn, so comparing the list checks the order of the buttons as well
 * as which ones are there.
 */
const actionIds = () => screen.queryAllByTestId(/^ride-action-/).map((e) => e.props.testID);
/**
 * Gives null while there is no snack bar, so a check inside `waitFor` fails and is tried again
 * until the message appears.
 */
const snack = () => screen.queryByTestId('snack-bar');

/** The ride loads in `before`; once the action has gone the server holds it in `after`. */
function rideMoves(before: string, after: string, overrides: Record<string, unknown> = {}) {
  // The overrides go into the second record only: a fare such as 310.50 on the summary can have
  // come only from reading the ride again.
  backend.details = [
    { status: 'success', data: rideRecord({ status: before }) },
    { status: 'success', data: rideRecord({ status: after, ...overrides }) },
  ];
}

async function openAndPress(button: string, code = '') {
  await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  // The button is drawn only after the first read has been answered, so the press has to wait for
  // it.
  await screen.findByTestId(button);
  if (code) await fireEvent.changeText(screen.getByTestId('ride-otp'), code);
  await act(async () => {
    await fireEvent.press(screen.getByTestId(button));
  });
}

describe('a cut connection, the action carried out on the server', () => {
  test.each([
    ['accept', 'assigned', 'accepted', '', ['ride-action-arrive']],
    ['arrive', 'accepted', 'arrived', '', ['ride-action-start']],
    ['start', 'arrived', 'started', '4321', ['ride-action-complete', 'ride-action-end-early']],
  ])('"%s": the next status\'s buttons, in green', async (word, before, after, code, buttons) => {
    rideMoves(before, after);
    backend.actions[word] = DROP;
    await openAndPress(`ride-action-${word}`, code);
    await waitFor(() => expect(actionIds()).toEqual(buttons));
    // With no reply there is no server message to show, so this is the action's own default text.
    expect(snack()).toHaveTextContent('Action successful');
    expect(screen.getByTestId('status-badge')).toHaveTextContent(after.toUpperCase(), {
      exact: false,
    });
  });

  test.each([
    ['complete', 'ride-action-complete', 'complete'],
    ['end early', 'ride-action-end-early', 'end_early'],
  ])('%s: the cash summary with the fare the ride now holds', async (_n, button, word) => {
    // The status is in capitals here, so finding that the action was carried out must not hang on
    // the case.
    rideMoves('started', 'COMPLETED', { fare: '310.50' });
    backend.actions[word] = DROP;
    await openAndPress(button);
    await waitFor(() => expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹310.50'));
    expect(snack()).not.toHaveTextContent('Connection failed');
  });
});

test('a cut connection and no change on the server: "Connection failed", the same buttons', async () => {
  // Both reads say 'started', so the lookup finds nothing carried out and the action ends as a
  // failure.
  rideMoves('started', 'started');
  backend.actions.complete = DROP;
  await openAndPress('ride-action-complete');
  await waitFor(() => expect(snack()).toHaveTextContent('Connection failed'));
  expect(actionIds()).toEqual(['ride-action-complete', 'ride-action-end-early']);
  expect(screen.queryByTestId('payment-summary')).toBeNull();
  // One read on opening and one to look the action up; a failed action does not load the ride
  // again.
  expect(backend.detailLoads()).toBe(2);
});

test("the server's own refusal is shown as it is: the ride is not read again", async () => {
  // A second read would find the ride completed and open the summary, so this record would show up
  // a lookup that should not happen.
  rideMoves('started', 'completed');
  backend.actions.complete = { status: 'error', message: 'Ride cannot be completed' };
  await openAndPress('ride-action-complete');
  await waitFor(() => expect(snack()).toHaveTextContent('Ride cannot be completed'));
  expect(backend.detailLoads()).toBe(1);
  expect(screen.queryByTestId('payment-summary')).toBeNull();
});

describe('a reply later than the time limit', () => {
  // Kept while the clock is still real, so that `pause` goes on waiting real time after the fake
  // timers are installed.
  const realSetTimeout = globalThis.setTimeout;
  const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  afterEach(() => jest.useRealTimers());

  test('complete with no reply in 30 s, done on the server: the summary, not a failure', async () => {
    rideMoves('started', 'completed', { fare: 250 });
    let release = () => {};
    // The action's reply is held back until `release` is called at the end, after the checks are
    // done.
    backend.hold = new Promise<void>((resolve) => (release = resolve));
    // The request's time limit runs on the fake clock; the exchange itself in real time.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openAndPress('ride-action-complete');
    // Waits up to 300 times 10 ms, about 3 s of real time, for the backend to get the action, so
    // that the clock is moved on only once the request is under way.
    for (let i = 0; i < 300 && backend.actionsSent().length === 0; i += 1) await pause(10);
    expect(screen.getByTestId('ride-busy')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await waitFor(() => expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹250'));
    expect(snack()).toHaveTextContent('Action successful');
    release();
  });
});
