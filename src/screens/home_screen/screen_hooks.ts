import { useCallback, useEffect, useRef } from 'react';

/** The latest value given, for functions made once that must see the screen's current props. */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}
