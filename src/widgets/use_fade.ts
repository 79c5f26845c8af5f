import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** Eases `value` to 1 (on) or 0 (off) over `durationMs`; `done` runs when it gets there. */
function easeTo(value: Animated.Value, on: boolean, durationMs: number, done?: () => void) {
  const animation = Animated.timing(value, {
    toValue: on ? 1 : 0,
    duration: durationMs,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: false,
  });
  animation.start(({ finished }) => {
    if (finished) done?.();
  });
  return () => animation.stop();
}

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
    return easeTo(value, on, durationMs);
  }, [on, durationMs, value]);
  return value;
}

/**
 * The same easing for a view that draws its two ends with plain styles: null while at rest (no
 * animated value exists until `on` first changes), the value only while it eases. A card in a list
 * of thousands is at rest nearly always, and an animated view costs far more to mount than a plain
 * one. When `on` changes back midway, the value eases back from where it is. `of` names what the
 * view shows: a list reuses a card's view for another ride as it scrolls, and a view that now
 * shows something else starts at rest, wherever `on` is and whatever was easing.
 */
export function useFadeWhileRunning(
  on: boolean,
  durationMs: number,
  of = '',
): Animated.Value | null {
  // The side the value rests at; null while it eases.
  const [restsAt, setRestsAt] = useState<boolean | null>(on);
  const [value, setValue] = useState<Animated.Value | null>(null);
  const [shownFor, setShownFor] = useState(of);
  if (shownFor !== of) {
    setShownFor(of);
    setRestsAt(on);
    setValue(null);
  } else if (restsAt !== null && restsAt !== on) {
    // `on` has just changed at rest: this render already belongs to the easing, from the old side.
    setRestsAt(null);
    if (value === null) setValue(new Animated.Value(restsAt ? 1 : 0));
  }
  useEffect(() => {
    if (restsAt !== null || value === null) return;
    return easeTo(value, on, durationMs, () => setRestsAt(on));
  }, [on, durationMs, restsAt, value]);
  return restsAt === null && shownFor === of ? value : null;
}
