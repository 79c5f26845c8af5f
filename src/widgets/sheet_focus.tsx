import { type ReactNode, useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import { holdFocus } from '../platform/focus';

/**
 * Holds the keyboard focus for a sheet while it is drawn: keys typed go to the sheet (Escape, its
 * back action, included), not to an entry on the screen beneath, and the focus goes back there
 * when the sheet closes.
 */
export function SheetFocus({ children }: { children: ReactNode }) {
  const layer = useRef<HostInstance>(null);
  useEffect(() => holdFocus(layer.current), []);
  return (
    <View ref={layer} tabIndex={-1} style={styles.layer}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // No focus ring around the whole sheet: its buttons show their own.
  layer: { outlineWidth: 0 },
});
