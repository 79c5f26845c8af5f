/*
 * Runs `NotificationService` against fakes of the platform modules and a scripted HTTP server. The
 * fakes note platform calls in one shared `callLog`, so a test can check their order across push,
 * notifications and sound. Tests run `initialize` first to install the message handlers, then hand
 * messages to the listeners the push fake holds. Foreground handling and token uploads are started
 * without being waited for, so tests call `settle` or await the server's next request before
 * checking. All fakes and the service's static state are reset before each test.
 */
import { audioState } from '../../test/fakes/audio';
import { callLog } from '../../test/fakes/call_log';
import { lines } from '../../test/fakes/debug_log';
import { localNotifications, notificationsState } from '../../test/fakes/local_notifications';
import { push, pushState } from '../../test/fakes/push';
import { entries } from '../../test/fakes/secure_store';
import { type SeenRequest, startScriptedServer } from '../../test/scripted_server';
import { settings } from '../config';
import type { PushMessage } from '../platform/push';
import { NotificationService } from './notification_service';
import { RideRequests } from './ride_requests';

let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  server = await startScriptedServer();
  // The origin is known only once the server has started, and it must be set before a test uploads
  // a token.
  settings.serverOrigin = server.origin;
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place: the fakes and this file share the same arrays, so a new array here would not
  // be the one they write to.
  callLog.length = 0;
  lines.length = 0;
  entries.clear();
  server.seen.length = 0;
  pushState.reset();
  notificationsState.reset();
  audioState.reset();
  NotificationService.reset();
});

/** The ride-request listener a test subscribed, removed after it. */
let unsubscribe = () => {};
// `NotificationService.reset()` leaves listeners subscribed, so without this a listener from one
// test would receive the bookings of the next.
afterEach(() => {
  unsubscribe();
  unsubscribe = () => {};
});

/** Lets the promises the service started without waiting run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The next request the server receives; it is answered with an HTML error page, which nobody reads. */
function nextRequest(): Promise<SeenRequest> {
  // The promise's function runs at once, so the answer is in place when this returns. Call it
  // before the step that sends the request, and await the result after it.
  return new Promise((resolve) =>
    server.answer((request) => {
      resolve(request);
      return { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Busy</h1>' };
    }),
  );
}

function expectTokenUpload(request: SeenRequest, token: string, bearer: string) {
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/tovanel/appapi/rider/profile.php');
  expect(request.headers.authorization).toBe(`Bearer ${bearer}`);
  expect(JSON.parse(request.body.toString('utf8'))).toEqual({
    action: 'update_fcm_token',
    fcm_token: token,
  });
}

function deliverForeground(message: PushMessage) {
  // Reaches nobody until `initialize` has subscribed to messages. The listeners' promises are not
  // returned, so effects are to be checked after `settle()`.
  pushState.foreground.forEach((listener) => listener(message));
}

describe('initialize', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ])('with permission %s sets everything up, in order', async (_answer, permission) => {
    pushState.permission = permission;
    await NotificationService.initialize();
    // The whole list is compared, so an extra, missing or moved call fails too. Both rows expect
    // the same list: a refused permission does not cut the set-up short.
    expect(callLog).toEqual([
      'push.requestPermission',
      'notifications.initialize',
      'notifications.createChannel',
      'notifications.createChannel',
      'push.onMessage',
      'push.setBackgroundMessageHandler',
      'push.getToken',
      'push.onTokenRefresh',
    ]);
    expect(notificationsState.defaultSmallIcon).toBe('@mipmap/ic_launcher');
    expect(notificationsState.channels).toEqual([
      expect.objectContaining({
        id: 'ride_alerts_v3',
        name: 'Ride Alerts',
        description: 'Notifications for new ride assignments',
        sound: 'default',
      }),
      // Ride requests sound like ride requests: our alert, on a channel of their own.
      expect.objectContaining({
        id: 'ride_requests_v1',
        name: 'Ride Requests',
        importance: 'max',
        sound: { bundled: 'sound.mp3' },
      }),
    ]);
  });

  it('does not wait for the push token', async () => {
    // This promise never settles, so an `initialize` that waited for the token would hang until
    // the test timed out. The refresh listener counted below is installed after the token is asked
    // for.
    const getToken = jest.spyOn(push, 'getToken').mockReturnValue(new Promise(() => {}));
    await NotificationService.initialize();
    expect(getToken).toHaveBeenCalled();
    expect(pushState.refresh.size).toBe(1);
    getToken.mockRestore();
  });

  it('uploads the push token it starts with', async () => {
    pushState.token = 'device-token-1';
    // The stored session travels as the bearer value: `session-7` here gives `Bearer session-7`.
    entries.set('jwt_rider', 'session-7');
    const upload = nextRequest();
    await NotificationService.initialize();
    expectTokenUpload(await upload, 'device-token-1', 'session-7');
  });
});

describe('saveDeviceToken', () => {
  it.each([
    ['a token', 1, { token: 'device-token-2' }],
    ['no token', 0, { token: null }],
    ['an empty token', 0, { token: '' }],
    ['a failing push service', 0, { tokenError: true }],
  ])('with %s sends %i requests', async (_case, requests, script) => {
    Object.assign(pushState, script);
    // Must resolve in every row, the failing push service included, since a rejection here would
    // fail the test before the count is read.
    await NotificationService.saveDeviceToken();
    expect(server.seen).toHaveLength(requests);
  });
});

it('sends a refreshed token while signed out, and ignores the answer', async () => {
  await NotificationService.initialize();
  const upload = nextRequest();
  pushState.refresh.forEach((listener) => listener('device-token-3'));
  // No session is stored after the reset, and the header then carries the word null: `Bearer
  // null`. The server replies with a 500 and an HTML page, which must not surface as an error.
  expectTokenUpload(await upload, 'device-token-3', 'null');
});

/** Signed in: a Rider record is stored. */
const signedIn = () => entries.set('rider_data', '{"full_name":"Asha"}');

describe('foreground messages', () => {
  // Runs after the outer `beforeEach` has cleared the store. Without a stored record every
  // foreground message is dropped, and the rows that expect calls would fail.
  beforeEach(signedIn);
  const booking = { booking_id: '42', fare: '150.0', pickup_address: 'MG Road' };
  const notification = {
    title: 'New ride',
    body: 'MG Road to Airport',
    android: { smallIcon: 'ic_ride' },
  };

  // Each row: is the ride-request slot set, the message, and the platform calls it causes in order
  // ("slot" is the slot's function being called).
  const cases: [string, boolean, PushMessage, string[]][] = [
    ['booking, slot set', true, { data: booking, notification }, ['audio.play', 'slot']],
    [
      'booking, no slot, notification part',
      false,
      { data: booking, notification },
      ['notifications.show', 'audio.play'],
    ],
    ['booking, no slot, no notification part', false, { data: booking }, []],
    [
      'plain notification, slot set',
      true,
      { data: { kind: 'news' }, notification },
      ['notifications.show', 'audio.play'],
    ],
    [
      'notification part without an Android part',
      true,
      { data: {}, notification: { title: 'Hi', body: 'There' } },
      [],
    ],
    ['data only, slot set', true, { data: { kind: 'sync' } }, []],
  ];

  it.each(cases)('%s', async (_case, slotSet, message, calls) => {
    await NotificationService.initialize();
    // Drops the calls `initialize` made, so that the list holds only what the message caused.
    callLog.length = 0;
    const received: Record<string, string>[] = [];
    if (slotSet) {
      unsubscribe = NotificationService.subscribeToRideRequests((data) => {
        callLog.push('slot');
        received.push(data);
      });
    }
    deliverForeground(message);
    // Handling reads the stored record, and for a booking the restored requests, before it acts,
    // so nothing has happened yet when the delivery returns.
    await settle();

    expect(callLog).toEqual(calls);
    expect(received).toEqual(calls.includes('slot') ? [message.data] : []);
    // A booking that falls back to a notification is shown on the general alert channel,
    // `ride_alerts_v3`, not on the ride-request one, and keeps the icon its message named.
    expect(notificationsState.shown).toEqual(
      calls.includes('notifications.show')
        ? [
            {
              id: expect.any(Number),
              title: 'New ride',
              body: 'MG Road to Airport',
              channelId: 'ride_alerts_v3',
              smallIcon: 'ic_ride',
            },
          ]
        : [],
    );
    // Failures of the sound are caught and written to the debug log, so an empty log shows that
    // none was swallowed on the way.
    expect(lines).toEqual([]);
  });

  // The device can stay tied to the driver after a logout that did not reach the server.
  it.each(cases)('signed out (no record stored): %s shows and plays nothing', async (...row) => {
    // The row's expected calls are left out on purpose: whatever they are when signed in, signed
    // out the answer is none.
    const [, slotSet, message] = row;
    entries.delete('rider_data');
    await NotificationService.initialize();
    callLog.length = 0;
    if (slotSet)
      unsubscribe = NotificationService.subscribeToRideRequests(() => callLog.push('slot'));
    deliverForeground(message);
    await settle();
    expect(callLog).toEqual([]);
    expect(notificationsState.shown).toEqual([]);
    // Summed over the players, so it also holds when no player was ever made.
    expect(audioState.players.reduce((plays, player) => plays + player.plays, 0)).toBe(0);
  });

  it.each([
    ['with the slot set', true],
    ['with no slot, shown as a notification otherwise', false],
  ])('a booking answered or let go comes to nothing again, %s', async (_case, slotSet) => {
    await NotificationService.initialize();
    const slot = jest.fn();
    if (slotSet) unsubscribe = NotificationService.subscribeToRideRequests(slot);
    // Settled by number, while the message carries the text '42'; the two must still be matched.
    // The booking was not noted beforehand, so settling has to be remembered for bookings not yet
    // seen.
    NotificationService.settleRideRequest(42);
    callLog.length = 0;
    deliverForeground({ data: booking, notification });
    // Another booking still goes through, as before.
    deliverForeground({ data: { ...booking, booking_id: '43' }, notification });
    await settle();
    // One set of calls for two messages: booking 42 adds nothing and 43 accounts for them all. The
    // mock listener writes nothing to `callLog`, so 'slot' is absent here.
    expect(callLog).toEqual(slotSet ? ['audio.play'] : ['notifications.show', 'audio.play']);
    // The second argument is the seconds left to answer: 30 for a booking handled as soon as it is
    // delivered.
    expect(slot.mock.calls).toEqual(slotSet ? [[{ ...booking, booking_id: '43' }, 30]] : []);
  });

  it('gives different notification parts notifications of their own', async () => {
    await NotificationService.initialize();
    deliverForeground({ data: {}, notification: { ...notification, body: 'First' } });
    deliverForeground({ data: {}, notification: { ...notification, body: 'Second' } });
    await settle();
    const [first, second] = notificationsState.shown;
    // On Android a notification shown under an id already in use replaces the earlier one, so
    // equal ids would hide the first message.
    expect(first?.id).not.toBe(second?.id);
  });

  it('restarts the sound on the one player for two bookings in a row', async () => {
    await NotificationService.initialize();
    const received: string[] = [];
    unsubscribe = NotificationService.subscribeToRideRequests((data) =>
      received.push(data.booking_id ?? ''),
    );
    deliverForeground({ data: { booking_id: '42' } });
    deliverForeground({ data: { booking_id: '43' } });
    await settle();
    // Two plays on one entry mean the player was reused; no stops means the restart does not go
    // through a stop.
    expect(audioState.players).toEqual([{ plays: 2, stops: 0 }]);
    expect(received).toEqual(['42', '43']);
  });
});

describe('the ride-request subscription', () => {
  beforeEach(signedIn);
  // Each row: how many listeners subscribe in turn ("first", then "second"), which of them then
  // unsubscribe, in order, and who the next booking reaches.
  const cases: [string, number, string[], string[]][] = [
    ['one listener', 1, [], ['first']],
    ['a second subscription replaces the first', 2, [], ['second']],
    ['unsubscribing the replaced one keeps the current', 2, ['first'], ['second']],
    ['unsubscribing the current one leaves none', 2, ['second'], []],
    ['unsubscribing both leaves none', 2, ['second', 'first'], []],
  ];

  it.each(cases)('%s', async (_case, count, leaving, reached) => {
    await NotificationService.initialize();
    const received: string[] = [];
    // `map` subscribes in list order, so with a count of 2 'second' comes after 'first' and takes
    // its place.
    const subscriptions = new Map(
      ['first', 'second']
        .slice(0, count)
        .map((name) => [
          name,
          NotificationService.subscribeToRideRequests(() => received.push(name)),
        ]),
    );
    // Set before the loop below, so every listener is removed even if a check fails. Those already
    // removed are removed again, which has to do no harm.
    unsubscribe = () => subscriptions.forEach((remove) => remove());
    for (const name of leaving) subscriptions.get(name)?.();
    deliverForeground({ data: { booking_id: '42' } });
    await settle();
    expect(received).toEqual(reached);
    // With no listener, a booking without a notification part is dropped: no alert either.
    expect(audioState.players.reduce((plays, player) => plays + player.plays, 0)).toBe(
      reached.length,
    );
  });
});

it('only writes the log line for a message in the background', async () => {
  await NotificationService.initialize();
  callLog.length = 0;
  const slot = jest.fn();
  // Subscribed only to show that a background message does not reach the open screen's listener.
  unsubscribe = NotificationService.subscribeToRideRequests(slot);
  // The handler exists only after `initialize`; were it missing, the `?.` would skip the call and
  // the log check below would fail. Awaiting it covers the keeping of the booking as well.
  await pushState.background?.({
    messageId: 'msg-9',
    data: { booking_id: '42' },
    notification: { title: 'New ride', android: { smallIcon: 'ic_ride' } },
  });
  expect(lines).toEqual(['Handling a background message: msg-9']);
  expect(callLog).toEqual([]);
  expect(slot).not.toHaveBeenCalled();
});

it.each([
  ['playSound', () => NotificationService.playSound(), 'Sound error: Error: no audio output'],
  ['stopSound', () => NotificationService.stopSound(), 'Stop sound error: Error: no audio output'],
])('a failing %s writes one log line', async (_name, run, line) => {
  // A first play that works leaves a player in place, so that `stopSound` has something to stop
  // when the failure is switched on.
  await NotificationService.playSound();
  audioState.failure = new Error('no audio output');
  // The error must end in the log: a rejection from either method would fail the test here.
  await run();
  expect(lines).toEqual([line]);
});

test('a notification the system will not withdraw is noted on the debug log; settling goes on', async () => {
  // Rejects the first withdrawal only; later calls go back to the fake's own behaviour.
  const dismiss = jest
    .spyOn(localNotifications, 'dismiss')
    .mockRejectedValueOnce(new Error('Notification could not be dismissed.'));
  NotificationService.noteRideRequest({ booking_id: '5' }, 5, Date.now(), false);
  // Settling returns nothing to await, so the failed withdrawal shows up later, on the debug log.
  // That is why `settle()` comes before the checks.
  expect(() => NotificationService.settleRideRequest(5)).not.toThrow();
  await settle();
  expect(dismiss).toHaveBeenCalledWith(5);
  expect(lines).toEqual([
    'Ride request notification error: Error: Notification could not be dismissed.',
  ]);
  // The request leaves the kept ones although its notification could not be withdrawn, so it is
  // not offered again.
  expect(RideRequests.state.missed.size).toBe(0);
  dismiss.mockRestore();
});
