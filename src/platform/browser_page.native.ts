export function startAtFirstAddress(): void {
  // No address bar on the phone.
}

export function listenForEscape(_onEscape: () => void): () => void {
  // No keyboard's Escape on the phone: its back action comes through React Native.
  return () => {};
}
