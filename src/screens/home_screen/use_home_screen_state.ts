import { useCallback, useEffect, useState } from 'react';

import { pushAndWait } from '../../navigation';
import type { LocationAccess } from '../../platform/location_access';
import { ApiService } from '../../services/api_service';
import { BackgroundReports } from '../../services/background_reports';
import { NotificationService } from '../../services/notification_service';
import { usePositionReports } from '../../services/position_reports';
import type { JsonObject } from '../../services/records/json';
import { rideIdOf } from '../../services/records/ride_record';
import { isAvailableOf } from '../../services/records/rider_record';
import { useScreenScope } from '../../widgets/screen_scope';
import { showSnack } from '../../widgets/snack_host';
import { useCurrent } from './screen_hooks';
import { useBackgroundReports } from './use_background_reports';
import { useDayStats } from './use_day_stats';
import { dashboardHints, useDeviceHints } from './use_device_hints';
import { useOnlineToggle } from './use_online_toggle';
import { useRideLists } from './use_ride_lists';
import { useRideRequestPopup } from './use_ride_request_popup';

/**
 * The dashboard's state: the driver's record and online flag, today's statistics, the selected
 * tab, and the smaller parts it is made of (the ride lists, the position reports in the
 * foreground and the background, the ride-request pop-up). It lives while the screen is on the
 * stack, also beneath other screens; every wait goes through its screen scope, so nothing is
 * applied once it has gone.
 */
export function useHomeScreenState() {
  const scope = useScreenScope();
  const [riderData, setRiderData] = useState<JsonObject | null>(null);
  const [isLoading, setIsLoading, loadingNow] = useCurrent(true);
  const [isOnline, setIsOnline, onlineNow] = useCurrent(true);
  /** The selected tab: 0 "New Rides", 1 "Active". */
  const [tabIndex, setTabIndex] = useState(0);
  /** What the feed's last start found of location services and the permission. */
  const [locationAccess, setLocationAccess] = useState<LocationAccess | null>(null);

  const showHomeSnack = useCallback((message: string) => {
    // Floating above the bottom bar (which keeps its room: bottom_bar.tsx), uncovered and usable.
    showSnack(message, { floating: true });
  }, []);

  const { stats, loadStats } = useDayStats(scope);
  const lists = useRideLists((ride) => void openRideDetail(ride));
  const loadRides = lists.load;
  const reloadAfterRide = useCallback(() => {
    void loadRides();
    void loadStats();
  }, [loadRides, loadStats]);

  const reports = usePositionReports({
    reportsStart: true,
    // While the background updates run, they alone report.
    reportsNow: () => scope.isOpen() && onlineNow() && !BackgroundReports.running,
    onWatching: () => keepReportingInBackground(),
    onAccess: (access) => {
      if (scope.isOpen()) setLocationAccess(access);
    },
  });
  const trackingRefused = useCallback(() => reports.refused, [reports]);
  const background = useBackgroundReports(onlineNow, trackingRefused);
  const startBackground = background.start;
  const device = useDeviceHints(reports, locationAccess);

  /** Once both the record (online or not) and the position feed are there, reports may go on in the background. */
  const keepReportingInBackground = useCallback(() => {
    if (!scope.isOpen() || loadingNow() || !onlineNow() || !reports.watching) return;
    void startBackground(false);
  }, [scope, loadingNow, onlineNow, reports, startBackground]);

  const popup = useRideRequestPopup({
    takesRequests: onlineNow,
    showSnack: showHomeSnack,
    onClosed: () => void loadRides(),
    onRideClosed: reloadAfterRide,
    onAcceptedAfterReject: () => {
      setTabIndex(1);
      reloadAfterRide();
    },
  });

  const fetchEverything = useCallback(async () => {
    const profile = await scope.run(ApiService.getProfile());
    const record = await scope.run(ApiService.keepProfileRead(profile));
    setRiderData(record);
    setIsOnline(isAvailableOf(record));
    await Promise.all([loadRides(), loadStats()]);
  }, [scope, loadRides, loadStats, setIsOnline]);

  const loadData = useCallback(async () => {
    setIsLoading(true);
    await scope.run(fetchEverything());
    setIsLoading(false);
  }, [fetchEverything, scope, setIsLoading]);

  useEffect(() => {
    void (async () => {
      // Android may have restored the background updates by itself (after a kill, a reboot):
      // the system says, beside the first load. Offline now, they stop.
      await scope.run(Promise.all([BackgroundReports.syncWithSystem(), loadData()]));
      if (!onlineNow()) void BackgroundReports.stop();
      // Once the record says whether the driver is online, a missed ride request may open and
      // the feed starts: an offline driver's position is never sent, not even the first.
      popup.recover();
      await reports.start();
      keepReportingInBackground();
    })();
  }, [loadData, popup, keepReportingInBackground, reports, scope, onlineNow]);

  async function openRideDetail(ride: JsonObject) {
    void NotificationService.stopSound();
    // A ride whose id is not a whole number has no screen to open.
    const rideId = rideIdOf(ride);
    if (rideId === null) return;
    await scope.run(pushAndWait('RideDetail', { rideId }));
    reloadAfterRide();
  }

  const openProfile = useCallback(async () => {
    await scope.run(pushAndWait('Profile'));
    void loadData();
  }, [scope, loadData]);

  const openHistory = useCallback(async () => {
    await pushAndWait('RideHistory');
  }, []);

  const toggleOnline = useOnlineToggle({
    scope,
    onlineNow,
    setIsOnline,
    reports,
    startBackground,
    showSnack: showHomeSnack,
  });

  const pullToRefresh = lists.pullToRefresh;
  const refresh = useCallback(
    () => pullToRefresh(fetchEverything),
    [pullToRefresh, fetchEverything],
  );

  const hints = dashboardHints({ isOnline, device, background, startBackground });

  return {
    riderData,
    hints,
    stats,
    isLoading,
    isOnline,
    tabIndex,
    selectTab: setTabIndex,
    pendingRides: lists.pending,
    activeRides: lists.active,
    isRefreshing: lists.isRefreshing,
    tapFor: lists.tapFor,
    // The view's handlers start the work and return; what follows a wait is the state's own.
    refresh: () => void refresh(),
    openProfile: () => void openProfile(),
    openHistory: () => void openHistory(),
    toggleOnline: () => void toggleOnline(),
  };
}
