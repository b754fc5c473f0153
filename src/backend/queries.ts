// Every read a screen makes goes through one of these hooks: each names its entry in the query cache
// by a key from the factories below, so the refresh helpers (./refresh) and the screens agree on the
// keys without writing them by hand.

import { hashKey, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import * as v from 'valibot';

import { api, ApiError, noAnswer, OFFLINE_MESSAGE, UNREADABLE_MESSAGE } from '@/backend/api';
import { useAuth } from '@/backend/auth';
import {
  API_PATHS,
  NoticeRowSchema,
  NoticeRowsSchema,
  OpenSubscriptionRowsSchema,
  OrderRowSchema,
  OrderRowsSchema,
  PlanRowsSchema,
  StorefrontRowSchema,
  SubscriptionListRowsSchema,
  type CouponEntry,
  type DeliveryAnswer,
  type NotificationSettings,
  type Order,
  type Quote,
  type QuoteRequest,
} from '@/backend/contract';
import { supabase } from '@/backend/supabase';
import { TABLE_READS } from '@/backend/table-reads';
import type { CartLine } from '@/cart/cart-store';
import type { OpenSubscriptionRow, SubscriptionListRow } from '@/core/orders';
import type { Plan } from '@/core/plans';
import { koreaToday } from '@/core/time';
import { readMenu, type MenuCatalog } from '@/model/menu';
import { parseStorefront, type Notice, type Storefront } from '@/model/storefront';

// ---------------------------------------------------------------------------------------------
// Keys. User-specific keys hold the user id second; refreshing by a key's beginning (`all`)
// reaches every entry under it.

export const menuKeys = { all: ['menu'] as const };

export const storefrontKeys = { all: ['storefront'] as const };

export const quoteKeys = {
  all: ['quote'] as const,
  /** The lines by value (order counts), the coupon or null, and whether someone is signed in. */
  of: (lines: readonly CartLine[], coupon: string | null, signedIn: boolean) =>
    ['quote', lines.map(({ productId, quantity }) => ({ productId, quantity })), coupon, signedIn] as const,
};

export const deliveryKeys = {
  all: ['delivery'] as const,
  mine: (uid: string) => ['delivery', uid] as const,
};

export const couponKeys = {
  all: ['coupons'] as const,
  mine: (uid: string) => ['coupons', uid] as const,
};

/** The order lists. */
export const orderKeys = {
  all: ['orders'] as const,
  mine: (uid: string) => ['orders', uid] as const,
};

/** The detail of each order. */
export const orderDetailKeys = {
  all: ['order'] as const,
  one: (id: string) => ['order', id] as const,
};

/** The two subscription reads (orders tab, subscribe screen) under one beginning. */
export const subscriptionKeys = {
  all: ['subscriptions'] as const,
  list: (uid: string) => ['subscriptions', uid, 'list'] as const,
  open: (uid: string) => ['subscriptions', uid, 'open'] as const,
};

export const planKeys = { all: ['plans'] as const };

export const prefsKeys = {
  all: ['prefs'] as const,
  mine: (uid: string) => ['prefs', uid] as const,
};

/** How long each read is used without asking again. */
export const STALE_TIMES = {
  menu: 60_000,
  storefront: 300_000,
} as const;

// ---------------------------------------------------------------------------------------------
// Table reads: each answer is checked before a screen sees it. A read that got no answer fails as a
// store request without an answer does, a success that is no JSON (a Wi-Fi login page) likewise;
// any other failed read fails with the backend client's error, and rows of the wrong shape as a
// store answer of the wrong shape do.

interface ReadResult {
  data: unknown;
  error: unknown;
  status: number;
}

/** Runs a table read and gives its rows as `schema` holds them, or fails with an `ApiError`. */
export async function readTable<S extends v.GenericSchema>(
  request: PromiseLike<ReadResult>,
  schema: S,
): Promise<v.InferOutput<S>> {
  const since = Date.now();
  let result: ReadResult;
  try {
    result = await request;
  } catch {
    throw noAnswer(since);
  }
  const { data, error, status } = result;
  if (error) {
    // The backend client reports a request without an answer as status 0, and a success it could
    // not read as JSON with the success's status.
    if (status === 0) throw noAnswer(since);
    if (status >= 200 && status <= 299) throw new ApiError(OFFLINE_MESSAGE, 0);
    throw error;
  }
  const parsed = v.safeParse(schema, data);
  if (!parsed.success) throw new ApiError(UNREADABLE_MESSAGE, status);
  return parsed.output;
}

// ---------------------------------------------------------------------------------------------
// Reads

/** What the home screen shows: the store's content (never missing) and the notices current today. */
export interface StorefrontData {
  storefront: Storefront;
  notices: Notice[];
}

/** Whether a notice is shown on `today` (YYYY-MM-DD): absent or empty bounds leave that side open. */
export function isCurrentNotice(notice: Pick<Notice, 'starts_on' | 'ends_on'>, today: string): boolean {
  const { starts_on: starts, ends_on: ends } = notice;
  const started = typeof starts !== 'string' || starts === '' || starts <= today;
  const notEnded = typeof ends !== 'string' || ends === '' || ends >= today;
  return started && notEnded;
}

/**
 * The storefront's two reads at once. Neither fails the query: no row, several rows or a failed
 * read give the default content, and a failed notices read gives no notices (a notice row of the
 * wrong shape is left out).
 */
export async function fetchStorefront(now: number = Date.now()): Promise<StorefrontData> {
  const today = koreaToday(now);
  const context = { today };
  const [row, notices] = await Promise.all([
    readTable(TABLE_READS.storefrontSettings(supabase.db, context), StorefrontRowSchema).catch(() => null),
    readTable(TABLE_READS.notices(supabase.db, context), NoticeRowsSchema).catch(() => [] as unknown[]),
  ]);
  return {
    storefront: parseStorefront(row?.content),
    notices: notices.filter(
      (notice): notice is Notice => v.is(NoticeRowSchema, notice) && isCurrentNotice(notice, today),
    ),
  };
}

/** The menu answer as records. */
export async function fetchMenu(): Promise<MenuCatalog> {
  return readMenu(await api<unknown>(API_PATHS.menu));
}

/** The menu catalogue. */
export function useMenu() {
  return useQuery({
    queryKey: menuKeys.all,
    staleTime: STALE_TIMES.menu,
    queryFn: fetchMenu,
  });
}

/** The home screen's content and notices; always has data once loaded. */
export function useStorefront() {
  return useQuery({
    queryKey: storefrontKeys.all,
    staleTime: STALE_TIMES.storefront,
    queryFn: () => fetchStorefront(),
  });
}

/**
 * Asks for the home screen's data (the menu and the storefront) into `queryClient` at once, before
 * any screen exists; the screens then find the requests under way or done. Failures stay in the
 * cache for the screens to show.
 */
export function prefetchHome(queryClient: QueryClient): void {
  void queryClient.prefetchQuery({ queryKey: menuKeys.all, staleTime: STALE_TIMES.menu, queryFn: fetchMenu });
  void queryClient.prefetchQuery({
    queryKey: storefrontKeys.all,
    staleTime: STALE_TIMES.storefront,
    queryFn: () => fetchStorefront(),
  });
}

/**
 * What the quote query presents under a new key until the entry for it has data: what the same
 * screen presented under the key just before. That was the old entry's data when it had some, the
 * placeholder it carried itself while it was still loading, and nothing after a failure or for an
 * empty cart.
 */
function useCarriedQuote(hash: string, hasLines: boolean): Quote | undefined {
  const queryClient = useQueryClient();
  const [carry, setCarry] = useState<{ hash: string; quote: Quote | undefined }>({ hash, quote: undefined });
  if (carry.hash === hash) return carry.quote;
  const before = queryClient.getQueryCache().get<Quote>(carry.hash)?.state;
  const presented = before?.data ?? (before?.status === 'pending' ? carry.quote : undefined);
  const quote = hasLines ? presented : undefined;
  setCarry({ hash, quote });
  return quote;
}

/**
 * The server's quote of the cart `lines` with an optional coupon. Runs only for a non-empty cart.
 * While the entry for the current key has no data, the query presents what the same screen
 * presented under the key just before, itself a placeholder or nothing: through quick changes
 * (1 → 2 → 3 while 2 still loads) the quote for 1 stays until the one for 3 arrives, and it gives
 * way to the new quote or, when that fails, to the error. After a failure or an emptied cart
 * nothing was presented, so nothing older comes back.
 */
export function useQuote(lines: readonly CartLine[], coupon?: string | null) {
  const signedIn = !!useAuth().session;
  const code = coupon ? coupon : null;
  const hasLines = lines.length > 0;
  const queryKey = quoteKeys.of(lines, code, signedIn);
  const carried = useCarriedQuote(hashKey(queryKey), hasLines);
  return useQuery({
    queryKey,
    enabled: hasLines,
    placeholderData: carried,
    queryFn: ({ queryKey: [, items, chosen] }): Promise<Quote> => {
      const body: QuoteRequest = {
        items: items.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
        ...(chosen ? { coupon: chosen } : {}),
      };
      return api<Quote>(API_PATHS.quote, { body });
    },
  });
}

/** The signed-in customer's delivery information and the delivery areas. */
export function useDelivery() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: deliveryKeys.mine(uid ?? ''),
    enabled: !!uid,
    queryFn: async (): Promise<DeliveryAnswer> => {
      const answer = await api<DeliveryAnswer>(API_PATHS.delivery);
      return { ...answer, delivery: answer.delivery ?? null };
    },
  });
}

/** The coupons the signed-in customer holds, in the order to show. */
export function useCoupons() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: couponKeys.mine(uid ?? ''),
    enabled: !!uid,
    queryFn: () => api<CouponEntry[]>(API_PATHS.coupons),
  });
}

/**
 * The signed-in customer's orders, newest first, at most 50, never an unpaid "pending" one. The
 * backend's access rules keep the rows to the customer's own; a read error fails the query.
 */
export function useMyOrders() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: orderKeys.mine(uid ?? ''),
    enabled: !!uid,
    queryFn: async (): Promise<Order[]> =>
      (await readTable(TABLE_READS.orderList(supabase.db, {}), v.nullable(OrderRowsSchema))) ?? [],
  });
}

/** One order of the signed-in customer, or null when there is no such order to see. */
export function useOrder(id: string | null | undefined) {
  const signedIn = !!useAuth().session;
  const orderId = typeof id === 'string' ? id : '';
  return useQuery({
    queryKey: orderDetailKeys.one(orderId),
    enabled: signedIn && orderId !== '',
    queryFn: async (): Promise<Order | null> =>
      readTable(TABLE_READS.orderDetail(supabase.db, { orderId }), v.nullable(OrderRowSchema)),
  });
}

/**
 * The customer's subscriptions for the orders tab, newest first, with the plan's name. An entry of
 * its own: the subscribe screen reads other columns of the same table under another key.
 */
export function useSubscriptionList() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: subscriptionKeys.list(uid ?? ''),
    enabled: !!uid,
    queryFn: async (): Promise<SubscriptionListRow[]> =>
      (await readTable(
        TABLE_READS.subscriptionList(supabase.db, {}),
        v.nullable(SubscriptionListRowsSchema),
      )) ?? [],
  });
}

/**
 * The signed-in customer's open subscriptions (pending, active, paused, payment failed), for the
 * subscribe screen. A failed read fails the query: it is no proof that none is open, and the form
 * it would offer could apply a second time.
 */
export function useOpenSubscriptions() {
  const uid = useAuth().session?.user.id;
  return useQuery({
    queryKey: subscriptionKeys.open(uid ?? ''),
    enabled: !!uid,
    queryFn: async (): Promise<OpenSubscriptionRow[]> =>
      (await readTable(
        TABLE_READS.openSubscriptions(supabase.db, {}),
        v.nullable(OpenSubscriptionRowsSchema),
      )) ?? [],
  });
}

/** The active plans, cheapest first; read whether or not anyone is signed in. */
export function usePlans() {
  return useQuery({
    queryKey: planKeys.all,
    queryFn: async (): Promise<Plan[]> =>
      (await readTable(TABLE_READS.plans(supabase.db, {}), v.nullable(PlanRowsSchema))) ?? [],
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
