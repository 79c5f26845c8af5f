import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { resetTo, type ScreenProps } from '../../navigation';
import { drivingRoute, navigationLinks } from '../../platform/directions';
import { distanceBetween, geolocation } from '../../platform/geolocation';
import { links } from '../../platform/links';
import { locationAccess } from '../../platform/location_access';
import type { LatLng, MapController } from '../../platform/map_view';
import { ApiService, type Reply } from '../../services/api_service';
import { usePositionReports } from '../../services/position_reports';
import { type JsonValue, textForm } from '../../services/records/json';
import { customerPhoneOf, isSharedRide, pickupPointOf } from '../../services/records/ride_record';
import { isSuccess, messageOf, successList, successObject } from '../../services/replies';
import { showError, showSuccess } from '../../widgets/snack_host';
import { cameraMoveFor } from './map_data';
import { type ActionWord, RIDE_ACTIONS, type Sequel } from './ride_actions';
import { initialRideState, rideReducer } from './ride_state';

type Navigation = ScreenProps<'RideDetail'>['navigation'];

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

/**
 * The ride screen's state (`ride_state.ts`) and what it does: loading the ride and its group, the
 * route and the live position for each load, the links and the trip actions. `panelHeight` is the
 * height the panel covers at the bottom of the map, in logical pixels. Every step after a wait
 * checks that the screen is still open; once it has closed nothing is applied.
 */
export function useRideDetailState(rideId: number, navigation: Navigation, panelHeight: number) {
  const [state, dispatch] = useReducer(rideReducer, rideId, initialRideState);
  const [otp, setOtp] = useState('');

  const mounted = useRef(true);
  // Taken before the first wait of an action, so that a second press meanwhile sends nothing: the
  // busy flag in the state shows only from the next draw.
  const actionRunning = useRef(false);

  // The live position: every fix is reported and moves the driver's marker; each load starts the
  // feed afresh. Without a feed the ride is shown without the driver.
  const reports = usePositionReports({
    reportsNow: () => true,
    onPosition: (position) => {
      if (mounted.current) dispatch({ type: 'positionMoved', position });
    },
  });

  const release = useCallback(() => {
    mounted.current = false;
    reports.stop();
  }, [reports]);

  const close = useCallback(() => {
    if (!mounted.current) return;
    release();
    if (navigation.canGoBack()) navigation.goBack();
    else resetTo('Home');
  }, [navigation, release]);

  const load = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    const reply = await ApiService.getRideDetail(rideId);
    if (!mounted.current) return;
    const data = successObject(reply);
    if (!data) {
      // A success without a record says nothing about what went wrong: its message is not shown.
      const failure = 'Failed to load details';
      showError(isSuccess(reply) ? failure : messageOf(reply, failure));
      close();
      return;
    }
    let sharedRides: JsonValue[] | undefined = [data];
    if (isSharedRide(data)) {
      const active = await ApiService.getActiveRides();
      if (!mounted.current) return;
      sharedRides = successList(active)?.filter(isSharedRide);
    }
    dispatch({ type: 'loaded', ride: data, sharedRides });
  }, [rideId, close]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return release;
  }, [load, release]);

  const requestRoute = useCallback(
    async (origin: LatLng, destination: LatLng, waypoints: LatLng[]) => {
      const points = await drivingRoute(origin, destination, waypoints);
      if (mounted.current) dispatch({ type: 'routeFound', points });
    },
    [],
  );

  // Each load's plan brings its route and a fresh position feed; a ride whose own points do not
  // read gets neither.
  const { plan } = state;
  useEffect(() => {
    if (!plan?.current) return;
    const { pickup, dropoff } = plan.current;
    void requestRoute(pickup, dropoff, plan.waypoints);
    void reports.start();
  }, [plan, requestRoute, reports]);

  /** A new map view looks at the first and last markers, and the driver's, above the panel. */
  const onMapCreated = (controller: MapController) => {
    if (!mounted.current) return;
    const { markers } = state;
    const first = markers[0];
    const last = markers[markers.length - 1];
    if (markers.length < 2 || !first || !last) return;
    const driver = markers.find((marker) => marker.id === 'driver');
    const points = [first.position, last.position];
    if (driver) points.push(driver.position);
    const move = cameraMoveFor(points, panelHeight);
    if (move?.kind === 'fit') controller.fitToBox(move.box, move.padding);
    else if (move) controller.centreOn(move.target, move.zoom);
  };

  const callCustomer = async () => {
    const phone = customerPhoneOf(state.ride);
    if (phone === '') return;
    if (!(await openFirst([`tel:${phone}`])) && mounted.current) {
      showError('Could not open phone dialer');
    }
  };

  const navigateTo = async (point: LatLng | null) => {
    if (!point) return;
    if (!(await openFirst(navigationLinks(point))) && mounted.current) {
      showError('Could not open Google Maps');
    }
  };

  const beginAction = () => {
    actionRunning.current = true;
    dispatch({ type: 'actionStarted' });
  };

  const endAction = () => {
    actionRunning.current = false;
    dispatch({ type: 'actionEnded' });
  };

  /** An action's reply: its message, green or red, then what follows a success. */
  const settle = (reply: Reply, done: string, then: Sequel) => {
    endAction();
    if (!isSuccess(reply)) {
      showError(messageOf(reply, 'Action failed'));
      return;
    }
    showSuccess(messageOf(reply, done));
    if (then === 'close') close();
    else if (then === 'summary') dispatch({ type: 'tripEnded', fare: textForm(reply.fare) ?? '' });
    else void load();
  };

  const handleAction = async (word: ActionWord) => {
    if (actionRunning.current) return;
    const action = RIDE_ACTIONS[word];
    const refusal = action.refusal?.(otp);
    if (refusal) {
      showError(refusal);
      return;
    }
    beginAction();
    const reply = await action.send(rideId, otp);
    if (mounted.current) settle(reply, 'Action successful', action.then);
  };

  const handleEndEarly = async () => {
    if (actionRunning.current) return;
    beginAction();
    const stop = (message: string) => {
      if (!mounted.current) return;
      showError(message);
      endAction();
    };
    let km = 0;
    try {
      // The distance is measured now or not at all: the permission is not asked for here.
      const access = await locationAccess({ ask: false });
      if (access === 'servicesOff') return stop('Please enable location services');
      if (access !== 'granted') return stop('Location permissions are denied');
      const here = await geolocation.currentPosition();
      const pickup = pickupPointOf(state.ride);
      if (pickup) km = distanceBetween(pickup, here) / 1000;
    } catch {
      return stop('Could not calculate distance');
    }
    if (!mounted.current) return;
    const reply = await ApiService.endTripEarly(rideId, km > 0 ? km : 0.1);
    if (mounted.current) settle(reply, 'Ride ended early', 'summary');
  };

  const finishPayment = () => {
    dispatch({ type: 'paymentDone' });
    close();
  };

  return {
    ride: state.ride,
    isLoading: state.isLoading,
    isActionLoading: state.isActionLoading,
    otp,
    setOtp,
    markers: state.markers,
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
