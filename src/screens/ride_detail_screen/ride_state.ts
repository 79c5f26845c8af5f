import { distanceBetween } from '../../platform/geolocation';
import type { LatLng, MapRouteLine } from '../../platform/map_view';
import { pickupPointOf, type RideRecord } from '../../services/records/ride_record';
import { driverMarker, type MapPlan, planMap, type PlannedMarker, routeLine } from './map_data';

/** What the ride screen shows: the Ride record, the rides drawn with it and the map over them. */
export type RideState = {
  rideId: number;
  ride: RideRecord | null;
  isLoading: boolean;
  /** The rides drawn together: a shared ride's group as the server last listed it, else the ride. */
  sharedRides: readonly RideRecord[];
  /** The map plan of the latest load; a new plan object for every load. */
  plan: MapPlan | null;
  /** The plan's markers, then the driver's once a position has come. */
  markers: PlannedMarker[];
  /** The latest route found; a failed request leaves the one before. */
  route: MapRouteLine[];
  /** Kilometres from the latest position to the pickup; null until a position has come. */
  distanceToPickup: number | null;
  isActionLoading: boolean;
  /**
   * The running action got no reply and the server is being asked what became of it: nothing
   * that would send it again is offered until the answer, or the end of asking.
   */
  isCheckingServer: boolean;
  /** The fare to collect once the trip has ended; null while no summary is open. */
  paymentFare: string | null;
};

export type RideEvent =
  | { type: 'loadStarted' }
  /** `sharedRides` undefined: the group could not be read this time, the last one stays. */
  | { type: 'loaded'; ride: RideRecord; sharedRides: readonly RideRecord[] | undefined }
  | { type: 'routeFound'; points: LatLng[] }
  | { type: 'positionMoved'; position: LatLng }
  | { type: 'actionStarted' }
  | { type: 'checkingServer' }
  | { type: 'actionEnded' }
  | { type: 'tripEnded'; fare: string }
  | { type: 'paymentDone' };

export function initialRideState(rideId: number): RideState {
  return {
    rideId,
    ride: null,
    isLoading: true,
    sharedRides: [],
    plan: null,
    markers: [],
    route: [],
    distanceToPickup: null,
    isActionLoading: false,
    isCheckingServer: false,
    paymentFare: null,
  };
}

/**
 * The screen's state after one event. A load plans the map afresh (the driver's marker goes until
 * the next position); the route, the distance and the summary stay as they were.
 */
export function rideReducer(state: RideState, event: RideEvent): RideState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, isLoading: true };
    case 'loaded': {
      const sharedRides = event.sharedRides ?? state.sharedRides;
      const plan = planMap(state.rideId, sharedRides);
      return {
        ...state,
        ride: event.ride,
        isLoading: false,
        sharedRides,
        plan,
        markers: plan.markers,
      };
    }
    case 'routeFound':
      if (event.points.length === 0) return state;
      return { ...state, route: [routeLine(event.points)] };
    case 'positionMoved': {
      const pickup = pickupPointOf(state.ride);
      return {
        ...state,
        distanceToPickup: pickup
          ? distanceBetween(event.position, pickup) / 1000
          : state.distanceToPickup,
        markers: [
          ...state.markers.filter((marker) => marker.id !== 'driver'),
          driverMarker(event.position),
        ],
      };
    }
    case 'actionStarted':
      return { ...state, isActionLoading: true };
    case 'checkingServer':
      return state.isActionLoading ? { ...state, isCheckingServer: true } : state;
    case 'actionEnded':
      return { ...state, isActionLoading: false, isCheckingServer: false };
    case 'tripEnded':
      return { ...state, paymentFare: event.fare };
    case 'paymentDone':
      return { ...state, paymentFare: null };
  }
}
