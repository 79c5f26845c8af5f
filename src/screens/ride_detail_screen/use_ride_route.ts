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
  { scope, reports }: RideLoad,
  dispatch: Dispatch<RideEvent>,
) {
  const requestRoute = useCallback(
    async (origin: LatLng, destination: LatLng, waypoints: LatLng[]) => {
      const points = await scope.run(drivingRoute(origin, destination, waypoints));
      dispatch({ type: 'routeFound', points });
    },
    [scope, dispatch],
  );

  useEffect(() => {
    if (!plan?.current) return;
    const { pickup, dropoff } = plan.current;
    void requestRoute(pickup, dropoff, plan.waypoints);
    void reports.start();
  }, [plan, requestRoute, reports]);
}
