/**
 * Phone numbers and codes as drivers type them, for the screens' tests and the end-to-end journeys
 * alike (plain data: nothing here may import a test library).
 */

/** The number every spelling below writes: the sandbox's demo driver. */
export const SPELLED_NUMBER = '9876543210';

/** The ten digits 9876543210 as keyboards of other scripts type them. */
export const DIGIT_SCRIPTS: [script: string, digits: string][] = [
  ['Devanagari', '९८७६५४३२१०'],
  ['Gujarati', '૯૮૭૬૫૪૩૨૧૦'],
  ['full-width', '９８７６５４３２１０'],
  ['Arabic-Indic', '٩٨٧٦٥٤٣٢١٠'],
  ['Bengali', '৯৮৭৬৫৪৩২১০'],
  ['mathematical bold', '𝟗𝟖𝟕𝟔𝟓𝟒𝟑𝟐𝟏𝟎'],
];

const LRM = '\u200E';
const RLM = '\u200F';

/**
 * `SPELLED_NUMBER` as drivers write it, pasted whole or typed key by key: the field ends with the
 * ten digits and sign-in sends them.
 */
export const PHONE_SPELLINGS: string[] = [
  '9876543210',
  '98765 43210',
  '98765-43210',
  '+91 98765 43210',
  '+919876543210',
  '+91-98765-43210',
  ' (+91) 98765 43210 ',
  '0091 98765 43210',
  '00919876543210',
  '+91 0 98765 43210',
  '+91 (0) 98765 43210',
  '098765 43210',
  '91 98765 43210',
  '+91\u00A098765\u00A043210',
  `${LRM}+91 98765 43210${LRM}`,
  `${RLM}+91${RLM} 98765 43210`,
  '\u2066+91 98765 43210\u2069',
  '\u202A098765 43210\u202C',
  '+९१ ९८७६५ ४३२१०',
  '૦૯૮૭૬૫ ૪૩૨૧૦',
  '＋９１ ９８７６５ ４３２１０',
  ...DIGIT_SCRIPTS.map(([, digits]) => digits),
];

/**
 * Text that is no ten-digit number, pasted, and what the field then keeps: its digits (after a
 * plus, if written), so that the form refuses it rather than sending part of it as a number.
 */
export const NOT_NUMBERS: [pasted: string, shown: string][] = [
  ['+91 98765 4321', '+91987654321'],
  ['98765 4321', '987654321'],
  ['+1 98765 43210', '+19876543210'],
  ['91 98765 4321', '91987654321'],
  ['९८७६५ ४३२१', '987654321'],
  ['tel: 98765-00001 99', '987650000199'],
];

/** Edits of a full 10-digit phone field, as the text the field hands over, and what it then shows. */
// A typed digit is refused wherever the caret is; pasted text that is no number is kept whole.
export const FULL_FIELD_EDITS: [string, string, string][] = [
  ['a digit typed at the start', '59876543210', '9876543210'],
  ['a digit typed in the middle', '98765543210', '9876543210'],
  ['a digit typed at the end', '98765432105', '9876543210'],
  ['a Gujarati digit typed at the end', '9876543210૫', '9876543210'],
  ['a letter typed', '98765x43210', '9876543210'],
  ['a number pasted at the start', '111119876543210', '111119876543210'],
  ['the last digit deleted', '987654321', '987654321'],
];
