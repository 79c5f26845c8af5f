import { useCallback, useEffect, useState } from 'react';

import type { RideRecord } from '../../services/records/ride_record';
import { activeRides, pendingRides } from '../../services/resources/rides';
import { nextRideList, NO_RIDES, type RideListItem } from '../../widgets/ride_list_source';
import { useScreenScope } from '../../widgets/screen_scope';
import { useLatest } from './screen_hooks';

/** The ride lists reload on this period while the dashboard is open. */
export const REFRESH_MS = 10_000;

type Lists = { pending: readonly RideListItem[]; active: readonly RideListItem[] };

const NO_LISTS: Lists = { pending: NO_RIDES, active: NO_RIDES };

/**
 * The dashboard's two ride lists: loaded on demand and every 10 s, a failed list keeping its
 * cards, an unchanged record keeping its item (`ride_list_source.ts`: so its card is not drawn
 * again), and the pull-to-refresh indicator. `openRide` is what a card's tap does, with a copy of
 * its record.
 */
export function useRideLists(openRide: (ride: RideRecord) => void) {
  const scope = useScreenScope();
  const [lists, setLists] = useState(NO_LISTS);
  const latestOpenRide = useLatest(openRide);
  const open = useCallback((ride: RideRecord) => latestOpenRide()({ ...ride }), [latestOpenRide]);
  const [isRefreshing, setIsRefreshing] = useState(false);

  const load = useCallback(async () => {
    const pending = await scope.run(pendingRides());
    const active = await scope.run(activeRides());
    setLists((earlier) => {
      const next = {
        pending: pending.ok ? nextRideList(earlier.pending, pending.value, open) : earlier.pending,
        active: active.ok ? nextRideList(earlier.active, active.value, open) : earlier.active,
      };
      // The same lists as shown: nothing to draw.
      return next.pending === earlier.pending && next.active === earlier.active ? earlier : next;
    });
  }, [scope, open]);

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

  return {
    pending: lists.pending,
    active: lists.active,
    isRefreshing,
    load,
    pullToRefresh,
  };
}
