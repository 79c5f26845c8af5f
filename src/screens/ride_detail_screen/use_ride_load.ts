import { useRoute } from '@react-navigation/native';
import { type Dispatch, useCallback, useEffect } from 'react';

import { t } from '../../i18n';
import { closeRoute } from '../../navigation';
import { BackgroundReports } from '../../services/background_reports';
import { type PositionReports, usePositionReports } from '../../services/position_reports';
import { isSharedRide, type RideRecord } from '../../services/records/ride_record';
import { activeRides, rideDetail } from '../../services/resources/rides';
import { type ScreenScope, useScreenScope } from '../../widgets/screen_scope';
import { showError } from '../../widgets/snack_host';
import type { RideEvent } from './ride_state';

export type RideLoad = {
  /** Open while the screen is; it ends when the screen closes itself. Every wait goes through it. */
  scope: ScreenScope;
  /** Leaves this screen, not whichever is on top; alone on the stack it gives way to the dashboard. */
  close: () => void;
  /** Reads the ride again, and a shared ride's group with it. */
  load: () => Promise<void>;
  reports: PositionReports;
};

/**
 * The ride and its group, read when the screen opens, with the live position: every fix is
 * reported and moves the driver's marker. A ride that cannot be read closes the screen with the
 * server's message; a group that cannot be read leaves the last one drawn.
 */
export function useRideLoad(rideId: number, dispatch: Dispatch<RideEvent>): RideLoad {
  const scope = useScreenScope();
  const { key: routeKey } = useRoute();

  // Each load starts the feed afresh. Without a feed the ride is shown without the driver.
  const reports = usePositionReports({
    // While the background updates run they report every fix; the feed here only moves the marker.
    reportsNow: () => !BackgroundReports.running,
    // The fix at hand first: in the browser a feed opened beside the dashboard's says nothing
    // until the phone moves, and a driver waiting at the pickup stands still.
    reportsStart: true,
    onPosition: (position) => {
      if (scope.isOpen()) dispatch({ type: 'positionMoved', position });
    },
  });

  const close = useCallback(() => {
    if (!scope.isOpen()) return;
    scope.end();
    reports.stop();
    closeRoute(routeKey, 'Home');
  }, [routeKey, scope, reports]);

  const load = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    const outcome = await scope.run(rideDetail(rideId));
    if (!outcome.ok) {
      // A success without a record says nothing about what went wrong: it has no message.
      showError(outcome.message || t('ride.loadFailed'));
      close();
      return;
    }
    const ride = outcome.value;
    let sharedRides: readonly RideRecord[] | undefined = [ride];
    if (isSharedRide(ride)) {
      const active = await scope.run(activeRides());
      sharedRides = active.ok ? active.value.filter(isSharedRide) : undefined;
    }
    dispatch({ type: 'loaded', ride, sharedRides });
  }, [rideId, scope, close, dispatch]);

  useEffect(() => {
    void load();
    return () => reports.stop();
  }, [load, reports]);

  return { scope, close, load, reports };
}
