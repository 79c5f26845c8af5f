import { fireEvent, screen } from '@testing-library/react-native';

/** What the field of this test id shows now. */
export const shownIn = (testID: string) =>
  (screen.getByTestId(testID).props as { value?: string }).value ?? '';

/**
 * Types the text into a field one character at a time, as a keyboard does with the caret at the
 * end: each key is added to what the field shows at that moment, and the field is handed the
 * whole new text.
 */
export async function typeKeys(testID: string, text: string) {
  for (const key of text) {
    await fireEvent.changeText(screen.getByTestId(testID), `${shownIn(testID)}${key}`);
  }
}

/** The field shows `shown` once the text is pasted whole, and again once it is typed key by key. */
export async function expectPastedAndTyped(testID: string, text: string, shown: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
  expect(shownIn(testID)).toBe(shown);
  await fireEvent.changeText(screen.getByTestId(testID), '');
  await typeKeys(testID, text);
  expect(shownIn(testID)).toBe(shown);
}
