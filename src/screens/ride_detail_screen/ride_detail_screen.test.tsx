/*
 * Drives the ride detail screen as a driver would, against a scripted backend and fake phone
 * services, and checks what is shown and what was sent. A test sets the replies on the shared
 * backend, opens the screen, presses elements by test id, then reads the badge, the buttons, the
 * snack bar or the recorded calls. Ride details have to be scripted before opening, because the
 * first load starts with the screen; action replies can be set any time before the press. Where a
 * reload should show a new status, the details list holds one reply for the opening load and one
 * for the reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { geoState } from '../../../test/fakes/geolocation';
import { keepAwakeState } from '../../../test/fakes/keep_awake';
import { linkState } from '../../../test/fakes/links';
import { DIGIT_SCRIPTS } from '../../../test/phone_edits';
import { renderApp } from '../../../test/render_app';
import { type RideBackend, rideRecord, withRideBackend } from '../../../test/ride_backend';
import { expectPastedAndTyped } from '../../../test/type_keys';
import { RideDetailScreen } from './index';

let backend: RideBackend;
withRideBackend((started) => (backend = started));
// Tests compare the whole list of opened links and replace the openable check, so anything left
// over from an earlier test would change their result.
beforeEach(() => linkState.reset());

/**
 * Scripts a successful load of one ride: the default record with the given fields laid over it.
 * Call it before open(), or the screen loads the backend's default ride instead.
 */
function showRide(overrides: Record<string, unknown> = {}) {
  backend.details = [{ status: 'success', data: rideRecord(overrides) }];
}

/**
 * Opens ride 42 on top of Home, so that closing the screen has somewhere to return to, and waits
 * until the ride is loaded. Tests about a failing load, or about the time before loading ends,
 * call renderApp themselves because of that wait.
 */
async function open() {
  const view = await renderApp({
    screens: { RideDetail: RideDetailScreen },
    initial: 'RideDetail',
    params: { rideId: 42 },
    below: ['Home'],
  });
  await screen.findByTestId('ride-detail-screen');
  return view;
}

/**
 * Ids in drawing order, so comparing with toEqual checks the order of the buttons as well as their
 * presence. The prefix search also catches a button the test did not expect, and gives an empty
 * list when there is none.
 */
const actionIds = () => screen.queryAllByTestId(/^ride-action-/).map((e) => e.props.testID);
/**
 * Throws when no message is showing; tests that expect silence use queryByTestId instead.
 */
const snack = () => screen.getByTestId('snack-bar');

/**
 * Looks the element up at the moment of the press and lets act apply the updates that follow.
 * Replies from the backend may still be on their way afterwards, hence the waitFor in many
 * callers.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

describe('loading and layout', () => {
  test('a loaded ride shows the title, status, fare as sent, customer and route', async () => {
    // Raw JSON text, because a JavaScript object could not carry the case: the number 250.0 would
    // be written out as 250, and the test is about the fare keeping the form in which it was sent.
    backend.details = [
      '{"status":"success","data":{"id":42,"status":"accepted","fare":250.0,' +
        '"customer_name":"Asha Verma","customer_phone":"9824098240",' +
        '"pickup_address":"Adajan","dropoff_address":"Vesu",' +
        '"stops":[{"address":"Athwa Gate","lat":21.17,"lng":72.81},{"lat":"x"}]}}',
    ];
    await open();
    expect(screen.getByTestId('ride-title')).toHaveTextContent('Ride Details #42');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('ACCEPTED', { exact: false });
    expect(screen.getByTestId('ride-fare')).toHaveTextContent('₹250.0');
    expect(screen.getByTestId('ride-customer-name')).toHaveTextContent('Asha Verma');
    const route = screen.getByTestId('ride-route-card');
    expect(within(route).getByTestId('ride-route-pickup')).toHaveTextContent(/PickupAdajan/);
    expect(within(route).getByTestId('ride-route-stop-1')).toHaveTextContent(/Stop 1Athwa Gate/);
    // The second stop has no address and a latitude that is not a number, yet it keeps its row and
    // its number.
    expect(within(route).getByTestId('ride-route-stop-2')).toHaveTextContent(/Stop 2/);
    expect(within(route).getByTestId('ride-route-dropoff')).toHaveTextContent(/DropoffVesu/);
  });

  // The buttons follow the status regardless of case, while the code entry needs exactly
  // "arrived": "Arrived" gives the start button without the field. Finished, cancelled and missing
  // statuses offer no action.
  test.each([
    ['no status', {}, 'PENDING', [], false],
    ['"Arrived" with a capital', { status: 'Arrived' }, 'ARRIVED', ['ride-action-start'], false],
    ['"arrived"', { status: 'arrived' }, 'ARRIVED', ['ride-action-start'], true],
    [
      '"STARTED"',
      { status: 'STARTED' },
      'STARTED',
      ['ride-action-complete', 'ride-action-end-early'],
      false,
    ],
    [
      '"assigned"',
      { status: 'assigned' },
      'ASSIGNED',
      ['ride-action-reject', 'ride-action-accept'],
      false,
    ],
    ['"accepted"', { status: 'accepted' }, 'ACCEPTED', ['ride-action-arrive'], false],
    ['"completed"', { status: 'completed' }, 'COMPLETED', [], false],
    ['"cancelled"', { status: 'cancelled' }, 'CANCELLED', [], false],
  ])('%s: badge %s, buttons %j, code entry %s', async (_name, over, badge, buttons, otp) => {
    // The undefined comes first to displace the default record's status; a row that names a status
    // then overrides it, and the "no status" row leaves it undefined.
    showRide({ status: undefined, ...over });
    await open();
    expect(screen.getByTestId('status-badge')).toHaveTextContent(badge, { exact: false });
    expect(actionIds()).toEqual(buttons);
    expect(screen.queryByTestId('ride-otp') !== null).toBe(otp);
  });

  // The flag counts as set for the number 1 and the string "1"; the boolean true does not count.
  test.each([
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
    [undefined, false],
  ])('is_return_trip %j shows RETURN: %s', async (value, shown) => {
    showRide({ is_return_trip: value });
    await open();
    expect(screen.queryByTestId('ride-return-tag') !== null).toBe(shown);
  });

  // The last row is a success by its status, but a list is not a ride record, so it ends like an
  // error without a message: the general text is shown.
  test.each([
    ['an error reply', { status: 'error', message: 'Ride not found' }, 'Ride not found'],
    ['an error without a message', { status: 'error' }, 'Failed to load details'],
    ['a success whose data is a list', { status: 'success', data: [] }, 'Failed to load details'],
  ])('%s shows the message and closes the screen', async (_name, reply, message) => {
    backend.details = [reply];
    const { stackNames } = await renderApp({
      screens: { RideDetail: RideDetailScreen },
      initial: 'RideDetail',
      params: { rideId: 42 },
      below: ['Home'],
    });
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // Read after the screen has left the stack, so the message has to outlive the screen that
    // raised it.
    expect(snack()).toHaveTextContent(message);
  });
});

describe('keeping the screen on', () => {
  test('the screen stays awake while the ride is open, from loading on, and sleeps after Back', async () => {
    keepAwakeState.reset();
    showRide();
    const { stackNames } = await renderApp({
      screens: { RideDetail: RideDetailScreen },
      initial: 'RideDetail',
      params: { rideId: 42 },
      below: ['Home'],
    });
    // Checked before waiting for the ride, which proves that the hold starts during loading. The
    // same count after loading shows that no second hold was taken, and the zero at the end that
    // the one hold was released.
    expect(keepAwakeState.holders).toBe(1);
    await screen.findByTestId('ride-detail-screen');
    expect(keepAwakeState.holders).toBe(1);
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Back'));
    });
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(keepAwakeState.holders).toBe(0);
  });
});

describe('call and navigation links', () => {
  // No ride is scripted here, so the backend's default one, which has a phone number, is loaded.
  test('the call button dials the customer; without a phone it does nothing', async () => {
    await open();
    await press('ride-call');
    expect(linkState.opened).toEqual(['tel:9824098240']);
  });

  // Kept apart from the next test: a missing number is silent, while a number the phone cannot
  // dial brings a message.
  test('an empty phone does nothing and says nothing', async () => {
    showRide({ customer_phone: '' });
    await open();
    await press('ride-call');
    expect(linkState.opened).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a phone that cannot dial says so', async () => {
    linkState.openable = () => false;
    await open();
    await press('ride-call');
    expect(snack()).toHaveTextContent('Could not open phone dialer');
  });

  test.each([
    ['the maps app', () => true, ['google.navigation:q=21.0,72.7933']],
    [
      'the web directions when the app cannot open',
      (url: string) => !url.startsWith('google.navigation:'),
      ['https://www.google.com/maps/dir/?api=1&destination=21.0,72.7933'],
    ],
  ])('navigation opens %s, whole numbers written as 21.0', async (_name, openable, opened) => {
    // The second row refuses just the navigation scheme. The app link must then be missing from
    // the opened list and the web directions stand there alone, so the list shows which way was
    // taken.
    linkState.openable = openable;
    // A latitude sent as the string "21" has to be read as a number and written as 21.0 in the
    // link; the longitude 72.7933 already has decimals and stays as it is.
    showRide({ pickup_lat: '21' });
    await open();
    await press('ride-navigate-pickup');
    expect(linkState.opened).toEqual(opened);
  });

  test('no way to navigate says so; unusable coordinates do nothing', async () => {
    linkState.openable = () => false;
    // One ride covers both cases: the drop-off's latitude cannot be read, while stop 1 has good
    // coordinates but no link that opens.
    showRide({ dropoff_lat: 'north', stops: [{ address: 'Athwa', lat: 21.17, lng: 72.81 }] });
    await open();
    await press('ride-navigate-dropoff');
    // Has to come before the second press, which does raise a message.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await press('ride-navigate-stop-1');
    expect(snack()).toHaveTextContent('Could not open Google Maps');
  });
});

describe('trip actions', () => {
  test.each([
    ['accept', 'assigned', 'ride-action-accept', 'accepted'],
    ['arrive', 'accepted', 'ride-action-arrive', 'arrived'],
  ])('%s posts the action and reloads the ride in its new status', async (word, from, id, to) => {
    // The first reply serves the opening load and the second the reload, so the new status on the
    // badge comes from reading the ride again and not from the reply to the action.
    backend.details = [
      { status: 'success', data: rideRecord({ status: from }) },
      { status: 'success', data: rideRecord({ status: to }) },
    ];
    await open();
    await press(id);
    await waitFor(() =>
      expect(screen.getByTestId('status-badge')).toHaveTextContent(to.toUpperCase(), {
        exact: false,
      }),
    );
    expect(backend.actionsSent()).toEqual([{ action: word, id: 42 }]);
    expect(snack()).toHaveTextContent(`${word} done`);
    expect(backend.detailLoads()).toBe(2);
  });

  // The refusal check of the start action wants exactly four characters, so lengths 0 and 3 stop
  // before any call to the server.
  test.each([
    ['empty', ''],
    ['three digits', '123'],
  ])('start with an %s code says so and sends nothing', async (_name, code) => {
    showRide({ status: 'arrived' });
    await open();
    await fireEvent.changeText(screen.getByTestId('ride-otp'), code);
    await press('ride-action-start');
    expect(snack()).toHaveTextContent('Please enter valid 4-digit OTP');
    expect(backend.actionsSent()).toEqual([]);
    expect(actionIds()).toEqual(['ride-action-start']);
  });

  // The limit applies after filtering: "12-34" loses its dash first and gives 1234, where cutting
  // to four characters first would leave 123. In the same way the invisible right-to-left marks
  // (U+200F) around the digits of other scripts must not use up any of the four places.
  test.each([
    ['letters and spaces', '1a 2', '12'],
    ['a pasted code with a dash', '12-34', '1234'],
    ['six digits', '123456', '1234'],
    ...DIGIT_SCRIPTS.map(([script, digits]): [string, string, string] => [
      `${script} digits between direction marks`,
      `\u200F${digits}\u200F`,
      '9876',
    ]),
  ])('the code entry keeps digits only, at most four: %s', async (_name, typed, shown) => {
    showRide({ status: 'arrived' });
    await open();
    await expectPastedAndTyped('ride-otp', typed, shown);
  });

  // With this spelling there is no code field to type in, so the code stays empty and the length
  // check refuses it.
  test('"Arrived" with a capital offers Start Ride, which fails the code check', async () => {
    showRide({ status: 'Arrived' });
    await open();
    await press('ride-action-start');
    expect(snack()).toHaveTextContent('Please enter valid 4-digit OTP');
    expect(backend.actionsSent()).toEqual([]);
  });

  test('start sends the four characters as typed, then reloads', async () => {
    backend.details = [
      { status: 'success', data: rideRecord({ status: 'arrived' }) },
      { status: 'success', data: rideRecord({ status: 'started' }) },
    ];
    await open();
    // The leading zero is the point: as a number the code would reach the server as 420.
    await fireEvent.changeText(screen.getByTestId('ride-otp'), '0420');
    await press('ride-action-start');
    await waitFor(() =>
      expect(actionIds()).toEqual(['ride-action-complete', 'ride-action-end-early']),
    );
    expect(backend.actionsSent()).toEqual([{ action: 'start', id: 42, otp: '0420' }]);
  });

  test.each([
    ['the server message', { status: 'error', message: 'Invalid OTP' }, 'Invalid OTP'],
    ['"Action failed" without one', { status: 'error' }, 'Action failed'],
  ])('a failed start shows %s and keeps buttons and the typed code', async (_n, reply, text) => {
    // The ride stays "arrived" on the second read as well, so the start button remains and the
    // typed code must survive that read.
    showRide({ status: 'arrived' });
    backend.actions.start = reply;
    await open();
    await fireEvent.changeText(screen.getByTestId('ride-otp'), '9999');
    await press('ride-action-start');
    await waitFor(() => expect(snack()).toHaveTextContent(text));
    expect(actionIds()).toEqual(['ride-action-start']);
    expect(screen.getByTestId('ride-otp').props.value).toBe('9999');
    // Read once more, to see whether it is started already.
    expect(backend.detailLoads()).toBe(2);
  });

  // A reply that could not be read was an answer all the same: no need to ask the server what
  // became of the action (ride_unanswered.test.tsx has the ones that got none).
  test('a reply that cannot be read says "Connection failed" at once and keeps the buttons', async () => {
    showRide({ status: 'assigned' });
    await open();
    // Not JSON, so the reply cannot be parsed. It is set after opening, since it concerns the
    // action and not the load.
    backend.actions.accept = '<html>Bad gateway</html>';
    await press('ride-action-accept');
    await waitFor(() => expect(snack()).toHaveTextContent('Connection failed'));
    expect(actionIds()).toEqual(['ride-action-reject', 'ride-action-accept']);
    expect(backend.detailLoads()).toBe(1);
  });

  test('while an action runs the spinner replaces the buttons and a second press sends nothing', async () => {
    showRide({ status: 'accepted' });
    // The empty function is a placeholder. The Promise runs its callback at once, so release is
    // the real resolver before anything can call it.
    let release = () => {};
    // Holds back the reply to the action and not the ride's details: open() still completes while
    // it is pending.
    backend.hold = new Promise<void>((resolve) => (release = resolve));
    await open();
    // Kept in a variable because the button leaves the tree once the spinner replaces it, so a
    // second lookup by id would fail.
    const button = screen.getByTestId('ride-action-arrive');
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    expect(screen.getByTestId('ride-busy')).toBeTruthy();
    expect(actionIds()).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(backend.detailLoads()).toBe(2));
    // Counted after the reload has finished, so a second call set off by the extra press would
    // have shown up by then.
    expect(backend.actionsSent()).toHaveLength(1);
  });

  // Reject has "close" as its sequel: the ride is not read again, and the message is shown over
  // Home.
  test('reject closes the screen with the green message', async () => {
    showRide({ status: 'assigned' });
    backend.actions.reject = { status: 'success', message: 'Ride rejected' };
    const { stackNames } = await open();
    await press('ride-action-reject');
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(snack()).toHaveTextContent('Ride rejected');
  });

  test('a reply that arrives after the screen closed changes nothing', async () => {
    showRide({ status: 'started' });
    let release = () => {};
    backend.hold = new Promise<void>((resolve) => (release = resolve));
    const { stackNames } = await open();
    await press('ride-action-complete');
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Back'));
    });
    expect(stackNames()).toEqual(['Home']);
    await act(async () => {
      release();
      // The test expects nothing to happen, so there is no change to wait for; the 50 ms give the
      // released reply time to be handled. The dialog sits in a Portal and messages outlive the
      // screen, so a late reply that was not dropped could appear over Home.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.queryByTestId('payment-summary')).toBeNull();
  });
});

describe('payment summary', () => {
  test('complete shows the fare exactly as received; Done closes dialog and screen', async () => {
    showRide({ status: 'started' });
    // Raw JSON again, so that the fare arrives as 1250.0 and its last zero can be checked in the
    // dialog.
    backend.actions.complete = '{"status":"success","message":"Ride completed","fare":1250.0}';
    const { stackNames } = await open();
    await press('ride-action-complete');
    const dialog = await screen.findByTestId('payment-summary');
    expect(dialog).toHaveTextContent(/Ride Completed/);
    expect(dialog).toHaveTextContent(/Collect Cash from Customer/);
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹1250.0');
    expect(snack()).toHaveTextContent('Ride completed');
    await press('payment-done');
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });
});

describe('ending a trip early', () => {
  test.each([
    ['location services off', () => (geoState.enabled = false), 'Please enable location services'],
    [
      'permission denied',
      () => (geoState.permission = 'denied'),
      'Location permissions are denied',
    ],
    [
      'permission denied for good',
      () => (geoState.permission = 'deniedForever'),
      'Location permissions are denied',
    ],
    ['no position to be had', () => (geoState.position = null), 'Could not calculate distance'],
  ])('%s: the red message, no server call, buttons back', async (_name, script, message) => {
    showRide({ status: 'started' });
    await open();
    // Runs after opening, so the ride loads under normal conditions and the failure is met by the
    // press on "end early".
    script();
    await press('ride-action-end-early');
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    expect(backend.actionsSent()).toEqual([]);
    expect(geoState.requests).toBe(0);
    expect(actionIds()).toEqual(['ride-action-complete', 'ride-action-end-early']);
  });

  // Without pickup coordinates, or with no distance covered, 0.1 km is sent. The last row moves
  // due north, so its length is radius times angle: 6378137 m × 0.01° in radians is about 1113.19
  // m, or 1.11319 km.
  test.each([
    ['missing pickup coordinates', { pickup_lat: null }, { latitude: 21.1, longitude: 72.8 }, 0.1],
    ['standing at the pickup', {}, { latitude: 21.1959, longitude: 72.7933 }, 0.1],
    [
      'one hundredth of a degree north of the pickup',
      { pickup_lat: 21, pickup_lng: 72 },
      { latitude: 21.01, longitude: 72 },
      (6378137 * 0.01 * Math.PI) / 180 / 1000,
    ],
  ])('%s sends %s km, then the summary', async (_name, over, here, km) => {
    showRide({ status: 'started', ...over });
    // Carries no message, so "Ride ended early" is the app's own wording. The fare is a string
    // here and is shown unchanged behind the rupee sign.
    backend.actions.end_early = { status: 'success', fare: '180' };
    await open();
    // Set after opening and before the press, so the distance has to be measured from where the
    // phone is when the trip is ended.
    geoState.position = here;
    await press('ride-action-end-early');
    await screen.findByTestId('payment-summary');
    const [sent] = backend.actionsSent();
    expect(sent?.action).toBe('end_early');
    // Compared to nine decimals of a kilometre, so rounding the distance before sending would fail
    // the last row.
    expect(sent?.actual_distance).toBeCloseTo(km, 9);
    expect(snack()).toHaveTextContent('Ride ended early');
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₹180');
  });
});
