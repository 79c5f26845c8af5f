import { useCallback, useState } from 'react';

import { ApiService } from '../../services/api_service';
import type { JsonObject } from '../../services/records/json';
import { isSuccess, successObject } from '../../services/replies';

/**
 * Today's figures on the dashboard: `null` until a load has succeeded; a failed load keeps the
 * figures shown. `isOpen` is the screen's: nothing is applied once it has closed.
 */
export function useDayStats(isOpen: () => boolean) {
  const [stats, setStats] = useState<JsonObject | null>(null);
  const loadStats = useCallback(async () => {
    const reply = await ApiService.getStats();
    if (!isOpen() || !isSuccess(reply)) return;
    setStats(successObject(reply));
  }, [isOpen]);
  return { stats, loadStats };
}
