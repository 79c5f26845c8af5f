import { useEffect } from 'react';

import { t } from './i18n';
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
            t('payment.fareChanged', {
              id: entry.rideId,
              fare: settlement.fare,
              shownFare: entry.fareShown,
            }),
          );
        }
      }),
    [],
  );
  return null;
}
