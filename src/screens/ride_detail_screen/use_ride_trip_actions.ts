import { type Dispatch, useRef } from 'react';

import { t } from '../../i18n';
import { distanceBetween, geolocation } from '../../platform/geolocation';
import { locationAccess } from '../../platform/location_access';
import { type ApiResult, ApiService } from '../../services/api_service';
import { pickupPointOf, type RideRecord } from '../../services/records/ride_record';
import { type ActionOutcome, actionOutcome, LEADS_TO } from '../../services/unanswered_actions';
import { showError, showSuccess } from '../../widgets/snack_host';
import { type ActionWord, RIDE_ACTIONS, type Sequel } from './ride_actions';
import type { RideEvent } from './ride_state';
import type { QueuedTrip } from './use_queued_trip';
import type { RideLoad } from './use_ride_load';

export type TripActionParts = {
  rideId: number;
  ride: RideRecord | null;
  otp: string;
  dispatch: Dispatch<RideEvent>;
  rideLoad: RideLoad;
  /** The actions taken without a network (`use_queued_trip.ts`). */
  queued: Pick<QueuedTrip, 'takeAction' | 'takeEndEarly'>;
};

/**
 * The trip's actions: one at a time, each reply's message shown green or red, then what follows
 * a success (close, the payment summary or a fresh load); ending early measures the distance
 * from the pickup first; the payment summary closes the screen once it is done.
 */
export function useRideTripActions({
  rideId,
  ride,
  otp,
  dispatch,
  rideLoad,
  queued,
}: TripActionParts) {
  const { scope, close, load } = rideLoad;
  // Taken before the first wait of an action, so that a second press meanwhile sends nothing: the
  // busy flag in the state shows only from the next draw.
  const actionRunning = useRef(false);

  const beginAction = () => {
    actionRunning.current = true;
    dispatch({ type: 'actionStarted' });
  };

  const endAction = () => {
    actionRunning.current = false;
    dispatch({ type: 'actionEnded' });
  };

  /** What follows a success: the screen closed, the cash to collect, or the ride read again. */
  const follow = (then: Sequel, fare: string) => {
    if (then === 'close') close();
    else if (then === 'summary') dispatch({ type: 'tripEnded', fare });
    else void load();
  };

  /**
   * What became of an action. One that got no reply is looked up while the screen is open, and
   * the screen says so meanwhile in place of the buttons.
   */
  const whatBecameOf = (reply: ApiResult, leadsTo: string | null) =>
    scope.run(
      actionOutcome(reply, rideId, leadsTo, {
        wanted: scope.isOpen,
        onFindingOut: () => dispatch({ type: 'checkingServer' }),
      }),
    );

  /**
   * An action's outcome shown: done, its message in green and what follows it (the server may
   * have carried it out without a reply, or before: the driver goes on from there); failed, the
   * red message and the same buttons; moved elsewhere on the server, the ride as it is now.
   */
  const show = (outcome: ActionOutcome, done: string, then: Sequel) => {
    endAction();
    switch (outcome.kind) {
      case 'failed':
        showError(outcome.message || t('ride.actionFailed'));
        return;
      case 'moved':
        void load();
        return;
      case 'done':
        showSuccess(outcome.message || done);
        follow(then, outcome.fare);
    }
  };

  const settle = async (reply: ApiResult, done: string, then: Sequel, leadsTo: string | null) => {
    show(await whatBecameOf(reply, leadsTo), done, then);
  };

  const handleAction = async (word: ActionWord) => {
    if (actionRunning.current) return;
    const action = RIDE_ACTIONS[word];
    const refusal = action.refusal?.(otp);
    if (refusal) {
      showError(refusal);
      return;
    }
    // Without a network the action is kept for later (once: the queue keeps one of each ride's
    // actions), or refused here.
    if (await queued.takeAction(word)) return;
    beginAction();
    const reply = await scope.run(action.send(rideId, otp));
    await settle(reply, t('ride.actionDone'), action.then, action.leadsTo);
  };

  const handleEndEarly = async () => {
    if (actionRunning.current) return;
    beginAction();
    const stop = (message: string) => {
      showError(message);
      endAction();
    };
    let km = 0;
    try {
      // The distance is measured now or not at all: the permission is not asked for here.
      const access = await scope.run(locationAccess({ ask: false }));
      if (access === 'servicesOff') return stop(t('ride.locationServicesOff'));
      if (access !== 'granted') return stop(t('ride.locationDenied'));
      const here = await scope.run(geolocation.currentPosition());
      const pickup = pickupPointOf(ride);
      if (pickup) km = distanceBetween(pickup, here) / 1000;
    } catch {
      return stop(t('ride.noDistance'));
    }
    if (await scope.run(queued.takeEndEarly(km))) return endAction();
    const reply = await scope.run(ApiService.endTripEarly(rideId, km > 0 ? km : 0.1));
    await settle(reply, t('ride.endedEarly'), 'summary', LEADS_TO.end_early);
  };

  const finishPayment = () => {
    dispatch({ type: 'paymentDone' });
    close();
  };

  return { handleAction, handleEndEarly, finishPayment };
}
