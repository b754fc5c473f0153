// Every direct table read the app makes, as a function from a data API client and a small context
// to the unsent request. The queries send them through the app's client; the stand-in server's
// checks send the same requests to the real PostgREST and to the stand-in and compare. Plain module:
// no React, React Native or Expo import, so it loads in Node.

import {
  NOTICE_COLUMNS,
  OPEN_SUBSCRIPTION_COLUMNS,
  OPEN_SUBSCRIPTION_STATUSES,
  ORDER_COLUMNS,
  ORDER_LIST_EXCLUDED_STATUS,
  ORDER_LIST_LIMIT,
  PLAN_COLUMNS,
  STOREFRONT_COLUMNS,
  SUBSCRIPTION_LIST_COLUMNS,
  TABLES,
} from './contract';
import type { TableClient } from './table-client';

/** Any data API client: the app's, or a test's pointed at another server. */
export type Db = TableClient;

/**
 * What a read may depend on besides the signed-in customer's token (the backend's access rules
 * keep every row to the token's own): today's date in Korea and the order asked about.
 */
export interface TableReadContext {
  /** The signed-in customer's id; no read filters on it, the token already does. */
  userId?: string;
  /** YYYY-MM-DD in Korea. */
  today?: string;
  /** The order of the detail read. */
  orderId?: string;
}

/** "storefront_settings": the content column, at most one row expected. */
export function readStorefrontSettings(db: Db, _ctx: TableReadContext = {}) {
  return db.from(TABLES.storefrontSettings).select(STOREFRONT_COLUMNS).maybeSingle();
}

/** "notices": the published ones, newest first; which are current today is decided by the app. */
export function readNotices(db: Db, _ctx: TableReadContext = {}) {
  return db
    .from(TABLES.notices)
    .select(NOTICE_COLUMNS)
    .eq('is_published', true)
    .order('created_at', { ascending: false });
}

/** "orders" with their lines: the customer's list, newest first, never an unpaid "pending" one. */
export function readOrderList(db: Db, _ctx: TableReadContext = {}) {
  return db
    .from(TABLES.orders)
    .select(ORDER_COLUMNS)
    .neq('status', ORDER_LIST_EXCLUDED_STATUS)
    .order('created_at', { ascending: false })
    .limit(ORDER_LIST_LIMIT);
}

/** "orders": one order with its lines, or no row. */
export function readOrderDetail(db: Db, ctx: TableReadContext) {
  return db
    .from(TABLES.orders)
    .select(ORDER_COLUMNS)
    .eq('id', ctx.orderId ?? '')
    .maybeSingle();
}

/** "subscriptions" for the orders tab, newest first, with the joined plan's name. */
export function readSubscriptionList(db: Db, _ctx: TableReadContext = {}) {
  return db
    .from(TABLES.subscriptions)
    .select(SUBSCRIPTION_LIST_COLUMNS)
    .order('created_at', { ascending: false });
}

/** "subscriptions" that are still open, for the subscribe screen. */
export function readOpenSubscriptions(db: Db, _ctx: TableReadContext = {}) {
  return db
    .from(TABLES.subscriptions)
    .select(OPEN_SUBSCRIPTION_COLUMNS)
    .in('status', [...OPEN_SUBSCRIPTION_STATUSES]);
}

/** "subscription_plans": the active ones, cheapest first; readable signed out too. */
export function readPlans(db: Db, _ctx: TableReadContext = {}) {
  return db
    .from(TABLES.subscriptionPlans)
    .select(PLAN_COLUMNS)
    .eq('is_active', true)
    .order('price', { ascending: true });
}

/** Every table read by name. */
export const TABLE_READS = {
  storefrontSettings: readStorefrontSettings,
  notices: readNotices,
  orderList: readOrderList,
  orderDetail: readOrderDetail,
  subscriptionList: readSubscriptionList,
  openSubscriptions: readOpenSubscriptions,
  plans: readPlans,
} as const satisfies Record<string, (db: Db, ctx: TableReadContext) => PromiseLike<unknown>>;

export type TableReadName = keyof typeof TABLE_READS;
