import { type Dispatch, useEffect, useMemo, useRef, useState } from 'react';

import { t } from '../../i18n';
import { connectivity } from '../../platform/connectivity';
import { member, textForm } from '../../services/records/json';
import type { RideRecord } from '../../services/records/ride_record';
import {
  type QueuedWord,
  refusalText,
  type Settlement,
  TripActionQueue,
  useWaitingTripActions,
} from '../../services/trip_action_queue';
import { LEADS_TO } from '../../services/unanswered_actions';
import { showError, showSnack } from '../../widgets/snack_host';
import type { ActionWord } from './ride_actions';
import type { RideEvent } from './ride_state';
import type { RideLoad } from './use_ride_load';

/** The cash summary of an ending taken without a network: what was shown, and the answer since. */
export type QueuedSummary = {
  /** The fare the app knew when the driver tapped, as text. */
  shownFare: string;
  /** What the server made of it; null while it has not answered. */
  answer: Settlement | null;
};

export type QueuedTripParts = {
  rideId: number;
  ride: RideRecord | null;
  dispatch: Dispatch<RideEvent>;
  rideLoad: RideLoad;
};

/**
 * Trip actions without a network. Arrive, Complete and End early are kept in the queue
 * (`services/trip_action_queue.ts`) and the screen goes on at once: the arrived step, or the cash
 * summary with the fare the ride record holds, marked as not yet confirmed. Start needs the
 * server, which checks the code: it says so and sends nothing. While an action waits, the ride
 * is shown where that action leads; the server's answer, when it comes while the screen is open,
 * replaces what is shown (the ride read again, the summary's fare, or the refusal explained).
 */
export function useQueuedTrip({ rideId, ride, dispatch, rideLoad }: QueuedTripParts) {
  const { scope, load, close } = rideLoad;
  const all = useWaitingTripActions();
  const waiting = useMemo(() => all.filter((entry) => entry.rideId === rideId), [all, rideId]);
  const [summary, setSummary] = useState<QueuedSummary | null>(null);
  const flushing = useRef(false);

  useEffect(
    () =>
      TripActionQueue.watchRide(rideId, (entry, settlement) => {
        if (!scope.isOpen()) return;
        if (entry.action === 'arrive') {
          if (settlement.kind === 'refused') showError(refusalText(entry, settlement));
          void load();
          return;
        }
        setSummary((shown) => ({
          shownFare: shown?.shownFare ?? entry.fareShown,
          answer: settlement,
        }));
      }),
    [rideId, scope, load],
  );

  /**
   * The ride where its waiting actions lead (the arrived step while an arrival waits), and ended
   * once the server has confirmed an ending: the record read before it still says "started".
   */
  const ended = summary?.answer?.kind === 'done';
  const shownRide = useMemo(() => {
    const status = waiting[waiting.length - 1]?.leadsTo ?? (ended ? LEADS_TO.complete : null);
    return ride && status !== null ? { ...ride, status } : ride;
  }, [ride, waiting, ended]);

  const keep = async (action: QueuedWord, distanceKm?: number): Promise<true> => {
    const fareShown = textForm(member(ride, 'fare')) ?? '';
    const entry = await scope.run(
      TripActionQueue.enqueue({ rideId, action, fareShown, distanceKm }),
    );
    if (entry === null) showError(t('ride.offlineNotKept'));
    else if (action === 'arrive') showSnack(t('ride.offlineArrival'));
    else setSummary({ shownFare: entry.fareShown, answer: null });
    return true;
  };

  /** Start online with an earlier action of the ride still out: that one goes first. */
  const sendEarlierFirst = async (): Promise<boolean> => {
    if (flushing.current) return true;
    flushing.current = true;
    dispatch({ type: 'actionStarted' });
    try {
      await scope.run(TripActionQueue.send());
      const left = await scope.run(TripActionQueue.waitingForDriver());
      if (!left.some((entry) => entry.rideId === rideId)) return false;
      showError(t('ride.earlierActionPending'));
      return true;
    } finally {
      flushing.current = false;
      dispatch({ type: 'actionEnded' });
    }
  };

  /**
   * Takes the action here when the phone has no network (or, for Start, when the ride still has
   * an action on its way); true when it did, and the button's own handler stops.
   */
  const takeAction = async (word: ActionWord): Promise<boolean> => {
    if (word === 'start') {
      if (!connectivity.isOnline()) {
        showError(t('ride.offlineStart'));
        return true;
      }
      return waiting.length > 0 ? sendEarlierFirst() : false;
    }
    if (connectivity.isOnline()) return false;
    if (word === 'arrive') return keep('arrive');
    if (word === 'complete') return keep('complete');
    return false;
  };

  /**
   * Ending early without a network, with the distance measured now (0.1 km when there is none to
   * go by, as when it is sent at once); true when taken here.
   */
  const takeEndEarly = async (km: number): Promise<boolean> =>
    connectivity.isOnline() ? false : keep('end_early', km > 0 ? km : 0.1);

  /**
   * "Done" on the summary: the ride screen closes, as after any ending, unless the server refused
   * it; the ride is then read again to show where it stands.
   */
  const finishSummary = () => {
    const refused = summary?.answer?.kind === 'refused';
    setSummary(null);
    if (refused) void load();
    else close();
  };

  return { waiting, shownRide, summary, takeAction, takeEndEarly, finishSummary };
}

export type QueuedTrip = ReturnType<typeof useQueuedTrip>;
