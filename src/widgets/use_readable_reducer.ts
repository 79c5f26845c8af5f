import { useCallback, useRef, useState } from 'react';

/**
 * A reducer's state as a screen draws it, the dispatch that steps it, and `read`, which gives the
 * state as the last dispatch left it at once: after an await, the state drawn may be older (React
 * draws it later). `reducer` is a module-level function, the same on every render.
 */
export function useReadableReducer<S, A>(reducer: (state: S, action: A) => S, initial: S) {
  const latest = useRef(initial);
  const [state, setState] = useState(initial);
  const dispatch = useCallback(
    (action: A) => {
      latest.current = reducer(latest.current, action);
      setState(latest.current);
    },
    [reducer],
  );
  const read = useCallback(() => latest.current, []);
  return { state, dispatch, read };
}
