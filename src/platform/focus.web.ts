export function holdFocus(layer: unknown): () => void {
  const before = document.activeElement;
  if (layer instanceof HTMLElement) {
    layer.focus({ preventScroll: true });
  } else if (before instanceof HTMLElement) {
    // Nothing of the layer to hold it: the entry beneath at least lets go.
    before.blur();
  }
  return () => {
    // Back only where it was, and only if that is still on the page (a screen may have closed).
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
      before.focus({ preventScroll: true });
    }
  };
}
