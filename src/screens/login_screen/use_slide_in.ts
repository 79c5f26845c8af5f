import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

const SLIDE_MS = 800;
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/**
 * The sign-in content's entrance: it rises into place from below by 30% of its own height. The
 * slide is a share of the content's height: it starts once that is known, and until then the
 * content is not drawn, so no frame shows it at rest before it jumps to its offset.
 */
export function useSlideIn() {
  const [contentHeight, setContentHeight] = useState(0);
  const clock = useRef(new Animated.Value(0)).current;
  const slide = useRef(
    clock.interpolate({
      inputRange: [0, 1],
      outputRange: [0.3, 0],
      easing: easeOutCubic,
    }),
  ).current;
  const measured = contentHeight > 0;

  useEffect(() => {
    if (!measured) return;
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [clock, measured]);

  return {
    onLayout: (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height),
    style: {
      opacity: measured ? 1 : 0,
      transform: [{ translateY: Animated.multiply(slide, contentHeight) }],
    },
  };
}
