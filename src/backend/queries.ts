// Every read a screen makes goes through one of these hooks: each names its entry in the query cache
// by a key from the factories below, so the refresh helpers (./refresh) and the screens agree on the
// keys without writing them by hand.

import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api } from '@/backend/api';
import { useAuth } from '@/backend/auth';
import {
  API_PATHS,
  NOTICE_COLUMNS,
  ORDER_COLUMNS,
  ORDER_LIST_EXCLUDED_STATUS,
  ORDER_LIST_LIMIT,
  STOREFRONT_COLUMNS,
  TABLES,
  type CouponEntry,
  type DeliveryAnswer,
  type Order,
  type Quote,
  type QuoteRequest,
} from '@/backend/contract';
import { supabase } from '@/backend/supabase';
import type { CartLine } from '@/cart/cart-store';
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
 * read give the default content, and a failed notices read gives no notices.
 */
export async function fetchStorefront(now: number = Date.now()): Promise<StorefrontData> {
  const today = koreaToday(now);
  // The cache makes the one retry; the client's own retries would multiply it.
  const [content, notices] = await Promise.all([
    supabase
      .from(TABLES.storefrontSettings)
      .select(STOREFRONT_COLUMNS)
      .retry(false)
      .maybeSingle()
      .then(
        ({ data, error }) => (error || !data ? undefined : (data as { content?: unknown }).content),
        () => undefined,
      ),
    supabase
      .from(TABLES.notices)
      .select(NOTICE_COLUMNS)
      .eq('is_published', true)
      .order('created_at', { ascending: false })
      .retry(false)
      .then(
        ({ data, error }) => (error || !Array.isArray(data) ? [] : (data as unknown as Notice[])),
        () => [] as Notice[],
      ),
  ]);
  return {
    storefront: parseStorefront(content),
    notices: notices.filter(
      (notice) => typeof notice === 'object' && notice !== null && isCurrentNotice(notice, today),
    ),
  };
}

/** The menu catalogue. */
export function useMenu() {
  return useQuery({
    queryKey: menuKeys.all,
    staleTime: STALE_TIMES.menu,
    queryFn: async (): Promise<MenuCatalog> => readMenu(await api<unknown>(API_PATHS.menu)),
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
 * The server's quote of the cart `lines` with an optional coupon. Runs only for a non-empty cart.
 * While the quote of new lines (or coupon, or sign-in) loads, the previous quote stays on screen;
 * it gives way to the new quote or, when that fails, to the error.
 */
export function useQuote(lines: readonly CartLine[], coupon?: string | null) {
  const signedIn = !!useAuth().session;
  const code = coupon ? coupon : null;
  const hasLines = lines.length > 0;
  return useQuery({
    queryKey: quoteKeys.of(lines, code, signedIn),
    enabled: hasLines,
    // Only a cart that is asked about borrows the last quote; an emptied cart shows none.
    placeholderData: hasLines ? keepPreviousData : undefined,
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
    queryFn: () => api<DeliveryAnswer>(API_PATHS.delivery),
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
    queryFn: async (): Promise<Order[]> => {
      const { data, error } = await supabase
        .from(TABLES.orders)
        .select(ORDER_COLUMNS)
        .neq('status', ORDER_LIST_EXCLUDED_STATUS)
        .order('created_at', { ascending: false })
        .limit(ORDER_LIST_LIMIT)
        .retry(false);
      if (error) throw error;
      return (data ?? []) as unknown as Order[];
    },
  });
}

/** One order of the signed-in customer, or null when there is no such order to see. */
export function useOrder(id: string | null | undefined) {
  const signedIn = !!useAuth().session;
  const orderId = typeof id === 'string' ? id : '';
  return useQuery({
    queryKey: orderDetailKeys.one(orderId),
    enabled: signedIn && orderId !== '',
    queryFn: async (): Promise<Order | null> => {
      const { data, error } = await supabase
        .from(TABLES.orders)
        .select(ORDER_COLUMNS)
        .eq('id', orderId)
        .retry(false)
        .maybeSingle();
      if (error) throw error;
      return (data ?? null) as unknown as Order | null;
    },
  });
}
