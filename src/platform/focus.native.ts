import { TextInput } from 'react-native';

export function holdFocus(_layer: unknown): () => void {
  // A view takes no keyboard focus on the phone: the entry that had it lets go, and its keyboard
  // goes down, so what is typed cannot land beneath the layer.
  const entry = TextInput.State.currentlyFocusedInput();
  if (!entry) return () => {};
  TextInput.State.blurTextInput(entry);
  return () => {
    try {
      TextInput.State.focusTextInput(entry);
    } catch {
      // The entry's screen has closed meanwhile: there is nothing to give the focus back to.
    }
  };
}
