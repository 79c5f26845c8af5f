import { AccessibilityInfo, type HostInstance, TextInput } from 'react-native';

import type { FocusHold, FocusHoldOptions } from './focus';

export function holdFocus(layer: unknown, _options?: FocusHoldOptions): FocusHold {
  // The screen reader starts reading at the layer: what is beneath is hidden from it meanwhile.
  if (layer) {
    // The layer's ref: a drawn view.
    AccessibilityInfo.sendAccessibilityEvent(layer as HostInstance, 'focus');
  }
  // A view takes no keyboard focus on the phone: the entry that had it lets go, and its keyboard
  // goes down, so what is typed cannot land beneath the layer. The phone has no Escape key: its
  // back action reaches the layer through React Native.
  const entry = TextInput.State.currentlyFocusedInput();
  if (entry) TextInput.State.blurTextInput(entry);
  return {
    release() {
      if (!entry) return;
      try {
        TextInput.State.focusTextInput(entry);
      } catch {
        // The entry's screen has closed meanwhile: there is nothing to give the focus back to.
      }
    },
    setCovered() {
      // Nothing is held on the phone while the layer is shown beyond the entry it let go.
    },
  };
}
