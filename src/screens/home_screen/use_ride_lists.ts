import { useCallback, useEffect, useState } from 'react';

import { ApiService } from '../../services/api_service';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  sameJson,
} from '../../services/records/json';
import { textOf } from '../../services/records/reading';
import { successList } from '../../services/replies';
import { useScreenScope } from '../../widgets/screen_scope';
import { useLatest } from './screen_hooks';

/** The ride lists reload on this period while the dashboard is open. */
export const REFRESH_MS = 10_000;

/** A ride list item with the key it keeps from one reload to the next. */
export type RideListItem = { key: string; ride: JsonObject };

type Lists = { pending: JsonValue[]; active: JsonValue[] };

const NO_RIDES: Lists = { pending: [], active: [] };

/**
 * The reloaded list, keeping the earlier record object wherever the item at the same place is the
 * same JSON, and the earlier list itself when nothing changed: unchanged cards are then not drawn
 * again, and an unchanged reload draws nothing.
 */
export function keepUnchanged(earlier: JsonValue[], next: JsonValue[]): JsonValue[] {
  let changed = earlier.length !== next.length;
  const kept = next.map((item, i) => {
    const before = earlier[i];
    if (before !== undefined && sameJson(before, item)) return before;
    changed = true;
    return item;
  });
  return changed ? kept : earlier;
}

const itemsByList = new WeakMap<JsonValue[], RideListItem[]>();

/**
 * The cards a list shows: its object items in order (anything else is left out), each keyed by
 * its id's text form and how often that id came before, so keys stay unique and stable.
 */
export function rideListItems(list: JsonValue[]): RideListItem[] {
  const known = itemsByList.get(list);
  if (known) return known;
  const seen = new Map<string, number>();
  const items: RideListItem[] = [];
  for (const ride of list) {
    if (!isJsonObject(ride)) continue;
    const id = textOf(ride.id) ?? '';
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    items.push({ key: `${id}#${count}`, ride });
  }
  itemsByList.set(list, items);
  return items;
}

/**
 * The dashboard's two ride lists: loaded on demand and every 10 s, a failed list keeping its
 * cards, an unchanged record keeping its object (so its card is not drawn again), and the
 * pull-to-refresh indicator. `openRide` is what a card's tap does; each record keeps one tap
 * function, so an unchanged card gets the same props.
 */
export function useRideLists(openRide: (ride: JsonObject) => void) {
  const scope = useScreenScope();
  const [lists, setLists] = useState(NO_RIDES);
  const [isRefreshing, setIsRefreshing] = useState(false);

  const load = useCallback(async () => {
    const pending = await scope.run(ApiService.getPendingRides());
    const active = await scope.run(ApiService.getActiveRides());
    const pendingList = successList(pending);
    const activeList = successList(active);
    setLists((earlier) => {
      const next = {
        pending: pendingList ? keepUnchanged(earlier.pending, pendingList) : earlier.pending,
        active: activeList ? keepUnchanged(earlier.active, activeList) : earlier.active,
      };
      // The same lists as shown: nothing to draw.
      return next.pending === earlier.pending && next.active === earlier.active ? earlier : next;
    });
  }, [scope]);

  useEffect(() => {
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  /** The lists' pull-to-refresh: `reload` with the refresh indicator shown meanwhile. */
  const pullToRefresh = useCallback(
    async (reload: () => Promise<void>) => {
      setIsRefreshing(true);
      await scope.run(reload());
      setIsRefreshing(false);
    },
    [scope],
  );

  const latestOpenRide = useLatest(openRide);
  const [taps] = useState(() => new WeakMap<JsonObject, () => void>());
  const tapFor = useCallback(
    (ride: JsonObject) => {
      let tap = taps.get(ride);
      if (!tap) {
        tap = () => latestOpenRide()({ ...ride });
        taps.set(ride, tap);
      }
      return tap;
    },
    [taps, latestOpenRide],
  );

  return {
    pending: lists.pending,
    active: lists.active,
    isRefreshing,
    load,
    pullToRefresh,
    tapFor,
  };
}
