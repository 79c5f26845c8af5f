/*
 * Checks the JSON reader, comparer and writer, for which the spelling of a number counts as well
 * as its value. A table fixes which pairs of texts are the same JSON. A property test then nests
 * random number spellings in lists and objects and compares parseJson with lossless-json as the
 * reference. A last round trip shows that the writer gives the numbers back as they were read.
 */
import fc from 'fast-check';
import { LosslessNumber, parse } from 'lossless-json';

import { parseJson, sameJson, stringifyJson } from './json';

// Member order matters, and a null member differs from an absent one.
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

/** A JSON number in any spelling a server might use. */
const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
  fc
    .tuple(fc.integer({ min: -99_999, max: 99_999 }), fc.stringMatching(/^\d{1,18}$/))
    .map(([whole, fraction]) => `${whole}.${fraction}`),
  fc
    .tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom('e', 'E', 'e+', 'e-'), fc.nat(400))
    .map(([m, e, x]) => `${m}${e}${x}`),
  fc.constantFrom('250.0', '0.0000001', '0.000001', '-0', '-0.0', '1e21', '123456789.1234567'),
);

const space = fc.constantFrom('', ' ', '\n  ');

/**
 * Some strings hold text that looks like numbers or JSON, such as "a:1.0,b", which must come
 * through untouched. With only four key names, duplicates within an object are common.
 */
const jsonTextOf: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberText,
    fc
      .oneof(
        fc.string(),
        fc.constantFrom('Flat 2.10', '1e5', 'x'.repeat(20), '09:42:35.210Z', 'a:1.0,b', '[2.50]'),
      )
      .map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    fc
      .tuple(fc.array(tie('value')), space)
      .map(([items, s]) => `[${s}${items.join(`${s},${s}`)}${s}]`),
    fc
      .tuple(
        fc.array(fc.tuple(fc.constantFrom('a', 'fare', 'id', '__proto__'), tie('value'))),
        space,
      )
      .map(
        ([members, s]) =>
          `{${s}${members.map(([k, v]) => `"${k}"${s}:${s}${v}`).join(`${s},`)}${s}}`,
      ),
  ),
})).value;

test('every reply text reads as the lossless reader reads it, numbers as written', () => {
  const reference = (text: string) =>
    parse(text, null, {
      // Only a plain integer in the safe range becomes a number: 250 does, while 250.0, 1e21 and
      // 9007199254740992 keep their text in a LosslessNumber.
      parseNumber: (s) =>
        /^-?\d+$/.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) : new LosslessNumber(s),
      // The last duplicate wins; without this handler lossless-json throws when the two values
      // differ.
      onDuplicateKey: ({ newValue }) => newValue,
    });
  fc.assert(
    fc.property(jsonTextOf, (text) => {
      expect(parseJson(text)).toEqual(reference(text));
    }),
    { numRuns: 2000 },
  );
  // The text of each number survives a round trip through the writer.
  expect(stringifyJson(parseJson('{"fare":8.1,"d":[0.5,-3,21.1959]}'))).toBe(
    '{"fare":8.1,"d":[0.5,-3,21.1959]}',
  );
});
