import { won } from '@/core/money';
import type { Id } from '@/core/ids';
import { WEEKDAY_NAMES } from '@/core/time';

// Order and subscription records as the app reads them from the backend, their status
// vocabularies, and what each status lets the customer do. Statuses arrive as plain texts: every
// lookup here accepts any text and gives a defined answer (null, false or the raw text) for one it
// does not know, including texts such as "constructor" that name Object.prototype members.

// ---------------------------------------------------------------------------------------------
// Vocabularies

/** An order placed from the cart, or a delivery made for a subscription. */
export type OrderType = 'one_time' | 'subscription';

export const ORDER_STATUSES = [
  'pending',
  'paid',
  'preparing',
  'ready',
  'delivering',
  'delivered',
  'cancelled',
  'refunded',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export type PaymentStatus = 'unpaid' | 'paid' | 'failed' | 'refunded';
export type DeliveryStatus = 'pending' | 'picked_up' | 'delivering' | 'delivered' | 'failed';
export type SubscriptionCycle = 'weekly' | 'biweekly' | 'monthly' | 'custom';

export const SUBSCRIPTION_STATUSES = ['pending', 'active', 'payment_failed', 'paused', 'cancelled'] as const;
export type SubscriptionStatus = (typeof SUBSCRIPTION_STATUSES)[number];

/** Subscription statuses that count as open: such a subscription stands in for the plan's form. */
export const OPEN_SUBSCRIPTION_STATUSES = ['pending', 'active', 'paused', 'payment_failed'] as const;

// ---------------------------------------------------------------------------------------------
// Records

/** One line of an order, an element of `order_items`. */
export interface OrderItem {
  id: string;
  /** Null for a line whose product is gone; such a line is skipped when reordering. */
  product_id: string | null;
  product_name: string;
  quantity: number;
  /** Whole won for one piece when ordered, before discounts. */
  unit_price: number;
  /** The line's product-level discount in whole won; null counts as 0. */
  discount_amount: number | null;
}

/** One row of "orders" with its lines, as the order reads select it. */
export interface Order {
  id: string;
  order_number: string;
  /** `OrderType`: "one_time" or "subscription". */
  order_type: string;
  /** `OrderStatus`; any other text is possible on the wire. */
  status: string;
  /** `PaymentStatus`; read, not shown. */
  payment_status: string;
  total_amount: number;
  shipping_fee: number;
  /** Line discounts plus the order-level discount; the coupon is not included. */
  discount_amount: number;
  coupon_discount: number;
  customer_name: string;
  customer_address: string | null;
  customer_address_detail: string | null;
  request_note: string | null;
  /** Calendar day YYYY-MM-DD. */
  delivery_date: string | null;
  /** ISO-8601 timestamp with its offset. */
  created_at: string;
  payment_key: string | null;
  order_items: OrderItem[];
}

/** The joined plan of a subscription row; only its name is read. */
export interface SubscriptionPlanRef {
  name: string;
}

/** One row of "subscriptions" with every column either subscription read selects. */
export interface Subscription {
  id: string;
  /** `SubscriptionStatus`; any other text is possible on the wire. */
  status: string;
  /** The plan's id as the table holds it: a text or a whole number. */
  plan_id: Id;
  /** The joined plan, as one object or as a list whose first element counts. */
  subscription_plans: SubscriptionPlanRef | SubscriptionPlanRef[] | null;
  total_amount: number;
  /** Calendar day YYYY-MM-DD. */
  next_delivery_date: string | null;
  /** 0 Sunday … 6 Saturday. */
  delivery_weekday: number | null;
  /** 1–4 for plans delivered once a month, else null. */
  week_of_month: number | null;
  /** Present once Naver Pay automatic payment is registered. */
  billing_key: string | null;
  created_at: string;
}

/** A row of the orders tab's subscription list. */
export type SubscriptionListRow = Pick<
  Subscription,
  | 'id'
  | 'status'
  | 'total_amount'
  | 'next_delivery_date'
  | 'delivery_weekday'
  | 'week_of_month'
  | 'billing_key'
  | 'created_at'
  | 'subscription_plans'
>;

/** A row of the subscribe screen's open-subscription read. */
export type OpenSubscriptionRow = Pick<
  Subscription,
  'id' | 'status' | 'billing_key' | 'plan_id' | 'delivery_weekday' | 'week_of_month'
>;

// ---------------------------------------------------------------------------------------------
// Tables

export interface StatusBadgeStyle {
  label: string;
  /** Text colour. */
  color: string;
  background: string;
}

/** The order status badge: the label the customer sees everywhere, with its colours. */
export const STATUS_BADGE: Readonly<Record<OrderStatus, StatusBadgeStyle>> = {
  pending: { label: '결제 대기', color: '#854d0e', background: '#fef9c3' },
  paid: { label: '결제완료', color: '#1e40af', background: '#dbeafe' },
  preparing: { label: '준비중', color: '#9a3412', background: '#ffedd5' },
  ready: { label: '준비완료', color: '#3730a3', background: '#e0e7ff' },
  delivering: { label: '배달중', color: '#6b21a8', background: '#f3e8ff' },
  delivered: { label: '배달완료', color: '#166534', background: '#dcfce7' },
  cancelled: { label: '취소', color: '#57534e', background: '#f5f5f4' },
  refunded: { label: '환불', color: '#991b1b', background: '#fee2e2' },
};

/** Shared order status labels (the store's own wording; the app's screens show the badge instead). */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  pending: '접수',
  paid: '결제완료',
  preparing: '준비중',
  ready: '준비완료',
  delivering: '배달중',
  delivered: '배달완료',
  cancelled: '취소',
  refunded: '환불',
};

/** Shared order status style classes: background tone, text tone. */
export const ORDER_STATUS_COLORS: Readonly<Record<OrderStatus, string>> = {
  pending: 'bg-yellow-100 text-yellow-800',
  paid: 'bg-blue-100 text-blue-800',
  preparing: 'bg-orange-100 text-orange-800',
  ready: 'bg-indigo-100 text-indigo-800',
  delivering: 'bg-purple-100 text-purple-800',
  delivered: 'bg-green-100 text-green-800',
  cancelled: 'bg-gray-100 text-gray-800',
  refunded: 'bg-red-100 text-red-800',
};

export const PAYMENT_STATUS_LABELS: Readonly<Record<PaymentStatus, string>> = {
  unpaid: '미결제',
  paid: '결제완료',
  failed: '실패',
  refunded: '환불',
};

export const DELIVERY_STATUS_LABELS: Readonly<Record<DeliveryStatus, string>> = {
  pending: '대기',
  picked_up: '픽업',
  delivering: '배달중',
  delivered: '배달완료',
  failed: '실패',
};

export const DELIVERY_STATUS_COLORS: Readonly<Record<DeliveryStatus, string>> = {
  pending: 'bg-yellow-100 text-yellow-800',
  picked_up: 'bg-blue-100 text-blue-800',
  delivering: 'bg-purple-100 text-purple-800',
  delivered: 'bg-green-100 text-green-800',
  failed: 'bg-red-100 text-red-800',
};

export const SUBSCRIPTION_CYCLE_LABELS: Readonly<Record<SubscriptionCycle, string>> = {
  weekly: '매주',
  biweekly: '격주',
  monthly: '월 1회',
  custom: '커스텀',
};

/** Shared subscription status labels (the store's own wording). */
export const SUBSCRIPTION_STATUS_LABELS: Readonly<Record<SubscriptionStatus, string>> = {
  pending: '신청 접수',
  active: '활성',
  payment_failed: '결제 실패',
  paused: '일시정지',
  cancelled: '해지',
};

export const SUBSCRIPTION_STATUS_COLORS: Readonly<Record<SubscriptionStatus, string>> = {
  pending: 'bg-rose-100 text-rose-800',
  active: 'bg-green-100 text-green-800',
  payment_failed: 'bg-amber-100 text-amber-900',
  paused: 'bg-yellow-100 text-yellow-800',
  cancelled: 'bg-gray-100 text-gray-800',
};

/** The subscription status as the customer reads it in the orders tab. */
export const SUBSCRIPTION_CUSTOMER_LABELS: Readonly<Record<SubscriptionStatus, string>> = {
  pending: '승인 대기',
  active: '구독 중',
  payment_failed: '결제 실패',
  paused: '일시정지',
  cancelled: '해지',
};

/** The five stations of an order's progress line, in order. */
export const ORDER_STEPS = [
  { status: 'paid', label: '결제완료' },
  { status: 'preparing', label: '준비중' },
  { status: 'ready', label: '준비완료' },
  { status: 'delivering', label: '배달중' },
  { status: 'delivered', label: '도착' },
] as const satisfies readonly { status: OrderStatus; label: string }[];

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The table's entry for a status text, or null for any text the table does not hold. */
export function lookupStatus<K extends string, V>(table: Readonly<Record<K, V>>, status: unknown): V | null {
  if (typeof status !== 'string' || !hasOwn(table, status)) return null;
  return table[status as K];
}

// ---------------------------------------------------------------------------------------------
// Order status rules

/** The badge of a status; null (draw nothing) for a status not in the badge table. */
export function statusBadge(status: unknown): StatusBadgeStyle | null {
  return lookupStatus(STATUS_BADGE, status);
}

/** Position of the status on the progress line (0–4), or null when it is not a station. */
export function orderStepIndex(status: unknown): number | null {
  const index = ORDER_STEPS.findIndex((step) => step.status === status);
  return index === -1 ? null : index;
}

export interface OrderProgress {
  /** Index of the current station, 0–4. */
  position: number;
  /** Share of the track that is filled: position ÷ 4. */
  fill: number;
  stations: { status: OrderStatus; label: string; reached: boolean; current: boolean }[];
}

/** The progress line of a status, or null (draw nothing) when the status is not a station. */
export function orderProgress(status: unknown): OrderProgress | null {
  const position = orderStepIndex(status);
  if (position === null) return null;
  return {
    position,
    fill: position / (ORDER_STEPS.length - 1),
    stations: ORDER_STEPS.map((step, index) => ({
      status: step.status,
      label: step.label,
      reached: index <= position,
      current: index === position,
    })),
  };
}

const LIST_STEP_STATUSES: readonly string[] = ['paid', 'preparing', 'ready', 'delivering'];

/** Whether an orders-tab card shows the progress line (orders still under way). */
export function showsStepsInList(status: unknown): boolean {
  return typeof status === 'string' && LIST_STEP_STATUSES.includes(status);
}

/** Whether the customer may cancel the order in the app (with a full refund): "paid" only. */
export function canCancelOrder(status: unknown): boolean {
  return status === 'paid';
}

const STORE_HANDS_STATUSES: readonly string[] = ['preparing', 'ready', 'delivering'];

/**
 * The action the order detail offers for a status: "cancel" for a paid order, "call" (the store's
 * phone instead) once the store has started on it, null otherwise.
 */
export function orderAction(status: unknown): 'cancel' | 'call' | null {
  if (canCancelOrder(status)) return 'cancel';
  if (typeof status === 'string' && STORE_HANDS_STATUSES.includes(status)) return 'call';
  return null;
}

type ReorderShape = Pick<Order, 'order_type' | 'status'>;

const LIST_REORDER_STATUSES: readonly string[] = ['delivered', 'cancelled'];
const DETAIL_REORDER_STATUSES: readonly string[] = ['delivered', 'cancelled', 'refunded'];

/** Whether an orders-tab card offers "같은 메뉴 다시 담기": one-time orders delivered or cancelled. */
export function canReorderFromList(order: ReorderShape): boolean {
  return order.order_type === 'one_time' && LIST_REORDER_STATUSES.includes(order.status);
}

/** Whether the order detail offers the reorder button: one-time orders delivered, cancelled or refunded. */
export function canReorderFromDetail(order: ReorderShape): boolean {
  return order.order_type === 'one_time' && DETAIL_REORDER_STATUSES.includes(order.status);
}

/**
 * The banner on top of the order detail, only when reached from a payment ("done" or "check"):
 * "warning" while the order is still pending; "success" once it is paid and not given back (a
 * payment window closed after paying finds it so through "check"); none over a cancelled or
 * refunded order, nor when opened from anywhere else.
 */
export function orderBanner(
  status: unknown,
  flags: { done?: boolean; check?: boolean },
): 'success' | 'warning' | null {
  const fromPayment = !!flags.done || !!flags.check;
  if (!fromPayment) return null;
  if (status === 'pending') return 'warning';
  return isPaidStatus(status) ? 'success' : null;
}

/** Paid and not given back: the order's steps, from "paid" to "delivered". */
export function isPaidStatus(status: unknown): boolean {
  return orderStepIndex(status) !== null;
}

/**
 * The cart additions that put the order back into the cart, in line order: lines with a product
 * and a positive whole quantity (anything else would shrink or remove a cart line instead).
 */
export function reorderLines(order: Pick<Order, 'order_items'>): { productId: string; quantity: number }[] {
  const lines: { productId: string; quantity: number }[] = [];
  for (const item of order.order_items ?? []) {
    if (typeof item.product_id !== 'string' || item.product_id === '') continue;
    if (!Number.isSafeInteger(item.quantity) || item.quantity <= 0) continue;
    lines.push({ productId: item.product_id, quantity: item.quantity });
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Amounts (whole won; the stored total is shown as it is and never recomputed)

type ItemAmounts = Pick<OrderItem, 'unit_price' | 'quantity' | 'discount_amount'>;

/** `unit_price` × `quantity` before discounts. */
export function lineGross(item: ItemAmounts): number {
  return item.unit_price * item.quantity;
}

/** `unit_price` × `quantity` − the line's discount (null counts as 0). */
export function lineAmount(item: ItemAmounts): number {
  return lineGross(item) - (item.discount_amount ?? 0);
}

/** Sum of the lines before discounts. */
export function productsTotal(order: { order_items: readonly ItemAmounts[] | null }): number {
  return (order.order_items ?? []).reduce((sum, item) => sum + lineGross(item), 0);
}

/** Sum of the lines' own discounts. */
export function productDiscount(order: { order_items: readonly ItemAmounts[] | null }): number {
  return (order.order_items ?? []).reduce((sum, item) => sum + (item.discount_amount ?? 0), 0);
}

/** The order-level discount: the order's `discount_amount` minus the lines' discounts. */
export function orderDiscount(order: {
  discount_amount: number;
  order_items: readonly ItemAmounts[] | null;
}): number {
  return (order.discount_amount ?? 0) - productDiscount(order);
}

// ---------------------------------------------------------------------------------------------
// Subscription rules

/** The customer's label of a subscription status; the raw text for a status it does not know. */
export function subscriptionStatusText(status: unknown): string {
  return lookupStatus(SUBSCRIPTION_CUSTOMER_LABELS, status) ?? (typeof status === 'string' ? status : '');
}

/** Whether Naver Pay automatic payment is registered for the subscription. */
export function hasBillingKey(subscription: Pick<Subscription, 'billing_key'>): boolean {
  return typeof subscription.billing_key === 'string' && subscription.billing_key !== '';
}

/** Whether the subscription still needs its automatic payment registered: pending without a billing key. */
export function needsAutopay(subscription: Pick<Subscription, 'status' | 'billing_key'>): boolean {
  return subscription.status === 'pending' && !hasBillingKey(subscription);
}

/** The joined plan's name (the first element when the join is a list), or null when there is none. */
export function subscriptionPlanName(subscription: Pick<Subscription, 'subscription_plans'>): string | null {
  const joined = subscription.subscription_plans;
  const plan = Array.isArray(joined) ? joined[0] : joined;
  return plan && typeof plan.name === 'string' && plan.name !== '' ? plan.name : null;
}

/**
 * The schedule line of a subscription row: "매월 {week}번째 " when a week of the month is set,
 * else "매주 "; the weekday's name (Sunday when it is missing or not 0–6); "요일 배송 · " and the
 * amount. For example "매월 2번째 화요일 배송 · 30,000원".
 */
export function subscriptionScheduleLine(
  subscription: Pick<Subscription, 'week_of_month' | 'delivery_weekday' | 'total_amount'>,
): string {
  const { week_of_month: week, delivery_weekday: weekday } = subscription;
  const lead = week === null || week === undefined ? '매주 ' : `매월 ${week}번째 `;
  const name = (typeof weekday === 'number' && WEEKDAY_NAMES[weekday]) || WEEKDAY_NAMES[0];
  return `${lead}${name}요일 배송 · ${won(subscription.total_amount)}`;
}
