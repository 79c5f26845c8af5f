import { parseJson, sameJson } from './json';

test.each([
  ['{"a":1,"b":[1,"x",null]}', '{"a":1,"b":[1,"x",null]}', true],
  ['{"fare":250.0}', '{"fare":250.0}', true],
  ['{"fare":250.0}', '{"fare":250}', false],
  ['{"fare":250.0}', '{"fare":250.00}', false],
  ['{"a":1,"b":2}', '{"b":2,"a":1}', false],
  ['{"a":1}', '{"a":1,"b":null}', false],
  ['[1,2]', '[1,2,3]', false],
  ['{"a":{"b":"1"}}', '{"a":{"b":1}}', false],
  ['[]', '{}', false],
  ['null', '{}', false],
])('%s and %s are the same JSON: %p', (a, b, same) => {
  expect(sameJson(parseJson(a), parseJson(b))).toBe(same);
});
