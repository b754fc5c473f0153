// What each action refreshes. Marking an entry stale refetches it at once when a screen shows it and
// makes the others fetch when next used. Every helper can be awaited (it ends when the shown entries
// have been fetched again, whatever the outcome) or left to run.

import type { QueryClient } from '@tanstack/react-query';

import type { NotificationSettings } from '@/backend/contract';

import { couponKeys, deliveryKeys, orderDetailKeys, orderKeys, prefsKeys, subscriptionKeys } from './queries';

/** A push notification arrived: the order lists and the detail of every order. */
export function refreshAfterNotification(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: orderKeys.all }),
    queryClient.invalidateQueries({ queryKey: orderDetailKeys.all }),
  ]).then(() => undefined);
}

/** The payment page came back, whatever its outcome: the order lists and the coupons. */
export function refreshAfterPayment(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: orderKeys.all }),
    queryClient.invalidateQueries({ queryKey: couponKeys.all }),
  ]).then(() => undefined);
}

/** The order lists (after a cancellation, beside the shown order's own refetch). */
export function refreshOrders(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: orderKeys.all });
}

/** The delivery information was saved. */
export function refreshDelivery(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: deliveryKeys.all });
}

/** A subscription was applied for, or the autopay page came back: both subscription reads. */
export function refreshSubscriptions(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: subscriptionKeys.all });
}

/** A notification setting was saved: the answer replaces the customer's entry, without a fetch. */
export function replacePrefs(queryClient: QueryClient, uid: string, settings: NotificationSettings): void {
  queryClient.setQueryData(prefsKeys.mine(uid), settings);
}
