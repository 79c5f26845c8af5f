import { RefreshControl } from 'react-native';

import type { ListRefresh, ListRefreshProps } from './list_refresh';

/** The pull: the platform's refresh indicator in the given colour; no button. */
export function listRefresh({ refreshing, onRefresh, color }: ListRefreshProps): ListRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[color]}
        tintColor={color}
      />
    ),
    button: null,
  };
}
