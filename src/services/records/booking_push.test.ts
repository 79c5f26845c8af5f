/*
 * Feeds the booking readers good, missing and malformed values, and expects null or a default for
 * the unusable ones instead of an exception.
 */
import { bookingIdOf, bookingPopupTexts, isBookingPush } from './booking_push';

test.each([
  [{ booking_id: '42' }, 42],
  [{ booking_id: '0' }, null],
  [{ booking_id: 'abc' }, null],
  [{ booking_id: '4.5' }, null],
  [{ booking_id: '' }, null],
  [{}, null],
  [null, null],
])('booking id of %p is %p', (data, expected) => {
  expect(bookingIdOf(data)).toBe(expected);
});

test('a booking is a message whose data has booking_id', () => {
  // The key alone decides: an empty booking_id still announces a booking, although bookingIdOf
  // gives null for it.
  expect([
    isBookingPush({ booking_id: '' }),
    isBookingPush({ id: '4' }),
    isBookingPush('x'),
  ]).toEqual([true, false, false]);
});

test('an empty map shows every default', () => {
  expect(bookingPopupTexts({})).toEqual({
    pickupAddress: 'Pickup Location',
    dropoffAddress: 'Drop-off Location',
    fare: '0.00',
    distance: '0.00',
    customerName: 'Customer',
    customerPhone: '',
    shared: false,
    passengers: '1',
    returnTrip: false,
    stops: [],
  });
});

// From 1e21 on, the whole part is written through BigInt, which shows the double's exact value:
// 1e25 has no exact double, hence the odd digits. 1e400 is beyond the range of a double and falls
// back to zero.
test.each([
  ['150', '150.00'],
  ['3.2', '3.20'],
  ['99.999', '100.00'],
  ['abc', '0.00'],
  ['', '0.00'],
  ['1e25', '10000000000000000905969664.00'],
  ['-1e21', '-1000000000000000000000.00'],
  ['1e400', '0.00'],
])('fare and distance %p show %p', (value, expected) => {
  const texts = bookingPopupTexts({ fare: value, distance: value });
  expect([texts.fare, texts.distance]).toEqual([expected, expected]);
});

test('shared and return-trip flags and the passenger count', () => {
  // A flag is set by "1"; the text "true" leaves it off.
  expect(
    bookingPopupTexts({ is_shared: '1', passengers_count: '3', is_return_trip: 'true' }),
  ).toMatchObject({ shared: true, passengers: '3', returnTrip: false });
});

test.each([
  ['one stop', '[{"address":"Mall Road","lat":"1"}]', ['Mall Road']],
  ['two stops, one without address', '[{"address":"A"},{"lat":2}]', ['A', '']],
  ['an empty list', '[]', []],
  ['empty text', '', []],
  ['text that is not JSON', '[{"address":', []],
  ['JSON that is not a list', '{"address":"A"}', []],
])('stops from %s', (_name, stops, expected) => {
  // A stop without an address keeps its place as empty text, so later stops don't move up.
  expect(bookingPopupTexts({ stops }).stops).toEqual(expected);
});
