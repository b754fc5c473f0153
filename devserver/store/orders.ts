// Quote, checkout and cancellation: the cart request checked by the shared schema and priced by the
// shared quote, a checkout that refuses a quote the customer could not pay as shown, and the
// cancellation of a paid order with its full refund.

import { createHash, randomBytes } from 'node:crypto';

import { DUPLICATE_ITEMS_MESSAGE, naverCartSchema, type CartRequest } from '@/model/pricing';
import { QuoteError, quoteNaverCart, type Quote } from '@/model/quote';
import { koreaToday } from '@/core/time';

import type { Executor, Queryable } from '../db/database';
import { appReturnLink } from '../return-links';
import { ApiFailure, validate } from './api-failure';
import { pricingInputs } from './catalog';
import type { StoreContext } from './context';
import { resolveCoupon, type CouponResolution } from './coupons';
import { orderDeliveryDay } from './schedule';

export const ORDER_TEXT = {
  badCart: '장바구니 정보를 확인해주세요.',
  noDelivery: '배송정보를 먼저 입력해주세요.',
  orderNotFound: '주문을 찾을 수 없어요.',
  notCancellable: '결제완료 상태의 주문만 앱에서 취소할 수 있어요. 변경·취소는 매장으로 연락해주세요.',
  emptyBodyOnly: '요청 형식이 올바르지 않아요.',
} as const;

/** How long a Naver Pay page stays usable. */
export const PAYMENT_PAGE_MINUTES = 30;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(text: string): boolean {
  return UUID.test(text);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newPageToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The cart request as the shared schema cleans it, with product ids in their stored form. */
export function readCartRequest(body: unknown): CartRequest {
  const cart = validate(naverCartSchema, body, ORDER_TEXT.badCart, [DUPLICATE_ITEMS_MESSAGE]);
  return {
    ...cart,
    items: cart.items.map((item) => ({ product_id: item.product_id.toLowerCase(), quantity: item.quantity })),
  };
}

/** Prices a cart for a customer (or nobody): the quote and what its coupon came to. */
export async function priceCart(
  db: Queryable,
  cart: CartRequest,
  userId: string | null,
): Promise<{ quote: Quote; coupon: CouponResolution }> {
  const { products, settings, promotions } = await pricingInputs(
    db,
    cart.items.map((item) => item.product_id),
  );
  const coupon = await resolveCoupon(db, cart.coupon, userId);
  try {
    return { quote: quoteNaverCart(cart, products, settings, promotions, coupon.rule, coupon.error), coupon };
  } catch (error) {
    if (error instanceof QuoteError) throw new ApiFailure(422, error.message);
    throw error;
  }
}

interface DeliveryRow {
  area_id: string;
  recipient: string;
  phone: string;
  postcode: string;
  address: string;
  address_detail: string;
  memo: string;
}

async function createOrder(
  tx: Executor,
  userId: string,
  quote: Quote,
  coupon: CouponResolution,
  delivery: DeliveryRow,
  returnUrl: string,
): Promise<string> {
  const [seq] = await tx.query<{ n: number }>("select nextval('store.order_number_seq')::int as n");
  const today = koreaToday().slice(2).replace(/-/g, '');
  const [order] = await tx.query<{ id: string }>(
    `insert into public.orders
       (order_number, user_id, order_type, status, payment_status, total_amount, shipping_fee, discount_amount,
        coupon_discount, coupon_id, customer_coupon_id, customer_name, customer_phone, customer_postcode,
        customer_address, customer_address_detail, delivery_area_id, request_note, delivery_date, payment_return_url)
     values ($1, $2, 'one_time', 'pending', 'unpaid', $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
     returning id`,
    [
      `NUA-${today}-${seq?.n ?? 0}`,
      userId,
      quote.total,
      quote.shipping_fee,
      quote.item_discount + quote.order_discount,
      quote.coupon_discount,
      coupon.ref?.couponId ?? null,
      coupon.ref?.customerCouponId ?? null,
      delivery.recipient,
      delivery.phone,
      delivery.postcode,
      delivery.address,
      delivery.address_detail,
      delivery.area_id,
      delivery.memo,
      orderDeliveryDay(),
      returnUrl,
    ],
  );
  const orderId = (order as { id: string }).id;
  let sort = 0;
  for (const line of quote.items) {
    sort += 1;
    await tx.query(
      `insert into public.order_items
         (order_id, product_id, product_name, quantity, unit_price, discount_amount, line_total, discount_label, event_percent, sort_order)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        orderId,
        line.product_id,
        line.product_name,
        line.quantity,
        line.unit_price,
        line.discount,
        line.line_total,
        line.discount_label,
        line.event_percent,
        sort,
      ],
    );
  }
  return orderId;
}

/**
 * Checkout: prices the cart as the quote does and refuses it while it has blockers or its coupon
 * does not apply; otherwise creates the order in status "pending" with its lines and a Naver Pay
 * page for it. The page ends at the app's "payment-result" link of the request's origin.
 */
export async function checkout(ctx: StoreContext, userId: string, body: unknown, origin: string | undefined) {
  const cart = readCartRequest(body);
  const token = newPageToken();
  const orderId = await ctx.db.transaction(async (tx) => {
    const [delivery] = await tx.query<DeliveryRow>(
      'select area_id, recipient, phone, postcode, address, address_detail, memo from store.delivery_records where user_id = $1',
      [userId],
    );
    if (!delivery) throw new ApiFailure(409, ORDER_TEXT.noDelivery);
    const { quote, coupon } = await priceCart(tx, cart, userId);
    const [blocker] = quote.blockers;
    if (blocker !== undefined) throw new ApiFailure(409, blocker);
    if (cart.coupon !== undefined && quote.coupon_error) throw new ApiFailure(409, quote.coupon_error);
    const id = await createOrder(
      tx,
      userId,
      quote,
      coupon,
      delivery,
      appReturnLink('payment-result', origin, ctx.settings),
    );
    await tx.query(
      `insert into store.payment_sessions (token_hash, kind, user_id, order_id, expires_at)
       values ($1, 'order', $2, $3, now() + make_interval(mins => $4))`,
      [hashToken(token), userId, id, PAYMENT_PAGE_MINUTES],
    );
    return id;
  });
  return { orderId, paymentUrl: `${ctx.apiBase}/pay/naver/${token}` };
}

/** Cancels a paid order of this customer and refunds it in full; its coupon is given back. */
export async function cancelOrder(ctx: StoreContext, userId: string, orderId: string) {
  if (!isUuid(orderId)) throw new ApiFailure(404, ORDER_TEXT.orderNotFound);
  return ctx.db.transaction(async (tx) => {
    const [order] = await tx.query<{
      status: string;
      total_amount: number;
      customer_coupon_id: string | null;
    }>(
      'select status, total_amount, customer_coupon_id from public.orders where id = $1 and user_id = $2 for update',
      [orderId.toLowerCase(), userId],
    );
    if (!order) throw new ApiFailure(404, ORDER_TEXT.orderNotFound);
    if (order.status !== 'paid') throw new ApiFailure(409, ORDER_TEXT.notCancellable);
    await tx.query(
      `update public.orders set status = 'cancelled', payment_status = 'refunded', cancelled_at = now(),
          refunded_at = now(), refund_amount = total_amount, updated_at = now()
        where id = $1 and user_id = $2`,
      [orderId.toLowerCase(), userId],
    );
    if (order.customer_coupon_id) {
      await tx.query(
        `update store.customer_coupons set used_at = null, used_order_id = null
          where id = $1 and user_id = $2 and used_order_id = $3`,
        [order.customer_coupon_id, userId, orderId.toLowerCase()],
      );
    }
    return { ok: true, status: 'cancelled', refundAmount: order.total_amount };
  });
}
