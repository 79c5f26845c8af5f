/*
 * The ride screen is driven against a test backend that drops, refuses or holds back the reply to
 * an action. A test lists the records that successive ride reads return, sets the action's reply,
 * then opens the screen and presses the button. What follows hangs on the reads after the press:
 * one that shows the action's result counts as success, otherwise the screen looks again, gives up
 * or shows the refusal. Where timing matters the clock is faked before the press, and reads are
 * counted to tell how often the screen asked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { advance, requestsAfter, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { DROP, type RideBackend, rideRecord, withRideBackend } from '../../../test/ride_backend';
import { RideDetailScreen } from './index';

// A trip action whose reply never comes (the connection cut, the time limit passed), or whose
// reply is a refusal: the ride is read again and the driver goes on from what the server holds.

let backend: RideBackend;
// The helpers below read this variable when they are called, not when they are defined, so they
// use the backend started last.
withRideBackend((started) => (backend = started));
// Some tests fake the clock; it is put back here even when one of them fails halfway.
afterEach(() => jest.useRealTimers());

/**
 * The query gives an empty list rather than throwing, so a test can also check that no button is
 * offered.
 */
const actionIds = () => screen.queryAllByTestId(/^ride-action-/).map((e) => e.props.testID);
const snack = () => screen.queryByTestId('snack-bar');
const checking = () => screen.queryByTestId('ride-checking');
const COMPLETE_BUTTONS = ['ride-action-complete', 'ride-action-end-early'];

/** The ride as the screen loads it, then as each read after the action finds it (the last stays). */
function rideReads(...statuses: (string | Record<string, unknown>)[]) {
  // A string stands for a record with just that status changed; an object can change other fields
  // as well, such as the fare.
  backend.details = statuses.map((s) => ({
    status: 'success',
    data: rideRecord(typeof s === 'string' ? { status: s } : s),
  }));
}

/** The ride loads in `before`; once the action has gone the server holds it in `after`. */
function rideMoves(before: string, after: string, overrides: Record<string, unknown> = {}) {
  // The first record serves the opening load, the second the read after the action and any later
  // one.
  rideReads(before, { status: after, ...overrides });
}

async function openAndPress(button: string, code = '') {
  const view = await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  // The button appears once the ride has loaded, so that load is already counted when the action
  // goes out.
  await screen.findByTestId(button);
  // Only the start step passes a code; looking for the field on other steps would throw.
  if (code) await fireEvent.changeText(screen.getByTestId('ride-otp'), code);
  await act(async () => {
    await fireEvent.press(screen.getByTestId(button));
  });
  return view;
}

/** The clock fake from here on; replies and the server's own work still take real time. */
const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

/** Reads of the ride after the first load: each look the screen has taken so far. */
const looks = () => backend.detailLoads() - 1;

describe('a cut connection, the action carried out on the server', () => {
  // The columns are the action, the status before, the status after, the start code if one is
  // needed, and the buttons expected at the end.
  test.each([
    ['accept', 'assigned', 'accepted', '', ['ride-action-arrive']],
    ['arrive', 'accepted', 'arrived', '', ['ride-action-start']],
    ['start', 'arrived', 'started', '4321', COMPLETE_BUTTONS],
  ])('"%s": the next status\'s buttons, in green', async (word, before, after, code, buttons) => {
    rideMoves(before, after);
    backend.actions[word] = DROP;
    await openAndPress(`ride-action-${word}`, code);
    await waitFor(() => expect(actionIds()).toEqual(buttons));
    expect(snack()).toHaveTextContent('Action successful');
    expect(screen.getByTestId('status-badge')).toHaveTextContent(after.toUpperCase(), {
      exact: false,
    });
  });

  test.each([
    ['complete', 'ride-action-complete', 'complete'],
    ['end early', 'ride-action-end-early', 'end_early'],
  ])('%s: the cash summary with the fare the ride now holds', async (_n, button, word) => {
    // The upper-case status must still count as completed. The fare is set only on the second
    // record, so the amount has to come from the read after the action.
    rideMoves('started', 'COMPLETED', { fare: '310.50' });
    backend.actions[word] = DROP;
    await openAndPress(button);
    await waitFor(() => expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹310.50'));
    expect(snack()).not.toHaveTextContent('Connection failed');
  });
});

describe('a cut connection, the server slower than the look', () => {
  test.each([
    ['the second look', [2_000]],
    ['the third look', [2_000, 4_000]],
  ])('done on %s: the summary with the fare the ride holds', async (_n, waits) => {
    fakeClock();
    // With waits of 2 and 4 s the records are three times 'started', then 'completed': the opening
    // load and two looks find nothing new, and the third look finds the ride done.
    rideReads('started', ...waits.map(() => 'started'), { status: 'completed', fare: '275.5' });
    backend.actions.complete = DROP;
    await openAndPress('ride-action-complete');
    // The first look goes out without the clock moving. It has to be seen before time is advanced,
    // or the waits would be counted from the wrong moment.
    await until(() => checking() !== null && looks() === 1, 'the first look');
    await requestsAfter(waits, looks);
    await until(() => screen.queryByTestId('payment-amount') !== null, 'the summary');
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹275.5');
    expect(snack()).toHaveTextContent('Action successful');
    expect(checking()).toBeNull();
  });

  test('never done: the screen says so meanwhile, then "Connection failed" and the buttons', async () => {
    fakeClock();
    rideReads('started');
    backend.actions.complete = DROP;
    await openAndPress('ride-action-complete');
    await until(() => checking() !== null && looks() === 1, 'the first look');
    expect(checking()).toHaveTextContent('Checking with the server…', { exact: false });
    // No button is offered while the outcome is unknown, so the action cannot be sent twice.
    expect(actionIds()).toEqual([]);
    // The action still counts as loading in the state, yet the checking notice is shown in place
    // of the busy one.
    expect(screen.queryByTestId('ride-busy')).toBeNull();
    // Looks at once, then after 2, 4, 8 and 16 s, then every 30 s, up to two minutes.
    await requestsAfter([2_000, 4_000, 8_000, 16_000, 30_000, 30_000], looks);
    // The waits so far add up to 90 s, with seven looks taken, and no verdict has been given yet.
    expect(checking()).not.toBeNull();
    expect(snack()).toBeNull();
    await requestsAfter([30_000], looks);
    await until(() => snack() !== null, 'the failure');
    expect(snack()).toHaveTextContent('Connection failed');
    expect(actionIds()).toEqual(COMPLETE_BUTTONS);
    expect(checking()).toBeNull();
    expect(screen.queryByTestId('payment-summary')).toBeNull();
    // The looks only read the ride; the action itself went out once.
    expect(backend.actionsSent()).toHaveLength(1);
    await advance(120_000);
    // One look at once and seven after waits make eight. Two more minutes add none, so the asking
    // has really stopped.
    expect(looks()).toBe(8);
  });

  test('the ride called off meanwhile: shown as the server holds it, nothing to press', async () => {
    fakeClock();
    rideReads('started', 'started', 'cancelled');
    backend.actions.complete = DROP;
    await openAndPress('ride-action-complete');
    await until(() => checking() !== null && looks() === 1, 'the first look');
    await requestsAfter([2_000], looks);
    // Four reads: the opening load, two looks, and a reload once the second look has found the
    // ride cancelled.
    await until(() => backend.detailLoads() === 4, 'the ride read again');
    // The reload puts the screen back into loading, so the ride has to be drawn again before its
    // badge can be read.
    await until(() => screen.queryByTestId('ride-detail-screen') !== null, 'the ride');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('CANCELLED', { exact: false });
    expect(actionIds()).toEqual([]);
    expect(checking()).toBeNull();
    expect(screen.queryByTestId('payment-summary')).toBeNull();
  });

  test('the screen closed while finding out: no more reads', async () => {
    fakeClock();
    rideReads('started');
    backend.actions.complete = DROP;
    const { stackNames } = await openAndPress('ride-action-complete');
    await until(() => checking() !== null && looks() === 1, 'the first look');
    await requestsAfter([2_000], looks);
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Back'));
    });
    expect(stackNames()).toEqual(['Home']);
    // The third look would have been due after these 4 s; the longer advance then covers the rest
    // of the two minutes.
    await advance(4_000);
    await advance(120_000);
    await act(async () => {
      // fakeClock leaves setImmediate real, so this wait ends by itself and gives a stray read the
      // chance to show up.
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    expect(looks()).toBe(2);
    expect(snack()).toBeNull();
  });
});

describe('a refusal: the ride read once, in case it is already where the action leads', () => {
  // The columns are the action, the status the server holds, the wording of the refusal and the
  // message expected. 'complete' and 'Completed' must both count as completed.
  test.each([
    ['complete', 'complete', 'completed', 'completed', 'Action successful'],
    ['end early', 'end_early', 'Completed', 'ended early', 'Ride ended early'],
  ])(
    '%s, the ride already completed: the summary with its fare',
    async (_n, word, to, verb, said) => {
      rideMoves('started', to, { fare: '199' });
      backend.actions[word] = {
        status: 'error',
        message: `This ride cannot be ${verb}: it is ${to}`,
      };
      // The action word has an underscore and the button's id a hyphen: 'end_early' becomes
      // 'ride-action-end-early'.
      await openAndPress(`ride-action-${word.replace('_', '-')}`);
      await waitFor(() => expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹199'));
      expect(snack()).toHaveTextContent(said);
    },
  );

  test('arrive, the ride already arrived: the start-code entry', async () => {
    rideMoves('accepted', 'arrived');
    backend.actions.arrive = {
      status: 'error',
      message: 'This ride cannot be marked as arrived: it is arrived',
    };
    await openAndPress('ride-action-arrive');
    await screen.findByTestId('ride-otp');
    expect(actionIds()).toEqual(['ride-action-start']);
    // The refusal is not shown, since the ride already stands where the action would have led.
    expect(snack()).toHaveTextContent('Action successful');
  });

  test('the ride not there: the refusal as it is, the same buttons', async () => {
    rideMoves('started', 'started');
    backend.actions.complete = { status: 'error', message: 'Ride cannot be completed' };
    await openAndPress('ride-action-complete');
    await waitFor(() => expect(snack()).toHaveTextContent('Ride cannot be completed'));
    // The opening load and one read make two: a refusal is an answer, so the screen does not keep
    // asking.
    expect(backend.detailLoads()).toBe(2);
    expect(actionIds()).toEqual(COMPLETE_BUTTONS);
    expect(screen.queryByTestId('payment-summary')).toBeNull();
  });
});

describe('a reply later than the time limit', () => {
  test('complete with no reply in 30 s, done on the server: the summary, not a failure', async () => {
    rideMoves('started', 'completed', { fare: 250 });
    let release = () => {};
    // The promise runs its function at once, so release is the real resolver before the screen
    // opens.
    backend.hold = new Promise<void>((resolve) => (release = resolve));
    // The request's time limit runs on the fake clock; the exchange itself in real time.
    fakeClock();
    await openAndPress('ride-action-complete');
    await until(() => backend.actionsSent().length === 1, 'the action');
    // Within the time limit the screen is merely busy; the ride is read again only after the limit
    // has passed.
    expect(screen.getByTestId('ride-busy')).toBeTruthy();
    await advance(30_000);
    await waitFor(() => expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹250'));
    expect(snack()).toHaveTextContent('Action successful');
    // The reply is let go only after the checks, so the summary cannot have come from it.
    release();
  });
});
