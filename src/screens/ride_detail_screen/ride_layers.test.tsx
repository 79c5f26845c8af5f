import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../../test/render_app';
import { type RideBackend, rideRecord, withRideBackend } from '../../../test/ride_backend';
import { navigationRef } from '../../navigation';
import { RideDetailScreen } from './index';

// A ride accepted from a request while the cash summary of the last one is open: the new ride
// screen is pushed above the old one, with its dialog.

let backend: RideBackend;
withRideBackend((started) => (backend = started));

type Node = ReturnType<typeof screen.getByTestId>;

/** The smallest part of the drawing that holds both the element and the text. */
function commonPart(element: Node, text: string): Node | null {
  for (let node: Node | null = element; node; node = node.parent) {
    if (within(node).queryByText(text, { includeHiddenElements: true })) return node;
  }
  return null;
}

const rideIdsOnStack = () =>
  (navigationRef.getRootState()?.routes ?? []).map((route) =>
    route.name === 'RideDetail' ? (route.params as { rideId: number }).rideId : route.name,
  );

async function summaryUnderNewRide() {
  backend.details = [{ status: 'success', data: rideRecord({ status: 'started' }) }];
  backend.actions.complete = { status: 'success', fare: 250 };
  await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  const complete = await screen.findByTestId('ride-action-complete');
  await act(async () => {
    await fireEvent.press(complete);
  });
  await screen.findByTestId('payment-summary');
  backend.details = [{ status: 'success', data: rideRecord({ id: 43, status: 'accepted' }) }];
  await act(async () => {
    navigationRef.dispatch(StackActions.push('RideDetail', { rideId: 43 }));
  });
  await screen.findByText('Ride Details #43');
  await screen.findByTestId('ride-action-arrive');
}

const hidden = { includeHiddenElements: true };

test('the cash summary is drawn with its own ride screen, not over the ride pushed above', async () => {
  await summaryUnderNewRide();
  // Covered with its screen: out of reach of touch and of screen readers.
  expect(screen.queryByTestId('payment-summary')).toBeNull();
  const part = commonPart(screen.getByTestId('payment-summary', hidden), 'Ride Details #42');
  expect(part).not.toBeNull();
  expect(within(part as Node).queryByText('Ride Details #43', hidden)).toBeNull();
  // Back on the finished ride, the summary is there as it was.
  await act(async () => {
    navigationRef.dispatch(StackActions.pop());
  });
  expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹250');
});

test('"Done" closes its own ride screen: the ride above it stays', async () => {
  await summaryUnderNewRide();
  await act(async () => {
    await fireEvent.press(screen.getByTestId('payment-done', hidden));
  });
  await waitFor(() => expect(rideIdsOnStack()).toEqual(['Home', 43]));
  expect(screen.getByText('Ride Details #43')).toBeOnTheScreen();
  expect(screen.queryByTestId('payment-summary')).toBeNull();
});
