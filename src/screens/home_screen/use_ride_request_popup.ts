import { createElement, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { pushAndWait } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { NotificationService } from '../../services/notification_service';
import { bookingIdOf, bookingPopupTexts } from '../../services/records/booking_push';
import { isSuccess, messageOf } from '../../services/replies';
import { RIDE_REQUEST_SECONDS, secondsLeftToAnswer } from '../../services/ride_request_time';
import { carriedOutAfterAll } from '../../services/unanswered_actions';
import { type ScreenScope, useScreenScope } from '../../widgets/screen_scope';
import { showSheet } from '../../widgets/sheet_host';
import { RideRequestSheet } from './ride_popup';
import { RidePopup } from './ride_popup_store';
import { useLatest } from './screen_hooks';

/** An unanswered ride request closes itself after this many seconds. */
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
 * The ride-request pop-up of the open dashboard: booking messages and missed requests open it
 * (one at a time), and it closes on accept, reject, the back action or its time-out. The
 * dashboard is the one listener for ride requests while it is open; its pop-up closes with it.
 */
export function useRideRequestPopup(options: RideRequestPopupOptions) {
  const scope = useScreenScope();
  const latestOptions = useLatest(options);
  const [popups] = useState(() => ridePopups(scope, latestOptions));

  useEffect(() => {
    const unsubscribe = NotificationService.subscribeToRideRequests(popups.onRideRequest);
    const unsubscribeMissed = NotificationService.subscribeToMissedRideRequests(popups.recover);
    // A missed ride request comes back whenever the app returns to the foreground.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') popups.recover();
    });
    return () => {
      unsubscribe();
      unsubscribeMissed();
      appState.remove();
      popups.closeWithDashboard();
    };
  }, [popups]);

  return popups;
}

/** The accept's reply, and whether the server holds the ride as accepted after it. */
async function acceptOutcome(bookingId: number) {
  const reply = await ApiService.acceptRide(bookingId);
  const accepted =
    isSuccess(reply) || (await carriedOutAfterAll(reply, bookingId, 'accepted')) !== null;
  return { reply, accepted };
}

/** The pop-up's steps, made once per dashboard. */
function ridePopups(scope: ScreenScope, options: () => RideRequestPopupOptions) {
  let current: RidePopup | null = null;
  const takes = () => scope.isOpen() && options().takesRequests() && current === null;

  /** The close steps, whichever way the sheet closes; they run once per pop-up. */
  const close = (popup: RidePopup) => {
    if (popup.closed) return;
    popup.close();
    // Answered or let go: no other path shows this booking again.
    NotificationService.settleRideRequest(popup.bookingId);
    popup.sheet?.close();
    if (current === popup) current = null;
    options().onClosed();
  };

  const accept = async (popup: RidePopup) => {
    if (popup.closed || popup.accepting) return;
    popup.startAccepting();
    void NotificationService.stopSound();
    // No reply is not a refusal: the server may hold the ride as accepted all the same.
    const { reply, accepted } = await scope.run(acceptOutcome(popup.bookingId));
    close(popup);
    if (popup.turnedDown) {
      // Rejected on screen while the call ran, but the server gave the ride to the driver all
      // the same: it is theirs now, so say so and let it show among the active rides.
      if (accepted) {
        options().showSnack('Ride accepted');
        options().onAcceptedAfterReject();
      }
      return;
    }
    if (accepted) {
      await scope.run(pushAndWait('RideDetail', { rideId: popup.bookingId }));
      options().onRideClosed();
    } else {
      options().showSnack(messageOf(reply, 'Could not accept ride'));
    }
  };

  const reject = (popup: RidePopup) => {
    if (popup.closed) return;
    if (popup.accepting) popup.turnedDown = true;
    void NotificationService.stopSound();
    close(popup);
  };

  const timeOut = (popup: RidePopup) => {
    if (!scope.isOpen() || popup.closed) return;
    void NotificationService.stopSound();
    close(popup);
  };

  /** Opens the pop-up for a booking push; `seconds` is its answer time left (all of it by default). */
  const show = (data: Record<string, string>, seconds = RIDE_REQUEST_SECONDS) => {
    if (current !== null) return;
    const bookingId = bookingIdOf(data);
    if (bookingId === null) return;
    const popup: RidePopup = new RidePopup(data, bookingId, seconds, () => timeOut(popup));
    current = popup;
    const sheet = createElement(RideRequestSheet, {
      texts: bookingPopupTexts(data),
      popup,
      onAccept: () => void accept(popup),
      onReject: () => reject(popup),
    });
    popup.sheet = showSheet(sheet, { onBack: () => close(popup), testID: 'ride-popup' });
  };

  return {
    /** A booking message that arrived in the foreground, with the seconds it has left. */
    onRideRequest(data: Record<string, string>, secondsLeft: number): void {
      if (takes()) show(data, secondsLeft);
    },

    /**
     * A booking push that came while the app was in the background or closed, and was neither
     * answered nor let go: its pop-up opens with the seconds it has left. A tapped one whose time
     * is over says so instead; an untapped one past its time opens nothing.
     */
    recover(): void {
      if (!takes()) return;
      const now = Date.now();
      const missed = NotificationService.takeMissedRideRequest(now);
      if (!missed) return;
      const secondsLeft = secondsLeftToAnswer(missed.receivedAt, now);
      if (secondsLeft <= 0) options().showSnack('This ride request has expired');
      else show(missed.data, secondsLeft);
    },

    /** A pop-up belongs to its dashboard: with nobody left to answer it, it goes too. */
    closeWithDashboard(): void {
      current?.close();
      current?.sheet?.close();
      current = null;
    },
  };
}
