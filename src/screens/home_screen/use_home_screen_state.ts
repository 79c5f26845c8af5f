import { useCallback, useEffect, useState } from 'react';

import { useTexts } from '../../i18n';
import { pushAndWait } from '../../navigation';
import { BackgroundReports } from '../../services/background_reports';
import { usePositionReports } from '../../services/position_reports';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError, showSnack } from '../../widgets/snack_host';
import { useHomeState } from './home_state';
import { useBackgroundReports } from './use_background_reports';
import { dashboardHints, useDeviceHints } from './use_device_hints';
import { useHomeLoads } from './use_home_loads';
import { useOnlineToggle } from './use_online_toggle';
import { useRideRequestPopup } from './use_ride_request_popup';

/** Floating above the bottom bar (which keeps its room: bottom_bar.tsx), uncovered and usable. */
function showHomeSnack(message: string): void {
  showSnack(message, { floating: true });
}

/**
 * The dashboard's state (`home_state.ts`: the driver's record and online flag, today's figures,
 * the ride lists, the selected tab) and the hooks that change it, each given `dispatch` and
 * `read` (the state after the last event, for a step after a wait): the reads (`use_home_loads.ts`),
 * the position reports in the foreground and the background, the online switch and the
 * ride-request pop-up. It lives while the screen is on the stack, also beneath other screens;
 * every wait goes through a screen scope, so nothing is applied once it has gone.
 */
export function useHomeScreenState() {
  const scope = useScreenScope();
  const { state, dispatch, read } = useHomeState();
  const loads = useHomeLoads(dispatch);
  const background = useBackgroundReports(read);
  const { keepGoing } = background;

  const reports = usePositionReports({
    reportsStart: true,
    // While the background updates run, they alone report.
    reportsNow: () => scope.isOpen() && read().online && !BackgroundReports.running,
    onWatching: keepGoing,
    onAccess: (access) => dispatch({ type: 'locationAccessFound', access }),
  });
  const device = useDeviceHints(reports, state.locationAccess);

  const popup = useRideRequestPopup({
    takesRequests: () => read().online,
    showSnack: showHomeSnack,
    onClosed: () => void loads.loadRides(),
    onRideClosed: loads.reloadAfterRide,
    onAcceptedAfterReject: () => {
      dispatch({ type: 'tabSelected', tab: 1 });
      loads.reloadAfterRide();
    },
  });

  // The dashboard's start, once.
  const [start] = useState(() => async () => {
    // Android may have restored the background updates by itself (after a kill, a reboot): the
    // system says, beside the first load. Offline now, they stop.
    await scope.run(Promise.all([BackgroundReports.syncWithSystem(), loads.loadData()]));
    if (!read().online) void BackgroundReports.stop();
    // Once the record says whether the driver is online, a missed ride request may open and the
    // feed starts: an offline driver's position is never sent, not even the first.
    popup.recover();
    await reports.start();
    if (reports.watching) keepGoing();
  });
  useEffect(() => void start(), [start]);

  const toggleOnline = useOnlineToggle({
    dispatch,
    read,
    reports,
    startBackground: background.start,
    showSnack: showHomeSnack,
    showError,
  });
  const selectTab = useCallback(
    (tab: number) => dispatch({ type: 'tabSelected', tab }),
    [dispatch],
  );

  const { t } = useTexts();
  const hints = dashboardHints({
    isOnline: state.online,
    t,
    device,
    background,
    startBackground: background.start,
  });

  return {
    riderData: state.driver,
    hints,
    stats: state.stats,
    isLoading: state.loading,
    isOnline: state.online,
    isCheckingOnline: state.checkingOnline,
    tabIndex: state.tab,
    selectTab,
    pendingRides: state.pending,
    activeRides: state.active,
    isRefreshing: state.refreshing,
    // The view's handlers start the work and return; what follows a wait is the state's own.
    refresh: () => void loads.refresh(),
    openProfile: () => void loads.openProfile(),
    openHistory: () => void pushAndWait('RideHistory'),
    toggleOnline: () => void toggleOnline(),
  };
}
