import { useCallback, useState } from 'react';

import { NO_DAY_FIGURES } from '../../services/records/day_stats';
import { dayStats } from '../../services/resources/stats';
import type { ScreenScope } from '../../widgets/screen_scope';

/**
 * Today's figures on the dashboard: the defaults until a load has succeeded; a failed load keeps
 * the figures shown. `scope` is the screen's: nothing is applied once it has closed.
 */
export function useDayStats(scope: ScreenScope) {
  const [stats, setStats] = useState(NO_DAY_FIGURES);
  const loadStats = useCallback(async () => {
    const outcome = await scope.run(dayStats());
    if (outcome.ok) setStats(outcome.value);
  }, [scope]);
  return { stats, loadStats };
}
