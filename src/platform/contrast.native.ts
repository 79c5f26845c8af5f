import { AccessibilityInfo } from 'react-native';

/**
 * Android's high-contrast text (Settings > Accessibility), which React Native reads and reports
 * on change. The first answer is asked for; a change that comes before it is the newer word.
 */
export function watchMoreContrast(onChange: (more: boolean) => void): () => void {
  let stopped = false;
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', (more) => {
    changed = true;
    if (!stopped) onChange(more);
  });
  AccessibilityInfo.isHighTextContrastEnabled().then(
    (more) => {
      if (!stopped && !changed) onChange(more);
    },
    () => {
      // A phone without the query: the light or dark look as it is.
    },
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
