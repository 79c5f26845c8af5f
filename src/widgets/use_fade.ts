import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * An animated value that eases between 0 (off) and 1 (on) whenever `on` changes, over `durationMs`.
 * It starts where `on` is, so the first frame is drawn at rest. Colours are interpolated from it,
 * which the native driver cannot do, so it runs on the JavaScript side.
 */
export function useFade(on: boolean, durationMs: number): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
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
