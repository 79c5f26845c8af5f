import { useMemo, useReducer, useState } from 'react';

import { t, useTexts } from '../../i18n';
import { navigationLinks } from '../../platform/directions';
import { links } from '../../platform/links';
import type { LatLng } from '../../platform/map_view';
import { customerPhoneOf } from '../../services/records/ride_record';
import { showError } from '../../widgets/snack_host';
import { type MapFrame, type PlannedMarker, titledMarkers } from './map_data';
import { initialRideState, rideReducer } from './ride_state';
import { useQueuedTrip } from './use_queued_trip';
import { useRideCamera } from './use_ride_camera';
import { useRideLoad } from './use_ride_load';
import { useRideRoute } from './use_ride_route';
import { useRideTripActions } from './use_ride_trip_actions';

/** Opens the first of the links that the phone can open; false when none could be opened. */
async function openFirst(urls: readonly string[]): Promise<boolean> {
  for (const url of urls) {
    try {
      if (await links.canOpen(url)) {
        await links.open(url);
        return true;
      }
    } catch {
      // This way is closed: try the next.
    }
  }
  return false;
}

/** The planned markers named in the language shown: a change of language names them again at once. */
function useTitledMarkers(markers: readonly PlannedMarker[]) {
  // `t` is a new function for each language.
  const { t: text } = useTexts();
  return useMemo(
    () =>
      titledMarkers(markers, {
        pickup: (id) => text('map.pickup', { id }),
        dropoff: (id) => text('map.dropoff', { id }),
        pickupCurrent: text('map.pickupCurrent'),
        dropoffCurrent: text('map.dropoffCurrent'),
        driver: text('map.myLocation'),
      }),
    [markers, text],
  );
}

/**
 * The ride screen's state (`ride_state.ts`) and what it does: loading the ride and its group
 * (`use_ride_load.ts`), the route and the live position for each load (`use_ride_route.ts`), the
 * camera (`use_ride_camera.ts`), the links, and the trip actions (`use_ride_trip_actions.ts`).
 * `frame` is the map's size and the height the panel covers at its bottom now, in logical pixels.
 * Every wait goes through the load's screen scope: once the screen has closed nothing is applied.
 */
export function useRideDetailState(rideId: number, frame: MapFrame) {
  const [state, dispatch] = useReducer(rideReducer, rideId, initialRideState);
  const [otp, setOtp] = useState('');

  const rideLoad = useRideLoad(rideId, dispatch);
  const { scope } = rideLoad;
  useRideRoute(state.plan, rideLoad, dispatch);
  const queued = useQueuedTrip({ rideId, ride: state.ride, dispatch, rideLoad });
  const { handleAction, handleEndEarly, finishPayment } = useRideTripActions({
    rideId,
    ride: state.ride,
    otp,
    dispatch,
    rideLoad,
    queued,
  });

  const onMapCreated = useRideCamera(state.isLoading, state.markers, frame);
  const markers = useTitledMarkers(state.markers);

  const callCustomer = async () => {
    const phone = customerPhoneOf(state.ride);
    if (phone === '') return;
    if (!(await scope.run(openFirst([`tel:${phone}`])))) {
      showError(t('ride.couldNotCall'));
    }
  };

  const navigateTo = async (point: LatLng | null) => {
    if (!point) return;
    if (!(await scope.run(openFirst(navigationLinks(point))))) {
      showError(t('ride.couldNotNavigate'));
    }
  };

  return {
    // Where the ride's actions waiting on the phone lead, until the server has them.
    ride: queued.shownRide,
    waiting: queued.waiting,
    queuedSummary: queued.summary,
    finishQueuedSummary: queued.finishSummary,
    isLoading: state.isLoading,
    isActionLoading: state.isActionLoading,
    isCheckingServer: state.isCheckingServer,
    otp,
    setOtp,
    markers,
    route: state.route,
    distanceToPickup: state.distanceToPickup,
    paymentFare: state.paymentFare,
    onMapCreated,
    callCustomer,
    navigateTo,
    handleAction,
    handleEndEarly,
    finishPayment,
  };
}

export type RideDetailState = ReturnType<typeof useRideDetailState>;
