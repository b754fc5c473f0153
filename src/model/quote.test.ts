/*
 * Checks quoteNaverCart from the outside: small builders make a cart, product records, promotions,
 * coupons and stored settings, and each test compares the returned Quote or the thrown error. The
 * groups follow the money through a quote: line prices with quantity tiers or promotions, then the
 * order discount, the coupon, the delivery fee and the total. Two kinds of refusal are kept apart:
 * blockers are texts inside a fully priced quote, while failures throw a QuoteError and give no
 * quote. Settings mostly go through parseOrderSettings first, so the stored form is exercised
 * together with the pricing. A last group runs 300 seeded carts and checks relations between
 * fields instead of fixed amounts.
 */
import {
  type CartRequest,
  type CouponRule,
  DEFAULT_ORDER_SETTINGS,
  type OrderSettings,
  parseOrderSettings,
  type Product,
  type Promotion,
} from '@/model/pricing';
import { type Quote, QuoteError, quoteNaverCart } from '@/model/quote';

/**
 * Pads the number to the twelve digits of the last UUID group, so idN(7) ends in 000000000007.
 * Carts, products and promotions all go through it, which lets tests refer to a product by its
 * small number.
 */
const idN = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Builds a product that can be bought without any special rule: 1,000 won, available, no minimum,
 * no tiers. The overrides are spread last, so they win over these defaults; many expected amounts
 * rely on the 1,000 won price without repeating it.
 */
function product(n: number, overrides: Partial<Product> = {}): Product {
  return {
    id: idN(n),
    name: `쿠키${n}`,
    price: 1000,
    image_url: `/images/${n}.png`,
    category_id: null,
    is_available: true,
    is_sold_out: false,
    min_order_qty: null,
    quantity_discounts: [],
    ...overrides,
  };
}

/** A cart of [product number, quantity] lines. */
function cart(...lines: [number, number][]): CartRequest {
  return { items: lines.map(([n, quantity]) => ({ product_id: idN(n), quantity })) };
}

/**
 * Takes raw stored values and lets the real parser fill in what is absent. Totals in tests that
 * leave out shipping_fee therefore also depend on the parser treating a missing fee as 0.
 */
function settings(stored: Record<string, unknown>): OrderSettings {
  return parseOrderSettings(stored);
}

/**
 * Product numbers come last as rest arguments, so forProducts('봄', 20, 1, 2) takes 20 % off
 * products 1 and 2. The numbers are turned into ids here and must match those used in the cart.
 */
const forProducts = (name: string, percent: number, ...ns: number[]): Promotion => ({
  name,
  percent,
  scope: 'product',
  product_ids: ns.map(idN),
});

/** The error a quote fails with (the test fails when it does not fail). */
function failureOf(run: () => unknown): Error {
  // The closing throw has to stay outside the try block. Inside it, the catch would swallow that
  // error and return it as if the quote had failed by itself.
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('the quote did not fail');
}

describe('the worked example', () => {
  // Product 1 reaches both tiers with 5 pieces and the one for 5 counts: 5 × 500 = 2,500 off
  // 15,000. Product 2 gets 20 % of 2,500 = 500 off each of its 2 pieces, leaving 4,000. The 7
  // pieces reach the order tier, but its 5 % applies to the unpromoted 12,500 alone, giving 625.
  // Goods of 16,500 - 625 = 15,875 are 14,125 short of free delivery, so the 3,000 fee makes the
  // total 18,875.
  const quote = quoteNaverCart(
    cart([1, 5], [2, 2]),
    [
      product(1, {
        name: '초코칩 쿠키',
        price: 3000,
        quantity_discounts: [
          { min_qty: 3, type: 'percent', value: 10 },
          { min_qty: 5, type: 'amount', value: 500 },
        ],
      }),
      product(2, { name: '플레인 스콘', price: 2500, image_url: null }),
    ],
    settings({
      shipping_fee: 3000,
      free_shipping_threshold: 30000,
      min_total_qty: 1,
      min_order_amount: 0,
      order_discounts: [{ min_qty: 6, type: 'percent', value: 5 }],
    }),
    [forProducts('봄맞이', 20, 2)],
  );

  test('gives every field', () => {
    // The type argument has the compiler check this literal against Quote, so a required field
    // added to the type must be given an expected amount here too.
    expect(quote).toEqual<Quote>({
      items: [
        {
          product_id: idN(1),
          product_name: '초코칩 쿠키',
          image_url: '/images/1.png',
          quantity: 5,
          unit_price: 3000,
          min_order_qty: 1,
          gross: 15000,
          discount: 2500,
          discount_label: '5개 이상 개당 500원 할인',
          event_percent: null,
          line_total: 12500,
        },
        {
          product_id: idN(2),
          product_name: '플레인 스콘',
          image_url: null,
          quantity: 2,
          unit_price: 2500,
          min_order_qty: 1,
          gross: 5000,
          discount: 1000,
          discount_label: '봄맞이 20% 할인',
          event_percent: 20,
          line_total: 4000,
        },
      ],
      total_quantity: 7,
      subtotal: 16500,
      item_discount: 3500,
      order_discount: 625,
      order_discount_label: '6개 이상 5% 할인',
      coupon_discount: 0,
      coupon_shipping_saved: 0,
      coupon_label: null,
      coupon_error: null,
      shipping_fee: 3000,
      total: 18875,
      free_shipping_remaining: 14125,
      blockers: [],
    });
  });

  // JSON writes NaN and Infinity as null and dates as text, so equality after the round trip shows
  // that the quote holds plain values that can be sent or stored as they are.
  test('survives a trip through JSON unchanged', () => {
    expect(JSON.parse(JSON.stringify(quote))).toEqual(quote);
  });
});

describe('pricing one line', () => {
  // The type is a plain string here, wider than a known set of kinds, which is why the overrides
  // are cast to Partial<Product> where the test builds its product.
  const tiers = (...list: [number, string, number][]) =>
    list.map(([min_qty, type, value]) => ({ min_qty, type, value }));

  // A line takes either its tier or its best promotion, not both. The two are compared by the won
  // they take off, and a tie goes to the promotion: 10 % of 5 × 1,000 is 500 either way, and
  // event_percent becomes 10. The rounding of promotions shows in 999 won at 15 %: 149.85 becomes
  // 149 per piece, so 3 pieces save 447, whereas flooring the whole line would give 449. Among
  // tiers, the highest min_qty reached is chosen before any amount is compared, so 10 pieces save
  // 100 and not 5,000.
  test.each([
    {
      case: 'a promotion equal to the tier prices the line',
      product: { price: 1000, quantity_discounts: tiers([5, 'percent', 10]) },
      quantity: 5,
      promotions: [forProducts('봄', 10, 1)],
      expected: { discount: 500, discount_label: '봄 10% 할인', event_percent: 10, line_total: 4500 },
    },
    {
      case: 'a promotion giving more than the tier prices the line',
      product: { price: 1000, quantity_discounts: tiers([5, 'percent', 10]) },
      quantity: 5,
      promotions: [forProducts('봄', 20, 1)],
      expected: { discount: 1000, discount_label: '봄 20% 할인', event_percent: 20, line_total: 4000 },
    },
    {
      case: 'a tier giving more than the promotion prices the line',
      product: { price: 1000, quantity_discounts: tiers([5, 'amount', 300]) },
      quantity: 5,
      promotions: [forProducts('봄', 20, 1)],
      expected: {
        discount: 1500,
        discount_label: '5개 이상 개당 300원 할인',
        event_percent: null,
        line_total: 3500,
      },
    },
    {
      case: 'a promotion worth 0 (1 won at 50 %) leaves the tier in charge',
      product: { price: 1, quantity_discounts: tiers([2, 'amount', 1]) },
      quantity: 4,
      promotions: [forProducts('반값', 50, 1)],
      expected: { discount: 4, discount_label: '2개 이상 개당 1원 할인', event_percent: null, line_total: 0 },
    },
    {
      case: 'a promotion worth 0 without a reached tier gives no discount and no label',
      product: { price: 1, quantity_discounts: tiers([2, 'amount', 1]) },
      quantity: 1,
      promotions: [forProducts('반값', 50, 1)],
      expected: { discount: 0, discount_label: null, event_percent: null, line_total: 1 },
    },
    {
      case: 'the highest reached tier wins even when a lower one gives more',
      product: { price: 1000, quantity_discounts: tiers([3, 'percent', 50], [10, 'amount', 10]) },
      quantity: 10,
      promotions: [],
      expected: {
        discount: 100,
        discount_label: '10개 이상 개당 10원 할인',
        event_percent: null,
        line_total: 9900,
      },
    },
    {
      case: 'a tier above the quantity is not reached',
      product: { price: 1000, quantity_discounts: tiers([3, 'percent', 50], [10, 'amount', 10]) },
      quantity: 9,
      promotions: [],
      expected: {
        discount: 4500,
        discount_label: '3개 이상 50% 할인',
        event_percent: null,
        line_total: 4500,
      },
    },
    {
      case: 'among tiers of equal quantity the first listed counts',
      product: { price: 1000, quantity_discounts: tiers([3, 'amount', 100], [3, 'amount', 900]) },
      quantity: 3,
      promotions: [],
      expected: {
        discount: 300,
        discount_label: '3개 이상 개당 100원 할인',
        event_percent: null,
        line_total: 2700,
      },
    },
    {
      case: 'an amount tier above the unit price takes off at most the unit price',
      product: { price: 800, quantity_discounts: tiers([2, 'amount', 1000]) },
      quantity: 3,
      promotions: [],
      expected: {
        discount: 2400,
        discount_label: '2개 이상 개당 1,000원 할인',
        event_percent: null,
        line_total: 0,
      },
    },
    {
      case: 'a percent tier is floored on the whole line',
      product: { price: 333, quantity_discounts: tiers([3, 'percent', 10]) },
      quantity: 3,
      promotions: [],
      expected: { discount: 99, discount_label: '3개 이상 10% 할인', event_percent: null, line_total: 900 },
    },
    {
      case: 'a percent tier worth 0 after the floor gives no label',
      product: { price: 1, quantity_discounts: tiers([3, 'percent', 10]) },
      quantity: 3,
      promotions: [],
      expected: { discount: 0, discount_label: null, event_percent: null, line_total: 3 },
    },
    {
      case: 'an event discount is floored per piece',
      product: { price: 999 },
      quantity: 3,
      promotions: [forProducts('가을', 15, 1)],
      expected: { discount: 447, discount_label: '가을 15% 할인', event_percent: 15, line_total: 2550 },
    },
    {
      case: 'invalid stored tiers are ignored',
      product: {
        price: 1000,
        quantity_discounts: [
          { min_qty: 2, type: 'percent', value: 95 },
          { min_qty: '2', type: 'amount', value: 100 },
          'x',
        ],
      },
      quantity: 5,
      promotions: [],
      expected: { discount: 0, discount_label: null, event_percent: null, line_total: 5000 },
    },
    {
      case: 'tiers stored as something other than a list are none',
      product: { price: 1000, quantity_discounts: { min_qty: 2, type: 'percent', value: 10 } },
      quantity: 5,
      promotions: [],
      expected: { discount: 0, discount_label: null, event_percent: null, line_total: 5000 },
    },
    {
      case: 'the best matching promotion counts, a category one included',
      product: { price: 1000, category_id: 'scones' },
      quantity: 2,
      promotions: [
        forProducts('다른 상품', 50, 2),
        { name: '스콘 주간', percent: 30, scope: 'category', category_ids: ['scones'] },
        { name: '전체', percent: 10, scope: 'all' },
      ],
      expected: { discount: 600, discount_label: '스콘 주간 30% 할인', event_percent: 30, line_total: 1400 },
    },
  ])('$case', ({ product: overrides, quantity, promotions, expected }) => {
    // Null settings leave out order discounts and delivery, so the case depends on the line
    // pricing alone. The cast lets malformed tiers through the type check, as stored data may hold
    // them.
    const quote = quoteNaverCart(
      cart([1, quantity]),
      [product(1, overrides as Partial<Product>)],
      null,
      promotions,
    );
    // The fallback of 1000 mirrors the default price of the product builder and has to change with
    // it. Gross is checked in each case because it must stay price × quantity whatever discount is
    // chosen.
    expect(quote.items[0]).toMatchObject({ ...expected, gross: (overrides.price ?? 1000) * quantity });
  });

  // Fractions are rounded up, since 2 pieces do not satisfy a minimum of 2.5. Null, zero,
  // negative, non-finite and text values all fall back to 1, which a line of one piece meets, so a
  // bad stored minimum does not block an order.
  test.each([
    [null, 1],
    [0, 1],
    [-2, 1],
    [2.5, 3],
    [1.2, 2],
    [0.5, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['3' as unknown as number, 1],
    [1, 1],
    [4, 4],
  ])('a stored minimum of %p is a line minimum of %p', (stored, minimum) => {
    const quote = quoteNaverCart(cart([1, 1]), [product(1, { min_order_qty: stored })]);
    expect(quote.items[0]?.min_order_qty).toBe(minimum);
    // The cart holds a single piece, so a minimum above 1 must give exactly one blocker and a
    // minimum of 1 must give none.
    expect(quote.blockers).toEqual(minimum > 1 ? [`'쿠키1'은(는) ${minimum}개 이상 주문할 수 있어요.`] : []);
  });

  // The last record replaces the earlier one as a whole, including its sold-out flag: a sold-out
  // record followed by a sellable one can be bought for 2,000 won, and the reverse order fails.
  // The name in the error also comes from the record that counts.
  test('the later of two records of one product counts', () => {
    const early = product(1, { price: 1000, name: '옛 이름' });
    const late = product(1, { price: 2000, name: '새 이름' });
    expect(quoteNaverCart(cart([1, 1]), [early, late]).items[0]).toMatchObject({
      unit_price: 2000,
      product_name: '새 이름',
    });

    const soldOutFirst = product(1, { is_sold_out: true });
    expect(quoteNaverCart(cart([1, 1]), [soldOutFirst, late]).total).toBe(2000);
    expect(failureOf(() => quoteNaverCart(cart([1, 1]), [late, soldOutFirst])).message).toBe(
      "'쿠키1' 상품이 품절되었습니다. 장바구니에서 빼고 다시 주문해주세요.",
    );
  });

  test('lines keep the order of the request', () => {
    // The product list is sorted 1, 2, 3 while the cart asks for 3, 1, 2, so a result built by
    // walking the products instead of the request would fail here.
    const quote = quoteNaverCart(cart([3, 1], [1, 2], [2, 3]), [product(1), product(2), product(3)]);
    expect(quote.items.map((line) => [line.product_id, line.quantity])).toEqual([
      [idN(3), 1],
      [idN(1), 2],
      [idN(2), 3],
    ]);
  });
});

describe('the order discount', () => {
  // Gives a fragment of stored settings, not a bare tier, so the result can be passed straight to
  // settings().
  const tier = (min_qty: number, type: string, value: number) => ({
    order_discounts: [{ min_qty, type, value }],
  });

  // Two numbers matter here: the quantity of all lines decides whether a tier is reached, and the
  // total of the unpromoted lines is the base it applies to. With 3 promoted and 3 plain pieces, 6
  // pieces reach the tier, but 10 % is taken from 3,000 and not from 5,400, giving 300. An amount
  // is capped at that base: 5,000 won off becomes 1,000 and the promoted line keeps its 800. A
  // base of 0 gives neither discount nor label, even with the tier reached.
  test.each([
    {
      case: 'every line under a promotion: nothing, and no label',
      lines: [
        [1, 3],
        [2, 3],
      ] as [number, number][],
      stored: tier(2, 'percent', 10),
      promotions: [{ name: '전체', percent: 10, scope: 'all' }],
      expected: { order_discount: 0, order_discount_label: null, subtotal: 5400, total: 5400 },
    },
    {
      case: 'promoted lines count towards the quantity but not the base',
      lines: [
        [1, 3],
        [2, 3],
      ] as [number, number][],
      stored: tier(6, 'percent', 10),
      promotions: [forProducts('봄', 20, 1)],
      expected: {
        total_quantity: 6,
        order_discount: 300,
        order_discount_label: '6개 이상 10% 할인',
        total: 5100,
      },
    },
    {
      case: 'one piece short of the tier: nothing',
      lines: [
        [1, 2],
        [2, 3],
      ] as [number, number][],
      stored: tier(6, 'percent', 10),
      promotions: [],
      expected: { order_discount: 0, order_discount_label: null, total: 5000 },
    },
    {
      case: 'an amount above the base takes off exactly the base',
      lines: [
        [1, 1],
        [2, 1],
      ] as [number, number][],
      stored: tier(2, 'amount', 5000),
      promotions: [forProducts('봄', 20, 1)],
      expected: {
        order_discount: 1000,
        order_discount_label: '2개 이상 5,000원 할인',
        subtotal: 1800,
        total: 800,
      },
    },
    {
      case: 'a percentage is floored',
      lines: [[1, 2]] as [number, number][],
      stored: { order_discounts: [{ min_qty: 2, type: 'percent', value: 5 }] },
      promotions: [],
      price: 333,
      expected: { order_discount: 33, total: 633 },
    },
    {
      case: 'the highest reached order tier counts',
      lines: [[1, 10]] as [number, number][],
      stored: {
        order_discounts: [
          { min_qty: 2, type: 'percent', value: 50 },
          { min_qty: 10, type: 'amount', value: 100 },
          { min_qty: 20, type: 'amount', value: 5000 },
        ],
      },
      promotions: [],
      expected: { order_discount: 100, order_discount_label: '10개 이상 100원 할인', total: 9900 },
    },
  ])('$case', ({ lines, stored, promotions, price = 1000, expected }) => {
    const quote = quoteNaverCart(
      cart(...lines),
      [product(1, { price }), product(2, { price })],
      settings(stored),
      promotions,
    );
    expect(quote).toMatchObject(expected);
  });

  // A quantity tier, unlike a promotion, does not shut a line out of the order discount. Four
  // pieces at 1,000 less 250 each make 3,000, and the order's 10 % is taken from that reduced
  // amount: 300, not 400.
  test('a tier-discounted line joins the base at its discounted total', () => {
    const quote = quoteNaverCart(
      cart([1, 4]),
      [product(1, { quantity_discounts: [{ min_qty: 4, type: 'amount', value: 250 }] })],
      settings(tier(4, 'percent', 10)),
    );
    expect(quote).toMatchObject({ subtotal: 3000, order_discount: 300, total: 2700 });
  });
});

describe('delivery', () => {
  // One line of the given price; the settings charge 3,000 won below 30,000 won of goods.
  function quoteAt(goods: number, stored: Record<string, unknown> = {}) {
    // The case's own settings are spread last, so they can replace the fee or the threshold,
    // including with null or 0.
    return quoteNaverCart(
      cart([1, 1]),
      [product(1, { price: goods })],
      settings({ shipping_fee: 3000, free_shipping_threshold: 30000, ...stored }),
    );
  }

  // The threshold is inclusive: 30,000 ships free and 29,999 pays with 1 won to go. The remaining
  // amount is null, not 0, whenever there is nothing left to reach, be it free delivery or no
  // threshold at all. A null threshold and a threshold of 0 are opposites: the first charges the
  // fee at 90,000 won, the second waives it at 100 won.
  test.each([
    ['goods exactly at the threshold ship free', 30000, {}, 0, null],
    ['one won below pays the fee', 29999, {}, 3000, 1],
    ['far below, the rest to go', 12000, {}, 3000, 18000],
    ['a fee of 0 always ships free', 100, { shipping_fee: 0 }, 0, null],
    ['no threshold: the fee and nothing to go', 90000, { free_shipping_threshold: null }, 3000, null],
    ['a threshold of 0 ships everything free', 100, { free_shipping_threshold: 0 }, 0, null],
  ])('%s', (_, goods, stored, fee, remaining) => {
    const quote = quoteAt(goods, stored);
    expect(quote).toMatchObject({
      shipping_fee: fee,
      free_shipping_remaining: remaining,
      total: goods + fee,
    });
  });

  test('the threshold is judged on the goods after the order discount', () => {
    // The subtotal of 30,500 would pass the threshold on its own. The 1,000 won order discount
    // brings the goods to 29,500, so the fee is due, 500 won are missing and the total is 32,500.
    const quote = quoteNaverCart(
      cart([1, 2]),
      [product(1, { price: 15250 })],
      settings({
        shipping_fee: 3000,
        free_shipping_threshold: 30000,
        order_discounts: [{ min_qty: 2, type: 'amount', value: 1000 }],
      }),
    );
    expect(quote).toMatchObject({
      subtotal: 30500,
      order_discount: 1000,
      shipping_fee: 3000,
      free_shipping_remaining: 500,
      total: 32500,
    });
  });

  test('without settings delivery is free and nothing blocks', () => {
    const quote = quoteNaverCart(cart([1, 1]), [product(1)]);
    expect(quote).toMatchObject({
      shipping_fee: 0,
      free_shipping_remaining: null,
      total: 1000,
      blockers: [],
    });
    // Spelling out the defaults must give the same quote as leaving the arguments out, so a caller
    // may pass null for a missing coupon or error.
    expect(quoteNaverCart(cart([1, 1]), [product(1)], DEFAULT_ORDER_SETTINGS, [], null, null)).toEqual(quote);
  });
});

describe('coupons', () => {
  // 20,000 won of goods, a 3,000 won fee below 50,000 won.
  const GOODS = 20000;
  // The 50,000 won threshold lies well above GOODS, so the fee is due in the default cases and
  // each expected total is the goods less the coupon plus 3,000.
  const feeSettings = settings({ shipping_fee: 3000, free_shipping_threshold: 50000 });
  const freeSettings = settings({ shipping_fee: 0 });
  // max_discount and min_order_amount are left out on purpose, so cases without them also cover
  // rules that lack the optional fields.
  const coupon = (rule: Partial<CouponRule>): CouponRule => ({
    name: '감사 쿠폰',
    type: 'percent',
    value: 10,
    ...rule,
  });
  const quoteWith = (rule: CouponRule | null, stored = feeSettings, error: string | null = null) =>
    quoteNaverCart(cart([1, 1]), [product(1, { price: GOODS })], stored, [], rule, error);

  // The label tells whether the coupon applied, not whether it saved anything: a bound of 0 or a
  // waiver of delivery that is already free still gets one. A null bound means no limit, while 0
  // limits the discount to nothing. The 33.3 % and 8.2 % cases guard the arithmetic: neither rate
  // has an exact binary form, so a plain floating-point product can land just under 999 or 2,460
  // and be floored one won too low. An amount coupon is capped at the goods, so 30,000 off 20,000
  // still leaves the 3,000 fee to pay.
  test.each([
    {
      case: 'a percent coupon without a bound',
      rule: coupon({ max_discount: null }),
      expected: { coupon_discount: 2000, coupon_label: '감사 쿠폰 (10% 할인)', total: 21000 },
    },
    {
      case: 'a percent coupon under its bound',
      rule: coupon({ max_discount: 5000 }),
      expected: { coupon_discount: 2000, coupon_label: '감사 쿠폰 (10% 할인 (최대 5,000원))', total: 21000 },
    },
    {
      case: 'a percent coupon capped by its bound',
      rule: coupon({ max_discount: 500 }),
      expected: { coupon_discount: 500, total: 22500 },
    },
    {
      case: 'a percent coupon bounded at 0 gives nothing but applies',
      rule: coupon({ max_discount: 0 }),
      expected: {
        coupon_discount: 0,
        coupon_label: '감사 쿠폰 (10% 할인)',
        coupon_error: null,
        total: 23000,
      },
    },
    {
      case: 'a percent coupon is floored',
      rule: coupon({ value: 7, min_order_amount: 0 }),
      goods: 999,
      expected: { coupon_discount: 69 },
    },
    {
      case: 'a fractional percent coupon is floored on the exact product, 33.3 % of 3,000 won',
      rule: coupon({ value: 33.3 }),
      goods: 3000,
      expected: { coupon_discount: 999, coupon_label: '감사 쿠폰 (33.3% 할인)' },
    },
    {
      case: 'a fractional percent coupon is floored on the exact product, 8.2 % of 30,000 won',
      rule: coupon({ value: 8.2 }),
      goods: 30000,
      expected: { coupon_discount: 2460 },
    },
    {
      case: 'a fractional percent coupon that leaves a fraction is floored, 14.35 % of 999 won',
      rule: coupon({ value: 14.35 }),
      goods: 999,
      expected: { coupon_discount: 143 },
    },
    {
      case: 'an amount coupon',
      rule: coupon({ type: 'amount', value: 5000 }),
      expected: { coupon_discount: 5000, coupon_label: '감사 쿠폰 (5,000원 할인)', total: 18000 },
    },
    {
      case: 'an amount coupon above the goods takes off the goods',
      rule: coupon({ type: 'amount', value: 30000 }),
      expected: { coupon_discount: GOODS, shipping_fee: 3000, total: 3000 },
    },
    {
      case: 'a coupon at exactly its minimum applies',
      rule: coupon({ min_order_amount: GOODS }),
      expected: {
        coupon_discount: 2000,
        coupon_label: '감사 쿠폰 (10% 할인 · 20,000원 이상)',
        coupon_error: null,
      },
    },
    {
      case: 'a coupon above the goods gives an error, nothing off, no label and no blocker',
      rule: coupon({ min_order_amount: GOODS + 1 }),
      expected: {
        coupon_discount: 0,
        coupon_label: null,
        coupon_error: "'감사 쿠폰' 쿠폰은 상품 금액 20,001원 이상일 때 쓸 수 있어요.",
        blockers: [],
        total: 23000,
      },
    },
    {
      case: 'a free-shipping coupon while the fee is due waives it',
      rule: coupon({ name: '배송비 쿠폰', type: 'free_shipping', value: 0 }),
      expected: {
        coupon_discount: 0,
        shipping_fee: 0,
        coupon_shipping_saved: 3000,
        free_shipping_remaining: null,
        coupon_label: '배송비 쿠폰 (무료배송)',
        total: GOODS,
      },
    },
    {
      case: 'a free-shipping coupon while delivery is free anyway applies and saves nothing',
      rule: coupon({ name: '배송비 쿠폰', type: 'free_shipping', value: 0 }),
      stored: freeSettings,
      expected: {
        shipping_fee: 0,
        coupon_shipping_saved: 0,
        coupon_label: '배송비 쿠폰 (무료배송)',
        total: GOODS,
      },
    },
    {
      case: 'a free-shipping coupon on goods already over the threshold saves nothing',
      rule: coupon({ name: '배송비 쿠폰', type: 'free_shipping', value: 0 }),
      goods: 60000,
      expected: {
        shipping_fee: 0,
        coupon_shipping_saved: 0,
        free_shipping_remaining: null,
        coupon_label: '배송비 쿠폰 (무료배송)',
        total: 60000,
      },
    },
    {
      case: 'a free-shipping coupon below its minimum leaves the fee',
      rule: coupon({ name: '배송비 쿠폰', type: 'ship', value: 0, min_order_amount: 25000 }),
      expected: {
        shipping_fee: 3000,
        coupon_shipping_saved: 0,
        free_shipping_remaining: 30000,
        coupon_label: null,
      },
    },
  ])('$case', ({ rule, stored, goods, expected }) => {
    // Cases that set no goods use the shared GOODS price through quoteWith. The others need their
    // own product price, so they call the quote function directly with the same fallback settings.
    const quote =
      goods === undefined
        ? quoteWith(rule, stored ?? feeSettings)
        : quoteNaverCart(cart([1, 1]), [product(1, { price: goods })], stored ?? feeSettings, [], rule);
    expect(quote).toMatchObject(expected);
  });

  // The given error outranks the rule itself: a percent coupon takes nothing off, a free-shipping
  // coupon does not waive the fee, and the text is returned even when there is no coupon. All
  // three therefore end at 20,000 + 3,000.
  test.each([
    ['a percent coupon', coupon({})],
    ['a free-shipping coupon', coupon({ type: 'free_shipping' })],
    ['no coupon', null],
  ])('an error passed in with %s comes back unchanged and the coupon gives nothing', (_, rule) => {
    const error = '이미 사용한 쿠폰입니다.';
    expect(quoteWith(rule, feeSettings, error)).toMatchObject({
      coupon_discount: 0,
      coupon_shipping_saved: 0,
      shipping_fee: 3000,
      coupon_label: null,
      coupon_error: error,
      total: 23000,
    });
  });

  test('the coupon minimum is judged on the goods after the order discount', () => {
    // Two pieces make exactly 20,000, which would meet the minimum. The order discount of 1 won
    // leaves 19,999, so the coupon is refused with an error text and does not apply.
    const quote = quoteNaverCart(
      cart([1, 2]),
      [product(1, { price: 10000 })],
      settings({ order_discounts: [{ min_qty: 2, type: 'amount', value: 1 }] }),
      [],
      coupon({ min_order_amount: GOODS }),
    );
    expect(quote.coupon_error).toBe("'감사 쿠폰' 쿠폰은 상품 금액 20,000원 이상일 때 쓸 수 있어요.");
  });
});

describe('blockers', () => {
  test('line minimums first, in cart order, then total quantity, amount and payment minimum', () => {
    // This cart breaks every minimum at once, which makes the order of the texts visible. Goods
    // are 1 + 2 = 3 won, so 49,997 are missing to 50,000, and with no fee the total of 3 is also
    // too small to pay.
    const quote = quoteNaverCart(
      cart([1, 1], [2, 1]),
      [
        product(1, { name: '마들렌', price: 1, min_order_qty: 2 }),
        product(2, { name: '휘낭시에', price: 2, min_order_qty: 3 }),
      ],
      settings({ min_total_qty: 10, min_order_amount: 50000 }),
    );
    expect(quote.blockers).toEqual([
      "'마들렌'은(는) 2개 이상 주문할 수 있어요.",
      "'휘낭시에'은(는) 3개 이상 주문할 수 있어요.",
      '전체 10개 이상부터 주문할 수 있어요. (지금 2개)',
      '상품 금액 50,000원 이상부터 주문할 수 있어요. (49,997원 더 담아주세요)',
      '결제 금액이 너무 적습니다.',
    ]);
    // Blocked lines are priced all the same.
    expect(quote.items.map((line) => line.line_total)).toEqual([1, 2]);
    expect(quote.total).toBe(3);
  });

  // Three pieces of 1,000 won against a minimum of three pieces.
  test.each([
    ['exactly the minimum quantity and amount', 3, 3000, []],
    ['one piece short', 2, 2000, ['전체 3개 이상부터 주문할 수 있어요. (지금 2개)']],
    ['one won short', 3, 3001, ['상품 금액 3,001원 이상부터 주문할 수 있어요. (1원 더 담아주세요)']],
  ])('%s', (_, quantity, minimumAmount, blockers) => {
    // Each case misses at most one minimum. With 2 pieces the required amount is lowered to 2,000
    // so that just the quantity falls short; with 3 pieces, 3,001 leaves a gap of 1 won.
    const quote = quoteNaverCart(
      cart([1, quantity]),
      [product(1)],
      settings({ min_total_qty: 3, min_order_amount: minimumAmount }),
    );
    expect(quote.blockers).toEqual(blockers);
  });

  // The payment minimum is inclusive at 10 won and is judged on the final total, after the coupon:
  // 5,000 won of goods with 5,000 off end at 0 and are blocked, though the goods themselves cost
  // enough.
  test.each([
    ['a total of exactly 10 won passes', 10, null, []],
    ['a total of 9 won is too little', 9, null, ['결제 금액이 너무 적습니다.']],
    [
      'a total of 0 won after an amount coupon is too little',
      5000,
      { name: '전액', type: 'amount', value: 5000 },
      ['결제 금액이 너무 적습니다.'],
    ],
  ])('%s', (_, price, rule, blockers) => {
    const quote = quoteNaverCart(cart([1, 1]), [product(1, { price })], null, [], rule);
    expect(quote.blockers).toEqual(blockers);
    expect(quote.total).toBe(rule ? 0 : price);
  });
});

describe('failures', () => {
  const UNAVAILABLE = '판매가 종료되었거나 품절된 상품이 있습니다. 메뉴에서 다시 선택해주세요.';
  const PRICE = '상품 가격을 확인 중입니다.';
  const RANGE = '주문 금액이 허용 범위를 초과했습니다.';
  const soldOut = (name: string) => `'${name}' 상품이 품절되었습니다. 장바구니에서 빼고 다시 주문해주세요.`;
  // The largest integer a number holds exactly along with its neighbours. BIG + 1 is therefore
  // already refused as a price, while BIG itself is a valid price whose line overflows at 2
  // pieces.
  const BIG = Number.MAX_SAFE_INTEGER;

  // Within a line, availability is judged first, then sold out, then the price, which is what the
  // cases with two faults pin down. Availability must be exactly true; the text 'true' does not
  // count. Sums are checked before a later discount could shrink them: 3 × 2^52 is out of range
  // although half of it would fit. The item discount has its own check, because two lines at 90 %
  // off 8e15 leave a subtotal of 1.6e15 but a discount sum of 1.44e16.
  test.each([
    ['a product missing from the list', cart([1, 1], [9, 1]), [product(1)], null, UNAVAILABLE],
    ['a product no longer available', cart([1, 1]), [product(1, { is_available: false })], null, UNAVAILABLE],
    [
      'availability that is not true',
      cart([1, 1]),
      [product(1, { is_available: 'true' as unknown as boolean })],
      null,
      UNAVAILABLE,
    ],
    ['a product sold out', cart([1, 1]), [product(1, { is_sold_out: true })], null, soldOut('쿠키1')],
    [
      'unavailable and sold out',
      cart([1, 1]),
      [product(1, { is_available: false, is_sold_out: true })],
      null,
      UNAVAILABLE,
    ],
    [
      'sold out and unpriced',
      cart([1, 1]),
      [product(1, { is_sold_out: true, price: 0 })],
      null,
      soldOut('쿠키1'),
    ],
    ['a price of 0', cart([1, 1]), [product(1, { price: 0 })], null, PRICE],
    ['a negative price', cart([1, 1]), [product(1, { price: -1000 })], null, PRICE],
    ['a fractional price', cart([1, 1]), [product(1, { price: 999.5 })], null, PRICE],
    [
      'a price given as a text',
      cart([1, 1]),
      [product(1, { price: '1000' as unknown as number })],
      null,
      PRICE,
    ],
    ['a price past the safe range', cart([1, 1]), [product(1, { price: BIG + 1 })], null, PRICE],
    ['a line total past the safe range', cart([1, 2]), [product(1, { price: BIG })], null, RANGE],
    [
      'a gross past the safe range, even with a total inside it',
      cart([1, 3]),
      [product(1, { price: 2 ** 52, quantity_discounts: [{ min_qty: 2, type: 'percent', value: 50 }] })],
      null,
      RANGE,
    ],
    [
      'a subtotal past the safe range',
      cart([1, 1], [2, 1]),
      [product(1, { price: BIG - 5 }), product(2, { price: 10 })],
      null,
      RANGE,
    ],
    [
      'a subtotal past the safe range that the order discount would bring back',
      cart([1, 1], [2, 1]),
      [product(1, { price: 5e15 }), product(2, { price: 5e15 })],
      { order_discounts: [{ min_qty: 2, type: 'percent', value: 90 }] },
      RANGE,
    ],
    [
      'an item discount past the safe range',
      cart([1, 2], [2, 2]),
      [1, 2].map((n) =>
        product(n, { price: 4e15, quantity_discounts: [{ min_qty: 2, type: 'percent', value: 90 }] }),
      ),
      null,
      RANGE,
    ],
    [
      'a total past the safe range by the fee',
      cart([1, 1]),
      [product(1, { price: BIG - 5 })],
      { shipping_fee: 10 },
      RANGE,
    ],
  ])('%s', (_, request, products, stored, text) => {
    const error = failureOf(() => quoteNaverCart(request, products, stored ? settings(stored) : undefined));
    // The class matters as much as the text: it separates a refusal with a text for the customer
    // from a stray TypeError, and from the plain Error that failureOf throws when nothing fails.
    expect(error).toBeInstanceOf(QuoteError);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(text);
  });

  // Lines are judged one after another in cart order, and the first one at fault ends the quote. A
  // line's own overflow belongs to that pass, so it comes before a missing product further down.
  // The sums over all lines are judged after the pass, so two lines of BIG followed by a missing
  // product report the missing one.
  test.each([
    ['sold out before missing', cart([1, 1], [9, 1]), [product(1, { is_sold_out: true })], soldOut('쿠키1')],
    ['missing before sold out', cart([9, 1], [1, 1]), [product(1, { is_sold_out: true })], UNAVAILABLE],
    [
      'unpriced before sold out',
      cart([3, 1], [2, 1], [1, 1]),
      [product(1, { is_sold_out: true }), product(2, { price: 0 }), product(3)],
      PRICE,
    ],
    ['an overflowing line before a missing one', cart([1, 2], [9, 1]), [product(1, { price: BIG })], RANGE],
    [
      'a missing line after sums that overflow',
      cart([1, 1], [2, 1], [9, 1]),
      [product(1, { price: BIG }), product(2, { price: BIG })],
      UNAVAILABLE,
    ],
  ])('the first failing line decides: %s', (_, request, products, text) => {
    expect(failureOf(() => quoteNaverCart(request, products)).message).toBe(text);
  });

  // Null entries in the cart or in the product list must end in the same refusal as an unknown
  // product and not in a TypeError from reading a field of null.
  test('an empty product list or a cart of odd entries fails with the unavailable text only', () => {
    expect(failureOf(() => quoteNaverCart(cart([1, 1]), [])).message).toBe(UNAVAILABLE);
    const odd = { items: [null] } as unknown as CartRequest;
    expect(failureOf(() => quoteNaverCart(odd, [product(1), null as unknown as Product])).message).toBe(
      UNAVAILABLE,
    );
  });
});

// Deterministic pseudo-random carts: the relations between the fields hold whatever the mix.
describe('relations on mixed carts', () => {
  // A linear congruential generator: the same seed gives the same sequence on every run. Math.imul
  // keeps the product within 32 bits, and >>> 0 makes the state unsigned, so the remainder lies
  // between 0 and below - 1 and cannot be negative.
  function random(seed: number) {
    let state = seed >>> 0;
    return (below: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state % below;
    };
  }

  // Every value comes from one shared sequence, so the order of the pick calls is part of each
  // case. Adding, removing or moving one shifts all later values and turns every seed into a
  // different cart.
  function mixedCase(seed: number) {
    const pick = random(seed);
    const count = 1 + pick(12);
    const products: Product[] = [];
    const lines: [number, number][] = [];
    for (let n = 1; n <= count; n++) {
      // Type and value are drawn separately, so a percent tier may carry a value as high as 4,000.
      // Tiers also come unsorted and may share a min_qty. The relations have to hold for such
      // stored data as well.
      const tiers = Array.from({ length: pick(4) }, () => ({
        min_qty: 1 + pick(12),
        type: pick(2) ? 'percent' : 'amount',
        value: pick(2) ? 1 + pick(95) : 1 + pick(4000),
      }));
      // Products stay available with a price of at least 1, and 12 lines of 30 pieces at 9,000 won
      // come to 3,240,000, far inside the safe range. No cart here should throw, so an exception
      // means a real fault. Minimums of up to 5 may leave a line blocked, but it is still priced.
      products.push(
        product(n, {
          price: 1 + pick(9000),
          category_id: pick(2) ? 'cookies' : null,
          min_order_qty: pick(4) ? null : 1 + pick(5),
          quantity_discounts: tiers,
        }),
      );
      lines.push([n, 1 + pick(30)]);
    }
    // Both promotions are built before the slice keeps none, the first or both, so the number of
    // draws does not depend on how many are kept. The second may name the same product twice.
    const promotions: Promotion[] = [
      { name: '쿠키 주간', percent: 1 + pick(90), scope: 'category', category_ids: ['cookies'] },
      forProducts('한정', 1 + pick(90), 1 + pick(count), 1 + pick(count)),
    ].slice(0, pick(3));
    const stored = {
      min_total_qty: 1 + pick(20),
      min_order_amount: pick(40000),
      shipping_fee: pick(3) * 1500,
      free_shipping_threshold: pick(3) ? pick(80000) : null,
      order_discounts: [
        { min_qty: 2 + pick(20), type: 'percent', value: 1 + pick(30) },
        { min_qty: 2 + pick(20), type: 'amount', value: 1 + pick(20000) },
      ],
    };
    // All coupons are built before one is chosen, for the same steady number of draws. The index
    // is 0 to 3 and always in range; the fallback to null matters to the type and repeats what the
    // first entry already means.
    const coupons: (CouponRule | null)[] = [
      null,
      {
        name: 'p',
        type: 'percent',
        value: 1 + pick(50),
        max_discount: pick(2) ? pick(5000) : null,
        min_order_amount: pick(30000),
      },
      { name: 'a', type: 'amount', value: 1 + pick(50000), min_order_amount: pick(2) ? 0 : pick(30000) },
      { name: 'f', type: 'free_shipping', value: 0 },
    ];
    return { request: cart(...lines), products, stored, promotions, coupon: coupons[pick(4)] ?? null };
  }

  const seeds = Array.from({ length: 300 }, (_, i) => i * 7919 + 13);

  test('on 300 carts', () => {
    // Broken relations are collected instead of asserted one by one, so a single run lists each of
    // them with its seed, and mixedCase(seed) rebuilds that cart.
    const broken: string[] = [];
    for (const seed of seeds) {
      const c = mixedCase(seed);
      const q = quoteNaverCart(c.request, c.products, settings(c.stored), c.promotions, c.coupon);
      const sum = (pick: (line: Quote['items'][number]) => number) =>
        q.items.reduce((acc, line) => acc + pick(line), 0);
      // shipping_fee is already net of a free-shipping coupon, so the total identity leaves out
      // coupon_shipping_saved; subtracting it would count the waiver twice. In checks such as
      // discount > 0 === (label !== null) the comparison binds tighter than ===, so two booleans
      // are compared and the relation holds both ways. The bound on the order discount sums just
      // the lines whose event_percent is null, since promoted lines are outside its base.
      const checks: [string, boolean][] = [
        ['subtotal = Σ line_total', q.subtotal === sum((l) => l.line_total)],
        ['item_discount = Σ discount', q.item_discount === sum((l) => l.discount)],
        ['Σ gross = subtotal + item_discount', sum((l) => l.gross) === q.subtotal + q.item_discount],
        ['total identity', q.total === q.subtotal - q.order_discount - q.coupon_discount + q.shipping_fee],
        ['total_quantity', q.total_quantity === sum((l) => l.quantity)],
        ['gross = price × quantity', q.items.every((l) => l.gross === l.unit_price * l.quantity)],
        ['0 ≤ discount ≤ gross', q.items.every((l) => l.discount >= 0 && l.discount <= l.gross)],
        [
          'a label exactly when something is off',
          q.items.every((l) => l.discount > 0 === (l.discount_label !== null)),
        ],
        [
          'order discount within the non-promoted lines',
          q.order_discount >= 0 &&
            q.order_discount <= sum((l) => (l.event_percent === null ? l.line_total : 0)),
        ],
        [
          'coupon within the goods',
          q.coupon_discount >= 0 && q.coupon_discount <= q.subtotal - q.order_discount,
        ],
        ['remaining above 0', q.free_shipping_remaining === null || q.free_shipping_remaining > 0],
        ['label with an order discount', q.order_discount > 0 === (q.order_discount_label !== null)],
        ['label or error, never both', !(q.coupon_label !== null && q.coupon_error !== null)],
      ];
      for (const [name, holds] of checks) if (!holds) broken.push(`seed ${seed}: ${name}`);
    }
    expect(broken).toEqual([]);
  });
});
