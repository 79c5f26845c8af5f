import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * An animated value that eases between 0 (off) and 1 (on) whenever `on` changes, over `durationMs`.
 * It starts where `on` is, so the first frame is drawn at rest and nothing runs until `on`
 * changes: a long list mounts cards by the dozen while it scrolls, and an easing from a value to
 * itself would still update every card's styles on each frame. Colours are interpolated from it,
 * which the native driver cannot do, so it runs on the JavaScript side.
 */
export function useFade(on: boolean, durationMs: number): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const shownFor = useRef(on);
  useEffect(() => {
    if (shownFor.current === on) return;
    shownFor.current = on;
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, durationMs, value]);
  return value;
}
