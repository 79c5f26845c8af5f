import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from '../src/services/records/json';
import { stringifyJson } from '../src/services/records/json';

/**
 * Generators of hostile server data for property tests: any member may be missing, null, a
 * number (written any way), a boolean, a list or an object, and a list item may not be an object.
 */

/** A number as the lossless reader hands it over: a safe integer, or written digits. */
export const jsonNumber: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }),
  fc
    .tuple(fc.integer({ min: -9999, max: 9999 }), fc.nat({ max: 999 }))
    .map(([whole, fraction]) => new LosslessNumber(`${whole}.${fraction}`)),
  fc.constantFrom(new LosslessNumber('1e400'), new LosslessNumber('12345678901234567890')),
);

/** Text that looks like what the members usually hold, and text that does not. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', '0', '1', '42', '4.5', 'null', 'true', 'assigned', 'ASSIGNED', 'x/y'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

/** Any JSON value, nested a little. */
export const hostileValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    jsonNumber,
    jsonText,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('address', 'lat', 'lng', 'id'), tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** The members the ride readers look at. */
export const RIDE_KEYS = [
  'id',
  'status',
  'fare',
  'distance',
  'customer_name',
  'customer_phone',
  'pickup_address',
  'dropoff_address',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'stops',
  'is_shared',
  'passengers_count',
  'is_return_trip',
  'ride_type_name',
  'rating',
] as const;

/** A Ride record whose every member may be missing or of any type. */
export const hostileRide: fc.Arbitrary<JsonObject> = fc.record(
  Object.fromEntries(RIDE_KEYS.map((key) => [key, hostileValue])) as Record<
    (typeof RIDE_KEYS)[number],
    fc.Arbitrary<JsonValue>
  >,
  { requiredKeys: [] },
);

/** A ride list item: mostly records, sometimes anything at all. */
export const hostileRideItem: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: hostileRide },
  { weight: 1, arbitrary: hostileValue },
);

export const RIDER_KEYS = ['full_name', 'vehicle_number', 'profile_image', 'is_available'] as const;

/** A Rider record with the home header's members of any type. */
export const hostileRider: fc.Arbitrary<JsonObject> = fc.record(
  Object.fromEntries(RIDER_KEYS.map((key) => [key, hostileValue])) as Record<
    (typeof RIDER_KEYS)[number],
    fc.Arbitrary<JsonValue>
  >,
  { requiredKeys: [] },
);

/** The statistics object, members of any type. */
export const hostileStats: fc.Arbitrary<JsonObject> = fc.record(
  { today_rides: hostileValue, today_earnings: hostileValue, rating: hostileValue },
  { requiredKeys: [] },
);

/** A value as JSON text, numbers in their written form. */
export const asJson = (value: JsonValue): string => stringifyJson(value);
