/*
 * Runs the ride lists, one ride, the day's figures, the online switch and ride actions against a
 * scripted server, comparing the typed outcome with the reply's literal body. Ride actions take
 * two steps, a POST and then possibly a GET of the ride, so their tests also count the requests
 * the server saw. The function at the end is not called by the tests: it exists for the type
 * checker alone.
 */
import { type ScriptedReply, scriptedServerForFile } from '../../../test/scripted_server';
import { ApiService, type Reply } from '../api_service';
import type { RideRecord } from '../records/ride_record';
import { actionOutcome } from '../unanswered_actions';
import { rideHistory } from './history';
import { activeRides, pendingRides, rideDetail, setAvailability } from './rides';
import { dayStats } from './stats';

const serverNow = scriptedServerForFile();

const json = (body: string): ScriptedReply => ({
  headers: { 'Content-Type': 'application/json' },
  body,
});
/**
 * A complete answer that is not JSON. It reads as "Connection failed" but, unlike a dropped
 * connection, does not mean that the request went unanswered.
 */
const HTML_500: ScriptedReply = { status: 500, headers: {}, body: '<html>Oops</html>' };

/**
 * Has no `noReply`, so a failure wrongly marked as unanswered would not equal it.
 */
const failure = (message: string) => ({ ok: false, message });
const done = <T>(value: T) => ({ ok: true, value });

// The three lists share one table because they must read a reply alike; its six rows make eighteen
// tests. In the first row the empty array is dropped along with the scalars, and the ids 7 and "8"
// keep their own types.
describe.each([
  ['New Rides', pendingRides],
  ['Active', activeRides],
  ['history', rideHistory],
])('the %s list', (_n, read) => {
  test.each([
    [
      'its objects in order, anything else left out',
      json('{"status":"success","data":[{"id":7},1,"a",null,[],{"id":"8"}]}'),
      done([{ id: 7 }, { id: '8' }]),
    ],
    ['none when the data is not a list', json('{"status":"success","data":{"id":7}}'), done([])],
    ['none without data', json('{"status":"success"}'), done([])],
    [
      'a refusal with its words',
      json('{"status":"error","message":"Session expired"}'),
      failure('Session expired'),
    ],
    ['a refusal without words', json('{"status":"error","message":true}'), failure('')],
    ['a page that is not a reply', HTML_500, failure('Connection failed')],
  ])('%s', async (_m, reply, expected) => {
    serverNow().answer(() => reply);
    expect(await read()).toEqual(expected);
  });
});

// `true` marks the row whose record is checked member by member; the other rows give the whole
// outcome expected.
test.each([
  ['the record', '{"status":"success","data":{"id":7,"fare":150.0}}', true],
  // Its words say nothing about what went wrong: the screen says it in its own.
  ['a success without a record', '{"status":"success","message":"OK","data":[]}', failure('')],
  ['a refusal', '{"status":"error","message":"Not your ride"}', failure('Not your ride')],
])('one ride: %s', async (_n, body, expected) => {
  serverNow().answerJson(body);
  const outcome = await rideDetail(7);
  expect(serverNow().seen[0]?.url).toContain('action=ride_detail&id=7');
  if (expected === true) {
    // On a failure `outcome.ok && …` is false, which is not 7, so the test fails here instead of
    // needing a separate check.
    expect(outcome.ok && outcome.value.id).toBe(7);
    // The fare keeps its spelling: the record is the one the server wrote.
    expect(outcome.ok && String(outcome.value.fare)).toBe('150.0');
  } else {
    expect(outcome).toEqual(expected);
  }
});

// Earnings are reformatted, so 450.50 loses its last zero, while a rating sent as text passes
// unchanged. `true` has no text form and therefore falls to the default like a missing figure.
test.each([
  [
    'the figures as sent',
    '{"status":"success","data":{"today_rides":3,"today_earnings":450.50,"rating":"4.8"}}',
    done({ rides: '3', earnings: '₹450.5', rating: '4.8' }),
  ],
  [
    'the defaults for what is missing',
    '{"status":"success","data":{"today_rides":true}}',
    done({ rides: '0', earnings: '₹0', rating: '0.0' }),
  ],
  [
    'the defaults for data that is not an object',
    '{"status":"success","data":[]}',
    done({ rides: '0', earnings: '₹0', rating: '0.0' }),
  ],
  ['a refusal', '{"status":"error","message":"Try later"}', failure('Try later')],
])("today's statistics: %s", async (_n, body, expected) => {
  serverNow().answerJson(body);
  expect(await dayStats()).toEqual(expected);
});

// A success without words gives an empty value, not a failure.
test.each([
  ['with its words', '{"status":"success","message":"You are online"}', done('You are online')],
  ['without words', '{"status":"success"}', done('')],
  ['refused', '{"status":"error","message":"Blocked"}', failure('Blocked')],
])('the online switch: %s', async (_n, body, expected) => {
  serverNow().answerJson(body);
  expect(await setAvailability(true)).toEqual(expected);
});

describe('a ride action', () => {
  /** The action's request gets `action`; a read of the ride gets `ride` (none: no read expected). */
  function script(action: ScriptedReply, ride?: string) {
    // Throwing on an unplanned GET keeps a needless look at the ride from passing unnoticed.
    serverNow().answer((req) => {
      if (req.method === 'POST') return action;
      if (ride === undefined) throw new Error(`no read expected: ${req.url}`);
      return json(ride);
    });
  }
  // One look at the ride, no more: the looks after it are timed by the tests of `findOut` and
  // the ride screen's.
  const unread = () => !serverNow().seen.some((req) => req.method === 'GET');
  // Passing null means that there is no status to look for; it does not bring back the default,
  // which applies only to undefined.
  const complete = async (leadsTo: string | null = 'completed') =>
    actionOutcome(await ApiService.completeRide(7), 7, leadsTo, { wanted: unread });
  // The fare here, 310, differs from the 250.0 of the action's own reply, so an expected outcome
  // shows which of the two it was taken from.
  const rideIn = (status: string) =>
    JSON.stringify({ status: 'success', data: { id: 7, status, fare: '310' } });
  const carriedOut = (message: string, fare: string) => ({ kind: 'done', message, fare });
  const failed = (message: string) => ({ kind: 'failed', message });
  const DROPPED = { drop: true } as const;

  // A row without a ride expects no GET at all. A refusal is looked up as well as a lost reply,
  // since the ride may already be where the action leads. When the ride settles it, the message is
  // empty: the refusal's words would contradict the result. After a lost reply, "started" still
  // means failure, while "cancelled" or an unknown status means the ride has moved elsewhere.
  test.each([
    [
      'a success: its words and its fare',
      json('{"status":"success","message":"Trip done","fare":250.0}'),
      undefined,
      carriedOut('Trip done', '250.0'),
    ],
    ['a success without a fare', json('{"status":"success"}'), undefined, carriedOut('', '')],
    [
      'a refusal, the ride not where the action leads: the refusal',
      json('{"status":"error","message":"Too far"}'),
      rideIn('started'),
      failed('Too far'),
    ],
    [
      'a refusal, the ride already where the action leads (in any case): done, its fare',
      json('{"status":"error","message":"This ride cannot be completed: it is completed"}'),
      rideIn('Completed'),
      carriedOut('', '310'),
    ],
    [
      'a refusal, the ride unreadable: the refusal',
      json('{"status":"error","message":"Too far"}'),
      '{"status":"error","message":"Not found"}',
      failed('Too far'),
    ],
    [
      'an unreadable reply was an answer: not looked up',
      HTML_500,
      undefined,
      failed('Connection failed'),
    ],
    [
      'no reply, but the ride shows it done (in any case): done, with the fare it holds',
      DROPPED,
      rideIn('COMPLETED'),
      carriedOut('', '310'),
    ],
    [
      'no reply, and the ride not there yet',
      DROPPED,
      rideIn('started'),
      failed('Connection failed'),
    ],
    [
      'no reply, and the ride cannot be read',
      DROPPED,
      '{"status":"error","message":"Not found"}',
      failed('Connection failed'),
    ],
    ['no reply, and the ride called off: moved', DROPPED, rideIn('cancelled'), { kind: 'moved' }],
    [
      'no reply, and the ride of a status unknown here: moved',
      DROPPED,
      rideIn('paused'),
      { kind: 'moved' },
    ],
  ])('%s', async (_n, action, ride, expected) => {
    script(action, ride);
    expect(await complete()).toEqual(expected);
    expect(serverNow().seen.filter((req) => req.method === 'GET')).toHaveLength(ride ? 1 : 0);
  });

  test('no reply to an action with no status to look for: a failure, nothing read', async () => {
    script(DROPPED);
    expect(await complete(null)).toEqual(failed('Connection failed'));
    expect(serverNow().seen.map((req) => req.method)).toEqual(['POST']);
  });

  test('only an action that got no reply is said to be looked up, before the first look', async () => {
    // Holds the number of requests seen at each call of `onFindingOut`: 1 is the POST alone, 2
    // would mean that the ride had been read first.
    const told: number[] = [];
    for (const action of [json('{"status":"error"}'), HTML_500, DROPPED]) {
      script(action, rideIn('started'));
      // Without this, the GET that follows the first refusal would stay in the list, `unread`
      // would be false in the later rounds, and the counts would include earlier requests.
      serverNow().seen.length = 0;
      await actionOutcome(await ApiService.completeRide(7), 7, 'completed', {
        wanted: unread,
        onFindingOut: () => told.push(serverNow().seen.length),
      });
    }
    // Told once, for the dropped one, when only its action had been sent.
    expect(told).toEqual([1]);
  });
});

// Checked by the type checker: replies and the records read from them are shared (the transport
// answers an unchanged read with the value it parsed before), so no reader may change them.
export function readersCannotChange(reply: Reply, rides: readonly RideRecord[]): void {
  // @ts-expect-error a reply's members are read-only
  reply.status = 'success';
  // @ts-expect-error a list of records cannot grow
  rides.push({ id: 1 });
  // An expected error that does not occur is itself an error, so loosening a read-only type breaks
  // the type check. The ride is narrowed first, leaving the write as the only thing wrong in the
  // last line.
  const ride = rides[0];
  if (!ride) return;
  // @ts-expect-error nor can a record's members change
  ride.fare = 0;
}
