/** The browser's wish for more contrast, from the `prefers-contrast: more` media query. */
export function watchMoreContrast(onChange: (more: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia('(prefers-contrast: more)');
  const changed = (event: MediaQueryListEvent) => onChange(event.matches);
  query.addEventListener('change', changed);
  onChange(query.matches);
  return () => query.removeEventListener('change', changed);
}
