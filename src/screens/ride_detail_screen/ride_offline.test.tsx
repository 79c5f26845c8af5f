/*
 * Drives the ride screen through a lost and restored network and checks both what the driver sees
 * and what reaches the server. Each test scripts the server's ride reads in `backend.details`,
 * opens the screen while online, and only then cuts the network, so the first read has succeeded
 * before the button is pressed. An action taken offline is looked for in `TripActionStore.known`,
 * while `backend.actionsSent()` must stay empty until `TripActionQueue.send()` runs. After that,
 * the tests compare the server's answer with what the screen showed in the meantime.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectivityState } from '../../../test/fakes/connectivity';
import { geoState } from '../../../test/fakes/geolocation';
import {
  openRideScreen,
  type RideBackend,
  rideRecord,
  withDriverSignedIn,
  withRideBackend,
} from '../../../test/ride_backend';
import { TripActionQueue } from '../../services/trip_action_queue';
import { TripActionStore } from '../../services/trip_action_store';

// The ride screen when the phone has no network: Arrive, Complete and End early go on at once and
// wait on the phone; Start needs the server. The server's answer, once the network is back,
// replaces what was shown.

let backend: RideBackend;
withRideBackend((started) => (backend = started));
withDriverSignedIn();

/**
 * `extra` is spread last, so its fields win over the record's defaults and even over `status`.
 */
const ride = (status: string, extra: Record<string, unknown> = {}) => ({
  status: 'success',
  data: rideRecord({ status, ...extra }),
});

/**
 * The press is awaited inside `act`, so state updates it causes are applied before the next
 * assertion. A missing button throws here, which makes each press also a check that the button is
 * shown.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

const snack = () => screen.getByTestId('snack-bar');

/**
 * These texts are spelled out rather than looked up in the catalogue, so a changed wording fails
 * the tests.
 */
const NOT_CONFIRMED = 'Not yet confirmed by the server: it will be sent when the network is back';
const ARRIVAL_QUEUED = 'No network: your arrival will be sent when the network is back';
const NO_NETWORK_START =
  'No network. Starting the ride needs the server to check the code: try again when the network is back.';

/**
 * The ids come in drawing order, and `queryAll` gives an empty list where `getAll` would throw, so
 * "no buttons" can be compared with `[]`.
 */
const actionIds = () => screen.queryAllByTestId(/^ride-action-/).map((e) => e.props.testID);
/**
 * One line for each stored action, such as "42 complete". Comparing the whole list also catches a
 * duplicate entry or one left behind after sending.
 */
const waiting = () => TripActionStore.known.map((e) => `${e.rideId} ${e.action}`);

/** The network comes back: the queue sends, and the screen takes in the answer. */
async function networkBack() {
  await act(async () => {
    connectivityState.set(true);
    // Awaiting the send itself means the server has answered by the time the helper returns, so
    // callers can assert on the requests directly.
    await TripActionQueue.send();
  });
}

describe('ending the trip without a network', () => {
  test.each([
    { name: 'Complete Ride', button: 'ride-action-complete', action: 'complete' },
    { name: 'End Trip Early', button: 'ride-action-end-early', action: 'end_early' },
  ])(
    '$name shows the fare the app knows, marked not yet confirmed, and sends nothing',
    async ({ button, action }) => {
      backend.details = [ride('started', { fare: 250.0 })];
      await openRideScreen();
      connectivityState.set(false);
      await press(button);

      await screen.findByTestId('payment-summary');
      expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹250');
      expect(screen.getByTestId('payment-note-waiting')).toHaveTextContent(NOT_CONFIRMED);
      expect(backend.actionsSent()).toEqual([]);
      expect(waiting()).toEqual([`42 ${action}`]);
    },
  );

  test('end early keeps the distance measured when the driver tapped', async () => {
    // The pickup shares its longitude with both later positions, so the distance depends on
    // latitude alone.
    backend.details = [ride('started', { pickup_lat: 21, pickup_lng: 72 })];
    await openRideScreen();
    connectivityState.set(false);
    geoState.position = { latitude: 21.01, longitude: 72 };
    await press('ride-action-end-early');
    await screen.findByTestId('payment-summary');
    // The driver moves on before the network returns. A distance measured at sending time would be
    // about 55.7 km instead of 1.113 km.
    geoState.position = { latitude: 21.5, longitude: 72 };

    // An arc of 0.01 degrees on a sphere of radius 6378137 m: about 1113.19 m, or 1.11319 km.
    expect(TripActionStore.known[0]?.distanceKm).toBeCloseTo(
      (6378137 * 0.01 * Math.PI) / 180 / 1000,
      9,
    );
    await networkBack();
    expect(backend.actionsSent()[0]?.actual_distance).toBeCloseTo(1.113, 3);
  });

  test("once the network is back the server's fare replaces the one shown; Done then closes", async () => {
    backend.details = [ride('started', { fare: 250 })];
    // The server's fare differs from the ride's 250, so the test can tell which of the two is
    // shown.
    backend.actions.complete = { status: 'success', message: 'Ride completed', fare: 230 };
    const { stackNames } = await openRideScreen();
    connectivityState.set(false);
    await press('ride-action-complete');
    await screen.findByTestId('payment-note-waiting');

    await networkBack();

    expect(backend.actionsSent()).toEqual([{ action: 'complete', id: 42 }]);
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹230');
    expect(screen.getByTestId('payment-note-confirmed')).toHaveTextContent(
      'Confirmed by the server: its fare replaces the ₹250 shown',
    );
    expect(waiting()).toEqual([]);
    // The ride read before still says "started": beneath the summary it reads as ended.
    // (Drawn, though a screen reader reads only the summary over it.)
    expect(screen.getByTestId('status-badge', { includeHiddenElements: true })).toHaveTextContent(
      'COMPLETED',
      { exact: false },
    );
    expect(actionIds()).toEqual([]);
    await press('payment-done');
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });

  test('a refusal is explained with where the server has the ride, and Back reads it again', async () => {
    // The second read answers the reload after the refusal, when the ride is already cancelled on
    // the server.
    backend.details = [ride('started'), ride('cancelled')];
    backend.actions.complete = {
      status: 'error',
      message: 'This ride cannot be completed: it is cancelled',
    };
    const { stackNames } = await openRideScreen();
    connectivityState.set(false);
    await press('ride-action-complete');
    await screen.findByTestId('payment-note-waiting');

    await networkBack();

    expect(screen.queryByTestId('payment-summary')).toBeNull();
    expect(screen.getByTestId('queued-refusal-message')).toHaveTextContent(
      'This ride cannot be completed: it is cancelled',
    );
    expect(screen.getByTestId('queued-refusal-status')).toHaveTextContent(
      'The server has this ride as cancelled.',
    );
    await press('queued-refusal-done');
    await waitFor(() =>
      expect(screen.getByTestId('status-badge')).toHaveTextContent('CANCELLED', { exact: false }),
    );
    // Leaving the refusal keeps the driver on the ride screen, whereas Done on the cash summary
    // goes back to Home.
    expect(stackNames()).toEqual(['Home', 'RideDetail']);
    expect(actionIds()).toEqual([]);
  });
});

describe('arriving without a network', () => {
  test('the code entry shows at once, and the arrival goes once the network is back', async () => {
    // The first read offers the Arrive button; the second is what the screen loads once the
    // arrival has been sent.
    backend.details = [ride('accepted'), ride('arrived')];
    await openRideScreen();
    connectivityState.set(false);
    await press('ride-action-arrive');

    expect(screen.getByTestId('ride-otp')).toBeTruthy();
    // The exact list shows that Start has taken the place of Arrive, though the server has not
    // heard of the arrival.
    expect(actionIds()).toEqual(['ride-action-start']);
    expect(screen.getByTestId('ride-waiting-note')).toHaveTextContent(/I Have Arrived/);
    expect(snack()).toHaveTextContent(ARRIVAL_QUEUED);
    expect(backend.actionsSent()).toEqual([]);

    await networkBack();

    expect(backend.actionsSent()).toEqual([{ action: 'arrive', id: 42 }]);
    // Two loads: the opening one and one more after the arrival went out. The waiting note must be
    // gone by then.
    await waitFor(() => expect(backend.detailLoads()).toBe(2));
    await screen.findByTestId('ride-otp');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('ARRIVED', { exact: false });
    expect(screen.queryByTestId('ride-waiting-note')).toBeNull();
  });
});

describe('starting without a network', () => {
  test('says the server is needed, keeps the typed code and sends nothing', async () => {
    backend.details = [ride('arrived')];
    await openRideScreen();
    // The code is typed while still online, so the later check shows that the failed start did not
    // clear it.
    await fireEvent.changeText(screen.getByTestId('ride-otp'), '4321');
    connectivityState.set(false);
    await press('ride-action-start');

    expect(snack()).toHaveTextContent(NO_NETWORK_START);
    expect(screen.getByTestId('ride-otp').props.value).toBe('4321');
    expect(actionIds()).toEqual(['ride-action-start']);
    expect(backend.actionsSent()).toEqual([]);
    // Unlike Arrive and Complete, a start is not stored for later, so the driver has to press
    // again.
    expect(waiting()).toEqual([]);
  });

  test('back online with the arrival still waiting, the arrival goes first, then the start', async () => {
    backend.details = [ride('accepted'), ride('arrived'), ride('started')];
    await openRideScreen();
    connectivityState.set(false);
    await press('ride-action-arrive');
    await fireEvent.changeText(screen.getByTestId('ride-otp'), '4321');
    // The network is back, but nothing has told the queue yet.
    connectivityState.online = true;
    // This single press must send both actions. The array comparison fixes their order, and only
    // the start carries the typed code.
    await press('ride-action-start');

    await waitFor(() =>
      expect(backend.actionsSent()).toEqual([
        { action: 'arrive', id: 42 },
        { action: 'start', id: 42, otp: '4321' },
      ]),
    );
  });
});
