/** Edits of a full 10-digit phone field, as the text the field hands over, and what it then shows. */
// A typed digit is refused wherever the caret is; pasted text is cut to ten.
export const FULL_FIELD_EDITS: [string, string, string][] = [
  ['a digit typed at the start', '59876543210', '9876543210'],
  ['a digit typed in the middle', '98765543210', '9876543210'],
  ['a digit typed at the end', '98765432105', '9876543210'],
  ['a letter typed', '98765x43210', '9876543210'],
  ['a number pasted at the start', '111119876543210', '1111198765'],
  ['the last digit deleted', '987654321', '987654321'],
];

/**
 * Numbers pasted into an empty phone field, and the ten digits the field keeps: a +91, 91 or 0
 * before ten digits is dropped; anything else is only cut to ten digits.
 */
export const PASTED_NUMBERS: [string, string][] = [
  ['+91 98765 43210', '9876543210'],
  ['+919876543210', '9876543210'],
  ['91-98765-43210', '9876543210'],
  ['098765 43210', '9876543210'],
  [' (+91) 98765 43210 ', '9876543210'],
  ['9876543210', '9876543210'],
  ['+1 98765 43210', '1987654321'],
  ['+91 98765 4321', '9198765432'],
];
