/*
 * Checks the digit table and `asciiDigits` against the Unicode data of the JavaScript engine
 * itself, so a wrong zero or a wrong run length shows up.
 */
import { asciiDigits, DIGIT_ZEROS } from './typed_digits';

const isDecimalDigit = (codePoint: number) => /^\p{Nd}$/u.test(String.fromCodePoint(codePoint));

test('each zero of the table starts a run of ten decimal digits, read as 0 to 9', () => {
  for (const zero of DIGIT_ZEROS) {
    const run = Array.from({ length: 10 }, (_, value) => String.fromCodePoint(zero + value));
    expect([zero, run.every((_, value) => isDecimalDigit(zero + value))]).toEqual([zero, true]);
    expect([zero, asciiDigits(run.join(''))]).toEqual([zero, '0123456789']);
  }
});

test('what stands beside a run of digits is no digit', () => {
  // Some runs touch: 0x1d7ce + 10 is 0x1d7d8, the next zero. Such a neighbour is a digit itself
  // and is dropped here.
  const beside = DIGIT_ZEROS.flatMap((zero) => [zero - 1, zero + 10]).filter(
    (codePoint) => !isDecimalDigit(codePoint),
  );
  const text = beside.map((codePoint) => String.fromCodePoint(codePoint)).join('');
  expect(asciiDigits(text)).toBe(text);
});
