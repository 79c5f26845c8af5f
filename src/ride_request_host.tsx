import { useEffect } from 'react';

import { bookingPopupTexts } from './services/records/booking_push';
import { RideRequests } from './services/ride_requests';
import { popupTitle, RideRequestSheet } from './widgets/ride_request_sheet';
import { type SheetHandle, showSheet } from './widgets/sheet_host';

/**
 * Draws the ride-request sheet from the ride-request store, over whatever screen is on top: it
 * opens with each offer (a modal of its own) and closes when the offer leaves the sheet, however
 * it left. Its buttons and the back action go to the store, for the offer they were drawn for.
 */
export function RideRequestHost() {
  useEffect(followOffers, []);
  return null;
}

/** Follows the store from now on; the returned function stops following and closes the sheet. */
function followOffers(): () => void {
  let shown: { serial: number; sheet: SheetHandle } | null = null;
  const follow = () => {
    const offer = RideRequests.state.offer;
    if (shown && shown.serial !== offer?.serial) {
      shown.sheet.close();
      shown = null;
    }
    if (!offer || shown) return;
    const { serial } = offer;
    const texts = bookingPopupTexts(offer.data);
    const content = (
      <RideRequestSheet
        texts={texts}
        popup={RideRequests}
        onAccept={() => RideRequests.accept(serial)}
        onReject={() => RideRequests.reject(serial)}
      />
    );
    shown = {
      serial,
      sheet: showSheet(content, {
        label: popupTitle(texts),
        onBack: () => RideRequests.back(serial),
        testID: 'ride-popup',
      }),
    };
  };
  follow();
  const stop = RideRequests.subscribe(follow);
  return () => {
    stop();
    shown?.sheet.close();
  };
}
