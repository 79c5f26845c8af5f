/*
 * Opens the ride history screen on a real navigation stack, with a scripted server that hands out
 * prepared replies, and checks loading, refreshing and opening a ride. A test sets `replies`
 * before it opens the screen, since the first request goes out at once; later replies serve a
 * refresh or the return from a ride. `gate` can hold replies back, so that a test can look at the
 * screen while a reload is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { entries } from '../../test/fakes/secure_store';
import { renderApp } from '../../test/render_app';
import { startScriptedServer } from '../../test/scripted_server';
import { settings } from '../config';
import { navigationRef } from '../navigation';
import { RideHistoryScreen } from './ride_history_screen';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/** Each history request takes the next reply; the last one repeats. */
let replies: string[];
/** Replies wait for this before they go. */
let gate: Promise<void> = Promise.resolve();

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  // `gate` and `replies` are read at the time of each request, so a test can change them while the
  // screen is open.
  server.answer(async () => {
    await gate;
    return {
      headers: { 'Content-Type': 'application/json' },
      body: (replies.length > 1 ? replies.shift() : replies[0]) ?? '{"status":"error"}',
    };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  entries.clear();
  entries.set('jwt_rider', 't-1');
  // Emptied in place, because the server keeps adding to this same array.
  server.seen.length = 0;
  // An open gate again, so that a test which failed before its release does not stall the next
  // one.
  gate = Promise.resolve();
});

/**
 * Five items, of which three are objects: ids as a number, as whole-number text and as '4.5',
 * which draws a card but opens no ride.
 */
const RIDES =
  '{"status":"success","data":[{"id":42,"status":"completed","fare":150.0,"pickup_address":"Adajan"},"odd",{"id":"43","status":"cancelled"},{"id":"4.5","status":"completed"},null]}';

/** The id tag of each card, in the order shown. */
const cardIds = () =>
  screen.getAllByTestId('ride-card').map((card) => within(card).getByText(/^#/).props.children);

async function open() {
  const view = await renderApp({
    screens: { RideHistory: RideHistoryScreen },
    initial: 'RideHistory',
    below: ['Home'],
  });
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
  return view;
}

/**
 * Both parts must be in the address, so that requests made by the ride screen opened on top are
 * not counted.
 */
const historyRequests = () =>
  server.seen.filter((r) => r.url.includes('bookings.php') && r.url.includes('ride_history'));

/**
 * Calls the list's refresh handler directly, without a gesture, then waits until the spinner has
 * gone.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('history-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
}

test.each([
  ['success without data', '{"status":"success"}'],
  ['an error on the first load', '{"status":"error","message":"Server busy"}'],
  ['a data member that is not a list', '{"status":"success","data":{"id":1}}'],
])('%s shows the empty state and no message', async (_name, reply) => {
  replies = [reply];
  await open();
  expect(
    within(screen.getByTestId('history-empty')).getByText('No ride history found'),
  ).toBeTruthy();
  // The error row carries the message 'Server busy', and even that must not reach the snack bar.
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  expect(screen.queryByTestId('history-list')).toBeNull();
});

test('cards follow the reply order; items that are not objects are left out', async () => {
  replies = [RIDES];
  await open();
  expect(cardIds()).toEqual(['#42', '#43', '#4.5']);
});

test('an error on a refresh brings the previous list back unchanged', async () => {
  replies = [RIDES, '{"status":"error","message":"Connection failed"}'];
  await open();
  await pullToRefresh();
  // Two requests prove that the refresh really went out; without this an unchanged list would
  // prove nothing.
  expect(historyRequests()).toHaveLength(2);
  expect(screen.getAllByTestId('ride-card')).toHaveLength(3);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('a refresh that succeeds replaces the list', async () => {
  replies = [RIDES, '{"status":"success","data":[{"id":7}]}'];
  await open();
  await pullToRefresh();
  expect(cardIds()).toEqual(['#7']);
});

// Ids sent as 42 and as "43" must both reach the ride screen as numbers.
test.each([
  ['a number', '#42', 42],
  ['numeric text', '#43', 43],
])('a tap on a card whose id is %s opens that ride; closing it reloads', async (_n, card, id) => {
  replies = [RIDES];
  const { stackNames } = await open();
  await act(async () => {
    await fireEvent.press(screen.getByText(card));
  });
  expect(stackNames()).toEqual(['Home', 'RideHistory', 'RideDetail']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ rideId: id });
  // Opening the ride asks for no history, so the second request below can only come from going
  // back.
  expect(historyRequests()).toHaveLength(1);
  await act(async () => {
    navigationRef.goBack();
  });
  await waitFor(() => expect(historyRequests()).toHaveLength(2));
});

test('returning from a ride reloads in place: the list stays up, not the spinner', async () => {
  // The second reply drops 43 and adds 44, so the cards show whether the reload has been applied.
  replies = [RIDES, '{"status":"success","data":[{"id":42,"status":"completed"},{"id":44}]}'];
  await open();
  const list = screen.getByTestId('history-list');
  await act(async () => {
    await fireEvent.press(screen.getByText('#42'));
  });
  let release: () => void = () => {};
  // Closed only after the first load is done, so it is the reload that waits.
  gate = new Promise<void>((resolve) => (release = resolve));
  await act(async () => {
    navigationRef.goBack();
  });
  await waitFor(() => expect(historyRequests()).toHaveLength(2));
  // While the reload runs, the same list is shown: its scroll position is kept.
  expect(screen.queryByTestId('history-loading')).toBeNull();
  // Identity, not equal contents: a list taken down and drawn again would be another element and
  // would have lost its scroll position.
  expect(screen.getByTestId('history-list')).toBe(list);
  await act(async () => release());
  await waitFor(() => expect(cardIds()).toEqual(['#42', '#44']));
  expect(screen.getByTestId('history-list')).toBe(list);
});

test('a tap on a card whose id is not a whole number does nothing', async () => {
  replies = [RIDES];
  const { stackNames } = await open();
  await act(async () => {
    await fireEvent.press(screen.getByText('#4.5'));
  });
  // The card for '4.5' is on screen and takes the tap, yet no ride screen is added to the stack.
  expect(stackNames()).toEqual(['Home', 'RideHistory']);
});
