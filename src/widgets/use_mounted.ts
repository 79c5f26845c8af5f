import { type RefObject, useEffect, useRef } from 'react';

/**
 * False once the screen (or the hook's owner) has gone: a step that waited for a reply checks it
 * before it sets state or shows anything.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
