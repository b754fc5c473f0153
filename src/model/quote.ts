import { won } from '@/core/money';
import * as pricing from '@/model/pricing';
import type {
  CartRequest,
  CouponRule,
  DiscountTier,
  OrderSettings,
  Product,
  Promotion,
} from '@/model/pricing';

// The line loop calls these several times per line. Under CommonJS loaders (tsx, Jest, webpack
// without scope hoisting) every call of an imported function first runs an export getter, which
// costs about as much as the arithmetic; taking them once here keeps the loop on direct calls.
const { DEFAULT_ORDER_SETTINGS, describeCoupon, describeTier, eventUnitPrice, isSafeWhole, percentOf } =
  pricing;
const { lineMinimum, promotionMatcher, reachedTier } = pricing;

/** One priced cart line. */
export interface QuoteLine {
  product_id: string;
  product_name: string;
  image_url: string | null;
  quantity: number;
  /** The product's list price. */
  unit_price: number;
  /** The product's minimum per line after cleaning; at least 1. */
  min_order_qty: number;
  /** unit_price × quantity. */
  gross: number;
  /** The line's item discount (promotion or tier). */
  discount: number;
  discount_label: string | null;
  /** The promotion's percent when the promotion priced the line. */
  event_percent: number | null;
  /** gross − discount. */
  line_total: number;
}

/** A priced cart, as the quote endpoint answers it. */
export interface Quote {
  items: QuoteLine[];
  total_quantity: number;
  /** Σ line_total. */
  subtotal: number;
  /** Σ discount. */
  item_discount: number;
  order_discount: number;
  order_discount_label: string | null;
  coupon_discount: number;
  coupon_shipping_saved: number;
  coupon_label: string | null;
  coupon_error: string | null;
  shipping_fee: number;
  /** subtotal − order_discount − coupon_discount + shipping_fee. */
  total: number;
  free_shipping_remaining: number | null;
  /** Why the order cannot be placed yet; empty when it can. */
  blockers: string[];
}

export const PRODUCT_UNAVAILABLE_TEXT =
  '판매가 종료되었거나 품절된 상품이 있습니다. 메뉴에서 다시 선택해주세요.';
export const PRICE_PENDING_TEXT = '상품 가격을 확인 중입니다.';
export const AMOUNT_OUT_OF_RANGE_TEXT = '주문 금액이 허용 범위를 초과했습니다.';
export function soldOutText(name: string): string {
  return `'${name}' 상품이 품절되었습니다. 장바구니에서 빼고 다시 주문해주세요.`;
}

/** A cart that cannot be priced; `message` is the text to show. */
export class QuoteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuoteError';
  }
}

function productsById(products: readonly Product[]): Map<string, Product> {
  const byId = new Map<string, Product>();
  if (!Array.isArray(products)) return byId;
  // Later entries overwrite earlier ones: the last record of an id counts.
  for (const product of products as readonly (Product | null | undefined)[]) {
    if (product && typeof product === 'object') byId.set(product.id, product);
  }
  return byId;
}

/**
 * Prices a cart request that passed `naverCartSchema`: each line by the better of its promotion and
 * its quantity tier, then the order discount, delivery, coupon, total and blockers. Throws a
 * `QuoteError` carrying the text to show when the cart cannot be priced at all.
 */
export function quoteNaverCart(
  cart: CartRequest,
  products: readonly Product[],
  settings?: OrderSettings | null,
  promotions?: readonly Promotion[] | null,
  coupon?: CouponRule | null,
  couponError?: string | null,
): Quote {
  const rules = settings ?? DEFAULT_ORDER_SETTINGS;
  const promotionOf = promotionMatcher(promotions);
  const byId = productsById(products);
  const cartItems = Array.isArray(cart?.items) ? cart.items : [];

  const items: QuoteLine[] = [];
  const blockers: string[] = [];
  let totalQuantity = 0;
  let subtotal = 0;
  let itemDiscount = 0;
  let discountBase = 0;

  for (const item of cartItems) {
    const product = item ? byId.get(item.product_id) : undefined;
    if (product === undefined || product.is_available !== true)
      throw new QuoteError(PRODUCT_UNAVAILABLE_TEXT);
    const { product_id: productId, quantity } = item;
    const { name, price } = product;
    if (product.is_sold_out === true) throw new QuoteError(soldOutText(name));
    if (!isSafeWhole(price) || price <= 0) throw new QuoteError(PRICE_PENDING_TEXT);

    const minimum = lineMinimum(product.min_order_qty);
    if (quantity < minimum) blockers.push(`'${name}'은(는) ${minimum}개 이상 주문할 수 있어요.`);

    const gross = price * quantity;
    const tier = reachedTier(product.quantity_discounts, quantity);
    const tierDiscount =
      tier === null
        ? 0
        : tier.type === 'percent'
          ? percentOf(gross, tier.value)
          : Math.min(tier.value, price) * quantity;

    const promotion = promotionOf(product);
    const eventDiscount =
      promotion === null ? 0 : (price - eventUnitPrice(price, promotion.percent)) * quantity;

    let discount: number;
    let label: string | null;
    let eventPercent: number | null;
    // The promotion wins a tie with the tier, but only when it takes something off.
    if (promotion !== null && eventDiscount > 0 && eventDiscount >= tierDiscount) {
      discount = eventDiscount;
      eventPercent = promotion.percent;
      label = `${promotion.name} ${promotion.percent}% 할인`;
    } else {
      discount = tierDiscount;
      eventPercent = null;
      label = tier !== null && tierDiscount > 0 ? describeTier(tier, 'item') : null;
    }

    const lineTotal = gross - discount;
    // A gross past the safe range would come back rounded; such a line cannot be priced either.
    if (!isSafeWhole(lineTotal) || !isSafeWhole(gross)) throw new QuoteError(AMOUNT_OUT_OF_RANGE_TEXT);

    items.push({
      product_id: productId,
      product_name: name,
      image_url: product.image_url ?? null,
      quantity,
      unit_price: price,
      min_order_qty: minimum,
      gross,
      discount,
      discount_label: label,
      event_percent: eventPercent,
      line_total: lineTotal,
    });
    totalQuantity += quantity;
    subtotal += lineTotal;
    itemDiscount += discount;
    // Lines under a promotion get no order discount; tier-discounted lines do, at their total.
    if (eventPercent === null) discountBase += lineTotal;
  }
  // The sums are checked once every line passed: a failing line decides the text first.
  if (!isSafeWhole(subtotal) || !isSafeWhole(itemDiscount)) throw new QuoteError(AMOUNT_OUT_OF_RANGE_TEXT);

  const orderTier: DiscountTier | null = reachedTier(rules.order_discounts, totalQuantity);
  let orderDiscount = 0;
  if (orderTier !== null && discountBase !== 0) {
    orderDiscount =
      orderTier.type === 'percent'
        ? percentOf(discountBase, orderTier.value)
        : Math.min(orderTier.value, discountBase);
  }
  const goods = subtotal - orderDiscount;

  const threshold = rules.free_shipping_threshold;
  const hasThreshold = typeof threshold === 'number';
  const freeBySettings = rules.shipping_fee === 0 || (hasThreshold && goods >= threshold);

  let couponDiscount = 0;
  let freeShippingCoupon = false;
  let error = couponError || null;
  if (coupon && error === null) {
    const minimum = coupon.min_order_amount;
    if (typeof minimum === 'number' && goods < minimum) {
      error = `'${coupon.name}' 쿠폰은 상품 금액 ${won(minimum)} 이상일 때 쓸 수 있어요.`;
    } else if (coupon.type === 'percent') {
      couponDiscount = percentOf(goods, coupon.value);
      const cap = coupon.max_discount;
      if (typeof cap === 'number' && couponDiscount > cap) couponDiscount = cap;
    } else if (coupon.type === 'amount') {
      couponDiscount = Math.min(coupon.value, goods);
    } else {
      freeShippingCoupon = true;
    }
  }
  const couponApplies = !!coupon && error === null;

  const feeDue = freeBySettings ? 0 : rules.shipping_fee;
  const shippingFee = freeShippingCoupon ? 0 : feeDue;
  const shippingSaved = freeShippingCoupon ? feeDue : 0;

  const total = goods - couponDiscount + shippingFee;
  if (!isSafeWhole(total)) throw new QuoteError(AMOUNT_OUT_OF_RANGE_TEXT);

  if (totalQuantity < rules.min_total_qty) {
    blockers.push(`전체 ${rules.min_total_qty}개 이상부터 주문할 수 있어요. (지금 ${totalQuantity}개)`);
  }
  if (goods < rules.min_order_amount) {
    blockers.push(
      `상품 금액 ${won(rules.min_order_amount)} 이상부터 주문할 수 있어요. (${won(rules.min_order_amount - goods)} 더 담아주세요)`,
    );
  }
  if (total < 10) blockers.push('결제 금액이 너무 적습니다.');

  return {
    items,
    total_quantity: totalQuantity,
    subtotal,
    item_discount: itemDiscount,
    order_discount: orderDiscount,
    order_discount_label: orderTier !== null && orderDiscount > 0 ? describeTier(orderTier, 'order') : null,
    coupon_discount: couponDiscount,
    coupon_shipping_saved: shippingSaved,
    coupon_label: couponApplies && coupon ? `${coupon.name} (${describeCoupon(coupon)})` : null,
    coupon_error: error,
    shipping_fee: shippingFee,
    total,
    free_shipping_remaining:
      freeBySettings || freeShippingCoupon || !hasThreshold ? null : (threshold as number) - goods,
    blockers,
  };
}
