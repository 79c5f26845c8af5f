/*
 * Replaces three calls of `TextInput.State` with spies, two of which write to one shared log, then
 * opens and closes a sheet through `showSheet` in a rendered `SheetHost`. Each row gives the log
 * expected while the sheet is open and the whole log after its close, so the order of blur and
 * focus is checked too.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { SheetHost, showSheet } from './sheet_host';

// On the phone a sheet takes the keyboard from the entry that had it, and gives it back on close.

const entry = { name: 'the start-code entry' } as unknown as ReturnType<
  typeof TextInput.State.currentlyFocusedInput
>;

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'an entry had the focus',
    entry,
    [['blur', entry]],
    [
      ['blur', entry],
      ['focus', entry],
    ],
  ],
  ['nothing had it', null, [], []],
])(
  'when %s: taken while the sheet is shown, given back when it closes',
  async (_n, focused, open, closed) => {
    const calls: [string, unknown][] = [];
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(focused as never);
    jest
      .spyOn(TextInput.State, 'blurTextInput')
      .mockImplementation((e) => void calls.push(['blur', e]));
    jest
      .spyOn(TextInput.State, 'focusTextInput')
      .mockImplementation((e) => void calls.push(['focus', e]));
    await render(
      <SheetHost>
        <Text>Ride screen</Text>
      </SheetHost>,
    );
    let sheet: ReturnType<typeof showSheet> | undefined;
    // `act` lets the sheet mount and its focus effect run before the log is read.
    await act(async () => {
      sheet = showSheet(<Text>Ride request</Text>);
    });
    expect(screen.getByText('Ride request')).toBeTruthy();
    expect(calls).toEqual(open);
    await act(async () => sheet?.close());
    expect(calls).toEqual(closed);
  },
);
