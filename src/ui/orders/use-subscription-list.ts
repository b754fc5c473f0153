import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/backend/auth';
import { SUBSCRIPTION_LIST_COLUMNS, TABLES } from '@/backend/contract';
import { subscriptionKeys } from '@/backend/queries';
import { supabase } from '@/backend/supabase';
import type { SubscriptionListRow } from '@/core/orders';

/**
 * The customer's subscriptions for the orders tab, newest first, with the plan's name. An entry of
 * its own: the subscribe screen reads other columns of the same table under another key.
 */
export function useSubscriptionList() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: subscriptionKeys.list(uid ?? ''),
    enabled: !!uid,
    queryFn: async (): Promise<SubscriptionListRow[]> => {
      const { data, error } = await supabase
        .from(TABLES.subscriptions)
        .select(SUBSCRIPTION_LIST_COLUMNS)
        .order('created_at', { ascending: false })
        // The cache makes the one retry.
        .retry(false);
      if (error) throw error;
      return (data ?? []) as unknown as SubscriptionListRow[];
    },
  });
}
