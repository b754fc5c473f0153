// Development tools of the stand-in: move an order along its statuses (so the steps, the push
// refreshes and the cancel rules can be shown), confirm or pause a subscription, and read the
// stored pricing rules. Served only when the `devTools` setting is on.

import * as v from 'valibot';

import { ORDER_STATUSES, SUBSCRIPTION_STATUSES } from '@/core/orders';

import { won } from '@/core/money';

import {
  DEV_PAGE_FAULTS,
  describeFault,
  RenewalFaultSchema,
  type RenewalFault,
} from '../auth/renewal-faults';
import { formFields, readBody, redirect, sendHtml, type Request, type Response } from '../http';
import { escapeHtml, page } from '../pages/page';
import { ApiFailure, validate } from './api-failure';
import { orderSettings, storedPromotions } from './catalog';
import type { StoreContext } from './context';
import { isUuid } from './orders';
import { firstDeliveryDay } from './schedule';

/**
 * A status without a key here, such as `delivered` or `cancelled`, has no next step: moveOrder
 * answers 409 for it and the dev page draws no button.
 */
const NEXT_STATUS: Record<string, string> = {
  paid: 'preparing',
  preparing: 'ready',
  ready: 'delivering',
  delivering: 'delivered',
};

export const DEV_TEXT = {
  foreign: '다른 사이트에서 보낸 요청이에요.',
  jsonOnly: '개발 도구는 JSON 요청만 받아요.',
} as const;

/**
 * `[::1]` keeps its brackets because that is how URL.hostname spells an IPv6 address.
 */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a request comes from a page of another site: its Origin is not the store's own (under any
 * of the loopback names, on the store's port), or the browser says the fetch crosses sites. A
 * request without either header comes from a program, not from a page.
 */
export function isForeignRequest(req: Request, apiBase: string): boolean {
  const site = req.headers['sec-fetch-site'];
  // `none` is a request the user started directly, such as a typed address. `same-site` is refused
  // as well, since a page on another port of the same host counts as same-site.
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  if (typeof origin !== 'string') return true;
  const own = new URL(apiBase);
  let from: URL;
  // Browsers send the literal Origin `null` from sandboxed frames, for example. It does not parse
  // as a URL, so it ends up in the catch and counts as foreign.
  try {
    from = new URL(origin);
  } catch {
    return true;
  }
  if (from.origin === own.origin) return false;
  return !(
    from.protocol === own.protocol &&
    from.port === own.port &&
    LOOPBACK_NAMES.has(from.hostname) &&
    LOOPBACK_NAMES.has(own.hostname)
  );
}

/**
 * The status is optional so that an empty object can mean "one step on"; a strict object refuses
 * unknown keys, so a misspelt `status` is an error and not a silent step.
 */
const orderMove = v.strictObject({ status: v.optional(v.picklist(ORDER_STATUSES)) });
const subscriptionMove = v.strictObject({ status: v.picklist(SUBSCRIPTION_STATUSES) });

/** Moves an order to `status`, or one step along paid → preparing → ready → delivering → delivered. */
export async function moveOrder(ctx: StoreContext, orderId: string, status?: string) {
  // A malformed id gets the same 404 as an unknown one, before a transaction is opened.
  if (!isUuid(orderId)) throw new ApiFailure(404, '주문을 찾을 수 없어요.');
  return ctx.db.transaction(async (tx) => {
    // The row lock lasts until the transaction ends, so the status read here is still the current
    // one when the update below writes its successor.
    const [order] = await tx.query<{ status: string }>(
      'select status from public.orders where id = $1 for update',
      [orderId.toLowerCase()],
    );
    if (!order) throw new ApiFailure(404, '주문을 찾을 수 없어요.');
    // A given status is taken as it is, without checking that it follows the current one; the
    // table is consulted only when none is given.
    const next = status ?? NEXT_STATUS[order.status];
    if (!next) throw new ApiFailure(409, `'${order.status}' 다음 단계가 없어요.`);
    // The payment status follows from the new order status alone: `cancelled` and `refunded` give
    // `refunded`, `pending` gives `unpaid`, and the rest, such as `ready`, give `paid`.
    const payment =
      next === 'cancelled' || next === 'refunded' ? 'refunded' : next === 'pending' ? 'unpaid' : 'paid';
    // The coalesce calls keep the first time an order was paid, cancelled or refunded when it is
    // moved again. A refund is for the full total: cancelling an order of 24000 stores a
    // refund_amount of 24000.
    await tx.query(
      `update public.orders set status = $2, payment_status = $3, updated_at = now(),
          paid_at = case when $3 = 'paid' then coalesce(paid_at, now()) else paid_at end,
          cancelled_at = case when $2 in ('cancelled', 'refunded') then coalesce(cancelled_at, now()) else cancelled_at end,
          refunded_at = case when $3 = 'refunded' then coalesce(refunded_at, now()) else refunded_at end,
          refund_amount = case when $3 = 'refunded' then total_amount else refund_amount end
        where id = $1`,
      [orderId.toLowerCase(), next, payment],
    );
    ctx.log(`order ${orderId}: ${order.status} → ${next} (a push notification would go out here)`);
    return { id: orderId.toLowerCase(), status: next };
  });
}

/**
 * Sets a subscription to the given status directly, with no table of steps as orders have, and
 * keeps its approval, cancellation and next delivery fields in line with it.
 */
export async function moveSubscription(ctx: StoreContext, subscriptionId: string, status: string) {
  if (!isUuid(subscriptionId)) throw new ApiFailure(404, '구독을 찾을 수 없어요.');
  return ctx.db.transaction(async (tx) => {
    // `for update of s` locks the subscription row only, so the plan row, which other
    // subscriptions may share, stays free.
    const [sub] = await tx.query<{
      delivery_weekday: number | null;
      week_of_month: number | null;
      billing_period: string;
      deliveries_per_cycle: number;
    }>(
      `select s.delivery_weekday, s.week_of_month, p.billing_period, p.deliveries_per_cycle
         from public.subscriptions s join public.subscription_plans p on p.id = s.plan_id where s.id = $1 for update of s`,
      [subscriptionId.toLowerCase()],
    );
    if (!sub) throw new ApiFailure(404, '구독을 찾을 수 없어요.');
    // A first delivery day is worked out only on activation and only when a weekday was chosen;
    // otherwise null goes into the update.
    const next =
      status === 'active' && sub.delivery_weekday !== null
        ? firstDeliveryDay(sub, sub.delivery_weekday, sub.week_of_month)
        : null;
    // Activation fills next_delivery_date only if it is empty, so a paused subscription that
    // resumes keeps its stored date. Cancelling clears the date, and pausing leaves it alone.
    // approved_at keeps its first value, while cancelled_at takes the time of the latest cancel.
    await tx.query(
      `update public.subscriptions set status = $2, updated_at = now(),
          approved_at = case when $2 = 'active' then coalesce(approved_at, now()) else approved_at end,
          cancelled_at = case when $2 = 'cancelled' then now() else cancelled_at end,
          next_delivery_date = case when $2 = 'active' then coalesce(next_delivery_date, $3::date)
                                    when $2 = 'cancelled' then null else next_delivery_date end
        where id = $1`,
      [subscriptionId.toLowerCase(), status, next],
    );
    return { id: subscriptionId.toLowerCase(), status };
  });
}

/**
 * Returns the settings as stored, not as parseOrderSettings reads them, and the promotions whether
 * in force or not, so the raw rules can be compared with a quote.
 */
export async function pricingRules(ctx: StoreContext) {
  const { stored } = await orderSettings(ctx.db);
  return { order_settings: stored, promotions: await storedPromotions(ctx.db) };
}

/**
 * jsonBody yields undefined for an empty body; the `{}` in its place passes the schema, and the
 * undefined status returned makes moveOrder take one step.
 */
export function readOrderMove(body: unknown): string | undefined {
  return validate(orderMove, body ?? {}, '바꿀 주문 상태를 확인해주세요.').status;
}

/**
 * Unlike an order move there is no default step, so a missing body or status is refused with 400.
 */
export function readSubscriptionMove(body: unknown): string {
  return validate(subscriptionMove, body, '바꿀 구독 상태를 확인해주세요.').status;
}

export function readRenewalFault(body: unknown): RenewalFault {
  return validate(RenewalFaultSchema, body, '갱신 장애 설정을 확인해주세요.');
}

/** The dev page: recent orders and subscriptions with buttons that move them along. */
export async function devPage(ctx: StoreContext, req: Request, res: Response, url: URL): Promise<void> {
  if (req.method === 'POST') {
    // Only the page itself posts here.
    if (isForeignRequest(req, ctx.apiBase)) {
      sendHtml(res, 403, page({ title: '개발 도구', body: `<div class="card">${DEV_TEXT.foreign}</div>` }));
      return;
    }
    // This read stands outside the try, so a body over 8 KB raises its error to the caller and
    // does not end in the redirect.
    const fields = formFields(await readBody(req, 8 * 1024));
    const id = fields.get('id') ?? '';
    try {
      // The order form posts no status field; `|| undefined` turns the missing or blank value into
      // the "one step on" case of moveOrder.
      if (url.pathname === '/dev/orders') await moveOrder(ctx, id, fields.get('status') || undefined);
      else if (url.pathname === '/dev/subscriptions')
        await moveSubscription(ctx, id, readSubscriptionMove({ status: fields.get('status') }));
      else if (url.pathname === '/dev/renewal-fault') {
        // The form sends only a name, which must match a listed fault; an unknown name leaves the
        // current fault in place.
        const chosen = DEV_PAGE_FAULTS.find((f) => f.name === fields.get('fault'));
        if (chosen) ctx.auth.renewalFaults.set(chosen.fault);
      }
    } catch (error) {
      // A refused move, such as one for an order already at its last step, just leads back to the
      // page, which shows the current state. Other errors go on to the caller.
      if (!(error instanceof ApiFailure)) throw error;
    }
    // 303 makes the browser fetch /dev with GET, so reloading the page does not repeat the move.
    redirect(res, '/dev', 303);
    return;
  }
  const orders = await ctx.db.query<{
    id: string;
    order_number: string;
    status: string;
    total_amount: number;
    customer_name: string;
    created_at: string;
  }>(
    `select id, order_number, status, total_amount, customer_name, created_at::text from public.orders order by created_at desc limit 40`,
  );
  const subs = await ctx.db.query<{
    id: string;
    status: string;
    customer_name: string | null;
    name: string;
    billing_key: string | null;
  }>(
    `select s.id, s.status, s.customer_name, p.name, s.billing_key from public.subscriptions s
       join public.subscription_plans p on p.id = s.plan_id order by s.created_at desc limit 20`,
  );
  // Each form carries the order id alone, so the step is worked out from the status stored at the
  // time of the click, not from the label on the button.
  const orderRows = orders
    .map(
      (
        o,
      ) => `<tr><td>${escapeHtml(o.order_number)}<br><span class="muted">${escapeHtml(o.customer_name)} · ${won(o.total_amount)}</span></td>
        <td>${escapeHtml(o.status)}</td>
        <td>${NEXT_STATUS[o.status] ? `<form method="post" action="/dev/orders"><input type="hidden" name="id" value="${o.id}"><button class="plain" type="submit">→ ${NEXT_STATUS[o.status]}</button></form>` : ''}</td></tr>`,
    )
    .join('');
  // The three buttons share one form; a browser sends the name and value of the clicked button
  // only, which is how the chosen status arrives.
  const subRows = subs
    .map(
      (
        s,
      ) => `<tr><td>${escapeHtml(s.name)}<br><span class="muted">${escapeHtml(s.customer_name ?? '')} · ${s.billing_key ? '자동결제 등록됨' : '자동결제 전'}</span></td>
        <td>${escapeHtml(s.status)}</td>
        <td><form method="post" action="/dev/subscriptions"><input type="hidden" name="id" value="${s.id}">
          ${['active', 'paused', 'cancelled'].map((st) => `<button class="plain" type="submit" name="status" value="${st}">${st}</button>`).join('')}</form></td></tr>`,
    )
    .join('');
  // Each value is a name from DEV_PAGE_FAULTS, the same list the POST branch searches.
  const faultButtons = DEV_PAGE_FAULTS.map(
    (f) =>
      `<button class="plain" type="submit" name="fault" value="${f.name}">${escapeHtml(f.label)}</button>`,
  ).join('');
  const faults = `<div class="card"><h1>로그인 갱신 장애</h1>
    <p class="muted">토큰 갱신(grant_type=refresh_token) 요청에 줄 응답이에요. 다시 시작하면 정상으로 돌아가요.</p>
    <p>지금: <b id="renewal-fault">${escapeHtml(describeFault(ctx.auth.renewalFaults.state()))}</b></p>
    <form method="post" action="/dev/renewal-fault">${faultButtons}</form></div>`;
  sendHtml(
    res,
    200,
    page({
      title: '개발 도구',
      body: `<div class="card"><h1>주문</h1><table>${orderRows}</table></div><div class="card"><h1>구독</h1><table>${subRows}</table></div>${faults}`,
    }),
  );
}
