import { useEffect } from 'react';

import { callLog } from './call_log';

/** Keep-awake, recorded: how many components hold the screen awake right now. */
export const keepAwakeState = {
  holders: 0,
  reset() {
    this.holders = 0;
  },
};

export function useScreenAwake(): void {
  useEffect(() => {
    callLog.push('keepAwake.activate');
    keepAwakeState.holders += 1;
    return () => {
      callLog.push('keepAwake.deactivate');
      keepAwakeState.holders -= 1;
    };
  }, []);
}
