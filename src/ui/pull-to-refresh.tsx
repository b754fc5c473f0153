import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { colors } from '@/core/colors';

/**
 * Pull-to-refresh for a list or scroll area: `refresh` runs on each pull (a failure stays with the
 * queries, which show it), and the spinner turns only while that pull's own fetch runs, not during
 * other refetches. Gives the state for a list that takes it as props, and the ready control.
 */
export function usePullToRefresh(refresh: () => unknown) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refresh();
    } catch {
      // The screen's queries hold and show the failure.
    } finally {
      setRefreshing(false);
    }
  };
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
  return { refreshing, onRefresh, refreshControl };
}
