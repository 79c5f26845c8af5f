import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/**
 * Room kept between the keyboard and the focused field: enough for the button that follows it
 * (Sign In under the password, Send OTP under the phone), so the driver sees both while typing.
 */
export const ROOM_FOR_BUTTON = 140;

/**
 * A scrolling form that keeps its focused field above the keyboard. The app draws edge to edge,
 * so Android no longer shrinks the window for the keyboard: this view follows the keyboard's own
 * movement and scrolls the focused field, with `bottomOffset` of room below it, into sight. In
 * the browser it is a plain scrolling view and the page follows the visual viewport.
 */
export function KeyboardForm({
  children,
  style,
  contentContainerStyle,
  bottomOffset = ROOM_FOR_BUTTON,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  bottomOffset?: number;
  testID?: string;
}) {
  return (
    <KeyboardAwareScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      bottomOffset={bottomOffset}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
