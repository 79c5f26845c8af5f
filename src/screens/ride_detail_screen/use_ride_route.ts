import { type Dispatch, useCallback, useEffect } from 'react';

import { drivingRoute } from '../../platform/directions';
import type { LatLng } from '../../platform/map_view';
import type { MapPlan } from './map_data';
import type { RideEvent } from './ride_state';
import type { RideLoad } from './use_ride_load';

/**
 * Each load's plan brings its route and a fresh position feed; a ride whose own points do not
 * read gets neither. A route that comes after the screen has closed is dropped.
 */
export function useRideRoute(
  plan: MapPlan | null,
  { mounted, reports }: RideLoad,
  dispatch: Dispatch<RideEvent>,
) {
  const requestRoute = useCallback(
    async (origin: LatLng, destination: LatLng, waypoints: LatLng[]) => {
      const points = await drivingRoute(origin, destination, waypoints);
      if (mounted.current) dispatch({ type: 'routeFound', points });
    },
    [mounted, dispatch],
  );

  useEffect(() => {
    if (!plan?.current) return;
    const { pickup, dropoff } = plan.current;
    void requestRoute(pickup, dropoff, plan.waypoints);
    void reports.start();
  }, [plan, requestRoute, reports]);
}
