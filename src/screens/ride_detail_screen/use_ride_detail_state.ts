import { useCallback, useEffect, useRef, useState } from 'react';

import { drivingRoute, navigationLinks } from '../../platform/directions';
import {
  distanceBetween,
  geolocation,
  type PositionSubscription,
} from '../../platform/geolocation';
import { locationAccess } from '../../platform/location_access';
import { links } from '../../platform/links';
import type { LatLng, MapController, MapMarker, MapRouteLine } from '../../platform/map_view';
import { resetTo, type ScreenProps } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { textForm, type JsonObject, type JsonValue } from '../../services/records/json';
import { customerPhoneOf, isSharedRide, pickupPointOf } from '../../services/records/ride_record';
import { isSuccess, messageOf, successList, successObject } from '../../services/replies';
import { showError, showSuccess } from '../../widgets/snack_host';
import { cameraMoveFor, driverMarker, planMap, routeLine } from './map_data';

/** The trip actions the buttons send; "end early" has its own handler. */
export type ActionWord = 'accept' | 'reject' | 'arrive' | 'start' | 'complete';

/** The phone's feed delivers a new position only after a move of this many metres. */
const TRACKING_FILTER_METRES = 10;

type Navigation = ScreenProps<'RideDetail'>['navigation'];

/**
 * Everything the ride screen holds while it is open: the Ride record, the rides drawn with it, the
 * map's markers and line, the live position and the trip actions. Every step after a wait checks
 * that the screen is still open; once it has closed nothing is applied.
 */
export function useRideDetailState(rideId: number, navigation: Navigation) {
  const [rideData, setRideData] = useState<JsonObject | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isActionLoading, setIsActionLoading] = useState(false);
  const [otp, setOtp] = useState('');
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [polylines, setPolylines] = useState<MapRouteLine[]>([]);
  const [distanceToPickup, setDistanceToPickup] = useState<number | null>(null);
  const [paymentFare, setPaymentFare] = useState<string | null>(null);

  const mounted = useRef(true);
  // Read by position updates and map callbacks, which outlive the draw they were made in.
  const rideDataRef = useRef<JsonObject | null>(null);
  const sharedRides = useRef<JsonValue[]>([]);
  const markersRef = useRef<MapMarker[]>([]);
  const polylineCoordinates = useRef<LatLng[]>([]);
  const mapController = useRef<MapController | null>(null);
  const positionSubscription = useRef<PositionSubscription | null>(null);
  // Each tracking start counts up; an older start still waiting gives way to a newer one.
  const trackingRun = useRef(0);
  // Set before the first wait of an action, so a second press meanwhile sends nothing.
  const actionBusy = useRef(false);

  const _release = () => {
    mounted.current = false;
    trackingRun.current += 1;
    positionSubscription.current?.remove();
    positionSubscription.current = null;
    mapController.current = null;
  };

  const _close = () => {
    if (!mounted.current) return;
    _release();
    if (navigation.canGoBack()) navigation.goBack();
    else resetTo('Home');
  };

  // The height the panel covers at the bottom of the map, in logical pixels.
  const panelHeight = useRef(0);
  const setPanelHeight = useCallback((height: number) => {
    panelHeight.current = height;
  }, []);

  /** Brings the points, and the driver's marker when there is one, into view above the panel. */
  const _fitMapBounds = (a: LatLng, b: LatLng) => {
    const controller = mapController.current;
    if (!controller) return;
    const driver = markersRef.current.find((marker) => marker.id === 'driver');
    const points = driver ? [a, b, driver.position] : [a, b];
    const move = cameraMoveFor(points, panelHeight.current);
    if (move?.kind === 'fit') controller.fitToBox(move.box, move.padding);
    else if (move) controller.centreOn(move.target, move.zoom);
  };

  const _getPolyline = async (origin: LatLng, destination: LatLng, waypoints: LatLng[]) => {
    const points = await drivingRoute(origin, destination, waypoints);
    if (!mounted.current || points.length === 0) return;
    polylineCoordinates.current = points;
    setPolylines([routeLine(points)]);
  };

  const _onPosition = (position: LatLng) => {
    if (!mounted.current) return;
    const pickup = pickupPointOf(rideDataRef.current);
    if (pickup) setDistanceToPickup(distanceBetween(position, pickup) / 1000);
    markersRef.current = [
      ...markersRef.current.filter((marker) => marker.id !== 'driver'),
      driverMarker(position),
    ];
    setMarkers(markersRef.current);
    void ApiService.updateLocation(position.latitude, position.longitude);
  };

  const _startLocationTracking = async () => {
    trackingRun.current += 1;
    const run = trackingRun.current;
    const wanted = () => mounted.current && run === trackingRun.current;
    try {
      if ((await locationAccess({ ask: true, stillWanted: wanted })) !== 'granted') return;
      positionSubscription.current?.remove();
      positionSubscription.current = null;
      const subscription = await geolocation.watchPositions(TRACKING_FILTER_METRES, _onPosition);
      if (!wanted()) {
        subscription.remove();
        return;
      }
      positionSubscription.current = subscription;
    } catch {
      // No position feed to be had: the ride is shown without the driver.
    }
  };

  const _setupMapData = () => {
    if (!rideDataRef.current) return;
    const plan = planMap(rideId, sharedRides.current);
    markersRef.current = plan.markers;
    setMarkers(plan.markers);
    if (!plan.current) return;
    const { pickup, dropoff } = plan.current;
    void _getPolyline(pickup, dropoff, plan.waypoints);
    if (mapController.current) _fitMapBounds(pickup, dropoff);
    void _startLocationTracking();
  };

  const _loadRideDetail = async () => {
    // The spinner screen discards the map view, and its controller with it.
    mapController.current = null;
    setIsLoading(true);
    const reply = await ApiService.getRideDetail(rideId);
    if (!mounted.current) return;
    const data = successObject(reply);
    if (!data) {
      // A success without a record says nothing about what went wrong: its message is not shown.
      const failure = 'Failed to load details';
      showError(isSuccess(reply) ? failure : messageOf(reply, failure));
      _close();
      return;
    }
    rideDataRef.current = data;
    setRideData(data);
    if (isSharedRide(data)) {
      const active = await ApiService.getActiveRides();
      if (!mounted.current) return;
      const list = successList(active);
      if (list) sharedRides.current = list.filter(isSharedRide);
    } else {
      sharedRides.current = [data];
    }
    setIsLoading(false);
    _setupMapData();
  };

  const _onMapCreated = (controller: MapController) => {
    if (!mounted.current) return;
    mapController.current = controller;
    const first = markersRef.current[0];
    const last = markersRef.current[markersRef.current.length - 1];
    if (markersRef.current.length > 1 && first && last)
      _fitMapBounds(first.position, last.position);
  };

  const _callCustomer = async () => {
    const phone = customerPhoneOf(rideDataRef.current);
    if (phone === '') return;
    const url = `tel:${phone}`;
    try {
      if (await links.canOpen(url)) {
        await links.open(url);
        return;
      }
    } catch {
      // Treated as a phone that cannot dial.
    }
    if (mounted.current) showError('Could not open phone dialer');
  };

  const _openGoogleMapsNavigation = async (point: LatLng | null) => {
    if (!point) return;
    for (const url of navigationLinks(point)) {
      try {
        if (await links.canOpen(url)) {
          await links.open(url);
          return;
        }
      } catch {
        // Try the next way of navigating.
      }
    }
    if (mounted.current) showError('Could not open Google Maps');
  };

  const _showPaymentSummary = (fare: string) => {
    setPaymentFare(fare);
  };

  const _finishPayment = () => {
    setPaymentFare(null);
    _close();
  };

  const _endAction = () => {
    actionBusy.current = false;
    setIsActionLoading(false);
  };

  const _handleAction = async (action: ActionWord) => {
    if (actionBusy.current) return;
    actionBusy.current = true;
    setIsActionLoading(true);
    let pending: ReturnType<typeof ApiService.acceptRide>;
    switch (action) {
      case 'accept':
        pending = ApiService.acceptRide(rideId);
        break;
      case 'reject':
        pending = ApiService.rejectRide(rideId);
        break;
      case 'arrive':
        pending = ApiService.arriveAtPickup(rideId);
        break;
      case 'start':
        if (otp.length !== 4) {
          showError('Please enter valid 4-digit OTP');
          _endAction();
          return;
        }
        pending = ApiService.startRide(rideId, otp);
        break;
      case 'complete':
        pending = ApiService.completeRide(rideId);
        break;
    }
    const reply = await pending;
    if (!mounted.current) return;
    _endAction();
    if (!isSuccess(reply)) {
      showError(messageOf(reply, 'Action failed'));
      return;
    }
    showSuccess(messageOf(reply, 'Action successful'));
    if (action === 'reject') _close();
    else if (action === 'complete') _showPaymentSummary(textForm(reply.fare) ?? '');
    else void _loadRideDetail();
  };

  const _handleEndEarly = async () => {
    if (actionBusy.current) return;
    actionBusy.current = true;
    setIsActionLoading(true);
    const stop = (message: string) => {
      if (!mounted.current) return;
      showError(message);
      _endAction();
    };
    let km = 0;
    try {
      // The distance is measured now or not at all: the permission is not asked for here.
      const access = await locationAccess({ ask: false });
      if (access === 'servicesOff') return stop('Please enable location services');
      if (access !== 'granted') return stop('Location permissions are denied');
      const here = await geolocation.currentPosition();
      const pickup = pickupPointOf(rideDataRef.current);
      if (pickup) km = distanceBetween(pickup, here) / 1000;
    } catch {
      return stop('Could not calculate distance');
    }
    if (!mounted.current) return;
    const reply = await ApiService.endTripEarly(rideId, km > 0 ? km : 0.1);
    if (!mounted.current) return;
    _endAction();
    if (isSuccess(reply)) {
      showSuccess(messageOf(reply, 'Ride ended early'));
      _showPaymentSummary(textForm(reply.fare) ?? '');
    } else {
      showError(messageOf(reply, 'Action failed'));
    }
  };

  const load = useRef(_loadRideDetail);
  load.current = _loadRideDetail;
  const release = useRef(_release);
  release.current = _release;
  useEffect(() => {
    mounted.current = true;
    void load.current();
    return () => release.current();
  }, []);

  return {
    rideId,
    rideData,
    isLoading,
    isActionLoading,
    otp,
    setOtp,
    setPanelHeight,
    markers,
    polylines,
    distanceToPickup,
    paymentFare,
    _onMapCreated,
    _callCustomer,
    _openGoogleMapsNavigation,
    _handleAction,
    _handleEndEarly,
    _finishPayment,
  };
}

export type RideDetailState = ReturnType<typeof useRideDetailState>;
