/*
 * Steps the ride request reducer through tables of actions and compares the resulting state and
 * effects with what each row expects. A row's earlier actions are folded into a starting state,
 * the action under test is applied once, and the result is shortened to plain strings and lists so
 * that a row stays readable. Further tests check that a step leaves its input state alone, how two
 * notes of one booking merge, and how the countdown rounds. Times are offsets from one fixed
 * instant, so no result depends on the clock.
 */
import type { MissedRideRequest } from './missed_ride_requests';
import { reduceRideRequests } from './ride_request_reducer';
import {
  INITIAL_RIDE_REQUESTS,
  type RideRequestAction,
  type RideRequestEffect,
  type RideRequestState,
  secondsLeftOf,
} from './ride_request_state';

const T0 = Date.parse('2026-12-20T10:00:00Z');
/**
 * The id is a string, as push data holds only strings, while the state keeps it as a number: '31'
 * here is 31 in the expected lists.
 */
const booking = (id: string) => ({ booking_id: id, customer_name: `Customer ${id}` });
/**
 * Its deadline is T0 + 30 × 1000 ms, which the short form prints as "31 open 30". Rows spread this
 * action to change only the booking or the seconds.
 */
const offer31: RideRequestAction = { type: 'offer', data: booking('31'), seconds: 30, now: T0 };
/**
 * Serial 1 fits only the first offer opened from the initial state, whose serial is 0; an offer
 * opened after it gets 2 and ignores this action.
 */
const accept1: RideRequestAction = { type: 'accept', serial: 1 };
/**
 * A larger agoMs means an older request: one noted with 5000 has 25 of its 30 seconds left when
 * recovered at T0.
 */
const missed = (id: number, agoMs: number, tapped = false): RideRequestAction => ({
  type: 'note',
  request: { data: booking(String(id)), bookingId: id, receivedAt: T0 - agoMs, tapped },
});

/**
 * Effects of these steps are dropped; only the state is carried on. The default start is one
 * shared object, so a reducer that wrote into its map or set would leak bookings from one row into
 * the next.
 */
function run(actions: RideRequestAction[], state = INITIAL_RIDE_REQUESTS) {
  return actions.reduce((s, action) => reduceRideRequests(s, action).state, state);
}

const effectText = (effect: RideRequestEffect): string => {
  switch (effect.type) {
    case 'send accept':
      return `send accept ${effect.offer.bookingId}`;
    case 'withdraw notification':
      return `withdraw ${effect.bookingId}`;
    // Effects without a booking are told by their type alone. A new effect that carries data needs
    // its own case, or the rows cannot see a wrong value in it.
    default:
      return effect.type;
  }
};

/**
 * The state in short: the sheet's offer as "booking phase seconds-to-deadline-from-T0", the
 * offers waiting for their accept's reply, the kept and the settled bookings.
 */
function brief(state: RideRequestState) {
  const o = state.offer;
  // Serials, push data and the deadlines of waiting offers are left out, so a change in those
  // alone passes the table unnoticed. The kept and settled lists follow insertion order, which the
  // comparison checks too.
  return {
    offer: o ? `${o.bookingId} ${o.phase} ${(o.deadline - T0) / 1000}` : null,
    awaiting: state.awaitingReply.map((a) => `${a.bookingId} ${a.phase}`),
    missed: [...state.missed.keys()],
    settled: [...state.settled],
  };
}

type Brief = ReturnType<typeof brief>;
const NOTHING: Brief = { offer: null, awaiting: [], missed: [], settled: [] };
const OPEN_31: Brief = { ...NOTHING, offer: '31 open 30' };
/**
 * Accepting leaves the deadline as it was, hence still 30.
 */
const ACCEPTING_31: Brief = { ...NOTHING, offer: '31 accepting 30' };
/**
 * Reject, back and a time-out of an open offer all end in this state; only their effects tell them
 * apart.
 */
const SETTLED_31: Brief = { ...NOTHING, settled: [31] };

// Each row: the actions that came before, the action, the state after it, its effects in order.
const cases: [string, RideRequestAction[], RideRequestAction, Brief, string[]][] = [
  ['an offer opens with its deadline', [], offer31, OPEN_31, []],
  [
    'a late offer opens with the seconds it has left',
    [],
    { ...offer31, seconds: 18 },
    { ...NOTHING, offer: '31 open 18' },
    [],
  ],
  [
    'a second offer while one is open is dropped',
    [offer31],
    { ...offer31, data: booking('32') },
    OPEN_31,
    [],
  ],
  ['an offer without a booking opens nothing', [], { ...offer31, data: booking('0') }, NOTHING, []],
  [
    'a settled booking is not offered again',
    [{ type: 'settle', bookingId: 31 }],
    offer31,
    SETTLED_31,
    [],
  ],
  ['accept', [offer31], accept1, ACCEPTING_31, ['stop alert', 'send accept 31']],
  ['accept again while accepting', [offer31, accept1], accept1, ACCEPTING_31, []],
  ['a tap meant for an earlier offer', [offer31], { type: 'accept', serial: 7 }, OPEN_31, []],
  [
    'reject',
    [offer31],
    { type: 'reject', serial: 1 },
    SETTLED_31,
    ['stop alert', 'withdraw 31', 'closed'],
  ],
  [
    'reject while accepting: turned down, the reply still to come',
    [offer31, accept1],
    { type: 'reject', serial: 1 },
    { ...SETTLED_31, awaiting: ['31 turned down'] },
    ['stop alert', 'withdraw 31', 'closed'],
  ],
  [
    'back leaves the alert alone',
    [offer31],
    { type: 'back', serial: 1 },
    SETTLED_31,
    ['withdraw 31', 'closed'],
  ],
  [
    'back while accepting: the reply still to come',
    [offer31, accept1],
    { type: 'back', serial: 1 },
    { ...SETTLED_31, awaiting: ['31 accepting'] },
    ['withdraw 31', 'closed'],
  ],
  [
    'a time-out before the deadline',
    [offer31],
    { type: 'time out', serial: 1, now: T0 + 29_999 },
    OPEN_31,
    [],
  ],
  [
    'the time-out at the deadline',
    [offer31],
    { type: 'time out', serial: 1, now: T0 + 30_000 },
    SETTLED_31,
    ['stop alert', 'withdraw 31', 'closed'],
  ],
  [
    'the time-out while accepting: the sheet waits for the reply',
    [offer31, accept1],
    { type: 'time out', serial: 1, now: T0 + 30_000 },
    ACCEPTING_31,
    [],
  ],
  [
    'finding out: the sheet closes, the offer waits for what the server holds',
    [offer31, accept1],
    { type: 'finding out', serial: 1 },
    { ...SETTLED_31, awaiting: ['31 accepting'] },
    ['finding out', 'withdraw 31', 'closed'],
  ],
  [
    'finding out after a reject: the sheet is gone already, nothing more is said',
    [offer31, accept1, { type: 'reject', serial: 1 }],
    { type: 'finding out', serial: 1 },
    { ...SETTLED_31, awaiting: ['31 turned down'] },
    [],
  ],
  [
    'finding out for an offer not accepting: nothing',
    [offer31],
    { type: 'finding out', serial: 1 },
    OPEN_31,
    [],
  ],
  [
    'settle: the accept found out about after its sheet closed',
    [offer31, accept1, { type: 'finding out', serial: 1 }],
    { type: 'settle', bookingId: 31 },
    SETTLED_31,
    [],
  ],
  [
    'settle: the accept came back while on the sheet',
    [offer31, accept1],
    { type: 'settle', bookingId: 31 },
    SETTLED_31,
    ['withdraw 31', 'closed'],
  ],
  [
    'settle: the reply to an accept already turned down',
    [offer31, accept1, { type: 'reject', serial: 1 }],
    { type: 'settle', bookingId: 31 },
    SETTLED_31,
    [],
  ],
  [
    'settle with nothing offered keeps it from coming back',
    [missed(5, 0)],
    { type: 'settle', bookingId: 5 },
    { ...NOTHING, settled: [5] },
    ['withdraw 5'],
  ],
  [
    'leave: offers go unanswered and unsettled',
    [offer31, accept1, { type: 'reject', serial: 1 }, { ...offer31, data: booking('32') }],
    { type: 'leave' },
    SETTLED_31,
    [],
  ],
  [
    'sign out: the sheet closes with its alert, the kept requests go with their notifications',
    [
      missed(5, 0),
      missed(6, 0),
      offer31,
      accept1,
      { type: 'back', serial: 1 },
      { ...offer31, data: booking('32') },
    ],
    { type: 'sign out' },
    SETTLED_31,
    ['stop alert', 'withdraw 32', 'withdraw 5', 'withdraw 6'],
  ],
  ['sign out with nothing offered or kept', [], { type: 'sign out' }, NOTHING, []],
  [
    'a new offer while a turned-down accept waits for its reply',
    [offer31, accept1, { type: 'reject', serial: 1 }],
    { ...offer31, data: booking('32') },
    { ...SETTLED_31, offer: '32 open 30', awaiting: ['31 turned down'] },
    [],
  ],
  ['note keeps a missed request', [], missed(40, 0), { ...NOTHING, missed: [40] }, []],
  [
    'note keeps no settled one',
    [{ type: 'settle', bookingId: 40 }],
    missed(40, 0),
    { ...NOTHING, settled: [40] },
    [],
  ],
  [
    'recover opens the latest in time, drops and withdraws the lapsed',
    [missed(40, 40_000), missed(41, 20_000), missed(42, 5000)],
    { type: 'recover', now: T0 },
    { ...NOTHING, offer: '42 open 25', missed: [41] },
    ['withdraw 40'],
  ],
  [
    'recover: a tapped one past its time is said to be expired',
    [missed(40, 31_000, true)],
    { type: 'recover', now: T0 },
    NOTHING,
    ['withdraw 40', 'expired'],
  ],
  [
    'recover with an offer open waits',
    [missed(40, 0), offer31],
    { type: 'recover', now: T0 },
    { ...OPEN_31, missed: [40] },
    [],
  ],
  ['recover with nothing kept', [], { type: 'recover', now: T0 }, NOTHING, []],
];

test.each(cases)('%s', (_name, before, action, after, effects) => {
  const state = run(before);
  const step = reduceRideRequests(state, action);
  expect(brief(step.state)).toEqual(after);
  // Order counts: a reject must stop the alert, then withdraw the notification, and report the
  // sheet closed last.
  expect(step.effects.map(effectText)).toEqual(effects);
  // A step that changes nothing gives back the same state, so nobody is told of a change.
  if (JSON.stringify(brief(state)) === JSON.stringify(after)) expect(step.state).toBe(state);
});

test('the state before a step is never changed', () => {
  const state = run([missed(40, 0), offer31, accept1]);
  // The text is taken before the steps run; holding on to the state itself would compare an object
  // with itself and always pass.
  const before = JSON.stringify(brief(state));
  // Each action starts from the same state, not from the previous result. That state has a kept
  // request and an accepting offer, so many of the actions have something to change.
  for (const [, , action] of cases) reduceRideRequests(state, action);
  expect(JSON.stringify(brief(state))).toBe(before);
});

describe('a missed request noted again', () => {
  const kept = (actions: RideRequestAction[]): MissedRideRequest | undefined =>
    run(actions).missed.get(40);
  // The earlier arrival wins in either order, and a tap on either note sticks: arrivals 5000 and
  // 1000 ms before T0 give T0 - 5000 both ways, so a repeated push cannot lengthen the answer
  // time.
  test.each([
    ['a repeat keeps the first arrival', [missed(40, 5000), missed(40, 1000)], 5000, false],
    ['an earlier sent time counts', [missed(40, 1000), missed(40, 5000)], 5000, false],
    ['a tap on it is kept', [missed(40, 5000), missed(40, 0, true)], 5000, true],
    ['a repeat after a tap keeps the tap', [missed(40, 5000, true), missed(40, 0)], 5000, true],
  ])('%s', (_name, actions, ago, tapped) => {
    expect(kept(actions)).toMatchObject({ receivedAt: T0 - ago, tapped });
  });
});

// Part seconds round up, so 0 appears only once the deadline is reached: at 29,500 ms half a
// second is left and shows as 1. After it, at 45,000 ms, the -15 is held at 0.
test.each([
  ['at the start', 0, 30],
  ['just after', 1, 30],
  ['a second in', 1000, 29],
  ['in the last second', 29_500, 1],
  ['at the deadline', 30_000, 0],
  ['after it', 45_000, 0],
])('the countdown %s', (_name, elapsed, seconds) => {
  const offer = run([offer31]).offer;
  // Narrows the type for the call below, and fails with a clear message if the offer did not open.
  if (!offer) throw new Error('no offer');
  expect(secondsLeftOf(offer, T0 + elapsed)).toBe(seconds);
});
