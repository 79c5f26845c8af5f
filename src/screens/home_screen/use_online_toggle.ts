import { useCallback } from 'react';

import { ApiService } from '../../services/api_service';
import { BackgroundReports } from '../../services/background_reports';
import type { PositionReports } from '../../services/position_reports';
import { isSuccess, messageOf } from '../../services/replies';
import type { ScreenScope } from '../../widgets/screen_scope';

export type OnlineToggleParts = {
  scope: ScreenScope;
  onlineNow: () => boolean;
  setIsOnline: (online: boolean) => void;
  reports: PositionReports;
  startBackground: (ask: boolean) => Promise<void>;
  showSnack: (message: string) => void;
};

/**
 * The online switch: the server is told first, and only its success flips the flag. Going online
 * reports the position at once and starts the background reports; going offline stops them.
 */
export function useOnlineToggle({
  scope,
  onlineNow,
  setIsOnline,
  reports,
  startBackground,
  showSnack,
}: OnlineToggleParts) {
  return useCallback(async () => {
    const online = !onlineNow();
    const reply = await scope.run(ApiService.updateAvailability(online));
    if (!isSuccess(reply)) return;
    setIsOnline(online);
    showSnack(messageOf(reply, 'Status updated'));
    if (online) {
      void reports.reportCurrent();
      void startBackground(false);
    } else {
      void BackgroundReports.stop();
    }
  }, [scope, onlineNow, reports, setIsOnline, showSnack, startBackground]);
}
