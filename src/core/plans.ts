import { httpsHostOf } from '@/core/https-url';
import type { Id } from '@/core/ids';
import { WEEKDAY_NAMES } from '@/core/time';

/** How often a plan is billed. */
export type BillingPeriod = 'weekly' | 'monthly';

/** One row of "subscription_plans" as the subscribe screen reads it. */
export interface Plan {
  /** A text or a whole number, as the table holds it; `idText` gives its text form. */
  id: Id;
  name: string;
  /** Whole won per billing period. */
  price: number;
  description: string | null;
  /** "weekly" or "monthly" (`BillingPeriod`); any other text falls back like an unknown type. */
  billing_period: string;
  deliveries_per_cycle: number;
  smartstore_url: string | null;
}

/** The fields that decide a plan's type and schedule. */
export type PlanShape = Pick<Plan, 'billing_period' | 'deliveries_per_cycle'>;

export interface PlanType {
  key: string;
  billing_period: BillingPeriod;
  deliveries_per_cycle: number;
  /** Long form, such as "월 4회 배송 · 월당 결제". */
  label: string;
  /** Short form shown on the plan cards, such as "월 4회". */
  short: string;
}

/** The plan types in display order; the second row ("monthly-1") is also the fallback. */
export const PLAN_TYPES = [
  {
    key: 'weekly-1',
    billing_period: 'weekly',
    deliveries_per_cycle: 1,
    label: '주 1회 배송 · 주당 결제',
    short: '주 1회',
  },
  {
    key: 'monthly-1',
    billing_period: 'monthly',
    deliveries_per_cycle: 1,
    label: '월 1회 배송 · 월당 결제',
    short: '월 1회',
  },
  {
    key: 'monthly-4',
    billing_period: 'monthly',
    deliveries_per_cycle: 4,
    label: '월 4회 배송 · 월당 결제',
    short: '월 4회',
  },
] as const satisfies readonly PlanType[];

const FALLBACK_PLAN_TYPE: PlanType = PLAN_TYPES[1];

/**
 * Host names of the store's Naver shop pages that a plan may link to: Smartstore and brand store,
 * each with its mobile site. Compared exactly; a sub-domain of one of them does not count.
 */
export const SMARTSTORE_HOSTS = [
  'smartstore.naver.com',
  'm.smartstore.naver.com',
  'brand.naver.com',
  'm.brand.naver.com',
] as const;

/** The plan's type key: billing period, "-", deliveries per cycle in decimal ("monthly-4"). */
export function planTypeKey(plan: PlanShape): string {
  return `${plan.billing_period}-${String(plan.deliveries_per_cycle)}`;
}

/** The plan type whose key is the plan's; the "monthly-1" type when none is. */
export function planTypeOf(plan: PlanShape): PlanType {
  const key = planTypeKey(plan);
  return PLAN_TYPES.find((type) => type.key === key) ?? FALLBACK_PLAN_TYPE;
}

/** "주" for weekly plans, "월" for every other period. */
export function pricePrefix(plan: Pick<Plan, 'billing_period'>): '주' | '월' {
  return plan.billing_period === 'weekly' ? '주' : '월';
}

/** Whether the customer chooses a week of the month: monthly plans with one delivery only. */
export function picksWeekOfMonth(plan: PlanShape): boolean {
  return plan.billing_period === 'monthly' && plan.deliveries_per_cycle === 1;
}

/**
 * Whether the text is an address that may be opened as a plan's Smartstore page: an absolute
 * HTTPS address, by the URL standard's parsing, on exactly one of SMARTSTORE_HOSTS, with no user
 * name and no password.
 */
export function isSmartstoreUrl(text: unknown): boolean {
  const host = httpsHostOf(text);
  return host !== null && (SMARTSTORE_HOSTS as readonly string[]).includes(host);
}

function weekdayName(weekday: number): string | null {
  return Number.isInteger(weekday) ? (WEEKDAY_NAMES[weekday] ?? null) : null;
}

/**
 * The schedule text of a plan for a delivery weekday (0 Sunday … 6 Saturday) and week of the
 * month: "배송일 미정" without a weekday; "매월 {week}번째 {day}요일" for plans that pick a week
 * (week 1 when none is given); "매주 {day}요일" for weekly plans; "매주 {day}요일 · 한 달에 네 번"
 * for every other plan. A weekday outside 0–6 counts as none.
 */
export function describeSchedule(
  plan: PlanShape,
  weekday: number | null | undefined,
  week: number | null | undefined,
): string {
  const name = weekday === null || weekday === undefined ? null : weekdayName(weekday);
  if (name === null) return '배송일 미정';
  const day = `${name}요일`;
  if (picksWeekOfMonth(plan)) return `매월 ${week ?? 1}번째 ${day}`;
  if (plan.billing_period === 'weekly') return `매주 ${day}`;
  return `매주 ${day} · 한 달에 네 번`;
}
