import { useCallback, useState } from 'react';

import { ApiService } from '../../services/api_service';
import type { JsonObject } from '../../services/records/json';
import { isSuccess, successObject } from '../../services/replies';
import type { ScreenScope } from '../../widgets/screen_scope';

/**
 * Today's figures on the dashboard: `null` until a load has succeeded; a failed load keeps the
 * figures shown. `scope` is the screen's: nothing is applied once it has closed.
 */
export function useDayStats(scope: ScreenScope) {
  const [stats, setStats] = useState<JsonObject | null>(null);
  const loadStats = useCallback(async () => {
    const reply = await scope.run(ApiService.getStats());
    if (!isSuccess(reply)) return;
    setStats(successObject(reply));
  }, [scope]);
  return { stats, loadStats };
}
