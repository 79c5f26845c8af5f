/*
 * Checks how the members of a ride record become ids, flags, ratings, points, stops and display
 * texts, whatever JSON type arrives. Records are written as JSON text and parsed with `parseJson`,
 * since an object literal could not tell 42.0 from 42 and several rows depend on that difference.
 * The single-member readers come first, then the card and ride-screen texts built from them, whose
 * defaults differ, and last the status key.
 */
import { parseJson } from './json';
import {
  dropoffPointOf,
  isReturnTrip,
  isSharedRide,
  pickupPointOf,
  ratingOf,
  rideCardTexts,
  rideDetailTexts,
  rideIdOf,
  rideStopsOf,
} from './ride_record';
import { statusKeyOf } from './ride_status';

/** Records are read as the server would send them, so numbers keep their written form. */
const ride = (json: string) => parseJson(json);

// The id must have a text form made of digits alone. 42.0 stays a LosslessNumber, its text form is
// "42.0", and the point makes `parseInteger` give null; `[42]` gives null because `member` reads
// nothing from a list.
test.each([
  ['{"id":42}', 42],
  ['{"id":"42"}', 42],
  ['{"id":42.0}', null],
  ['{"id":"4a"}', null],
  ['{"id":true}', null],
  ['{}', null],
  ['[42]', null],
  ['null', null],
])('ride id of %s is %p', (json, expected) => {
  expect(rideIdOf(ride(json))).toBe(expected);
});

// Only the text form "1" sets a flag, so 1.0 (text form "1.0") and true (text form "true") both
// leave it unset.
test.each([
  ['1', true],
  ['"1"', true],
  ['true', false],
  ['"true"', false],
  ['0', false],
  ['"0"', false],
  ['1.0', false],
  ['null', false],
])('is_shared and is_return_trip %s set the flag: %p', (value, expected) => {
  const r = ride(`{"is_shared":${value},"is_return_trip":${value}}`);
  expect([isSharedRide(r), isReturnTrip(r)]).toEqual([expected, expected]);
  expect(isSharedRide(ride('{}'))).toBe(false);
});

// A fractional rating is neither rounded nor cut: 4.5 has the text form "4.5", which is no
// integer, so the result is 0 and not 4.
test.each([
  ['"4.5"', 0],
  ['"4"', 4],
  ['5', 5],
  ['4.5', 0],
  ['"abc"', 0],
  ['null', 0],
])('rating %s reads %p', (value, expected) => {
  expect(ratingOf(ride(`{"rating":${value}}`))).toBe(expected);
});

describe('coordinates', () => {
  // Both coordinates must read or the whole point is null. Empty text has to fail the decimal
  // pattern first, because `Number('')` is 0 and would yield a real point at 0, 0.
  test.each([
    ['numbers', '{"pickup_lat":21.17,"pickup_lng":72.83}', { latitude: 21.17, longitude: 72.83 }],
    ['text', '{"pickup_lat":"21.17","pickup_lng":"72"}', { latitude: 21.17, longitude: 72 }],
    ['one missing', '{"pickup_lat":21.17}', null],
    ['one not a number', '{"pickup_lat":"21.17","pickup_lng":"east"}', null],
    ['empty text', '{"pickup_lat":"","pickup_lng":""}', null],
    ['a boolean', '{"pickup_lat":true,"pickup_lng":1}', null],
  ])('pickup from %s', (_name, json, expected) => {
    expect(pickupPointOf(ride(json))).toEqual(expected);
  });

  // Text may carry an exponent, so "3e1" reads as 30.
  test('the drop-off reads its own pair', () => {
    expect(dropoffPointOf(ride('{"dropoff_lat":-1.5,"dropoff_lng":"3e1"}'))).toEqual({
      latitude: -1.5,
      longitude: 30,
    });
  });
});

// A list sent as JSON text is not parsed a second time and gives no stops. Items that do not read
// keep their place: "odd" still becomes stop 3, so the numbers match positions in the received
// list.
test.each([
  ['absent', '{}', []],
  ['not a list', '{"stops":"[{\\"address\\":\\"A\\"}]"}', []],
  [
    'a list, in order, numbered from 1',
    '{"stops":[{"address":"Mall","lat":"21.2","lng":72.8},{"lat":1},"odd"]}',
    [
      { number: 1, address: 'Mall', point: { latitude: 21.2, longitude: 72.8 } },
      { number: 2, address: '', point: null },
      { number: 3, address: '', point: null },
    ],
  ],
])('stops %s', (_name, json, expected) => {
  expect(rideStopsOf(ride(json))).toEqual(expected);
});

describe('card texts', () => {
  test('an empty record shows every default', () => {
    expect(rideCardTexts(ride('{}'))).toEqual({
      idTag: '#',
      status: 'pending',
      highlighted: false,
      rating: 0,
      fare: '₹0.00',
      customerName: 'Customer',
      customerPhone: '',
      pickupAddress: 'Pickup',
      dropoffAddress: 'Dropoff',
      rideTypeName: '',
      sharedTag: null,
      distance: '0 km',
    });
  });

  test('a record that is not an object reads like an empty one', () => {
    expect(rideCardTexts(ride('[1,2]'))).toEqual(rideCardTexts(ride('{}')));
    expect(rideCardTexts(undefined)).toEqual(rideCardTexts(ride('{}')));
  });

  // Sent as text, 150.50 keeps both decimals because strings pass through unchanged, while the
  // number 150.0 is printed from its double with one digit after the point. "Assigned" is shown as
  // received but not highlighted, as the card compares the status without lowering its case. `as
  // const` keeps each field name a literal type, so it can index the card texts.
  test.each([
    ['fare', '150.0', 'fare', '₹150.0'],
    ['fare', '150', 'fare', '₹150'],
    ['fare', '"150.50"', 'fare', '₹150.50'],
    ['distance', '3.25', 'distance', '3.25 km'],
    ['distance', '"3.2"', 'distance', '3.2 km'],
    ['id', '"42"', 'idTag', '#42'],
    ['id', '42', 'idTag', '#42'],
    ['customer_name', '"Asha"', 'customerName', 'Asha'],
    ['customer_name', '17', 'customerName', '17'],
    ['customer_name', 'true', 'customerName', 'Customer'],
    ['customer_name', '["Asha"]', 'customerName', 'Customer'],
    ['pickup_address', '{"a":1}', 'pickupAddress', 'Pickup'],
    ['dropoff_address', 'null', 'dropoffAddress', 'Dropoff'],
    ['status', '"assigned"', 'highlighted', true],
    ['status', '"Assigned"', 'highlighted', false],
    ['status', '"Assigned"', 'status', 'Assigned'],
  ] as const)('%s %s shows %s %p', (key, value, field, expected) => {
    expect(rideCardTexts(ride(`{"${key}":${value}}`))[field]).toBe(expected);
  });

  // A shared ride without a count is taken as one passenger; with the flag unset, a count of 3
  // alone brings up no tag.
  test.each([
    ['{"is_shared":1}', 'Shared (1 pax)'],
    ['{"is_shared":"1","passengers_count":3}', 'Shared (3 pax)'],
    ['{"is_shared":true,"passengers_count":3}', null],
  ])('shared tag of %s', (json, expected) => {
    expect(rideCardTexts(ride(json)).sharedTag).toBe(expected);
  });
});

// Names and addresses have no placeholder words here, unlike on the card, which would show
// "Customer", "Pickup" and "Dropoff" for the same record.
test('the ride screen leaves missing texts empty', () => {
  const texts = rideDetailTexts(ride('{"fare":250,"is_return_trip":"1"}'));
  expect(texts).toEqual({
    status: 'pending',
    returnTrip: true,
    fare: '₹250',
    customerName: '',
    customerPhone: '',
    pickupAddress: '',
    dropoffAddress: '',
    stops: [],
  });
});

// The fare is never read as a number, so "abc" appears after the sign as it is. Only a fare
// without a text form, such as null, brings in the caller's default: nothing on the ride screen,
// "0.00" on the card.
test.each([
  ['{}', '₹', '₹0.00'],
  ['{"fare":null}', '₹', '₹0.00'],
  ['{"fare":"abc"}', '₹abc', '₹abc'],
  ['{"fare":250.0}', '₹250.0', '₹250.0'],
])('fare of %s: the ride screen shows %p, the card %p', (json, screenFare, cardFare) => {
  expect(rideDetailTexts(ride(json)).fare).toBe(screenFare);
  expect(rideCardTexts(ride(json)).fare).toBe(cardFare);
});

// The key comes back in lower case whatever case was sent, and a text outside the known statuses
// gives undefined instead of falling back to pending.
test.each([
  ['assigned', 'assigned'],
  ['ASSIGNED', 'assigned'],
  ['Arrived', 'arrived'],
  ['on the way', undefined],
])('status %s compares in lower case as %p', (text, expected) => {
  expect(statusKeyOf(text)).toBe(expected);
});
