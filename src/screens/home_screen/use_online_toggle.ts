import { useCallback } from 'react';

import { BackgroundReports } from '../../services/background_reports';
import type { PositionReports } from '../../services/position_reports';
import { setAvailability } from '../../services/resources/rides';
import { useScreenScope } from '../../widgets/screen_scope';
import type { HomeDispatch, HomeRead } from './home_state';

export type OnlineToggleParts = {
  dispatch: HomeDispatch;
  read: HomeRead;
  reports: PositionReports;
  startBackground: (ask: boolean) => Promise<void>;
  showSnack: (message: string) => void;
};

/**
 * The online switch: the server is told first, and only its success flips the flag. Going online
 * reports the position at once and starts the background reports; going offline stops them.
 */
export function useOnlineToggle({
  dispatch,
  read,
  reports,
  startBackground,
  showSnack,
}: OnlineToggleParts) {
  const scope = useScreenScope();
  return useCallback(async () => {
    const online = !read().online;
    const outcome = await scope.run(setAvailability(online));
    if (!outcome.ok) return;
    dispatch({ type: 'onlineSet', online });
    showSnack(outcome.value || 'Status updated');
    if (online) {
      void reports.reportCurrent();
      void startBackground(false);
    } else {
      void BackgroundReports.stop();
    }
  }, [scope, read, dispatch, reports, showSnack, startBackground]);
}
