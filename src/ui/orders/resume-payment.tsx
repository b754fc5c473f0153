import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '@/backend/auth';
import { RETURN_LINKS } from '@/backend/contract';
import { couponKeys, orderDetailKeys, orderKeys } from '@/backend/queries';
import { completeBrowserSession } from '@/platform/browser';
import { onReturnOutsideSession } from '@/platform/return-outside-session';
import { backToTab } from '@/ui/back-to-tab';

import { openPaymentCheck, takePaymentUnderWay } from './payment-under-way';

/** A payment's return came outside a session: what it may have changed is read again. */
function refreshAfterReturn(queryClient: QueryClient): void {
  for (const queryKey of [orderKeys.all, orderDetailKeys.all, couponKeys.all]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/**
 * Watches for a payment that was under way when the app lost it. Once the stack is shown at start,
 * a kept order opens its detail with the check flag. In the web build, a payment page's return
 * that reaches this window after a reload (no session waits for it) reads the orders again, so the
 * detail shown learns the outcome, and opens a kept order's detail as well. Draws nothing.
 */
export function ResumePayment() {
  const { ready } = useAuth();
  const router = useRouter();
  const queryClient = useQueryClient();

  useEffect(() => {
    if (!ready) return;
    const orderId = takePaymentUnderWay();
    if (orderId !== null) openPaymentCheck(router, orderId);
  }, [ready, router]);

  useEffect(
    () =>
      onReturnOutsideSession((route) => {
        if (route !== RETURN_LINKS.payment) return;
        refreshAfterReturn(queryClient);
        if (!ready) return;
        const orderId = takePaymentUnderWay();
        if (orderId !== null) openPaymentCheck(router, orderId);
      }),
    [ready, router, queryClient],
  );

  return null;
}

/**
 * The payment return link opened outside any browser session while an order's payment was kept as
 * under way (the app was ended while its page was open): the orders tab (closing what lies over
 * the tabs, or in place of a return that opened the app), with that order's detail over it with
 * the check flag. Shows nothing.
 */
export function PaymentReturnToCheck({ orderId }: { orderId: string }) {
  useState(completeBrowserSession);
  const router = useRouter();
  const queryClient = useQueryClient();
  useEffect(() => {
    refreshAfterReturn(queryClient);
    backToTab(router, '/orders');
    openPaymentCheck(router, orderId);
  }, [router, queryClient, orderId]);
  return null;
}
