import type { QueryClient } from '@tanstack/react-query';
import type { ImperativeRouter } from 'expo-router';

import { ApiError, api } from '@/backend/api';
import {
  API_PATHS,
  NO_DELIVERY_STATUS,
  type SubscriptionApplication,
  type SubscriptionApplicationAnswer,
} from '@/backend/contract';
import { refreshSubscriptions } from '@/backend/refresh';
import { describeSchedule, picksWeekOfMonth, type Plan } from '@/core/plans';
import { showFailure } from '@/ui/show-failure';

import { showAlert } from '@/ui/alert';
import { registerAutopay } from './register-autopay';

export const APPLY_FAILED_TITLE = '신청하지 못했어요';
const APPLY_FALLBACK = '다시 시도해주세요.';

export interface Application {
  plan: Plan;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** The chosen week of the month; sent only for plans that ask for one. */
  week: number | null;
}

export interface SubmitContext {
  queryClient: QueryClient;
  router: Pick<ImperativeRouter, 'push'>;
  setBusy(busy: boolean): void;
}

/** The application body: the week of the month only for plans that ask for one, else null. */
export function applicationBody({ plan, weekday, week }: Application): SubscriptionApplication {
  return { plan_id: plan.id, delivery_weekday: weekday, week_of_month: picksWeekOfMonth(plan) ? week : null };
}

/**
 * Applies for a subscription: posts the application, waits until the subscriptions are read again
 * (the new one then replaces the form), and offers to register automatic payment at once. A
 * customer without delivery information is sent to the delivery form instead.
 */
export async function submit(
  application: Application,
  { queryClient, router, setBusy }: SubmitContext,
): Promise<void> {
  setBusy(true);
  try {
    const body = applicationBody(application);
    const answer = await api<SubscriptionApplicationAnswer>(API_PATHS.subscriptions, {
      method: 'POST',
      body,
    });
    // An answer without an id still leaves the application made; registering then fails visibly.
    const subscriptionId = typeof answer?.subscriptionId === 'string' ? answer.subscriptionId : '';
    await refreshSubscriptions(queryClient);
    const schedule = describeSchedule(application.plan, body.delivery_weekday, body.week_of_month);
    showAlert(
      '구독 신청을 접수했어요',
      `${schedule} 배송 예정이에요. 이어서 네이버페이 자동결제를 등록해요.`,
      [
        { text: '나중에', style: 'cancel' },
        { text: '자동결제 등록', onPress: () => void registerAutopay(subscriptionId, { queryClient }) },
      ],
    );
  } catch (error) {
    if (error instanceof ApiError && error.status === NO_DELIVERY_STATUS) {
      showAlert('배송정보가 필요해요', '받으실 곳을 먼저 입력해주세요.', [
        { text: '입력하기', onPress: () => router.push('/delivery') },
      ]);
    } else {
      showFailure(APPLY_FAILED_TITLE, error, APPLY_FALLBACK);
    }
  } finally {
    setBusy(false);
  }
}
