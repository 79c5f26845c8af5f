import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { DOCUMENT_BODY_ORDER } from '../src/services/records/documents';
import type { JsonObject, JsonValue } from '../src/services/records/json';
import { parseJson, stringifyJson } from '../src/services/records/json';
import { PROFILE_TEXT_KEYS } from '../src/services/records/rider_record';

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
  fc.constantFrom(
    new LosslessNumber('1e400'),
    new LosslessNumber('-1e400'),
    new LosslessNumber('12345678901234567890'),
    new LosslessNumber('1e25'),
    new LosslessNumber('250.0'),
    new LosslessNumber('1.5e-7'),
    new LosslessNumber('-0.0'),
  ),
);

/** Text that looks like what the members usually hold, and text that does not. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', '0', '1', '42', '4.5', 'null', 'true', 'assigned', 'ASSIGNED', 'x/y'),
  // Emoji (joined and flagged), right-to-left text and marks, zero-width and combining marks.
  fc.constantFrom(
    '🚕',
    '👩‍👩‍👧‍👦 Family',
    '🇮🇳',
    'مرحبا بك',
    '\u200Fשלום\u200E',
    '\u202Eabc\u202C',
    '\u200B',
    'e\u0301',
    '[{"address":"A"}]',
  ),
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

export const RIDER_KEYS = [
  ...PROFILE_TEXT_KEYS,
  'profile_image',
  'is_available',
  ...DOCUMENT_BODY_ORDER,
] as const;

/** A Rider record: the header's, the profile form's and the documents' members of any type. */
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

/** What a list reply's `data` may be: mostly a list of ride items, sometimes anything at all. */
export const hostileRideList: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: fc.array(hostileRideItem, { maxLength: 6 }) },
  { weight: 1, arbitrary: hostileValue },
);

/** One entry of the ride-type list, its `id` and `name` of any type. */
export const hostileRideType: fc.Arbitrary<JsonValue> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        id: fc.oneof(
          fc.integer({ min: 0, max: 5 }),
          fc.constantFrom('2', ' 3', '4.0'),
          hostileValue,
        ),
        name: fc.oneof(jsonText, hostileValue),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: hostileValue },
);

/** The `data` of a ride-types reply. */
export const hostileRideTypes: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: fc.array(hostileRideType, { maxLength: 6 }) },
  { weight: 1, arbitrary: hostileValue },
);

export const BOOKING_KEYS = [
  'booking_id',
  'pickup_address',
  'dropoff_address',
  'fare',
  'distance',
  'customer_name',
  'customer_phone',
  'is_shared',
  'passengers_count',
  'is_return_trip',
  'stops',
] as const;

/** The stops of a push message: JSON text of a stop list (itself hostile), or anything else. */
const hostileStopsText: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.array(hostileValue, { maxLength: 3 }).map((stops) => stringifyJson(stops)),
  fc
    .array(fc.record({ address: hostileValue }, { requiredKeys: [] }), { maxLength: 3 })
    .map((stops) => stringifyJson(stops)),
  hostileValue,
);

/**
 * Booking push data. The push layer hands over text values, but nothing on the wire holds the
 * sender to that: every member may be of any type.
 */
export const hostileBooking: fc.Arbitrary<JsonObject> = fc.record(
  {
    ...(Object.fromEntries(BOOKING_KEYS.map((key) => [key, hostileValue])) as Record<
      (typeof BOOKING_KEYS)[number],
      fc.Arbitrary<JsonValue>
    >),
    booking_id: fc.oneof(fc.integer({ min: -1, max: 99 }).map(String), hostileValue),
    stops: hostileStopsText,
  },
  { requiredKeys: [] },
);

/** A value as it comes off the wire: written as JSON text and read back by the app's reader. */
export const throughTheWire = (value: JsonValue): JsonValue => parseJson(stringifyJson(value));

/** Whether screens can show a member as text: a string, or a number by its text form. */
export const isTextual = (value: unknown): boolean =>
  typeof value === 'string' || typeof value === 'number' || isLosslessNumber(value);
