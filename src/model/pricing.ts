import * as v from 'valibot';

import { idText, type Id } from '@/core/ids';
import { won } from '@/core/money';
import { parseTimestamp } from '@/core/time';
import { listRules } from '@/model/list-rules';

// The store's pricing records and the small pure rules around them. The store's server prices carts
// with these same functions (see quote.ts); on the phone only the tier readers and labels run.

/** One quantity discount rule: from `min_qty` pieces on, a percentage or an amount in won. */
export interface DiscountTier {
  min_qty: number;
  type: 'percent' | 'amount';
  value: number;
}

/** The store's order rules. */
export interface OrderSettings {
  /** Fewest pieces (sum of all line quantities) per order; at least 1. */
  min_total_qty: number;
  /** Lowest goods amount per order (after item and order discounts, before coupon and delivery). */
  min_order_amount: number;
  /** Delivery fee; 0 means delivery is always free. */
  shipping_fee: number;
  /** Goods amount from which delivery is free; null means no threshold. */
  free_shipping_threshold: number | null;
  /** Order-mode tiers, matched against the whole cart's quantity. */
  order_discounts: readonly DiscountTier[];
}

/** A percent-off event. In force only as `activePromotions` decides. */
export interface Promotion {
  name: string;
  percent: number;
  /** "all", "category" or "product"; any other value matches no product. */
  scope: string;
  /** Category ids as the store holds them (texts or whole numbers); matched by their text form. */
  category_ids?: readonly Id[] | null;
  product_ids?: readonly string[] | null;
  /** false switches the promotion off; absent counts as on. */
  is_active?: boolean | null;
  /** First instant of the event (inclusive), ISO-8601; absent or empty means open. */
  starts_at?: string | null;
  /** End of the event (exclusive), ISO-8601; absent or empty means open. */
  ends_at?: string | null;
}

/** A coupon as the store resolved it for one order. */
export interface CouponRule {
  name: string;
  /** "percent", "amount", or any other value for a free-shipping coupon. */
  type: string;
  /** The percentage for "percent", won for "amount"; not read for free shipping. */
  value: number;
  /** Upper bound of a "percent" coupon's discount; null or absent means no bound. */
  max_discount?: number | null;
  /** Lowest goods amount at which the coupon can be used; 0 or absent means none. */
  min_order_amount?: number | null;
}

/** One product of the store, as the quote and the menu read it. */
export interface Product {
  id: string;
  name: string;
  /** List unit price; priced only when a safe whole number above 0. */
  price: number;
  image_url: string | null;
  /** A text or a whole number, as the store holds it. */
  category_id: Id | null;
  is_available: boolean;
  is_sold_out: boolean;
  /** Fewest pieces per cart line; null, 0 or less counts as 1. */
  min_order_qty: number | null;
  /** Item-mode tiers as stored; each entry is checked when used. */
  quantity_discounts: unknown;
  description?: string | null;
  allergens?: string | null;
  ingredients?: string | null;
}

/** One entry of a cart request. */
export interface CartRequestItem {
  product_id: string;
  quantity: number;
}

/** The body of the quote and checkout requests. */
export interface CartRequest {
  items: CartRequestItem[];
  /** A coupon key or a typed code, trimmed. */
  coupon?: string;
}

export const DUPLICATE_ITEMS_MESSAGE = '상품이 중복되었습니다.';
export const PERCENT_TOO_HIGH_MESSAGE = '할인율은 90% 이하로 입력해주세요.';
export const DUPLICATE_TIER_MESSAGE = '같은 수량의 할인 규칙이 겹칩니다.';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that is an integer of magnitude at most 2^53 − 1; texts of digits are not numbers. */
export function isSafeWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * floor(amount × percent ÷ 100) for a whole amount, computed exactly: past 2^53, and for a
 * fractional percent taken as the decimal it is written as (33.3 % of 3,000 is 999, where the
 * floating-point product 99,899.99… would give 998).
 */
export function percentOf(amount: number, percent: number): number {
  if (Number.isSafeInteger(amount) && Number.isSafeInteger(percent)) {
    const product = amount * percent;
    if (Math.abs(product) <= MAX_SAFE) return Math.floor(product / 100);
    return Number(floorDivide(BigInt(amount) * BigInt(percent), 100n));
  }
  const decimal = Number.isSafeInteger(amount) ? decimalOf(percent) : null;
  if (decimal === null) return Math.floor((amount * percent) / 100);
  return Number(floorDivide(BigInt(amount) * decimal.digits, 100n * 10n ** BigInt(decimal.scale)));
}

/** A finite number as digits × 10^−scale, read from its shortest decimal text: 33.3 → 333, 1. */
function decimalOf(value: number): { digits: bigint; scale: number } | null {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(`${sign}${whole}${fraction}`);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

function floorDivide(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor;
  return dividend % divisor !== 0n && dividend < 0n !== divisor < 0n ? quotient - 1n : quotient;
}

/**
 * Fewest pieces of a product per cart line, as the quote and the menu both apply it: its
 * `min_order_qty` rounded up, or 1 when that is absent, not a number, or 1 and below. A
 * fractional minimum (2.5) is taken up (3), never dropped.
 */
export function lineMinimum(minOrderQty: unknown): number {
  return typeof minOrderQty === 'number' && Number.isFinite(minOrderQty) && minOrderQty > 1
    ? Math.ceil(minOrderQty)
    : 1;
}

// `won` goes through Intl and is slow next to the arithmetic; labels repeat the same few amounts.
const wonTexts = new Map<number, string>();
function wonText(amount: number): string {
  let text = wonTexts.get(amount);
  if (text === undefined) {
    if (wonTexts.size >= 2048) wonTexts.clear();
    text = won(amount);
    wonTexts.set(amount, text);
  }
  return text;
}

// ---------------------------------------------------------------------------------------------
// Validators

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const wholeNumber = (min: number, max: number) =>
  v.pipe(v.number(), v.safeInteger(), v.minValue(min), v.maxValue(max));

/** A tier as the store enters it; keys other than the three are dropped. */
export const discountTierSchema: v.GenericSchema<unknown, DiscountTier> = v.pipe(
  v.object({
    min_qty: wholeNumber(2, 999),
    type: v.picklist(['percent', 'amount']),
    value: wholeNumber(1, 1_000_000),
  }),
  // Reported together with the other fields' issues, not only once they pass.
  v.rawCheck(({ dataset, addIssue }) => {
    const tier: unknown = dataset.value;
    if (isRecord(tier) && tier.type === 'percent' && typeof tier.value === 'number' && tier.value > 90) {
      addIssue({
        message: PERCENT_TOO_HIGH_MESSAGE,
        path: [{ type: 'object', origin: 'value', input: tier, key: 'value', value: tier.value }],
      });
    }
  }),
);

/** A tier list as the store enters it: at most 10 valid tiers with distinct `min_qty`. */
export const discountTiersSchema: v.GenericSchema<unknown, DiscountTier[]> = v.pipe(
  v.array(discountTierSchema),
  listRules(0, 10, {
    keyOf: (tier) => (isRecord(tier) ? tier.min_qty : undefined),
    message: DUPLICATE_TIER_MESSAGE,
  }),
);

/** The quote and checkout request: closed records, 1 to 50 distinct products, a trimmed coupon. */
export const naverCartSchema: v.GenericSchema<unknown, CartRequest> = v.strictObject({
  items: v.pipe(
    v.array(
      v.strictObject({
        product_id: v.pipe(v.string(), v.regex(UUID)),
        quantity: wholeNumber(1, 99),
      }),
    ),
    // A UUID names the same product in either letter case, so "A1…" and "a1…" are one product twice.
    listRules(1, 50, {
      keyOf: (item) => (isRecord(item) ? lowerCase(item.product_id) : undefined),
      message: DUPLICATE_ITEMS_MESSAGE,
    }),
  ),
  // Lengths count UTF-16 code units, as the store's server counts them.
  coupon: v.optional(v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(60))),
});

function lowerCase(value: unknown): unknown {
  return typeof value === 'string' ? value.toLowerCase() : value;
}

// The readers run on every quote line; this hand-written check accepts exactly what
// discountTierSchema accepts (the tests hold the two side by side) without the schema's allocation.
function isTier(value: unknown): value is DiscountTier {
  if (!isRecord(value)) return false;
  const { min_qty: minQty, type, value: amount } = value;
  return (
    isSafeWhole(minQty) &&
    minQty >= 2 &&
    minQty <= 999 &&
    isSafeWhole(amount) &&
    amount >= 1 &&
    (type === 'percent' ? amount <= 90 : type === 'amount' && amount <= 1_000_000)
  );
}

// ---------------------------------------------------------------------------------------------
// Readers

export const DEFAULT_ORDER_SETTINGS: OrderSettings = Object.freeze({
  min_total_qty: 1,
  min_order_amount: 0,
  shipping_fee: 0,
  free_shipping_threshold: null,
  order_discounts: Object.freeze([]) as readonly DiscountTier[],
});

/** The stored tier list cleaned: the valid entries in order, each with only its three fields. */
export function parseTiers(value: unknown): DiscountTier[] {
  if (!Array.isArray(value)) return [];
  const tiers: DiscountTier[] = [];
  for (const entry of value) {
    if (isTier(entry)) tiers.push({ min_qty: entry.min_qty, type: entry.type, value: entry.value });
  }
  return tiers;
}

/** The stored settings cleaned field by field; never fails. */
export function parseOrderSettings(value?: unknown): OrderSettings {
  if (value === null || value === undefined) return { ...DEFAULT_ORDER_SETTINGS, order_discounts: [] };
  const stored = isRecord(value) ? value : {};
  const minTotalQty = stored.min_total_qty;
  const minOrderAmount = stored.min_order_amount;
  const shippingFee = stored.shipping_fee;
  const threshold = stored.free_shipping_threshold;
  return {
    min_total_qty: isSafeWhole(minTotalQty) && minTotalQty >= 1 ? minTotalQty : 1,
    min_order_amount: isSafeWhole(minOrderAmount) && minOrderAmount >= 0 ? minOrderAmount : 0,
    shipping_fee: isSafeWhole(shippingFee) && shippingFee >= 0 ? shippingFee : 0,
    // A threshold that cannot be read becomes 0: every order ships free rather than none.
    free_shipping_threshold:
      threshold === null || threshold === undefined
        ? null
        : isSafeWhole(threshold) && threshold >= 0
          ? threshold
          : 0,
    order_discounts: parseTiers(stored.order_discounts),
  };
}

/** "item" for a product's tiers (amounts off every piece); any other mode is the order's. */
export type TierMode = 'item' | 'order';

/** The tier's label: "3개 이상 10% 할인", "3개 이상 개당 500원 할인" (item) or "3개 이상 500원 할인" (order). */
export function describeTier(tier: DiscountTier, mode: TierMode | (string & {})): string {
  if (tier.type === 'percent') return `${tier.min_qty}개 이상 ${tier.value}% 할인`;
  return mode === 'item'
    ? `${tier.min_qty}개 이상 개당 ${wonText(tier.value)} 할인`
    : `${tier.min_qty}개 이상 ${wonText(tier.value)} 할인`;
}

/**
 * The tier that a quantity reaches: the valid entry with the highest `min_qty` at most `quantity`,
 * the first listed among equals, even when a lower one would give more. Null when none is reached.
 */
export function reachedTier(tiers: unknown, quantity: number): DiscountTier | null {
  if (!Array.isArray(tiers)) return null;
  let best: DiscountTier | null = null;
  for (const entry of tiers) {
    if (isTier(entry) && entry.min_qty <= quantity && (best === null || entry.min_qty > best.min_qty))
      best = entry;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Promotions

/**
 * The instant of a start or end text: null when open (absent or empty), NaN when it is no real
 * ISO-8601 timestamp. Read by the app's one timestamp reader, so an impossible date such as
 * 30 February never parses and the machine's time zone never matters.
 */
function instantOf(text: unknown): number | null {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text !== 'string') return Number.NaN;
  return parseTimestamp(text) ?? Number.NaN;
}

function isPromotionPercent(percent: unknown): boolean {
  return isSafeWhole(percent) && percent >= 1 && percent <= 90;
}

/** The promotions in force at `now` (milliseconds since the epoch), in their given order. */
export function activePromotions(
  list: readonly Promotion[] | null | undefined,
  now: number = Date.now(),
): Promotion[] {
  if (!Array.isArray(list)) return [];
  return list.filter((promotion: Promotion | null | undefined) => {
    if (!isRecord(promotion) || promotion.is_active === false) return false;
    if (!isPromotionPercent(promotion.percent)) return false;
    const start = instantOf(promotion.starts_at);
    if (start !== null && !(start <= now)) return false;
    const end = instantOf(promotion.ends_at);
    if (end !== null && !(now < end)) return false;
    return true;
  });
}

interface PromotionEntry {
  promotion: Promotion;
  /** null for "all"; else the text forms of the listed products' or categories' ids. */
  ids: ReadonlySet<unknown> | null;
  byCategory: boolean;
}

/**
 * `promotionFor` prepared once for many products of one request: the id lists become sets, so each
 * product costs a lookup per promotion instead of a scan of every list.
 */
export function promotionMatcher(
  promotions: readonly Promotion[] | null | undefined,
): (product: Pick<Product, 'id' | 'category_id'>) => Promotion | null {
  const entries: PromotionEntry[] = [];
  if (Array.isArray(promotions)) {
    for (const promotion of promotions as readonly (Promotion | null | undefined)[]) {
      if (promotion === null || typeof promotion !== 'object') continue;
      const { scope } = promotion;
      if (scope === 'all') entries.push({ promotion, ids: null, byCategory: false });
      else if (scope === 'category')
        entries.push({ promotion, ids: idSet(promotion.category_ids), byCategory: true });
      else if (scope === 'product')
        entries.push({ promotion, ids: idSet(promotion.product_ids), byCategory: false });
      // Any other scope matches no product.
    }
  }
  return (product) => {
    const category = product.category_id;
    const hasCategory = category !== null && category !== undefined && category !== '';
    let best: Promotion | null = null;
    for (const { promotion, ids, byCategory } of entries) {
      // The first of equal percents stays.
      if (best !== null && !(promotion.percent > best.percent)) continue;
      const matches =
        ids === null || (byCategory ? hasCategory && ids.has(idText(category)) : ids.has(product.id));
      if (matches) best = promotion;
    }
    return best;
  };
}

/** The listed ids by their text form, so 7 and "7" name the same category. */
function idSet(list: readonly unknown[] | null | undefined): ReadonlySet<unknown> {
  const ids = Array.isArray(list) ? list : [];
  return new Set(ids.map((id) => (typeof id === 'number' ? idText(id) : id)));
}

/** The promotion with the highest percent among those that match the product (the first among equals). */
export function promotionFor(
  product: Pick<Product, 'id' | 'category_id'>,
  promotions: readonly Promotion[] | null | undefined,
): Promotion | null {
  return promotionMatcher(promotions)(product);
}

/** The unit price under a promotion: price − floor(price × percent ÷ 100). */
export function eventUnitPrice(price: number, percent: number): number {
  return price - percentOf(price, percent);
}

// ---------------------------------------------------------------------------------------------
// Coupons

/** The coupon's label: "10% 할인 (최대 5,000원) · 30,000원 이상", "3,000원 할인", "무료배송". */
export function describeCoupon(coupon: CouponRule): string {
  let text: string;
  if (coupon.type === 'percent') {
    text = `${coupon.value}% 할인`;
    const cap = coupon.max_discount;
    if (typeof cap === 'number' && cap !== 0) text += ` (최대 ${wonText(cap)})`;
  } else if (coupon.type === 'amount') {
    text = `${wonText(coupon.value)} 할인`;
  } else {
    text = '무료배송';
  }
  const minimum = coupon.min_order_amount;
  if (typeof minimum === 'number' && minimum > 0) text += ` · ${wonText(minimum)} 이상`;
  return text;
}
