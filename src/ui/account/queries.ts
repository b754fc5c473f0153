import { useQuery } from '@tanstack/react-query';

import { api } from '@/backend/api';
import { useAuth } from '@/backend/auth';
import {
  API_PATHS,
  OPEN_SUBSCRIPTION_COLUMNS,
  OPEN_SUBSCRIPTION_STATUSES,
  PLAN_COLUMNS,
  TABLES,
  type NotificationSettings,
} from '@/backend/contract';
import { planKeys, prefsKeys, subscriptionKeys } from '@/backend/queries';
import { supabase } from '@/backend/supabase';
import type { OpenSubscriptionRow } from '@/core/orders';
import type { Plan } from '@/core/plans';

/** The active plans, cheapest first; read whether or not anyone is signed in. */
export function usePlans() {
  return useQuery({
    queryKey: planKeys.all,
    queryFn: async (): Promise<Plan[]> => {
      const { data, error } = await supabase
        .from(TABLES.subscriptionPlans)
        .select(PLAN_COLUMNS)
        .eq('is_active', true)
        .order('price', { ascending: true })
        // The cache makes the one retry.
        .retry(false);
      if (error) throw error;
      return (data ?? []) as unknown as Plan[];
    },
  });
}

/**
 * The signed-in customer's open subscriptions (pending, active, paused, payment failed), for the
 * subscribe screen. An entry of its own beside the orders tab's list, which selects other columns.
 * A failed read counts as none open, so the application form stays usable.
 */
export function useOpenSubscriptions() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: subscriptionKeys.open(uid ?? ''),
    enabled: !!uid,
    queryFn: async (): Promise<OpenSubscriptionRow[]> => {
      const { data, error } = await supabase
        .from(TABLES.subscriptions)
        .select(OPEN_SUBSCRIPTION_COLUMNS)
        .in('status', [...OPEN_SUBSCRIPTION_STATUSES])
        .retry(false);
      if (error) return [];
      return (data ?? []) as unknown as OpenSubscriptionRow[];
    },
  });
}

/** The signed-in customer's notification settings as the store keeps them. */
export function useNotificationSettings() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: prefsKeys.mine(uid ?? ''),
    enabled: !!uid,
    queryFn: () => api<NotificationSettings>(API_PATHS.notificationSettings),
  });
}
