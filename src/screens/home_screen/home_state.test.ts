/*
 * Checks the dashboard's state without drawing the screen: first the reducer as a plain function,
 * then the hook that holds its state. Most cases start from one loaded state and send a single
 * event. They check either that just the named part changed or that the very same object came
 * back, since an unchanged object is what spares a redraw. The last test covers reading the state
 * between an event and the next drawing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { dayFiguresOf } from '../../services/records/day_stats';
import { type JsonObject, parseJson } from '../../services/records/json';
import type { RideRecord } from '../../services/records/ride_record';
import {
  type HomeEvent,
  homeReducer,
  type HomeState,
  INITIAL_HOME_STATE,
  useHomeState,
} from './home_state';

/**
 * Records go through the app's own parser, so each call gives new objects, as a new reply would.
 */
const record = (json: string) => parseJson(json) as JsonObject;
const rides = (json: string) => parseJson(json) as RideRecord[];
const open = () => undefined;
const FIGURES = dayFiguresOf(record('{"today_rides":3}'));

/** A state that has loaded: offline, two tabs of rides, figures, the second tab shown. */
const LOADED: HomeState = homeReducer(
  homeReducer(
    { ...INITIAL_HOME_STATE, loading: false, online: false, stats: FIGURES, tab: 1 },
    { type: 'listsRead', pending: rides('[{"id":7},{"id":8}]'), active: rides('[{"id":9}]'), open },
  ),
  { type: 'refreshStarted' },
);

// The loaded state holds the opposite of what each row sets: not loading, refreshing, offline, tab
// 1. Every event here therefore has something to change.
describe('each event changes its part and leaves the rest', () => {
  test.each<[string, HomeEvent, Partial<HomeState>]>([
    ['a load starts', { type: 'loadStarted' }, { loading: true }],
    ['a refresh ends', { type: 'refreshEnded' }, { refreshing: false }],
    ['online set', { type: 'onlineSet', online: true }, { online: true }],
    [
      'figures read',
      { type: 'statsRead', stats: dayFiguresOf(null) },
      { stats: dayFiguresOf(null) },
    ],
    ['a tab chosen', { type: 'tabSelected', tab: 0 }, { tab: 0 }],
    [
      'location found off',
      { type: 'locationAccessFound', access: 'servicesOff' },
      { locationAccess: 'servicesOff' },
    ],
  ])('%s', (_n, event, changed) => {
    // Comparing with the whole loaded state plus the change also catches an event that touches a
    // part it should leave alone.
    expect(homeReducer(LOADED, event)).toEqual({ ...LOADED, ...changed });
  });

  test.each([
    ['no record (signed out): offline', null, false],
    ['no availability: online', '{"full_name":"Asha"}', true],
    ['available "1": online', '{"is_available":"1"}', true],
    ['available 0: offline', '{"is_available":0}', false],
    ['available true: offline', '{"is_available":true}', false],
  ])('a record read: the driver with it, %s', (_n, json, online) => {
    // One event sets the driver and the online flag together, so the pill cannot disagree with the
    // record just read. Even without a record the flag is set, to offline.
    const driver = json === null ? null : record(json);
    const next = homeReducer(LOADED, { type: 'driverRead', driver });
    expect(next).toEqual({ ...LOADED, driver, online });
  });
});

// An event that changes nothing gives back the same state, so the dashboard draws nothing: a
// reload every 10 s of the same rides costs no drawing.
test.each<[string, HomeEvent]>([
  ['a load ends while none runs', { type: 'loadEnded' }],
  ['a refresh starts while one runs', { type: 'refreshStarted' }],
  ['offline set again', { type: 'onlineSet', online: false }],
  ['the same figures read again', { type: 'statsRead', stats: { ...FIGURES } }],
  ['the tab shown chosen', { type: 'tabSelected', tab: 1 }],
  [
    'the same lists read again',
    { type: 'listsRead', pending: rides('[{"id":7},{"id":8}]'), active: rides('[{"id":9}]'), open },
  ],
  ['both lists failed', { type: 'listsRead', pending: null, active: null, open }],
])('%s: the same state', (_n, event) => {
  // Compares identity, not content. The figures and lists sent are new objects with equal values,
  // so the reducer has to compare what is in them; comparing references would give a new state
  // each time.
  expect(homeReducer(LOADED, event)).toBe(LOADED);
});

test('a list read keeps the items of unchanged records; a failed one keeps its cards', () => {
  // Ride 7 is unchanged, 8 is gone and 10 is new. The item of 7 must be the same object as before,
  // and the null list must leave the active array itself in place.
  const next = homeReducer(LOADED, {
    type: 'listsRead',
    pending: rides('[{"id":7},{"id":10}]'),
    active: null,
    open,
  });
  expect(next.pending[0]).toBe(LOADED.pending[0]);
  expect(next.pending.map((item) => item.key)).toEqual(['7#0', '10#0']);
  expect(next.active).toBe(LOADED.active);
});

test('read gives the state after an event before the screen has drawn it', async () => {
  // Collects the state of each drawing, so its last entry tells what the screen shows at that
  // moment.
  const drawn: HomeState[] = [];
  const { result } = await renderHook(() => {
    const home = useHomeState();
    drawn.push(home.state);
    return home;
  });
  const { dispatch, read } = result.current;
  // React holds back the drawing until this callback ends. In between, read already says offline
  // while the last drawing still says online, and the second event builds on the first.
  await act(async () => {
    dispatch({ type: 'onlineSet', online: false });
    expect(read().online).toBe(false);
    expect(drawn.at(-1)?.online).toBe(true);
    dispatch({ type: 'loadEnded' });
    expect(read()).toMatchObject({ online: false, loading: false });
  });
  expect(result.current.state).toBe(read());
  // The dispatch function stays the same across drawings, so hooks that list it as a dependency do
  // not run again because of it.
  expect(result.current.dispatch).toBe(dispatch);
});
