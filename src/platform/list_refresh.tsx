import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

/**
 * How the driver refreshes a list. On Android (list_refresh.native.tsx) by pulling it down: the
 * list's `refreshControl`. In the browser (list_refresh.web.tsx) react-native-web draws a refresh
 * control as a plain view that never calls `onRefresh`, and a mouse or a keyboard cannot pull: a
 * "Refresh" button stands where the screen puts `button` (above the list's items, or in the top
 * bar), named for assistive technology and busy while a refresh runs.
 */

export type ListRefreshProps = {
  /** A refresh is running: the pull's indicator shows, the button is busy and takes no press. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The indicator's colour, and the button's outline. */
  color: string;
  /** What the button is called for assistive technology; it starts with its text. */
  label: string;
  /** The button's text ("Refresh"), in the language shown. */
  text: string;
  /** The button's text: the app's typeface, size and colour (its icon's colour too). */
  textStyle: StyleProp<TextStyle>;
  /** Where the button sits (its margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type ListRefresh = {
  /** For the list's `refreshControl`: the pull; none in the browser. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** The refresh button; null on Android, which pulls. */
  button: ReactElement | null;
};

export declare function listRefresh(props: ListRefreshProps): ListRefresh;
