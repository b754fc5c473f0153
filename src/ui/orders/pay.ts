import type { QueryClient } from '@tanstack/react-query';
import type { ImperativeRouter } from 'expo-router';

import { api } from '@/backend/api';
import { API_PATHS, RETURN_LINKS, type CheckoutAnswer, type CheckoutRequest } from '@/backend/contract';
import { refreshAfterPayment } from '@/backend/refresh';
import type { CartLine } from '@/cart/cart-store';
import { openBrowserSession, readQuery, returnLink } from '@/platform/browser';
import { showAlert } from '@/ui/alert';
import { showFailure } from '@/ui/show-failure';

import {
  awaitPaymentCheck,
  endPaymentUnderWay,
  keepPaymentUnderWay,
  openPaymentCheck,
} from './payment-under-way';

export const PAYMENT_FAILED_TITLE = '결제하지 못했어요';
export const PAY_START_FAILED_TITLE = '결제를 시작하지 못했어요';

export interface PayContext {
  lines: readonly CartLine[];
  /** The chosen coupon: a listed coupon's key or a typed code; null for none. */
  coupon: string | null;
  queryClient: QueryClient;
  router: Pick<ImperativeRouter, 'replace' | 'push'>;
  clearCart(): void;
}

/** The checkout body: the cart lines in order, and the coupon only when one is chosen. */
export function checkoutRequest(lines: readonly CartLine[], coupon: string | null): CheckoutRequest {
  const request: CheckoutRequest = {
    items: lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
  };
  if (coupon) request.coupon = coupon;
  return request;
}

/**
 * Posts the cart as an order, runs the Naver Pay page in the in-app browser until it comes back
 * through the "payment-result" link (or is closed), and follows the outcome.
 */
export async function pay({ lines, coupon, queryClient, router, clearCart }: PayContext): Promise<void> {
  try {
    const answer = await api<CheckoutAnswer>(API_PATHS.checkout, {
      method: 'POST',
      body: checkoutRequest(lines, coupon),
    });
    const { orderId, paymentUrl } = answer ?? {};
    // An answer without its order or page cannot start a payment (the fallback text is shown).
    if (
      typeof orderId !== 'string' ||
      orderId === '' ||
      typeof paymentUrl !== 'string' ||
      paymentUrl === ''
    ) {
      throw new Error('checkout answer without orderId or paymentUrl');
    }
    // Kept while the page is open: should the app be ended meanwhile, its next start finds the order.
    keepPaymentUnderWay(orderId);
    let returned: string | null;
    try {
      returned = await openBrowserSession(paymentUrl, returnLink(RETURN_LINKS.payment));
    } finally {
      endPaymentUnderWay();
    }
    const { status, message } =
      returned === null ? { status: undefined, message: undefined } : readQuery(returned);

    // Whatever happened on the page, the order list and the coupons may have changed.
    void refreshAfterPayment(queryClient).catch(() => undefined);

    if (status === 'paid' || status === 'pending') {
      clearCart();
      // Replacing checkout: going back from the detail skips it.
      router.replace({ pathname: '/order/[id]', params: { id: orderId, done: '1' } });
    } else if (status === 'failed') {
      showAlert(PAYMENT_FAILED_TITLE, message || '다시 시도해주세요.');
    } else if (status === 'cancelled' || returned === null) {
      // A window closed after paying leaves a paid order: its detail finds out, and empties the cart.
      awaitPaymentCheck(orderId);
      openPaymentCheck(router, orderId);
    }
  } catch (error) {
    showFailure(PAY_START_FAILED_TITLE, error);
  }
}
