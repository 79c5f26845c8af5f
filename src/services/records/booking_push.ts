import { t } from '../../i18n';
import { isJsonObject, member, parseJson, textForm } from './json';
import { flagOf, parseDecimal, parseInteger, textOf } from './reading';

/**
 * Readers of the data map of a push message that announces a booking. Every value should be text;
 * a map with other values, or no map at all, still reads with the defaults below.
 */

/** The message announces a booking when its data map has the key `booking_id`. */
export function isBookingPush(data: unknown): boolean {
  return isJsonObject(data) && 'booking_id' in data;
}

/** The booking to accept; null when missing, "0" or not a whole number: then nothing opens. */
export function bookingIdOf(data: unknown): number | null {
  const id = parseInteger(textForm(member(data, 'booking_id')));
  return id === null || id === 0 ? null : id;
}

/** A money or distance value with exactly two decimals; 0 when missing or not a number. */
function twoDecimals(value: unknown): string {
  const n = parseDecimal(textForm(value)) ?? 0;
  // From 1e21 on `toFixed` writes an exponent ("1e+25"); such a double is a whole number.
  return Math.abs(n) < 1e21 ? n.toFixed(2) : `${BigInt(n)}.00`;
}

/** The stop addresses, in order, from the JSON text of a stop list; none for anything else. */
function stopAddresses(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  let stops: unknown;
  try {
    stops = parseJson(value);
  } catch {
    return [];
  }
  if (!Array.isArray(stops)) return [];
  return stops.map((stop) => textOf(member(stop, 'address')) ?? '');
}

/** Everything the ride-request pop-up shows, as text; its defaults in the language shown. */
export type BookingPopupTexts = {
  pickupAddress: string;
  dropoffAddress: string;
  /** Two decimals, after the rupee sign on screen: "150.00". */
  fare: string;
  /** Two decimals, "km" follows on screen: "3.20". */
  distance: string;
  customerName: string;
  /** Not shown when empty. */
  customerPhone: string;
  shared: boolean;
  passengers: string;
  returnTrip: boolean;
  stops: string[];
};

export function bookingPopupTexts(data: unknown): BookingPopupTexts {
  return {
    pickupAddress: textOf(member(data, 'pickup_address')) ?? t('rideRequest.pickupFallback'),
    dropoffAddress: textOf(member(data, 'dropoff_address')) ?? t('rideRequest.dropoffFallback'),
    fare: twoDecimals(member(data, 'fare')),
    distance: twoDecimals(member(data, 'distance')),
    customerName: textOf(member(data, 'customer_name')) ?? t('rideRequest.customerFallback'),
    customerPhone: textOf(member(data, 'customer_phone')) ?? '',
    shared: flagOf(member(data, 'is_shared')),
    passengers: textForm(member(data, 'passengers_count')) ?? '1',
    returnTrip: flagOf(member(data, 'is_return_trip')),
    stops: stopAddresses(member(data, 'stops')),
  };
}
