/*
 * Exercises layers in two settings: a sheet opened with showSheet over a mounted SheetHost, and a
 * dialog that ScreenWithDialog draws through a Portal above its BeneathModals content. Spies on
 * TextInput.State and AccessibilityInfo record what would go to the native side, and the hardware
 * back button is imitated by an event on DeviceEventEmitter. The sheet tests render the host
 * before they call showSheet, then close the sheet through the handle it returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  DeviceEventEmitter,
  Pressable,
  Text,
  TextInput,
} from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { BeneathModals, ModalLayer, ModalScope } from './modal_layer';
import { SheetHost, showSheet } from './sheet_host';

// On the phone a layer takes the keyboard from the entry that had it and gives it back on close,
// moves the screen reader to itself, hides what it covers from it, and takes the back action.

afterEach(() => jest.restoreAllMocks());

/**
 * The spies only pass this object along and compare it, so it needs none of a real input's
 * methods.
 */
const entry = { name: 'the start-code entry' } as unknown as ReturnType<
  typeof TextInput.State.currentlyFocusedInput
>;

// Each row gives the focused input, the calls expected once the sheet is open, and the calls
// expected after it closes. The last list is cumulative because the record is not cleared in
// between: it holds the opening blur again, then the focus. With null, both lists stay empty.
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
    // Both mocks write to this one list, so the comparison also proves the order, blur before
    // focus.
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
    // Declared outside act because the handle is assigned inside its callback and used again to
    // close the sheet.
    let sheet: ReturnType<typeof showSheet> | undefined;
    await act(async () => {
      sheet = showSheet(<Text>Ride request</Text>, { label: 'Ride request' });
    });
    expect(screen.getByText('Ride request')).toBeTruthy();
    expect(calls).toEqual(open);
    await act(async () => sheet?.close());
    expect(calls).toEqual(closed);
  },
);

test('a sheet is a named modal dialog: the screen reader goes to it and reads nothing beneath', async () => {
  const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockReturnValue();
  await render(
    <SheetHost>
      <Text>Ride screen</Text>
    </SheetHost>,
  );
  expect(screen.getByText('Ride screen')).toBeOnTheScreen();
  let sheet: ReturnType<typeof showSheet> | undefined;
  await act(async () => {
    sheet = showSheet(<Text>Ride request</Text>, { label: 'New Ride Request!', testID: 'popup' });
  });
  // A group of its own controls, not one element: the screen reader still reads each of them.
  expect(screen.getByTestId('popup-surface').props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': 'New Ride Request!',
  });
  expect(focusEvents).toHaveBeenCalledWith(expect.anything(), 'focus');
  // Queries here skip elements hidden from accessibility. Finding nothing now, but a match with
  // includeHiddenElements, shows that the screen stays mounted and is only hidden.
  expect(screen.queryByText('Ride screen')).toBeNull();
  expect(screen.getByText('Ride screen', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => sheet?.close());
  expect(screen.getByText('Ride screen')).toBeOnTheScreen();
});

/** A screen with a dialog of its own, as a screen's layer draws it. */
function ScreenWithDialog({ dismissable, onBack }: { dismissable: boolean; onBack?: () => void }) {
  // Starts open, so one render shows the dialog; Cancel, or onDismiss when given, sets it to false
  // and nothing reopens it.
  const [open, setOpen] = useState(true);
  return (
    <PaperProvider>
      <ModalScope>
        <Portal.Host>
          <BeneathModals>
            <Text>Profile</Text>
            <Text testID="dialog-state">{open ? 'open' : 'closed'}</Text>
          </BeneathModals>
          <Portal>
            <ModalLayer
              visible={open}
              label="Logout"
              onDismiss={dismissable ? () => setOpen(false) : undefined}
              onBack={onBack}
              testID="dialog"
            >
              <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
                <Text>Cancel</Text>
              </Pressable>
            </ModalLayer>
          </Portal>
        </Portal.Host>
      </ModalScope>
    </PaperProvider>
  );
}

/**
 * While the dialog is open this text lies beneath it and is hidden, so a default query would
 * throw.
 */
const state = () => screen.getByTestId('dialog-state', { includeHiddenElements: true });

describe('the back action goes to the uppermost layer and no further', () => {
  test('a dialog that a tap outside closes: back closes it, and so does the tap', async () => {
    // The screen's own back action, there before the dialog opened.
    const behind = jest.fn(() => false);
    // BackHandler asks the newest subscriber first and stops at one that returns true. Subscribing
    // before the render puts this handler behind the dialog's, so it stays uncalled only if the
    // dialog consumes the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', behind);
    await render(<ScreenWithDialog dismissable />);
    expect(screen.getByTestId('dialog-surface').props).toMatchObject({ role: 'dialog' });
    expect(screen.queryByText('Profile')).toBeNull();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(state()).toHaveTextContent('closed');
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(behind).not.toHaveBeenCalled();
    subscription.remove();
  });

  test('the backdrop is no control for the screen reader, only for the finger', async () => {
    await render(<ScreenWithDialog dismissable />);
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    // Cancel has no accessibilityLabel of its own and maps to an empty string; a single entry
    // therefore means that the backdrop is not counted as a button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toEqual([
      '',
    ]);
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(state()).toHaveTextContent('closed');
  });

  test.each([
    ['with its own back action', true],
    ['without one', false],
  ])('a dialog only its buttons close, %s: back does that or nothing', async (_n, hasBack) => {
    const onBack = jest.fn();
    const behind = jest.fn(() => false);
    const subscription = BackHandler.addEventListener('hardwareBackPress', behind);
    await render(<ScreenWithDialog dismissable={false} onBack={hasBack ? onBack : undefined} />);
    // Without onDismiss there is no backdrop at all, not even among the hidden elements.
    expect(screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeNull();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onBack).toHaveBeenCalledTimes(hasBack ? 1 : 0);
    // Holds in both rows: even with no onBack to run, the press must not reach the screen behind.
    expect(behind).not.toHaveBeenCalled();
    subscription.remove();
    // The onBack mock changes no state, so the dialog is still open in either case until Cancel is
    // pressed.
    expect(state()).toHaveTextContent('open');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(state()).toHaveTextContent('closed');
  });
});
