import type { LocationAccess } from '../../platform/location_access';
import { type DayFigures, NO_DAY_FIGURES } from '../../services/records/day_stats';
import type { JsonObject } from '../../services/records/json';
import type { RideRecord } from '../../services/records/ride_record';
import { isAvailableOf } from '../../services/records/rider_record';
import { nextRideList, NO_RIDES, type RideListItem } from '../../widgets/ride_list_source';
import { useReadableReducer } from '../../widgets/use_readable_reducer';

/** What the dashboard shows, and what its steps read after a wait. */
export type HomeState = {
  /** The driver's Rider record as last read (or the stored copy); null until one is. */
  driver: JsonObject | null;
  /** Online until a record says otherwise. */
  online: boolean;
  /** The first load, or a load after the profile, is under way. */
  loading: boolean;
  stats: DayFigures;
  pending: readonly RideListItem[];
  active: readonly RideListItem[];
  /** The lists' pull-to-refresh indicator. */
  refreshing: boolean;
  /** The selected tab: 0 "New Rides", 1 "Active". */
  tab: number;
  /** What the position feed's last start found of location services and the permission. */
  locationAccess: LocationAccess | null;
  /**
   * A switch got no reply, and the driver's record is being read until it holds what was asked:
   * `online` shows what the server held at the last read, and the pill takes no tap meanwhile.
   */
  checkingOnline: boolean;
};

export type HomeEvent =
  | { type: 'loadStarted' }
  | { type: 'loadEnded' }
  /** A record read (or the stored copy): the driver is online as it says. */
  | { type: 'driverRead'; driver: JsonObject | null }
  | { type: 'onlineSet'; online: boolean }
  | { type: 'onlineCheckStarted' }
  | { type: 'onlineCheckEnded' }
  | { type: 'statsRead'; stats: DayFigures }
  /**
   * Both lists read; a list that could not be read (null) keeps its cards. `open` is what a new
   * card's tap does with its record.
   */
  | {
      type: 'listsRead';
      pending: readonly RideRecord[] | null;
      active: readonly RideRecord[] | null;
      open: (ride: RideRecord) => void;
    }
  | { type: 'refreshStarted' }
  | { type: 'refreshEnded' }
  | { type: 'tabSelected'; tab: number }
  | { type: 'locationAccessFound'; access: LocationAccess };

export const INITIAL_HOME_STATE: HomeState = {
  driver: null,
  online: true,
  loading: true,
  stats: NO_DAY_FIGURES,
  pending: NO_RIDES,
  active: NO_RIDES,
  refreshing: false,
  tab: 0,
  locationAccess: null,
  checkingOnline: false,
};

/** The state with `changes`; the same state when none of them changes anything (nothing to draw). */
function withChanges(state: HomeState, changes: Partial<HomeState>): HomeState {
  const keys = Object.keys(changes) as (keyof HomeState)[];
  return keys.every((key) => Object.is(state[key], changes[key]))
    ? state
    : { ...state, ...changes };
}

/**
 * The dashboard after one event. Lists keep the items of unchanged records (and an unchanged
 * read keeps the lists), so a reload that brings the same rides draws nothing.
 */
export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'loadStarted':
      return withChanges(state, { loading: true });
    case 'loadEnded':
      return withChanges(state, { loading: false });
    case 'driverRead':
      return withChanges(state, { driver: event.driver, online: isAvailableOf(event.driver) });
    case 'onlineSet':
      return withChanges(state, { online: event.online });
    case 'onlineCheckStarted':
      return withChanges(state, { checkingOnline: true });
    case 'onlineCheckEnded':
      return withChanges(state, { checkingOnline: false });
    case 'statsRead': {
      // The same figures read again keep the ones shown.
      const { rides, earnings, rating } = event.stats;
      const shown = state.stats;
      const same = shown.rides === rides && shown.earnings === earnings && shown.rating === rating;
      return same ? state : { ...state, stats: event.stats };
    }
    case 'listsRead':
      return withChanges(state, {
        pending: event.pending
          ? nextRideList(state.pending, event.pending, event.open)
          : state.pending,
        active: event.active ? nextRideList(state.active, event.active, event.open) : state.active,
      });
    case 'refreshStarted':
      return withChanges(state, { refreshing: true });
    case 'refreshEnded':
      return withChanges(state, { refreshing: false });
    case 'tabSelected':
      return withChanges(state, { tab: event.tab });
    case 'locationAccessFound':
      return withChanges(state, { locationAccess: event.access });
  }
}

/** Sends one event to the dashboard's state. */
export type HomeDispatch = (event: HomeEvent) => void;
/** The dashboard's state as of the last event, drawn or not yet: what a step reads after a wait. */
export type HomeRead = () => HomeState;

/**
 * The dashboard's state: what it draws, the dispatch its hooks send events with, and `read`,
 * which gives the state after the last event at once (React draws it later).
 */
export function useHomeState(): { state: HomeState; dispatch: HomeDispatch; read: HomeRead } {
  return useReadableReducer(homeReducer, INITIAL_HOME_STATE);
}
