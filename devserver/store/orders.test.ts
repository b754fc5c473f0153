/*
 * Exercises the shop's quote, checkout, payment page, order cancellation and development order
 * tools against one running server, then checks both the HTTP answers and the order rows left
 * behind. One world is spawned before the tests, and its sign-ins, menu products and pricing rules
 * are shared by the whole run. A typical path sends a cart to checkout, posts a decision to the
 * returned payment URL and reads the order back through a customer's own client. Nothing is reset
 * between tests, so a coupon spent or an order advanced in one test stays that way for later ones,
 * and the order of the tests matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ORDER_COLUMNS } from '@/backend/contract';
import {
  activePromotions,
  parseOrderSettings,
  type CouponRule,
  type Product,
  type Promotion,
} from '@/model/pricing';
import { quoteNaverCart, soldOutText, type Quote } from '@/model/quote';
import type { MenuCatalog } from '@/model/menu';

import { signIn, store, submitForm } from '../testing/clients';
import { SEED } from '../testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';
import { PAY_TEXT } from './pay-pages';

/**
 * Passed to the world as an allowed web origin. Checkout sends customers back to it, while the
 * development endpoints still refuse it, so both behaviours are tested against the same value.
 */
const WEB = 'http://localhost:8081';
const P = SEED.products;
let world: SpawnedWorld;
let minji: { client: SupabaseClient; token: string };
let junho: { client: SupabaseClient; token: string };
let seoyeonToken: string;
let products: Product[];
/**
 * The settings stay unknown here because the quote comparison passes them through
 * parseOrderSettings before use.
 */
let rules: { order_settings: unknown; promotions: Promotion[] };

beforeAll(async () => {
  world = await spawnWorld({ webOrigins: [WEB] });
  // The awaits inside the array run one after another, so the three sign-ins are sequential and
  // their results line up with a, b and c.
  const [a, b, c] = [
    await signIn(world, 'minji'),
    await signIn(world, 'junho'),
    await signIn(world, 'seoyeon'),
  ];
  minji = { client: a.client, token: a.session.access_token };
  junho = { client: b.client, token: b.session.access_token };
  seoyeonToken = c.session.access_token;
  const menu = (await store<MenuCatalog>(world, '/api/app/menu')).body;
  // Flattens the menu's groups into one product list, which the quote comparison later hands to
  // the shared pricing function.
  products = menu.groups.flatMap((g) => g.items.map((i) => i.products));
  rules = (await store<typeof rules>(world, '/api/dev/pricing-rules')).body;
}, 90_000);

afterAll(async () => {
  // The optional call matters when spawning failed: world is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await world?.stop();
});

/**
 * Builds the request body from [product id, quantity] pairs. The coupon key is left out entirely
 * when no coupon is given, because the same object is also passed straight to quoteNaverCart,
 * without a trip through JSON that would drop an undefined value.
 */
const cart = (items: [string, number][], coupon?: string) => ({
  items: items.map(([product_id, quantity]) => ({ product_id, quantity })),
  ...(coupon !== undefined ? { coupon } : {}),
});

/**
 * Hand-written copies of the rules behind the seeded coupons, used to compute the expected quotes.
 * They have to agree with the seed: if a seeded value or cap changes, the matching entry must
 * change too, or the comparison fails.
 */
const COUPONS: Record<string, CouponRule> = {
  percent: { name: '첫 주문 10% 할인', type: 'percent', value: 10, max_discount: 3000, min_order_amount: 0 },
  amount: {
    name: '3,000원 할인 쿠폰',
    type: 'amount',
    value: 3000,
    max_discount: null,
    min_order_amount: 20000,
  },
  freeShipping: {
    name: '무료배송 쿠폰',
    type: 'free_shipping',
    value: 0,
    max_discount: null,
    min_order_amount: 0,
  },
};

/**
 * Reads an order with the given customer's client, so the result is what that customer may see. No
 * visible row gives null rather than an error, which is how a test shows that one customer cannot
 * read another's order.
 */
async function orderOf(client: SupabaseClient, id: string) {
  const { data } = await client.from('orders').select(ORDER_COLUMNS).eq('id', id).maybeSingle();
  return data as unknown as {
    status: string;
    payment_status: string;
    total_amount: number;
    payment_key: string | null;
    order_items: unknown[];
  } | null;
}

/**
 * Lists the coupons the customer is currently offered. A key leaves this list once its coupon is
 * spent by a payment and returns when the paid order is cancelled.
 */
async function couponKeys(token: string): Promise<string[]> {
  return (await store<{ key: string }[]>(world, '/api/app/coupons', { token })).body.map((c) => c.key);
}

describe('quote', () => {
  test('the seed priced by the stand-in: a worked cart', async () => {
    // Six double-chocolate cookies reach the 6-piece tier (300 won off each); three Earl Grey scones
    // are under the scone promotion (15 %): 19,200 + 8,670, below free delivery.
    const { status, body } = await store<Quote>(world, '/api/app/quote', {
      body: cart([
        [P.doubleChocolate, 6],
        [P.earlGreyScone, 3],
      ]),
    });
    expect(status).toBe(200);
    // The subtotal is already net of line discounts. List prices come to 21,000 + 10,200 = 31,200;
    // the discounts are 6 × 300 + 15% of 10,200 = 1,800 + 1,530 = 3,330, leaving 27,870. Adding
    // 3,000 for delivery gives 30,870.
    expect(body).toMatchObject({
      subtotal: 27870,
      item_discount: 3330,
      order_discount: 0,
      shipping_fee: 3000,
      total: 30870,
      blockers: [],
    });
    // A quantity tier carries a label but no event percent; a promotion carries both.
    expect(body.items.map((l) => [l.discount_label, l.event_percent])).toEqual([
      ['6개 이상 개당 300원 할인', null],
      ['겨울 스콘 페스타 15% 할인', 15],
    ]);
  });

  // Rows hold a name, the cart lines, the coupon sent and the rule that coupon should resolve to.
  // The coupon rows need coupons that minji still holds unused, so this table has to run before
  // the checkout test that spends her percent coupon.
  test.each([
    ['one cookie: both minimums block', [[P.chocochip, 1]], undefined, null],
    [
      'tiers, a promotion tie and the order tier',
      [
        [P.chocochip, 6],
        [P.dubai, 4],
        [P.macadamia, 3],
      ],
      undefined,
      null,
    ],
    [
      'below the per-line minimum',
      [
        [P.dubai, 1],
        [P.cookieBox, 1],
      ],
      undefined,
      null,
    ],
    ['free delivery reached', [[P.mixedBox, 2]], undefined, null],
    ['a capped percent coupon', [[P.mixedBox, 2]], SEED.customerCoupons.minjiPercent, COUPONS.percent],
    [
      'an amount coupon under its minimum',
      [[P.cookieBox, 1]],
      SEED.customerCoupons.minjiAmount,
      COUPONS.amount,
    ],
    [
      'a free-delivery coupon',
      [[P.cookieBox, 1]],
      SEED.customerCoupons.minjiFreeShipping,
      COUPONS.freeShipping,
    ],
    ['a typed code, any case, for a coupon held', [[P.mixedBox, 1]], 'nua3000', COUPONS.amount],
  ] as const)('equals quoteNaverCart on the seed: %s', async (_name, items, coupon, rule) => {
    // "as const" makes the rows readonly tuples, which the mutable parameter type of cart does not
    // accept, hence the cast.
    const request = cart(items as unknown as [string, number][], coupon);
    const { status, body } = await store<Quote>(world, '/api/app/quote', {
      body: request,
      token: minji.token,
    });
    expect(status).toBe(200);
    const settings = parseOrderSettings(rules.order_settings);
    // The expected quote comes from the same shared function the server uses, so a mismatch points
    // to the inputs the server gathered: products, settings, promotions or coupon. The arithmetic
    // itself is pinned by the worked cart above. The final null is the coupon error, so a row
    // whose coupon is refused outright does not belong in this table.
    const expected = quoteNaverCart(
      request,
      products,
      settings,
      activePromotions(rules.promotions),
      rule,
      null,
    );
    expect(body).toEqual(expected);
  });

  // The two statuses come from different stages. A cart that breaks the request schema, such as
  // one product listed twice, gets 400 before any pricing; a well-formed cart whose product cannot
  // be sold makes the quote throw a QuoteError, which priceCart turns into 422.
  test.each([
    ['a sold-out product', [[P.earlGreyCookie, 2]], 422, soldOutText('얼그레이 쿠키')],
    [
      'a product no longer sold',
      [[P.lemonCookie, 2]],
      422,
      '판매가 종료되었거나 품절된 상품이 있습니다. 메뉴에서 다시 선택해주세요.',
    ],
    [
      'an unknown product',
      [['b0000000-0000-4000-8000-0000000000ff', 2]],
      422,
      '판매가 종료되었거나 품절된 상품이 있습니다. 메뉴에서 다시 선택해주세요.',
    ],
    [
      'the same product twice',
      [
        [P.chocochip, 2],
        [P.chocochip, 3],
      ],
      400,
      '상품이 중복되었습니다.',
    ],
    ['no items', [], 400, '장바구니 정보를 확인해주세요.'],
    ['a quantity of 100', [[P.chocochip, 100]], 400, '장바구니 정보를 확인해주세요.'],
  ] as const)('%s is refused with its text', async (_name, items, status, error) => {
    const res = await store(world, '/api/app/quote', { body: cart(items as unknown as [string, number][]) });
    expect([res.status, res.body]).toEqual([status, { error }]);
  });

  test.each([
    ['no JSON at all', { rawBody: '{not json' }],
    ['an extra key', { body: { ...cart([[P.chocochip, 2]]), note: 'x' } }],
    ['a text of digits as quantity', { body: { items: [{ product_id: P.chocochip, quantity: '2' }] } }],
    ['a list instead of a record', { body: [1, 2] }],
  ])('a malformed body gets a 400 with a Korean text: %s', async (_name, options) => {
    const res = await store<{ error: string }>(world, '/api/app/quote', options);
    expect(res.status).toBe(400);
    // Any Hangul syllable passes, so the wording for malformed bodies can change without touching
    // this test.
    expect(res.body.error).toMatch(/[가-힣]/);
  });

  test('coupons resolve for their holder only; nobody signed in gets a coupon error, not a failure', async () => {
    // A coupon problem arrives as a field inside the quote, not as an error response, so the
    // helper returns the body and each case reads coupon_error or coupon_label from it.
    const quote = async (coupon: string, token?: string) =>
      (await store<Quote>(world, '/api/app/quote', { body: cart([[P.mixedBox, 1]], coupon), token })).body;
    expect((await quote(SEED.customerCoupons.minjiPercent)).coupon_error).toBe(
      '로그인하면 쿠폰을 쓸 수 있어요.',
    );
    // A coupon held by someone else gets the same answer as one that does not exist, so the reply
    // does not reveal that the key is real.
    expect((await quote(SEED.customerCoupons.minjiPercent, junho.token)).coupon_error).toBe(
      '쿠폰을 찾을 수 없어요.',
    );
    expect((await quote(SEED.customerCoupons.junhoUsedAmount, junho.token)).coupon_error).toBe(
      '이미 사용한 쿠폰이에요.',
    );
    // The typed code leads to the same used coupon as the key above, and so to the same text.
    expect((await quote('NUA3000', junho.token)).coupon_error).toBe('이미 사용한 쿠폰이에요.');
    expect((await quote('NOPE', junho.token)).coupon_error).toBe('쿠폰 코드를 확인해주세요.');
    expect((await quote(SEED.customerCoupons.junhoPercent, junho.token)).coupon_label).toBe(
      '첫 주문 10% 할인 (10% 할인 (최대 3,000원))',
    );
  });
});

describe('checkout', () => {
  // Two pieces in total, just enough for the order minimum quoted in the blocker text below, so
  // this cart can be checked out without a coupon.
  const payable = cart([
    [P.mixedBox, 1],
    [P.chocochip, 1],
  ]);

  // Tokens are wrapped in functions because the table is built while the describe body runs,
  // before beforeAll has signed anybody in. Reading minji.token directly here would fail on
  // undefined.
  test.each([
    ['nobody signed in', () => undefined, payable, 401, '로그인이 필요해요.'],
    ['no delivery record', () => seoyeonToken, payable, 409, '배송정보를 먼저 입력해주세요.'],
    [
      'a quote with blockers',
      () => minji.token,
      cart([[P.chocochip, 1]]),
      409,
      '전체 2개 이상부터 주문할 수 있어요. (지금 1개)',
    ],
    [
      'a coupon that does not apply',
      () => minji.token,
      cart([[P.plainScone, 4]], SEED.customerCoupons.minjiAmount),
      409,
      "'3,000원 할인 쿠폰' 쿠폰은 상품 금액 20,000원 이상일 때 쓸 수 있어요.",
    ],
    [
      'a used coupon',
      () => junho.token,
      cart(
        [
          [P.mixedBox, 1],
          [P.chocochip, 1],
        ],
        SEED.customerCoupons.junhoUsedAmount,
      ),
      409,
      '이미 사용한 쿠폰이에요.',
    ],
    [
      'a sold-out product',
      () => minji.token,
      cart([[P.earlGreyCookie, 2]]),
      422,
      soldOutText('얼그레이 쿠키'),
    ],
  ])('refuses %s and creates no order', async (_name, token, body, status, error) => {
    const before = (await minji.client.from('orders').select('id')).data!.length;
    const res = await store(world, '/api/app/checkout', { body, token: token() });
    expect([res.status, res.body]).toEqual([status, { error }]);
    expect((await minji.client.from('orders').select('id')).data!.length).toBe(before);
  });

  test('creates a pending order priced as quoted; it is paid only when the payment page says so', async () => {
    const request = cart(
      [
        [P.mixedBox, 1],
        [P.plainScone, 4],
      ],
      SEED.customerCoupons.minjiPercent,
    );
    // Quoted before checkout with the identical request, so the stored total can be compared with
    // what the customer was shown.
    const quote = (await store<Quote>(world, '/api/app/quote', { body: request, token: minji.token })).body;
    const res = await store<{ orderId: string; paymentUrl: string }>(world, '/api/app/checkout', {
      body: request,
      token: minji.token,
    });
    expect(res.status).toBe(201);
    const { orderId, paymentUrl } = res.body;
    expect(paymentUrl.startsWith(`${world.apiBase}/pay/naver/`)).toBe(true);

    const pending = await orderOf(minji.client, orderId);
    expect(pending).toMatchObject({
      status: 'pending',
      payment_status: 'unpaid',
      total_amount: quote.total,
      payment_key: null,
    });
    expect(pending!.order_items).toHaveLength(2);
    expect(await orderOf(junho.client, orderId)).toBeNull();

    // Opening the payment page must not change the order; only the posted form decides it.
    const page = await fetch(paymentUrl);
    expect(await page.text()).toContain('결제하기');
    expect((await orderOf(minji.client, orderId))!.status).toBe('pending');

    const paid = await submitForm(paymentUrl, { action: 'pay' });
    // No origin header was sent at checkout, so the return link uses the app's own scheme.
    expect(paid).toEqual({ status: 303, location: 'dorsel://payment-result?status=paid' });
    expect(await orderOf(minji.client, orderId)).toMatchObject({
      status: 'paid',
      payment_status: 'paid',
      payment_key: expect.stringMatching(/^NPAY-/),
    });
    // The payment spends the coupon. From here on, no later test can use minji's percent coupon.
    expect(await couponKeys(minji.token)).not.toContain(SEED.customerCoupons.minjiPercent);

    // The page decides once.
    expect((await submitForm(paymentUrl, { action: 'cancel' })).status).toBe(409);
    expect((await orderOf(minji.client, orderId))!.status).toBe('paid');
  });

  test('a failed payment returns its message and leaves the order unpaid; cancelling returns "cancelled"', async () => {
    const first = await store<{ orderId: string; paymentUrl: string }>(world, '/api/app/checkout', {
      body: payable,
      token: junho.token,
    });
    const failed = await submitForm(first.body.paymentUrl, { action: 'fail', message: '잔액이 부족해요.' });
    // Parsing the link decodes the query, so the Korean message is compared as plain text rather
    // than in its percent-encoded form.
    const back = new URL(failed.location!);
    expect([back.searchParams.get('status'), back.searchParams.get('message')]).toEqual([
      'failed',
      '잔액이 부족해요.',
    ]);
    // A failed payment is recorded in payment_status alone; the order's status stays pending.
    expect(await orderOf(junho.client, first.body.orderId)).toMatchObject({
      status: 'pending',
      payment_status: 'failed',
    });

    const second = await store<{ paymentUrl: string }>(world, '/api/app/checkout', {
      body: payable,
      token: junho.token,
    });
    expect((await submitForm(second.body.paymentUrl, { action: 'cancel' })).location).toBe(
      'dorsel://payment-result?status=cancelled',
    );
  });

  // Checkout does not reserve a coupon, so two orders can be opened with the same one. Paying the
  // first spends it; paying the second then fails with the coupon message and leaves that order
  // pending, so one coupon never discounts two paid orders here.
  test('a coupon spent by another payment meanwhile fails the second payment', async () => {
    const request = cart(
      [
        [P.mixedBox, 1],
        [P.chocochip, 1],
      ],
      SEED.customerCoupons.junhoPercent,
    );
    const one = await store<{ paymentUrl: string }>(world, '/api/app/checkout', {
      body: request,
      token: junho.token,
    });
    const two = await store<{ orderId: string; paymentUrl: string }>(world, '/api/app/checkout', {
      body: request,
      token: junho.token,
    });
    expect((await submitForm(one.body.paymentUrl, { action: 'pay' })).location).toContain('status=paid');
    const second = new URL((await submitForm(two.body.paymentUrl, { action: 'pay' })).location!);
    expect([second.searchParams.get('status'), second.searchParams.get('message')]).toEqual([
      'failed',
      PAY_TEXT.couponGone,
    ]);
    expect((await orderOf(junho.client, two.body.orderId))!.status).toBe('pending');
  });

  test('a checkout from the web build returns to its own origin', async () => {
    const res = await store<{ paymentUrl: string }>(world, '/api/app/checkout', {
      body: payable,
      token: minji.token,
      headers: { origin: WEB },
    });
    expect((await submitForm(res.body.paymentUrl, { action: 'cancel' })).location).toBe(
      `${WEB}/payment-result?status=cancelled`,
    );
    // An origin outside the configured web origins is not used as a return address; the link falls
    // back to the app scheme.
    const other = await store<{ paymentUrl: string }>(world, '/api/app/checkout', {
      body: payable,
      token: minji.token,
      headers: { origin: 'https://evil.example' },
    });
    expect((await submitForm(other.body.paymentUrl, { action: 'cancel' })).location).toBe(
      'dorsel://payment-result?status=cancelled',
    );
  });

  test('an unknown payment page is refused', async () => {
    // 43 characters is the length of a real page token, 32 random bytes in base64url without
    // padding, so this token has the right shape and is refused because no page belongs to it.
    expect((await fetch(`${world.apiBase}/pay/naver/${'x'.repeat(43)}`)).status).toBe(404);
    expect((await submitForm(`${world.apiBase}/pay/naver/${'x'.repeat(43)}`, { action: 'pay' })).status).toBe(
      404,
    );
  });
});

describe('cancellation', () => {
  // The body defaults to an empty object, the one body the endpoint accepts. Passing undefined as
  // the token sends the request without a sign-in.
  const cancel = (id: string, token: string | undefined, body: unknown = {}) =>
    store<{ error?: string }>(world, `/api/app/orders/${id}/cancel`, { body, token });

  test("another customer's order is not found and stays as it was", async () => {
    // cancelOrder looks the order up by id and customer together, so another customer's order
    // looks the same as a missing one: 404, not 403.
    expect(await cancel(SEED.orders.minji.paid, junho.token)).toMatchObject({
      status: 404,
      body: { error: '주문을 찾을 수 없어요.' },
    });
    expect((await orderOf(minji.client, SEED.orders.minji.paid))!.status).toBe('paid');
  });

  // The first two orders exist but are not in status paid, which gives 409. The last id fails the
  // UUID check before any query is made, so it is reported as not found.
  test.each([
    ['an order being prepared', SEED.orders.minji.preparing, 409],
    ['an unpaid order', SEED.orders.minji.pending, 409],
    ['an id that is no UUID', 'abc', 404],
  ])('%s cannot be cancelled', async (_name, id, status) => {
    const res = await cancel(id, minji.token);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/[가-힣]/);
  });

  test('a body other than an empty object, or no sign-in, is refused', async () => {
    expect((await cancel(SEED.orders.minji.paid, minji.token, { reason: 'x' })).status).toBe(400);
    expect((await cancel(SEED.orders.minji.paid, undefined)).status).toBe(401);
  });

  // Works on an order created and paid here rather than the seeded paid one, which other tests
  // expect to stay paid. The payment step is required, since cancelOrder accepts nothing but
  // status paid.
  test('a paid order of its own is cancelled, refunded in full, and its coupon comes back', async () => {
    const request = cart(
      [
        [P.mixedBox, 1],
        [P.chocochip, 1],
      ],
      SEED.customerCoupons.minjiFreeShipping,
    );
    const { orderId, paymentUrl } = (
      await store<{ orderId: string; paymentUrl: string }>(world, '/api/app/checkout', {
        body: request,
        token: minji.token,
      })
    ).body;
    await submitForm(paymentUrl, { action: 'pay' });
    expect(await couponKeys(minji.token)).not.toContain(SEED.customerCoupons.minjiFreeShipping);

    const res = await cancel(orderId, minji.token);
    expect(res.status).toBe(200);
    expect(await orderOf(minji.client, orderId)).toMatchObject({
      status: 'cancelled',
      payment_status: 'refunded',
    });
    // The coupon is released because its used_order_id matches this order; a coupon spent by a
    // different order would be left alone.
    expect(await couponKeys(minji.token)).toContain(SEED.customerCoupons.minjiFreeShipping);
    // The order is no longer paid, so a repeated cancel is refused and cannot refund twice.
    expect((await cancel(orderId, minji.token)).status).toBe(409);
  });

  // Each call moves the order one step: ready to delivering, then delivering to delivered.
  // Delivered is the end, so the third call answers 409 and changes nothing.
  test('the development endpoint moves an order along its steps', async () => {
    const move = (id: string) =>
      store<{ status: string }>(world, `/api/dev/orders/${id}/advance`, { body: {} });
    expect((await move(SEED.orders.junho.ready)).body.status).toBe('delivering');
    expect((await move(SEED.orders.junho.ready)).body.status).toBe('delivered');
    expect((await move(SEED.orders.junho.ready)).status).toBe(409);
    expect((await orderOf(junho.client, SEED.orders.junho.ready))!.status).toBe('delivered');
  });
});

describe('the dev tools answer their own page and programs only', () => {
  // One seeded order serves this whole block. The refusal tests need it to stay delivering, so the
  // test that really advances it has to come last.
  const order = SEED.orders.junho.delivering;
  const advance = (headers: Record<string, string>, body = '{}') =>
    fetch(`${world.apiBase}/api/dev/orders/${order}/advance`, {
      method: 'POST',
      headers,
      body,
      redirect: 'manual',
    });
  // Functions, because the server's address is unknown until beforeAll has run, after this
  // describe body is evaluated.
  const own = () => world.apiBase;
  const port = () => new URL(world.apiBase).port;

  // 403 answers a foreign origin and 415 a body that is not JSON. The first row breaks both rules
  // and gets 403, so the origin is judged first. A request with neither an Origin nor a cross-site
  // mark counts as coming from a program and is held to the content type alone.
  test.each([
    [
      'a text/plain body from another site',
      { origin: 'https://evil.example', 'content-type': 'text/plain' },
      403,
    ],
    ['JSON from another site', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403],
    [
      "JSON from the app's web build (allowed for the app's API, not for these)",
      { origin: WEB, 'content-type': 'application/json' },
      403,
    ],
    [
      'a page of another port on this machine',
      { origin: 'http://localhost:1', 'content-type': 'application/json' },
      403,
    ],
    ['a sandboxed page (Origin null)', { origin: 'null', 'content-type': 'application/json' }, 403],
    [
      'a cross-site fetch the browser marks so',
      { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
      403,
    ],
    ['a text/plain body from a program', { 'content-type': 'text/plain' }, 415],
    [
      'a form body from its own page',
      { origin: 'OWN', 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
  ])('refuses %s, and the order stays', async (_name, headers, status) => {
    // Swaps the OWN marker for the server's real address, which could not be written into the
    // table.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'OWN' ? own() : v]));
    const res = await advance(sent);
    expect(res.status).toBe(status);
    // Without this header a browser keeps the response from the calling page's script.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await orderOf(junho.client, order))!.status).toBe('delivering');
  });

  // A JSON content type makes a browser ask with OPTIONS before a cross-origin POST. With no grant
  // in the answer, the browser does not send the POST at all.
  test('no preflight is granted to another page, not even the web build', async () => {
    const res = await fetch(`${world.apiBase}/api/dev/orders/${order}/advance`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.status).toBeGreaterThanOrEqual(400);
  });

  // Browsers send form-encoded posts across sites without a preflight, so the form route has to
  // check the origin itself.
  test('the form of the dev page refuses a post from another site', async () => {
    const res = await fetch(`${world.apiBase}/dev/orders`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: order }),
      redirect: 'manual',
    });
    expect(res.status).toBe(403);
    expect((await orderOf(junho.client, order))!.status).toBe('delivering');
  });

  test('JSON from its own page, under either loopback name, moves the order', async () => {
    const first = await advance({
      origin: own(),
      'content-type': 'application/json',
      'sec-fetch-site': 'same-origin',
    });
    expect([first.status, await first.json()]).toEqual([200, { id: order, status: 'delivered' }]);
    const again = await advance({
      origin: `http://127.0.0.1:${port()}`,
      'content-type': 'application/json; charset=utf-8',
    });
    // The 409 is the proof here: the order was already delivered, so the request got past the
    // origin check (403) and the content type check (415), charset parameter included, and was
    // stopped only by the order's state.
    expect(again.status).toBe(409);
  });
});
