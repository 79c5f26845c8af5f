import { useEffect } from 'react';

import { t } from '../../i18n';
import { pushAndWait } from '../../navigation';
import { type RideRequestReport, RideRequests } from '../../services/ride_requests';
import { useScreenScope } from '../../widgets/screen_scope';
import { useLatest } from './screen_hooks';

export type RideRequestPopupOptions = {
  /** Whether a ride request may open now (the driver is online). */
  takesRequests: () => boolean;
  showSnack: (message: string) => void;
  /** After every close of a pop-up, however it closed. */
  onClosed: () => void;
  /** Back from the ride screen that an accepted request opened. */
  onRideClosed: () => void;
  /** The accept went through after the driver had already rejected the pop-up. */
  onAcceptedAfterReject: () => void;
};

/**
 * The dashboard's part in ride requests (services/ride_requests.ts holds them, the app's sheet
 * host draws them): while it is open it takes them when the driver is online, and acts on what
 * became of them. Its pop-up closes with it.
 */
export function useRideRequestPopup(options: RideRequestPopupOptions) {
  const scope = useScreenScope();
  const latestOptions = useLatest(options);

  useEffect(() => {
    const react = (report: RideRequestReport) => {
      const { showSnack, onClosed, onRideClosed, onAcceptedAfterReject } = latestOptions();
      switch (report.kind) {
        case 'closed':
          onClosed();
          return;
        case 'expired':
          showSnack(t('home.requestExpired'));
          return;
        case 'finding out':
          // The accept got no reply: what became of it follows once the server shows it.
          showSnack(t('home.acceptNoReply'));
          return;
        case 'not accepted':
          showSnack(report.message || t('home.couldNotAccept'));
          return;
        case 'accepted':
          if (report.turnedDown) {
            // The driver said no on screen but the ride is theirs: say so, show it among the
            // active rides, and open no ride screen over the dashboard.
            showSnack(t('home.rideAccepted'));
            onAcceptedAfterReject();
            return;
          }
          void scope
            .run(pushAndWait('RideDetail', { rideId: report.bookingId }))
            .then(() => onRideClosed());
      }
    };
    return RideRequests.take({
      takesRequests: () => scope.isOpen() && latestOptions().takesRequests(),
      report: react,
    });
  }, [scope, latestOptions]);

  return POPUP;
}

/** The same for every dashboard: the requests live in the store. */
const POPUP = {
  /** A request missed while the app was away opens, when the driver is online. */
  recover: () => RideRequests.recover(),
};
