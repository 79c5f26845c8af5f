/*
 * Checks that a ride-type list keeps its order, turns ids into numbers and drops entries that
 * cannot stand for a choice.
 */
import { parseJson } from './json';
import { rideTypeOptionsOf } from './ride_types';

test('ids as numbers and as text of digits give the same entries, in the order received', () => {
  const data = parseJson(
    '[{"id":3,"name":"Mini"},{"id":"4","name":"Sedan"},{"id":1,"name":"Bike"}]',
  );
  expect(rideTypeOptionsOf(data)).toEqual([
    { id: 3, name: 'Mini' },
    { id: 4, name: 'Sedan' },
    { id: 1, name: 'Bike' },
  ]);
});

// Each bad item follows a valid entry with id 1, which must survive alone. 2.0 fails because its
// text form keeps the point, and "1" reads as the id already listed, so the first name wins.
// Names, unlike ids, are not converted from numbers.
test.each([
  ['an id with a fraction', '{"id":2.5,"name":"Auto"}'],
  ['a whole id written with a point', '{"id":2.0,"name":"Auto"}'],
  ['an id of letters', '{"id":"two","name":"Auto"}'],
  ['an id beyond a safe integer', '{"id":12345678901234567890,"name":"Auto"}'],
  ['a missing id', '{"name":"Auto"}'],
  ['a boolean id', '{"id":true,"name":"Auto"}'],
  ['a numeric name', '{"id":2,"name":7}'],
  ['a null name', '{"id":2,"name":null}'],
  ['an item that is not an object', '"Auto"'],
  ['a repeated id', '{"id":"1","name":"Bike again"}'],
])('%s is left out', (_name, item) => {
  const data = parseJson(`[{"id":1,"name":"Bike"},${item}]`);
  expect(rideTypeOptionsOf(data)).toEqual([{ id: 1, name: 'Bike' }]);
});

// These values are passed in directly, without parsing, to cover undefined, which JSON cannot
// express.
test.each([null, undefined, {}, 'list', 3])('data %p gives no entries', (data) => {
  expect(rideTypeOptionsOf(data)).toEqual([]);
});
