import { useEffect } from 'react';

import { refusalText, TripActionQueue } from './services/trip_action_queue';
import { showError, showSnack } from './widgets/snack_host';

/**
 * What the server made of trip actions that waited on the phone, told wherever the driver is when
 * no ride screen shows that ride: a refusal, with where the ride stands, and a fare other than the
 * one the driver was shown. An action carried out as shown needs no word: its ride card's
 * "Waiting to send" goes.
 */
export function QueuedAnswers() {
  useEffect(
    () =>
      TripActionQueue.watchOthers((entry, settlement) => {
        if (settlement.kind === 'refused') {
          showError(refusalText(entry, settlement));
        } else if (entry.action !== 'arrive' && settlement.fare !== entry.fareShown) {
          showSnack(
            `Ride #${entry.rideId} reached the server: its fare is ₹${settlement.fare}, not the ₹${entry.fareShown} shown`,
          );
        }
      }),
    [],
  );
  return null;
}
