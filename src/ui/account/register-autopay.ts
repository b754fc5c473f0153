import type { QueryClient } from '@tanstack/react-query';

import { api } from '@/backend/api';
import { RETURN_LINKS, subscriptionAutopayPath, type AutopayAnswer } from '@/backend/contract';
import { refreshSubscriptions } from '@/backend/refresh';
import { openBrowserSession, returnLink, readQuery } from '@/platform/browser';
import { showFailure } from '@/ui/show-failure';

import { showAlert } from '@/ui/alert';

export const AUTOPAY_OPEN_FAILED_TITLE = '자동결제 등록창을 열지 못했어요';
const AUTOPAY_FALLBACK = '잠시 후 다시 시도해주세요.';

export interface AutopayContext {
  queryClient: QueryClient;
}

/**
 * Registers Naver Pay automatic payment for a subscription: asks the store for the registration
 * page, runs it in the in-app browser until it comes back through the "autopay-result" link (or is
 * closed), reads the subscriptions again and tells the customer how it went. Keeps no busy state:
 * the subscription's card shows the outcome once the subscriptions are read again.
 */
export async function registerAutopay(
  subscriptionId: string,
  { queryClient }: AutopayContext,
): Promise<void> {
  try {
    const answer = await api<AutopayAnswer>(subscriptionAutopayPath(subscriptionId), {
      method: 'POST',
      body: {},
    });
    const reached = await openBrowserSession(answer.registerUrl, returnLink(RETURN_LINKS.autopay));
    // Closing the page counts as cancelling; a return without a status is no outcome either.
    const outcome = reached === null ? 'cancel' : (readQuery(reached).status ?? '');
    await refreshSubscriptions(queryClient);
    if (outcome === 'done') {
      showAlert('자동결제를 등록했어요', '사장님 확인 후 첫 배송 회차부터 결제돼요.');
    } else if (outcome === 'fail') {
      showAlert('자동결제를 등록하지 못했어요', '다시 시도해주세요.');
    }
  } catch (error) {
    showFailure(AUTOPAY_OPEN_FAILED_TITLE, error, AUTOPAY_FALLBACK);
  }
}
