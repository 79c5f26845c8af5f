import { useEffect, useState } from 'react';

/**
 * The lifetime of one screen (or of the hook's owner): open from its first drawing until it goes
 * or `end()` is called. A step that waits for a reply waits through `run`, so that what follows
 * the wait happens only while the screen is open; a reply that comes later is dropped.
 */
export type ScreenScope = {
  /**
   * Settles as `work` does while the screen is open; once it has closed, never: the steps after
   * the wait do not run.
   */
  run<T>(work: Promise<T>): Promise<T>;
  /** Whether the screen is open now, for a callback that did not wait (a position fix, an event). */
  isOpen(): boolean;
  /** Closes the scope before the screen goes (a screen that leaves by itself). */
  end(): void;
};

function screenScope(): ScreenScope & { open(): void } {
  let open = true;
  return {
    run: (work) =>
      new Promise((resolve, reject) => {
        work.then(
          (value) => {
            if (open) resolve(value);
          },
          (error: unknown) => {
            // Passed on as it came, like a value: the step's own catch reads it.
            if (open) reject(error);
          },
        );
      }),
    isOpen: () => open,
    end: () => {
      open = false;
    },
    open: () => {
      open = true;
    },
  };
}

/** The calling component's scope: one object for its lifetime, closed when it unmounts. */
export function useScreenScope(): ScreenScope {
  const [scope] = useState(screenScope);
  useEffect(() => {
    // Open again when the effect runs again on the same component (React's development checks).
    scope.open();
    return scope.end;
  }, [scope]);
  return scope;
}
