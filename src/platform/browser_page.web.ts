/**
 * Replaces a deeper address with the root without reloading or adding a history entry, and reports
 * Escape presses until unsubscribed.
 */
export function startAtFirstAddress(): void {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}

export function listenForEscape(onEscape: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onEscape();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
