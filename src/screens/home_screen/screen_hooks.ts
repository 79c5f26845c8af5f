import { useCallback, useEffect, useRef, useState } from 'react';

/** The latest value given, for functions made once that must see the screen's current props. */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}

/**
 * A value the screen draws that steps after a wait also read: `current()` gives the last value
 * set, even before the screen has drawn it.
 */
export function useCurrent<T>(initial: T): [value: T, set: (next: T) => void, current: () => T] {
  const [value, setValue] = useState(initial);
  const last = useRef(initial);
  const set = useCallback((next: T) => {
    last.current = next;
    setValue(next);
  }, []);
  const current = useCallback(() => last.current, []);
  return [value, set, current];
}
