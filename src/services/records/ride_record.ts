import { t } from '../../i18n';
import type { LatLng } from '../../platform/geolocation';
import { member, type ReadonlyJsonObject, textForm } from './json';
import { decimalOf, flagOf, integerOf, textOf } from './reading';
import { DEFAULT_RIDE_STATUS } from './ride_status';

/**
 * Readers of a Ride record, the JSON object the server sends for one ride (a booking). The record is
 * kept as received; these read single members at draw time and never fail, whatever arrives.
 */

/** A Ride record as the screens hold it: the object the server sent, never changed. */
export type RideRecord = ReadonlyJsonObject;

/** The ride's id as the integer that opens the ride screen: 42 and "42" give 42; null otherwise. */
export function rideIdOf(ride: unknown): number | null {
  return integerOf(member(ride, 'id'));
}

/** The id's text form, for the card's "#" tag, marker ids and comparisons; empty when missing. */
export function rideIdText(ride: unknown): string {
  return textForm(member(ride, 'id')) ?? '';
}

/** The status as the record holds it (any case), "pending" when missing. */
export function rideStatusOf(ride: unknown): string {
  return textOf(member(ride, 'status')) ?? DEFAULT_RIDE_STATUS;
}

/** A pooled ride, carried together with the driver's other shared rides. */
export function isSharedRide(ride: unknown): boolean {
  return flagOf(member(ride, 'is_shared'));
}

export function isReturnTrip(ride: unknown): boolean {
  return flagOf(member(ride, 'is_return_trip'));
}

/** The passenger count as text, "1" when missing. */
export function passengersOf(ride: unknown): string {
  return textForm(member(ride, 'passengers_count')) ?? '1';
}

/** The customer's rating of the ride as a whole number; 0 when missing or not an integer ("4.5"). */
export function ratingOf(ride: unknown): number {
  return integerOf(member(ride, 'rating')) ?? 0;
}

/** The customer's phone as text; empty when missing, and then there is nothing to call. */
export function customerPhoneOf(ride: unknown): string {
  return textOf(member(ride, 'customer_phone')) ?? '';
}

/** A point from two coordinate members; usable only when both read as numbers. */
export function pointOf(record: unknown, latKey: string, lngKey: string): LatLng | null {
  const latitude = decimalOf(member(record, latKey));
  const longitude = decimalOf(member(record, lngKey));
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function pickupPointOf(ride: unknown): LatLng | null {
  return pointOf(ride, 'pickup_lat', 'pickup_lng');
}

export function dropoffPointOf(ride: unknown): LatLng | null {
  return pointOf(ride, 'dropoff_lat', 'dropoff_lng');
}

export type RideStop = {
  /** Counted from 1 in the list's order. */
  number: number;
  /** Empty when missing. */
  address: string;
  /** Where the stop's navigation button leads; null when its coordinates do not read. */
  point: LatLng | null;
};

/** The stops between pickup and drop-off; none unless `stops` is a JSON list. */
export function rideStopsOf(ride: unknown): RideStop[] {
  const stops = member(ride, 'stops');
  if (!Array.isArray(stops)) return [];
  return stops.map((stop, i) => ({
    number: i + 1,
    address: textOf(member(stop, 'address')) ?? '',
    point: pointOf(stop, 'lat', 'lng'),
  }));
}

/**
 * The fare as sent, after the rupee sign: 150.0 shows "₹150.0". A missing fare leaves the sign
 * alone, or shows `missing` after it (the card's "0.00").
 */
export function fareTextOf(ride: unknown, missing = ''): string {
  return `₹${textForm(member(ride, 'fare')) ?? missing}`;
}

/** Everything a ride card shows, with the card's defaults, in the language shown. */
export type RideCardTexts = {
  /** "#" + the id's text form. */
  idTag: string;
  status: string;
  /** Highlighted exactly when the status is "assigned" in lower case. */
  highlighted: boolean;
  /** The star tag shows only when this is above 0. */
  rating: number;
  fare: string;
  customerName: string;
  customerPhone: string;
  pickupAddress: string;
  dropoffAddress: string;
  rideTypeName: string;
  /** "Shared (2 pax)" for a shared ride, null otherwise. */
  sharedTag: string | null;
  /** The distance as sent + " km". */
  distance: string;
};

export function rideCardTexts(ride: unknown): RideCardTexts {
  const status = rideStatusOf(ride);
  return {
    idTag: `#${rideIdText(ride)}`,
    status,
    highlighted: status === 'assigned',
    rating: ratingOf(ride),
    fare: fareTextOf(ride, '0.00'),
    customerName: textOf(member(ride, 'customer_name')) ?? t('rideCard.customerFallback'),
    customerPhone: customerPhoneOf(ride),
    pickupAddress: textOf(member(ride, 'pickup_address')) ?? t('rideCard.pickupFallback'),
    dropoffAddress: textOf(member(ride, 'dropoff_address')) ?? t('rideCard.dropoffFallback'),
    rideTypeName: textOf(member(ride, 'ride_type_name')) ?? '',
    sharedTag: isSharedRide(ride) ? t('rideCard.shared', { count: passengersOf(ride) }) : null,
    distance: t('rideCard.distance', { distance: textForm(member(ride, 'distance')) ?? '0' }),
  };
}

/** What the ride screen's panel shows; its texts are empty where the record has none. */
export type RideDetailTexts = {
  status: string;
  returnTrip: boolean;
  fare: string;
  customerName: string;
  customerPhone: string;
  pickupAddress: string;
  dropoffAddress: string;
  stops: RideStop[];
};

export function rideDetailTexts(ride: unknown): RideDetailTexts {
  return {
    status: rideStatusOf(ride),
    returnTrip: isReturnTrip(ride),
    fare: fareTextOf(ride),
    customerName: textOf(member(ride, 'customer_name')) ?? '',
    customerPhone: customerPhoneOf(ride),
    pickupAddress: textOf(member(ride, 'pickup_address')) ?? '',
    dropoffAddress: textOf(member(ride, 'dropoff_address')) ?? '',
    stops: rideStopsOf(ride),
  };
}
