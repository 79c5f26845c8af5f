import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { connectivityState } from '../test/fakes/connectivity';
import { entries as stored } from '../test/fakes/secure_store';
import { scriptedServerForFile } from '../test/scripted_server';
import { QueuedAnswers } from './queued_answers';
import { TripActionQueue } from './services/trip_action_queue';
import { paperTheme } from './theme';
import { SnackHost } from './widgets/snack_host';

// What the server made of a queued trip action reaches the driver wherever they are, when no ride
// screen shows that ride: a refusal with where the ride stands, a fare other than the one shown.

const server = scriptedServerForFile();

/** The server's answers: the action's reply, and the ride as a read of it finds it. */
function serve(action: object, ride: object) {
  server().answer((req) => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(req.method === 'GET' ? { status: 'success', data: ride } : action),
  }));
}

beforeEach(() => {
  stored.clear();
  stored.set('jwt_rider', 'token-9');
  stored.set('rider_data', '{"id":9}');
  connectivityState.reset();
});

async function endOffline(action: 'complete' | 'end_early' | 'arrive', fareShown: string) {
  await render(
    <SnackHost>
      <PaperProvider theme={paperTheme}>
        <QueuedAnswers />
      </PaperProvider>
    </SnackHost>,
  );
  connectivityState.set(false);
  await TripActionQueue.enqueue({ rideId: 42, action, fareShown, distanceKm: 3 });
  await act(async () => {
    connectivityState.set(true);
    await TripActionQueue.send();
  });
}

test.each([
  {
    name: 'a refusal, with the status the server holds',
    action: 'complete' as const,
    reply: { status: 'error', message: 'This ride cannot be completed: it is cancelled' },
    ride: { id: 42, status: 'cancelled', fare: 250 },
    said: 'Ride #42: the server did not accept "Complete Ride" (This ride cannot be completed: it is cancelled). The server has this ride as cancelled.',
  },
  {
    name: 'another fare than the one shown',
    action: 'end_early' as const,
    reply: { status: 'success', fare: 95 },
    ride: { id: 42, status: 'completed', fare: 95 },
    said: 'Ride #42 reached the server: its fare is ₹95, not the ₹250 shown',
  },
])('$name is told in a snack bar', async ({ action, reply, ride, said }) => {
  serve(reply, ride);
  await endOffline(action, '250');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(said);
});

test('an action carried out as shown needs no word', async () => {
  serve({ status: 'success', fare: 250 }, { id: 42, status: 'completed', fare: 250 });
  await endOffline('complete', '250');
  expect(server().seen.map((r) => r.method)).toEqual(['POST']);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
