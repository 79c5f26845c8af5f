export function followKeyboard(_room: number): () => void {
  // The keyboard library's provider and its aware views follow the keyboard on the phone.
  return () => {};
}
