import { useCallback } from 'react';

import { t } from '../../i18n';
import { BackgroundReports } from '../../services/background_reports';
import { findOut } from '../../services/finding_out';
import type { PositionReports } from '../../services/position_reports';
import { heldAvailability, setAvailability } from '../../services/resources/rides';
import { useScreenScope } from '../../widgets/screen_scope';
import type { HomeDispatch, HomeRead } from './home_state';

export type OnlineToggleParts = {
  dispatch: HomeDispatch;
  read: HomeRead;
  reports: PositionReports;
  startBackground: (ask: boolean) => Promise<void>;
  showSnack: (message: string) => void;
  showError: (message: string) => void;
};

/**
 * The online switch: the server is told first, and only what it holds flips the flag. Going online
 * reports the position at once and starts the background reports; going offline stops them.
 *
 * A switch that got no reply may have been carried out all the same, then or later: the driver's
 * record is read at growing intervals until it holds what was asked, the bound passes or the
 * dashboard closes. Each read sets the pill, and with it the reports and the ride requests, to
 * what the server holds; the pill takes no tap meanwhile. Found: the usual words; not found: the
 * connection failure, with the pill at the server's value.
 */
export function useOnlineToggle({
  dispatch,
  read,
  reports,
  startBackground,
  showSnack,
  showError,
}: OnlineToggleParts) {
  const scope = useScreenScope();

  /** What follows the driver being online or offline on the server. */
  const follow = useCallback(
    (online: boolean) => {
      if (online) {
        void reports.reportCurrent();
        void startBackground(false);
      } else {
        void BackgroundReports.stop();
      }
    },
    [reports, startBackground],
  );

  /** One read of the record: the dashboard takes what it holds. Answers whether it is `asked`. */
  const lookAt = useCallback(
    async (asked: boolean): Promise<true | null> => {
      const held = await scope.run(heldAvailability());
      if (held === null) return null;
      const wasOnline = read().online;
      dispatch({ type: 'driverRead', driver: held.driver });
      if (held.online !== wasOnline) follow(held.online);
      return held.online === asked ? true : null;
    },
    [scope, read, dispatch, follow],
  );

  return useCallback(async () => {
    if (read().checkingOnline) return;
    const online = !read().online;
    const outcome = await scope.run(setAvailability(online));
    if (outcome.ok) {
      dispatch({ type: 'onlineSet', online });
      showSnack(outcome.value || t('home.statusUpdated'));
      follow(online);
      return;
    }
    // A refusal changes nothing and says nothing; so does a second switch whose reply was lost
    // while the first one's is being looked for.
    if (!outcome.noReply || read().checkingOnline) return;
    dispatch({ type: 'onlineCheckStarted' });
    const held = await scope.run(findOut(() => lookAt(online), scope.isOpen));
    dispatch({ type: 'onlineCheckEnded' });
    if (held) showSnack(t('home.statusUpdated'));
    else showError(outcome.message);
  }, [scope, read, dispatch, follow, lookAt, showSnack, showError]);
}
