import { type Language, setLanguage } from '../i18n';
import en from '../i18n/en.json';
import gu from '../i18n/gu.json';
import hi from '../i18n/hi.json';
import { fallbackReply, SIGN_IN_FAILURE } from './api/transport';
import { bookingPopupTexts } from './records/booking_push';
import { rideCardTexts } from './records/ride_record';
import { refusalText } from './trip_action_queue';
import type { QueuedAction } from './trip_action_store';

// The app's own words that the services make (the fallback replies, the defaults of a record
// that lacks a member, a refused action told later) are in the language shown when they are made.

const CATALOGUES = { en, hi, gu };

/** A catalogue text with its placeholders filled, as i18next fills them. */
const fill = (text: string, values: Record<string, string | number> = {}) =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name]));

const ending: QueuedAction = {
  key: 'k-1',
  rideId: 42,
  action: 'complete',
  leadsTo: 'completed',
  distanceKm: null,
  fareShown: '250.0',
  driver: '9',
  queuedAt: 0,
  tried: false,
};

/** Each text: what the service makes, and what it should read from a catalogue. */
const TEXTS: [string, () => unknown, (c: typeof en) => unknown][] = [
  ['the fallback reply', () => fallbackReply().message, (c) => c.app.connectionFailed],
  [
    "sign-in's fallback reply",
    () => fallbackReply(SIGN_IN_FAILURE).message,
    (c) => c.app.connectionFailedSignIn,
  ],
  [
    'a ride card without names',
    () => {
      const card = rideCardTexts({ id: 42, is_shared: '1', passengers_count: 2, distance: 3.2 });
      return [card.customerName, card.pickupAddress, card.dropoffAddress, card.sharedTag];
    },
    (c) => [
      c.rideCard.customerFallback,
      c.rideCard.pickupFallback,
      c.rideCard.dropoffFallback,
      fill(c.rideCard.shared, { count: 2 }),
    ],
  ],
  [
    'a ride request without names',
    () => {
      const popup = bookingPopupTexts({ booking_id: '42' });
      return [popup.customerName, popup.pickupAddress, popup.dropoffAddress];
    },
    (c) => [
      c.rideRequest.customerFallback,
      c.rideRequest.pickupFallback,
      c.rideRequest.dropoffFallback,
    ],
  ],
  [
    'a refused ending, with the server words and the ride where it stands',
    () => refusalText(ending, { message: 'Ride was cancelled', status: 'cancelled' }),
    (c) =>
      fill(c.payment.refusedWithServerText, {
        id: 42,
        action: c.ride.complete,
        message: 'Ride was cancelled',
      }) + fill(c.payment.refusedStatus, { status: 'cancelled' }),
  ],
];

afterAll(() => setLanguage('en'));

describe.each(['hi', 'gu', 'en'] as Language[])('in %s', (language) => {
  test.each(TEXTS)('%s', async (_name, made, expected) => {
    await setLanguage(language);
    expect(made()).toEqual(expected(CATALOGUES[language]));
  });
});
