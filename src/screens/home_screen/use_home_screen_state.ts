import { useEffect, useReducer, useState } from 'react';
import { Alert, AppState, type NativeEventSubscription } from 'react-native';

import { pushAndWait } from '../../navigation';
import {
  distanceBetween,
  geolocation,
  type PositionSubscription,
} from '../../platform/geolocation';
import { locationAccess } from '../../platform/location_access';
import { ApiService } from '../../services/api_service';
import { BackgroundReports } from '../../services/background_reports';
import { NotificationService, RIDE_REQUEST_SECONDS } from '../../services/notification_service';
import { bookingIdOf, bookingPopupTexts } from '../../services/records/booking_push';
import {
  isJsonObject,
  sameJson,
  type JsonObject,
  type JsonValue,
} from '../../services/records/json';
import { textOf } from '../../services/records/reading';
import { rideIdOf } from '../../services/records/ride_record';
import { isAvailableOf } from '../../services/records/rider_record';
import { isSuccess, messageOf, successList, successObject } from '../../services/replies';
import { showSheet, type SheetHandle } from '../../widgets/sheet_host';
import { showSnack } from '../../widgets/snack_host';
import { RideRequestSheet } from './ride_popup';
import { createElement, type ReactElement } from 'react';

/** The ride lists reload on this period while the dashboard is open. */
export const REFRESH_MS = 10_000;
/** An unanswered ride request closes itself after this many seconds. */
export const POPUP_SECONDS = RIDE_REQUEST_SECONDS;
/** Position updates come only after a move of at least this many metres. */
export const POSITION_FILTER_M = 10;

type Timeout = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/** One open ride-request pop-up. */
export type RidePopup = {
  data: Record<string, string>;
  bookingId: number;
  _autoDismissTimer: Timeout | null;
  /** The accept call is in flight; stays set until the sheet closes. */
  _isAccepting: boolean;
  /** "Reject" was tapped while the accept was in flight: its reply then does nothing more. */
  turnedDown: boolean;
  closed: boolean;
  sheet: SheetHandle | null;
  /** Set by the sheet while it is drawn: redraws the sheet alone. */
  redrawSheet: (() => void) | null;
};

/** A ride list item with the key it keeps from one reload to the next. */
export type RideListItem = { key: string; ride: JsonObject };

/**
 * The reloaded list, keeping the earlier record object wherever the item at the same place is the
 * same JSON, and the earlier list itself when nothing changed: unchanged cards are then not drawn
 * again, and an unchanged reload draws nothing.
 */
export function keepUnchanged(earlier: JsonValue[], next: JsonValue[]): JsonValue[] {
  let changed = earlier.length !== next.length;
  const kept = next.map((item, i) => {
    const before = earlier[i];
    if (before !== undefined && sameJson(before, item)) return before;
    changed = true;
    return item;
  });
  return changed ? kept : earlier;
}

const itemsByList = new WeakMap<JsonValue[], RideListItem[]>();

/**
 * The cards a list shows: its object items in order (anything else is left out), each keyed by
 * its id's text form and how often that id came before, so keys stay unique and stable.
 */
export function rideListItems(list: JsonValue[]): RideListItem[] {
  const known = itemsByList.get(list);
  if (known) return known;
  const seen = new Map<string, number>();
  const items: RideListItem[] = [];
  for (const ride of list) {
    if (!isJsonObject(ride)) continue;
    const id = textOf(ride.id) ?? '';
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    items.push({ key: `${id}#${count}`, ride });
  }
  itemsByList.set(list, items);
  return items;
}

/**
 * The dashboard's state: the driver's record, today's statistics, the two ride lists, the online
 * flag, position reporting and the ride-request pop-up. Created when the screen opens and closed
 * when it leaves the stack; it stays open while other screens are pushed above it. Every wait is
 * followed by a check that the screen is still open.
 */
export class HomeScreenState {
  _pendingRides: JsonValue[] = [];
  _activeRides: JsonValue[] = [];
  _riderData: JsonObject | null = null;
  _stats: JsonObject | null = null;
  _isOnline = true;
  _isLoading = true;
  _isPopupShowing = false;
  _countdown = POPUP_SECONDS;
  _countdownTimer: Interval | null = null;
  _refreshTimer: Interval | null = null;
  /** The bottom bar's height once laid out, kept free below the message bar. */
  _bottomBarHeight = 0;
  _positionSubscription: PositionSubscription | null = null;
  /** The selected tab: 0 "New Rides", 1 "Active". */
  _tabIndex = 0;
  /** A pull-to-refresh is running: the lists show the refresh indicator. */
  _isRefreshing = false;
  _popup: RidePopup | null = null;
  /** Reports stop when the app leaves the screen: the driver declined or the system refused. */
  _foregroundOnly = false;
  private _startingBackground = false;

  private _open = false;
  /** Brings back a missed ride request whenever the app returns to the foreground. */
  private _appStateSubscription: NativeEventSubscription | null = null;
  /** Location services or the permission were missing at the start: no report ever goes. */
  private _trackingRefused = false;
  private readonly _taps = new WeakMap<JsonObject, () => void>();

  constructor(private readonly redraw: () => void) {}

  get isOpen(): boolean {
    return this._open;
  }

  /** The ride-request function this screen puts into the notification service's slot. */
  readonly _onRideRequest = (data: Record<string, string>): void => {
    if (!this._open || !this._isOnline || this._isPopupShowing) return;
    this._showRideRequestPopup(data);
  };

  create(): void {
    this._open = true;
    this._tabIndex = 0;
    // Once the driver's record says whether they are online, a missed ride request may open.
    void this._loadData().then(() => {
      this._recoverRideRequest();
      this._keepReportingInBackground();
    });
    this._refreshTimer = setInterval(() => void this._loadRides(), REFRESH_MS);
    void this._startLocationTracking();
    NotificationService.onRideRequest = this._onRideRequest;
    NotificationService.setMissedRideRequestListener(this._recoverRideRequest);
    this._appStateSubscription = AppState.addEventListener('change', (appState) => {
      if (appState === 'active') this._recoverRideRequest();
    });
  }

  /**
   * A booking push that came while the app was in the background or closed, and was neither
   * answered nor let go: its pop-up opens with the seconds it has left. A tapped one whose time is
   * over says so instead; an untapped one past its time opens nothing.
   */
  readonly _recoverRideRequest = (): void => {
    if (!this._open || !this._isOnline || this._isPopupShowing) return;
    const now = Date.now();
    const missed = NotificationService.takeMissedRideRequest(now);
    if (!missed) return;
    const secondsLeft = POPUP_SECONDS - Math.floor((now - missed.receivedAt) / 1000);
    if (secondsLeft <= 0) {
      this._showSnack('This ride request has expired');
      return;
    }
    this._showRideRequestPopup(missed.data, secondsLeft);
  };

  close(): void {
    this._open = false;
    // Another dashboard may have taken the slot since; only ours is emptied.
    if (NotificationService.onRideRequest === this._onRideRequest) {
      NotificationService.onRideRequest = null;
    }
    if (NotificationService._onMissedRideRequest === this._recoverRideRequest) {
      NotificationService.setMissedRideRequestListener(null);
    }
    this._appStateSubscription?.remove();
    this._appStateSubscription = null;
    void BackgroundReports.stop();
    if (this._refreshTimer) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    this._positionSubscription?.remove();
    this._positionSubscription = null;
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    // A pop-up belongs to its dashboard: with nobody left to answer it, it goes too.
    const popup = this._popup;
    if (popup) {
      popup.closed = true;
      if (popup._autoDismissTimer) clearTimeout(popup._autoDismissTimer);
      popup._autoDismissTimer = null;
      popup.sheet?.close();
    }
    this._popup = null;
    this._isPopupShowing = false;
  }

  // Loading and refresh

  async _loadData(): Promise<void> {
    this._isLoading = true;
    this.redraw();
    await this._fetchEverything();
    if (!this._open) return;
    this._isLoading = false;
    this.redraw();
  }

  async _fetchEverything(): Promise<void> {
    const profile = await ApiService.getProfile();
    if (!this._open) return;
    this._riderData = await ApiService.keepProfileRead(profile);
    if (!this._open) return;
    this._isOnline = isAvailableOf(this._riderData);
    await Promise.all([this._loadRides(), this._loadStats()]);
  }

  async _loadStats(): Promise<void> {
    const reply = await ApiService.getStats();
    if (!this._open || !isSuccess(reply)) return;
    this._stats = successObject(reply);
    this.redraw();
  }

  async _loadRides(): Promise<void> {
    const pending = await ApiService.getPendingRides();
    if (!this._open) return;
    const active = await ApiService.getActiveRides();
    if (!this._open) return;
    const pendingList = successList(pending);
    const activeList = successList(active);
    const pendingRides = pendingList
      ? keepUnchanged(this._pendingRides, pendingList)
      : this._pendingRides;
    const activeRides = activeList
      ? keepUnchanged(this._activeRides, activeList)
      : this._activeRides;
    // The same lists as shown: nothing to draw.
    if (pendingRides === this._pendingRides && activeRides === this._activeRides) return;
    this._pendingRides = pendingRides;
    this._activeRides = activeRides;
    this.redraw();
  }

  async _handleRefresh(): Promise<void> {
    await this._fetchEverything();
    if (this._open) this.redraw();
  }

  /** The lists' pull-to-refresh: `_handleRefresh` with the refresh indicator shown meanwhile. */
  async _pullToRefresh(): Promise<void> {
    this._isRefreshing = true;
    this.redraw();
    await this._handleRefresh();
    if (!this._open) return;
    this._isRefreshing = false;
    this.redraw();
  }

  _selectTab(index: number): void {
    if (this._tabIndex === index) return;
    this._tabIndex = index;
    this.redraw();
  }

  _showSnack(message: string): void {
    // Floating above the bottom bar, which stays uncovered and usable.
    showSnack(message, { floating: true, bottomOffset: this._bottomBarHeight });
  }

  // Opening other screens

  async _openRideDetail(ride: JsonObject): Promise<void> {
    void NotificationService.stopSound();
    // A ride whose id is not a whole number has no screen to open.
    const rideId = rideIdOf(ride);
    if (rideId === null) return;
    await pushAndWait('RideDetail', { rideId });
    if (!this._open) return;
    void this._loadRides();
    void this._loadStats();
  }

  /** The card's tap action, one per list item so that unchanged cards are not drawn again. */
  _tapFor(ride: JsonObject): () => void {
    let tap = this._taps.get(ride);
    if (!tap) {
      tap = () => void this._openRideDetail({ ...ride });
      this._taps.set(ride, tap);
    }
    return tap;
  }

  async _openProfile(): Promise<void> {
    await pushAndWait('Profile');
    if (this._open) void this._loadData();
  }

  async _openHistory(): Promise<void> {
    await pushAndWait('RideHistory');
  }

  // Online switch and position reports

  async _toggleOnline(): Promise<void> {
    const online = !this._isOnline;
    const reply = await ApiService.updateAvailability(online);
    if (!this._open || !isSuccess(reply)) return;
    this._isOnline = online;
    this.redraw();
    this._showSnack(messageOf(reply, 'Status updated'));
    if (online) void this._updateCurrentLocation();
    if (online) void this._startBackgroundReports(false);
    else void BackgroundReports.stop();
  }

  /** Once both the record (online or not) and the position feed are there, reports may go on in the background. */
  _keepReportingInBackground(): void {
    if (this._open && !this._isLoading && this._isOnline && this._positionSubscription) {
      void this._startBackgroundReports(false);
    }
  }

  /**
   * Keeps reports going in the background while online, after our disclosure has been accepted;
   * `ask` shows it again after a refusal. Declined or refused: reports go on from the foreground
   * feed only, and the dashboard says so.
   */
  async _startBackgroundReports(ask: boolean): Promise<void> {
    if (!BackgroundReports.available || this._trackingRefused || BackgroundReports.running) return;
    if (this._startingBackground) return;
    this._startingBackground = true;
    try {
      await this._askAndStartBackground(ask);
    } finally {
      this._startingBackground = false;
    }
  }

  async _askAndStartBackground(ask: boolean): Promise<void> {
    let answer = ask ? null : await BackgroundReports.disclosureAnswer();
    if (!this._open || !this._isOnline) return;
    if (answer === null) {
      answer = await showLocationDisclosure();
      await BackgroundReports.setDisclosureAnswer(answer);
      if (!this._open || !this._isOnline) return;
    }
    const started = answer === 'accepted' && (await BackgroundReports.start());
    if (!this._open) {
      if (started) await BackgroundReports.stop();
      return;
    }
    if (!this._isOnline && started) await BackgroundReports.stop();
    this._foregroundOnly = !started;
    this.redraw();
  }

  async _updateCurrentLocation(): Promise<void> {
    if (!this._isOnline || this._trackingRefused) return;
    try {
      const position = await geolocation.currentPosition();
      if (!this._open || !this._isOnline) return;
      await ApiService.updateLocation(position.latitude, position.longitude);
    } catch {
      // No fix: this report is skipped, the next move sends one.
    }
  }

  async _startLocationTracking(): Promise<void> {
    try {
      const access = await locationAccess({ ask: true, stillWanted: () => this._open });
      if (access === 'servicesOff' || access === 'refused') this._trackingRefused = true;
      if (access !== 'granted') return;
      const first = await geolocation.currentPosition();
      if (!this._open) return;
      if (this._isOnline) await ApiService.updateLocation(first.latitude, first.longitude);
      if (!this._open) return;
      // A feed starts with the fix it already has; the 10 m rule counts from the first fix, so
      // the start is not reported twice.
      let last = first;
      const subscription = await geolocation.watchPositions(POSITION_FILTER_M, (position) => {
        if (distanceBetween(last, position) < POSITION_FILTER_M) return;
        last = position;
        // While the background updates run, they alone report.
        if (this._open && this._isOnline && !BackgroundReports.running) {
          void ApiService.updateLocation(position.latitude, position.longitude);
        }
      });
      if (!this._open) {
        subscription.remove();
        return;
      }
      this._positionSubscription = subscription;
      this._keepReportingInBackground();
    } catch {
      // No fix or no feed: the dashboard works on without position reports.
    }
  }

  // The ride-request pop-up

  /** Opens the pop-up for a booking push; `seconds` is its answer time left (all of it by default). */
  _showRideRequestPopup(data: Record<string, string>, seconds = POPUP_SECONDS): void {
    if (this._isPopupShowing) return;
    this._isPopupShowing = true;
    const bookingId = bookingIdOf(data) ?? 0;
    if (bookingId === 0) {
      this._isPopupShowing = false;
      return;
    }
    this._countdown = seconds;
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    const popup: RidePopup = {
      data,
      bookingId,
      _autoDismissTimer: null,
      _isAccepting: false,
      turnedDown: false,
      closed: false,
      sheet: null,
      redrawSheet: null,
    };
    popup._autoDismissTimer = setTimeout(() => this._timeOut(popup), seconds * 1000);
    const countdown = setInterval(() => {
      if (this._countdown <= 0) {
        clearInterval(countdown);
        if (this._countdownTimer === countdown) this._countdownTimer = null;
      } else {
        this._countdown -= 1;
      }
    }, 1000);
    this._countdownTimer = countdown;
    this._popup = popup;
    popup.sheet = showSheet(this._buildRidePopup(popup), {
      onBack: () => this._closePopup(popup),
      testID: 'ride-popup',
    });
  }

  _buildRidePopup(popup: RidePopup): ReactElement {
    return createElement(RideRequestSheet, {
      texts: bookingPopupTexts(popup.data),
      countdown: () => this._countdown,
      isCounting: () => this._isPopupShowing && !popup.closed && this._countdown > 0,
      isAccepting: () => popup._isAccepting,
      bindRedraw: (redraw) => {
        popup.redrawSheet = redraw;
      },
      onAccept: () => void this._acceptPopup(popup),
      onReject: () => this._rejectPopup(popup),
    });
  }

  async _acceptPopup(popup: RidePopup): Promise<void> {
    if (popup.closed || popup._isAccepting) return;
    popup._isAccepting = true;
    popup.redrawSheet?.();
    void NotificationService.stopSound();
    if (popup._autoDismissTimer) clearTimeout(popup._autoDismissTimer);
    popup._autoDismissTimer = null;
    const reply = await ApiService.acceptRide(popup.bookingId);
    if (!this._open) return;
    this._closePopup(popup);
    // Turned down on screen while the call ran: the driver's last word stands.
    if (popup.turnedDown) return;
    if (isSuccess(reply)) {
      await pushAndWait('RideDetail', { rideId: popup.bookingId });
      if (!this._open) return;
      void this._loadRides();
      void this._loadStats();
    } else {
      this._showSnack(messageOf(reply, 'Could not accept ride'));
    }
  }

  _rejectPopup(popup: RidePopup): void {
    if (popup.closed) return;
    if (popup._isAccepting) popup.turnedDown = true;
    void NotificationService.stopSound();
    if (popup._autoDismissTimer) clearTimeout(popup._autoDismissTimer);
    popup._autoDismissTimer = null;
    this._closePopup(popup);
  }

  _timeOut(popup: RidePopup): void {
    if (!this._open || !this._isPopupShowing || popup.closed) return;
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    void NotificationService.stopSound();
    this._closePopup(popup);
  }

  /** The close steps, whichever way the sheet closes; they run once per pop-up. */
  _closePopup(popup: RidePopup): void {
    if (popup.closed) return;
    popup.closed = true;
    // Answered or let go: no other path shows this booking again.
    NotificationService.settleRideRequest(popup.bookingId);
    popup.sheet?.close();
    if (popup._autoDismissTimer) clearTimeout(popup._autoDismissTimer);
    popup._autoDismissTimer = null;
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    if (this._popup === popup) this._popup = null;
    this._isPopupShowing = false;
    this.redraw();
    void this._loadRides();
  }
}

/**
 * Our disclosure before background location (Play's prominent disclosure): what is collected,
 * when, and why. Resolves with the driver's answer.
 */
function showLocationDisclosure(): Promise<'accepted' | 'declined'> {
  return new Promise((resolve) => {
    Alert.alert(
      'Share your location while online',
      'Velomar Rider collects your location while you are online, also when the app is closed ' +
        'or not in use, so that dispatch can offer you nearby rides and customers can follow ' +
        'their ride. It stops when you go offline or log out. A notification shows while it runs.',
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve('declined') },
        { text: 'Continue', onPress: () => resolve('accepted') },
      ],
      { cancelable: true, onDismiss: () => resolve('declined') },
    );
  });
}

/** The dashboard's state for one open home screen; the screen redraws whenever it changes. */
export function useHomeScreenState(): HomeScreenState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new HomeScreenState(redraw));
  useEffect(() => {
    state.create();
    return () => state.close();
  }, [state]);
  return state;
}
