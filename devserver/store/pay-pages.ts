// Stand-ins for the Naver Pay pages. The payment page confirms (or fails, or abandons) the payment
// on the server and then sends the browser to the app's "payment-result" link with `status` and
// `message`; the order becomes "paid" only here. The automatic-payment page registers a billing
// key and returns to "autopay-result" with `status` "done" or "fail".

import { randomBytes } from 'node:crypto';

import { describeSchedule } from '@/core/plans';
import { won } from '@/core/money';

import { formFields, readBody, redirect, sendHtml, type Request, type Response } from '../http';
import { errorPage, escapeHtml, page } from '../pages/page';
import { withQuery } from '../return-links';
import type { StoreContext } from './context';
import { hashToken } from './orders';

const NPAY_GREEN = '#03c75a';
/**
 * Checked before any query: 20 to 100 letters, digits, underscores or hyphens, anchored at both
 * ends, so a 19-character token or one holding a dot is turned away.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

export const PAY_TEXT = {
  couponGone: '쿠폰을 이미 사용했어요. 쿠폰을 빼고 다시 주문해주세요.',
  defaultFailure: '결제가 승인되지 않았어요.',
} as const;

/**
 * One row of store.payment_sessions plus `expired`, which the query computes. `kind` decides
 * whether order_id or subscription_id is read. completed_at stays null while the session is open
 * and is written together with `outcome`: "paid", "failed" or "cancelled" for an order, "done" or
 * "fail" for autopay.
 */
interface SessionRow {
  kind: 'order' | 'autopay';
  user_id: string;
  order_id: string | null;
  subscription_id: string | null;
  completed_at: string | null;
  outcome: string | null;
  /**
   * Judged by the database clock with the boundary included: a session whose expires_at equals
   * now() has already expired.
   */
  expired: boolean;
}

/**
 * Reads without a lock, so the row may be out of date as soon as it arrives. That is enough for
 * showing a page; the POST paths read the session again under a lock before they change anything.
 */
async function findSession(
  ctx: StoreContext,
  token: string,
  kind: SessionRow['kind'],
): Promise<SessionRow | null> {
  if (!TOKEN.test(token)) return null;
  // The table is searched by the token's hash, and `kind` is part of the condition, so an autopay
  // token finds nothing on the payment page and the other way round.
  const [row] = await ctx.db.query<SessionRow>(
    `select kind, user_id, order_id, subscription_id, completed_at, outcome, expires_at <= now() as expired
       from store.payment_sessions where token_hash = $1 and kind = $2`,
    [hashToken(token), kind],
  );
  return row ?? null;
}

/**
 * Both values are escaped because the link sits inside an attribute, where a quote or an ampersand
 * between query parameters would matter. A null link leaves the whole paragraph out.
 */
function doneCard(message: string, link: string | null): string {
  return `<div class="card"><h1>${escapeHtml(message)}</h1>${
    link ? `<p><a href="${escapeHtml(link)}">앱으로 돌아가기</a></p>` : ''
  }</div>`;
}

// --- one-time payment ---------------------------------------------------------------------------

export async function paymentPage(
  ctx: StoreContext,
  req: Request,
  res: Response,
  token: string,
): Promise<void> {
  const session = await findSession(ctx, token, 'order');
  // Covers both an unknown session and one that carries no order.
  if (!session?.order_id) {
    sendHtml(res, 404, errorPage('네이버페이', '결제 정보를 찾을 수 없어요. 앱에서 다시 주문해주세요.'));
    return;
  }
  // The amount and the return link come from the order row; the browser supplies neither.
  const [order] = await ctx.db.query<{
    order_number: string;
    total_amount: number;
    payment_return_url: string;
  }>('select order_number, total_amount, payment_return_url from public.orders where id = $1', [
    session.order_id,
  ]);
  if (!order) {
    sendHtml(res, 404, errorPage('네이버페이', '결제 정보를 찾을 수 없어요.'));
    return;
  }
  // Comes before the completed and expired checks because confirmPayment repeats both under a
  // lock, where the answer is reliable. Those below only choose what a page view shows.
  if (req.method === 'POST') {
    // The body limit is 8192 bytes. A missing field becomes an empty string, and an empty action
    // is then refused with 400.
    const fields = formFields(await readBody(req, 8 * 1024));
    await confirmPayment(
      ctx,
      res,
      session,
      order.payment_return_url,
      fields.get('action') ?? '',
      fields.get('message') ?? '',
    );
    return;
  }
  // Tested before expiry, so a paid session reopened after its time still links back with "paid"
  // and not with "failed".
  if (session.completed_at) {
    const status = session.outcome ?? 'cancelled';
    sendHtml(
      res,
      200,
      page({
        title: 'N Pay',
        accent: NPAY_GREEN,
        body: doneCard('이미 처리된 결제예요.', withQuery(order.payment_return_url, { status })),
      }),
    );
    return;
  }
  // Only a view: nothing is written to the session or the order here. The link carries the failure
  // back to the app.
  if (session.expired) {
    const link = withQuery(order.payment_return_url, {
      status: 'failed',
      message: '결제 시간이 지났어요. 다시 주문해주세요.',
    });
    sendHtml(
      res,
      410,
      page({ title: 'N Pay', accent: NPAY_GREEN, body: doneCard('결제 시간이 지났어요.', link) }),
    );
    return;
  }
  const items = await ctx.db.query<{ product_name: string; quantity: number; line_total: number }>(
    'select product_name, quantity, line_total from public.order_items where order_id = $1 order by sort_order',
    [session.order_id],
  );
  const lines = items
    .map(
      (i) =>
        `<tr><td>${escapeHtml(i.product_name)} × ${i.quantity}</td><td style="text-align:right">${won(i.line_total)}</td></tr>`,
    )
    .join('');
  // The forms name no address, so each posts back to this same URL, token included. The pressed
  // button supplies `action`, and the reason field sits only in the failure form, so paying and
  // cancelling send no message.
  sendHtml(
    res,
    200,
    page({
      title: 'N Pay',
      accent: NPAY_GREEN,
      body: `<div class="card">
        <p class="muted">누아베이커리 · 주문번호 ${escapeHtml(order.order_number)}</p>
        <div class="amount">${won(order.total_amount)}</div>
        <table>${lines}</table>
        <p class="muted">로컬 개발용 결제 화면이에요. 실제로 결제되지 않아요.</p>
        <form method="post"><button class="primary" type="submit" name="action" value="pay">${won(order.total_amount)} 결제하기</button></form>
      </div>
      <div class="card">
        <form method="post">
          <label class="muted" for="message">실패 사유</label>
          <input type="text" id="message" name="message" value="카드 한도를 초과했어요.">
          <button class="plain" type="submit" name="action" value="fail">결제 실패로 끝내기</button>
        </form>
        <form method="post"><button class="plain" type="submit" name="action" value="cancel">결제 취소</button></form>
      </div>`,
    }),
  );
}

/**
 * Settles the order in one transaction and answers the browser after it. "done" means this request
 * changed nothing and gets a 409 page; the other outcomes go back to the app by redirect.
 */
async function confirmPayment(
  ctx: StoreContext,
  res: Response,
  session: SessionRow,
  returnUrl: string,
  action: string,
  message: string,
) {
  // Must stay ahead of the transaction: the code below treats whatever is neither "cancel" nor
  // "fail" as a payment, so an unknown action would otherwise pay the order.
  if (action !== 'pay' && action !== 'fail' && action !== 'cancel') {
    sendHtml(res, 400, errorPage('네이버페이', '알 수 없는 결제 요청이에요.'));
    return;
  }
  const orderId = session.order_id as string;
  const outcome = await ctx.db.transaction(async (tx) => {
    // The row lock makes two submissions of one payment queue up. The second waits, then reads
    // completed as true and ends as "done"; without the lock both could pass the check and each
    // write a payment key.
    const [row] = await tx.query<{ completed: boolean; expired: boolean }>(
      `select completed_at is not null as completed, expires_at <= now() as expired
         from store.payment_sessions where order_id = $1 and kind = 'order' for update`,
      [orderId],
    );
    if (!row || row.completed) return { status: 'done' as const };
    // Expiry is tested before the action, so even a late cancel comes back as "failed". Nothing is
    // written on this path.
    if (row.expired)
      return { status: 'failed' as const, message: '결제 시간이 지났어요. 다시 주문해주세요.' };
    // Locked after the session row, so the status and coupon read here cannot change before the
    // transaction ends.
    const [order] = await tx.query<{
      status: string;
      coupon_id: string | null;
      customer_coupon_id: string | null;
      user_id: string;
    }>('select status, coupon_id, customer_coupon_id, user_id from public.orders where id = $1 for update', [
      orderId,
    ]);
    // Only a pending order may be settled; one that has moved on in another way is left as it is.
    if (!order || order.status !== 'pending') return { status: 'done' as const };
    // Runs on `tx`, so closing the session and changing the order take effect together or not at
    // all.
    const complete = (result: string) =>
      tx.query(
        `update store.payment_sessions set completed_at = now(), outcome = $2 where order_id = $1 and kind = 'order'`,
        [orderId, result],
      );

    // Closes the session only: the order row is not updated and its coupon is not used.
    if (action === 'cancel') {
      await complete('cancelled');
      return { status: 'cancelled' as const };
    }
    // Null means the payment can go ahead. For "fail" the typed reason is trimmed and cut to 200
    // characters, so a message of three spaces becomes the default text. For "pay" the coupon is
    // claimed here, before the order is marked paid.
    const failure =
      action === 'fail'
        ? message.trim().slice(0, 200) || PAY_TEXT.defaultFailure
        : await useCoupon(tx, order, orderId);
    // The reason is returned and not thrown, because an exception would roll back the failure
    // recorded here. The order's `status` stays "pending"; only payment_status and the message
    // change.
    if (failure) {
      await tx.query(
        `update public.orders set payment_status = 'failed', payment_message = $2, updated_at = now() where id = $1`,
        [orderId, failure],
      );
      await complete('failed');
      return { status: 'failed' as const, message: failure };
    }
    // Nine random bytes give 18 hex digits, so the key is 23 characters long with its prefix.
    const paymentKey = `NPAY-${randomBytes(9).toString('hex').toUpperCase()}`;
    await tx.query(
      `update public.orders set status = 'paid', payment_status = 'paid', payment_key = $2, paid_at = now(), updated_at = now() where id = $1`,
      [orderId, paymentKey],
    );
    await complete('paid');
    return { status: 'paid' as const };
  });
  // The link back carries no status, since this request decided nothing.
  if (outcome.status === 'done') {
    sendHtml(
      res,
      409,
      page({ title: 'N Pay', accent: NPAY_GREEN, body: doneCard('이미 처리된 결제예요.', returnUrl) }),
    );
    return;
  }
  ctx.log(`payment ${outcome.status} for order ${orderId}`);
  // 303 makes the browser fetch the return link with GET after its POST. Only a failure has a
  // message to pass on.
  redirect(
    res,
    withQuery(returnUrl, {
      status: outcome.status,
      message: 'message' in outcome ? outcome.message : undefined,
    }),
    303,
  );
}

/** Marks the order's coupon used; the reason payment cannot go on when it is used already. */
async function useCoupon(
  tx: { query: StoreContext['db']['query'] },
  order: { coupon_id: string | null; customer_coupon_id: string | null; user_id: string },
  orderId: string,
): Promise<string | null> {
  // Null tells the caller to go on, here because there is no coupon to claim.
  if (!order.coupon_id) return null;
  if (order.customer_coupon_id) {
    // Check and claim are a single statement: used_at must still be null for the row to be
    // updated. If two orders carry the same coupon, the first gets a row back and the second gets
    // none.
    const updated = await tx.query(
      `update store.customer_coupons set used_at = now(), used_order_id = $3
        where id = $1 and user_id = $2 and used_at is null returning id`,
      [order.customer_coupon_id, order.user_id, orderId],
    );
    return updated.length ? null : PAY_TEXT.couponGone;
  }
  // A typed code: redeemed once per customer, recorded as a coupon the customer has used.
  const held = await tx.query('select 1 from store.customer_coupons where user_id = $1 and coupon_id = $2', [
    order.user_id,
    order.coupon_id,
  ]);
  // Any row for this customer and coupon blocks the code, whether that row has been used or not.
  if (held.length) return PAY_TEXT.couponGone;
  const [created] = await tx.query<{ id: string }>(
    `insert into store.customer_coupons (user_id, coupon_id, used_at, used_order_id) values ($1, $2, now(), $3) returning id`,
    [order.user_id, order.coupon_id, orderId],
  );
  // Points the order at the new row, so an order with a typed code ends up naming its customer
  // coupon just like one that started with a held coupon.
  await tx.query('update public.orders set customer_coupon_id = $2 where id = $1', [
    orderId,
    created?.id ?? null,
  ]);
  return null;
}

// --- automatic payment ----------------------------------------------------------------------------

export async function autopayPage(
  ctx: StoreContext,
  req: Request,
  res: Response,
  token: string,
): Promise<void> {
  const session = await findSession(ctx, token, 'autopay');
  // Without a session or subscription id the query is skipped and `sub` is undefined, which the
  // 404 below handles together with a subscription that no longer exists.
  const [sub] = session?.subscription_id
    ? await ctx.db.query<{
        id: string;
        autopay_return_url: string | null;
        billing_key: string | null;
        status: string;
        delivery_weekday: number | null;
        week_of_month: number | null;
        name: string;
        price: number;
        billing_period: string;
        deliveries_per_cycle: number;
      }>(
        `select s.id, s.autopay_return_url, s.billing_key, s.status, s.delivery_weekday, s.week_of_month,
                p.name, p.price, p.billing_period, p.deliveries_per_cycle
           from public.subscriptions s join public.subscription_plans p on p.id = s.plan_id where s.id = $1`,
        [session.subscription_id],
      )
    : [];
  if (!session || !sub) {
    sendHtml(
      res,
      404,
      errorPage('네이버페이 자동결제', '자동결제 등록 정보를 찾을 수 없어요. 앱에서 다시 시도해주세요.'),
    );
    return;
  }
  // Subscriptions without a stored return link fall back to the app's own scheme.
  const returnUrl = sub.autopay_return_url ?? `${ctx.settings.appScheme}://autopay-result`;
  if (req.method === 'POST') {
    const action = formFields(await readBody(req, 8 * 1024)).get('action');
    if (action !== 'done' && action !== 'fail') {
      sendHtml(res, 400, errorPage('네이버페이 자동결제', '알 수 없는 요청이에요.'));
      return;
    }
    // Same locking idea as confirmPayment, keyed by the token's hash: a second submission waits
    // and then gets "used".
    const status = await ctx.db.transaction(async (tx) => {
      const [row] = await tx.query<{ completed: boolean; expired: boolean }>(
        `select completed_at is not null as completed, expires_at <= now() as expired
           from store.payment_sessions where token_hash = $1 for update`,
        [hashToken(token)],
      );
      if (!row || row.completed) return 'used' as const;
      // Expiry counts as a failed registration and closes the session, unlike the one-time
      // payment, where an expired session is left unwritten.
      if (row.expired || action === 'fail') {
        await tx.query(
          `update store.payment_sessions set completed_at = now(), outcome = 'fail' where token_hash = $1`,
          [hashToken(token)],
        );
        return 'fail' as const;
      }
      const billingKey = `NPBK-${randomBytes(12).toString('hex').toUpperCase()}`;
      // The conditions keep an existing billing key from being replaced and give a cancelled
      // subscription none.
      await tx.query(
        `update public.subscriptions set billing_key = $2, autopay_registered_at = now(), updated_at = now()
          where id = $1 and billing_key is null and status <> 'cancelled'`,
        [sub.id, billingKey],
      );
      await tx.query(
        `update store.payment_sessions set completed_at = now(), outcome = 'done' where token_hash = $1`,
        [hashToken(token)],
      );
      return 'done' as const;
    });
    if (status === 'used') {
      sendHtml(
        res,
        409,
        page({
          title: 'N Pay 자동결제',
          accent: NPAY_GREEN,
          body: doneCard('이미 처리된 요청이에요.', returnUrl),
        }),
      );
      return;
    }
    ctx.log(`autopay ${status} for subscription ${sub.id}`);
    redirect(res, withQuery(returnUrl, { status }), 303);
    return;
  }
  // A billing key registered through another session also counts as finished. This session then
  // has no outcome of its own, so the link says "done".
  if (session.completed_at || sub.billing_key) {
    sendHtml(
      res,
      200,
      page({
        title: 'N Pay 자동결제',
        accent: NPAY_GREEN,
        body: doneCard(
          '이미 처리된 요청이에요.',
          withQuery(returnUrl, { status: session.outcome ?? 'done' }),
        ),
      }),
    );
    return;
  }
  // `sub` doubles as the plan here, because the query joined the plan's billing_period and
  // deliveries_per_cycle into the same row.
  const schedule = describeSchedule(sub, sub.delivery_weekday, sub.week_of_month);
  sendHtml(
    res,
    200,
    page({
      title: 'N Pay 자동결제',
      accent: NPAY_GREEN,
      body: `<div class="card">
        <p class="muted">누아베이커리 · 달보미 구독</p>
        <h1>${escapeHtml(sub.name)}</h1>
        <div class="amount">${sub.billing_period === 'weekly' ? '주' : '월'} ${won(sub.price)}</div>
        <p>${escapeHtml(schedule)} 배송 · 사장님 확인 후 첫 배송 회차부터 결제돼요.</p>
        <p class="muted">로컬 개발용 자동결제 등록 화면이에요. 실제로 결제되지 않아요.</p>
        <form method="post"><button class="primary" type="submit" name="action" value="done">자동결제 등록하기</button></form>
        <form method="post"><button class="plain" type="submit" name="action" value="fail">등록 실패로 끝내기</button></form>
      </div>`,
    }),
  );
}
