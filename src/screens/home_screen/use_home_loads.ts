import { useEffect, useState } from 'react';

import { pushAndWait } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { NotificationService } from '../../services/notification_service';
import { rideIdOf, type RideRecord } from '../../services/records/ride_record';
import { activeRides, pendingRides } from '../../services/resources/rides';
import { dayStats } from '../../services/resources/stats';
import { type ScreenScope, useScreenScope } from '../../widgets/screen_scope';
import type { HomeDispatch } from './home_state';

/** The ride lists reload on this period while the dashboard is open. */
export const REFRESH_MS = 10_000;

/**
 * The dashboard's reads, made once per screen: the driver's record, the two ride lists (a list
 * that fails keeps its cards), today's figures (a failed read keeps those shown), and the screens
 * it opens, after which it reads again. Every wait goes through the screen's scope.
 */
function homeLoads(scope: ScreenScope, dispatch: HomeDispatch) {
  const open = (ride: RideRecord) => void openRide(ride);

  async function loadRides(): Promise<void> {
    const pending = await scope.run(pendingRides());
    const active = await scope.run(activeRides());
    dispatch({
      type: 'listsRead',
      pending: pending.ok ? pending.value : null,
      active: active.ok ? active.value : null,
      open,
    });
  }

  async function loadStats(): Promise<void> {
    const outcome = await scope.run(dayStats());
    if (outcome.ok) dispatch({ type: 'statsRead', stats: outcome.value });
  }

  /** Back from a ride: the lists and the figures may have changed. */
  function reloadAfterRide(): void {
    void loadRides();
    void loadStats();
  }

  /** A card's tap: its ride's screen, then the lists and figures read again. */
  async function openRide(ride: RideRecord): Promise<void> {
    void NotificationService.stopSound();
    // A ride whose id is not a whole number has no screen to open.
    const rideId = rideIdOf(ride);
    if (rideId === null) return;
    await scope.run(pushAndWait('RideDetail', { rideId }));
    reloadAfterRide();
  }

  /** The record (stored as the last one read), then the lists and the figures. */
  async function fetchEverything(): Promise<void> {
    const profile = await scope.run(ApiService.getProfile());
    const driver = await scope.run(ApiService.keepProfileRead(profile));
    dispatch({ type: 'driverRead', driver });
    await Promise.all([loadRides(), loadStats()]);
  }

  /** Everything, with the lists' spinner meanwhile. */
  async function loadData(): Promise<void> {
    dispatch({ type: 'loadStarted' });
    await scope.run(fetchEverything());
    dispatch({ type: 'loadEnded' });
  }

  /** The lists' pull-to-refresh: everything, with the refresh indicator meanwhile. */
  async function refresh(): Promise<void> {
    dispatch({ type: 'refreshStarted' });
    await scope.run(fetchEverything());
    dispatch({ type: 'refreshEnded' });
  }

  /** The profile, and everything read again when the driver comes back from it. */
  async function openProfile(): Promise<void> {
    await scope.run(pushAndWait('Profile'));
    void loadData();
  }

  return { loadRides, reloadAfterRide, loadData, refresh, openProfile };
}

export type HomeLoads = ReturnType<typeof homeLoads>;

/** The dashboard's reads (see `homeLoads`), with the ride lists reloaded every 10 s. */
export function useHomeLoads(dispatch: HomeDispatch): HomeLoads {
  const scope = useScreenScope();
  const [loads] = useState(() => homeLoads(scope, dispatch));
  useEffect(() => {
    const timer = setInterval(() => void loads.loadRides(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [loads]);
  return loads;
}
