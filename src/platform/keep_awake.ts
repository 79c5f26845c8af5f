import { useKeepAwake } from 'expo-keep-awake';

/**
 * Keeps the display on for as long as the calling component is mounted, and lets it sleep again
 * once it unmounts. Android: a window flag set through expo-keep-awake; browser: the Screen Wake
 * Lock API through the same library (where the browser refuses a lock, the screen may sleep).
 */
export function useScreenAwake(): void {
  // A refused lock (a browser without wake locks, a hidden page) is not worth a warning: the
  // screen then sleeps as it would have anyway.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
