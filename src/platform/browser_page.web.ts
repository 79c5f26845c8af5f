/**
 * Swaps any path but / for / in place, without navigating.
 */
export function startAtFirstAddress(): void {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}
