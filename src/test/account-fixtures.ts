// Records and a session for the account screens' tests.
import type { NotificationSettings } from '@/backend/contract';
import type { OpenSubscriptionRow } from '@/core/orders';
import type { Plan } from '@/core/plans';

export const WEEKLY: Plan = {
  id: '1a1a1a1a-0000-4000-8000-000000000001',
  name: '주간 달보미',
  price: 12000,
  description: '매주 고른 요일에 쿠키 6개',
  billing_period: 'weekly',
  deliveries_per_cycle: 1,
  smartstore_url: 'https://smartstore.naver.com/nuabakery/products/1001',
};

export const MONTHLY: Plan = {
  id: '1a1a1a1a-0000-4000-8000-000000000002',
  name: '월간 달보미',
  price: 30000,
  description: null,
  billing_period: 'monthly',
  deliveries_per_cycle: 1,
  // Not HTTPS: never offered.
  smartstore_url: 'http://smartstore.naver.com/nuabakery/products/1002',
};

/**
 * The address opens with the same characters as WEEKLY's, but its host runs on past that domain,
 * so comparing the start of the text and comparing the whole host give different answers. The
 * empty description is the counterpart of the null one in MONTHLY.
 */
export const FOUR_TIMES: Plan = {
  id: '1a1a1a1a-0000-4000-8000-000000000003',
  name: '매주 달보미 (월 결제)',
  price: 45000,
  description: '',
  billing_period: 'monthly',
  deliveries_per_cycle: 4,
  smartstore_url: 'https://smartstore.naver.com.evil.example/nuabakery',
};

/** Cheapest first, as the read asks. */
export const PLANS: Plan[] = [WEEKLY, MONTHLY, FOUR_TIMES];

export const SUBSCRIPTION_ID = '5c5c5c5c-0000-4000-8000-0000000000aa';

/**
 * The defaults describe a pending subscription to WEEKLY, hence the null week_of_month. Overrides
 * are spread last and nothing is derived from them: passing only MONTHLY's plan_id keeps the null
 * week.
 */
export function openSubscription(overrides: Partial<OpenSubscriptionRow> = {}): OpenSubscriptionRow {
  return {
    id: SUBSCRIPTION_ID,
    status: 'pending',
    billing_key: null,
    plan_id: WEEKLY.id,
    delivery_weekday: 0,
    week_of_month: null,
    ...overrides,
  };
}

/**
 * Overriding marketing alone leaves marketing_consented_at null, so a test that needs a consent
 * time passes both.
 */
export function settings(overrides: Partial<NotificationSettings> = {}): NotificationSettings {
  return {
    order_updates: true,
    subscription_updates: true,
    marketing: false,
    marketing_night: false,
    marketing_consented_at: null,
    ...overrides,
  };
}
