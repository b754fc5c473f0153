/*
 * Checks the order and subscription rules as pure functions: plain records and status texts go in,
 * and labels, flags, amounts or null come out. Tables pair each status with its expected answers,
 * so rules that must agree, such as the offered action and the right to cancel, are checked on the
 * same row. Unknown and non-text statuses get their own cases, because a lookup has to give a
 * defined answer for them as well. The later groups cover discount arithmetic, the lines put back
 * into the cart, and the subscription texts. Apart from constant inputs no state is shared, so the
 * tests can run in any order.
 */
import {
  ORDER_STATUSES,
  ORDER_STATUS_LABELS,
  STATUS_BADGE,
  canCancelOrder,
  canReorderFromDetail,
  canReorderFromList,
  lineAmount,
  needsAutopay,
  orderAction,
  orderBanner,
  orderDiscount,
  orderProgress,
  orderStepIndex,
  productDiscount,
  productsTotal,
  reorderLines,
  showsStepsInList,
  statusBadge,
  subscriptionPlanName,
  subscriptionScheduleLine,
  subscriptionStatusText,
  type OrderItem,
} from '@/core/orders';

/**
 * The overrides are spread last, so they win over the defaults; a test names only the fields its
 * rule depends on. Without overrides the line is worth 1 × 1,000 with no discount.
 */
const item = (over: Partial<OrderItem> = {}): OrderItem => ({
  id: 'i1',
  product_id: 'p1',
  product_name: '초코칩 쿠키',
  quantity: 1,
  unit_price: 1000,
  discount_amount: null,
  ...over,
});

// Texts a status column could hold that are no status, including names of Object.prototype members.
const UNKNOWN_STATUSES = ['shipped', '', 'PAID', 'constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe('what each order status allows', () => {
  // status: [badge label, list steps, detail step index, action, reorder list, reorder detail]
  test.each([
    ['pending', '결제 대기', false, null, null, false, false],
    ['paid', '결제완료', true, 0, 'cancel', false, false],
    ['preparing', '준비중', true, 1, 'call', false, false],
    ['ready', '준비완료', true, 2, 'call', false, false],
    ['delivering', '배달중', true, 3, 'call', false, false],
    ['delivered', '배달완료', false, 4, null, true, true],
    ['cancelled', '취소', false, null, null, true, true],
    ['refunded', '환불', false, null, null, false, true],
  ] as const)('%s', (status, badge, listSteps, step, action, reorderList, reorderDetail) => {
    // The optional chaining turns a missing badge into undefined, so a status dropped from the
    // table fails as a label mismatch instead of throwing.
    expect(statusBadge(status)?.label).toBe(badge);
    expect(showsStepsInList(status)).toBe(listSteps);
    expect(orderStepIndex(status)).toBe(step);
    expect(orderAction(status)).toBe(action);
    // Derived from the action column rather than given its own, which ties the two rules together:
    // cancelling is allowed exactly where the action is "cancel".
    expect(canCancelOrder(status)).toBe(action === 'cancel');
    // List and detail differ for one status: a refunded one-time order can be reordered from its
    // detail but not from its card in the list.
    expect(canReorderFromList({ order_type: 'one_time', status })).toBe(reorderList);
    expect(canReorderFromDetail({ order_type: 'one_time', status })).toBe(reorderDetail);
    // a subscription delivery is never put back into the cart
    expect(canReorderFromList({ order_type: 'subscription', status })).toBe(false);
    expect(canReorderFromDetail({ order_type: 'subscription', status })).toBe(false);
  });

  test('the badge shows the customer label, not the shared one', () => {
    expect(STATUS_BADGE.pending.label).toBe('결제 대기');
    expect(ORDER_STATUS_LABELS.pending).toBe('접수');
    // Compares order as well as content, since object keys come back in insertion order: a new
    // status has to go in the same place in both the list and the badge table.
    expect(Object.keys(STATUS_BADGE)).toEqual([...ORDER_STATUSES]);
  });

  // Names such as "constructor" resolve through the prototype chain on a plain index, so these
  // cases hold only while the badge lookup tests for own keys.
  test.each(UNKNOWN_STATUSES)('an unknown status %p allows nothing and draws nothing', (status) => {
    expect(statusBadge(status)).toBeNull();
    expect(orderStepIndex(status)).toBeNull();
    expect(orderProgress(status)).toBeNull();
    expect(showsStepsInList(status)).toBe(false);
    expect(orderAction(status)).toBeNull();
    expect(canCancelOrder(status)).toBe(false);
    expect(canReorderFromList({ order_type: 'one_time', status })).toBe(false);
    expect(canReorderFromDetail({ order_type: 'one_time', status })).toBe(false);
    // Both flags are set so that the null can come only from the status, not from the early exit
    // for orders opened outside a payment.
    expect(orderBanner(status, { done: true, check: true })).toBeNull();
  });

  // The number 3 is also a valid step index; it must not be mistaken for the "delivering" station.
  test.each([[null], [undefined], [3]])('a status that is not a text: %p', (status) => {
    expect(statusBadge(status)).toBeNull();
    expect(orderProgress(status)).toBeNull();
    expect(showsStepsInList(status)).toBe(false);
    expect(orderAction(status)).toBeNull();
  });
});

describe('orderProgress', () => {
  // "paid" is station 0, so the fill is 0 ÷ 4, yet the station itself already counts as reached.
  test('paid: empty track, the first station current', () => {
    const progress = orderProgress('paid');
    expect(progress?.fill).toBe(0);
    expect(progress?.stations.map((s) => [s.reached, s.current])).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
  });

  // "ready" is station 2 of 0–4, and the fill divides by the four gaps between stations, not by
  // five: 2 ÷ 4 = 0.5.
  test('ready: half the track, three stations reached', () => {
    const progress = orderProgress('ready');
    expect(progress?.fill).toBe(0.5);
    expect(progress?.stations.filter((s) => s.reached).map((s) => s.label)).toEqual([
      '결제완료',
      '준비중',
      '준비완료',
    ]);
  });

  // The last station has its own wording, which differs from the "배달완료" on the badge of the same
  // status.
  test('delivered: full track, "도착" current', () => {
    const progress = orderProgress('delivered');
    expect(progress?.fill).toBe(1);
    expect(progress?.stations.every((s) => s.reached)).toBe(true);
    expect(progress?.stations.find((s) => s.current)?.label).toBe('도착');
  });

  // These statuses do have a badge; they are merely no station on the line.
  test.each(['pending', 'cancelled', 'refunded'])('%s: no progress line', (status) => {
    expect(orderProgress(status)).toBeNull();
  });
});

describe('orderBanner', () => {
  test.each([
    // status, done, check, banner
    ['paid', true, false, 'success'],
    ['pending', true, false, 'warning'],
    // the payment window closed after paying: the check finds it paid
    ['paid', false, true, 'success'],
    ['delivering', false, true, 'success'],
    ['pending', false, true, 'warning'],
    ['pending', true, true, 'warning'],
    ['paid', true, true, 'success'],
    // opened from the list: never a banner
    ['pending', false, false, null],
    ['paid', false, false, null],
    // cancelled meanwhile (from a second phone): the paid banner is gone
    ['cancelled', true, false, null],
    ['refunded', true, true, null],
    ['delivered', true, false, 'success'],
  ] as const)('%s done=%p check=%p', (status, done, check, banner) => {
    expect(orderBanner(status, { done, check })).toBe(banner);
  });
});

describe('amounts', () => {
  test.each([
    [null, 7000],
    [700, 6300],
    [0, 7000],
  ])('line amount of 2 × 3,500원 with a line discount of %p', (discount_amount, amount) => {
    expect(lineAmount(item({ unit_price: 3500, quantity: 2, discount_amount }))).toBe(amount);
  });

  // discount_amount of the order, line discounts, products total, product discount, order discount
  test.each([
    ['only line discounts', 1000, [600, 400], 13000, 1000, 0],
    ['no line discounts', 1500, [null, null], 13000, 0, 1500],
    ['both', 2500, [600, null], 13000, 600, 1900],
  ] as const)('%s', (_name, orderDiscountAmount, lineDiscounts, total, product, order) => {
    // The gross is 3,000 × 3 + 2,000 × 2 = 13,000 in each row. The order's discount already
    // contains the line discounts, so in "both" the order-level part is 2,500 − 600 = 1,900.
    const fixture = {
      discount_amount: orderDiscountAmount,
      order_items: [
        item({ unit_price: 3000, quantity: 3, discount_amount: lineDiscounts[0] }),
        item({ id: 'i2', unit_price: 2000, quantity: 2, discount_amount: lineDiscounts[1] }),
      ],
    };
    expect(productsTotal(fixture)).toBe(total);
    expect(productDiscount(fixture)).toBe(product);
    expect(orderDiscount(fixture)).toBe(order);
  });

  // With no lines nothing is subtracted, so the whole 500 counts as order-level discount; null
  // lines sum like an empty list.
  test('an order without lines', () => {
    const empty = { discount_amount: 500, order_items: [] };
    expect(productsTotal(empty)).toBe(0);
    expect(orderDiscount(empty)).toBe(500);
    expect(productsTotal({ order_items: null })).toBe(0);
  });
});

// Product "a" appears twice and stays two entries, because lines are filtered but not merged.
test('reorderLines keeps the lines with a product, in order, and nothing that would shrink the cart', () => {
  const order = {
    order_items: [
      item({ product_id: 'a', quantity: 2 }),
      item({ product_id: null, quantity: 5 }),
      item({ product_id: 'b', quantity: 120 }),
      item({ product_id: 'c', quantity: 0 }),
      item({ product_id: 'd', quantity: -3 }),
      item({ product_id: 'a', quantity: 1 }),
    ],
  };
  expect(reorderLines(order)).toEqual([
    { productId: 'a', quantity: 2 },
    // the cart caps each line at 99 when it adds
    { productId: 'b', quantity: 120 },
    { productId: 'a', quantity: 1 },
  ]);
});

describe('subscriptions', () => {
  test.each([
    ['pending', '승인 대기'],
    ['active', '구독 중'],
    ['payment_failed', '결제 실패'],
    ['paused', '일시정지'],
    ['cancelled', '해지'],
    ['expired', 'expired'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%p reads %p', (status, label) => {
    expect(subscriptionStatusText(status)).toBe(label);
  });

  test.each([
    ['pending', null, true],
    ['pending', '', true],
    ['pending', 'bk_1', false],
    ['active', null, false],
  ])('%s with billing key %p needs autopay: %p', (status, billing_key, needs) => {
    // Both conditions must hold: an active subscription without a key does not ask for
    // registration.
    expect(needsAutopay({ status, billing_key })).toBe(needs);
  });

  test.each([
    [{ name: '달보미 월 1회' }, '달보미 월 1회'],
    [[{ name: '달보미 주 1회' }, { name: '다른 이름' }], '달보미 주 1회'],
    [[], null],
    [null, null],
    [{ name: '' }, null],
  ])('plan name of %p', (joined, name) => {
    // An empty list has no first element, which ends in null just like a missing join.
    expect(subscriptionPlanName({ subscription_plans: joined })).toBe(name);
  });

  test.each([
    [2, 2, 30000, '매월 2번째 화요일 배송 · 30,000원'],
    [null, 5, 12000, '매주 금요일 배송 · 12,000원'],
    // no weekday reads as Sunday
    [null, null, 12000, '매주 일요일 배송 · 12,000원'],
    [null, 0, 12000, '매주 일요일 배송 · 12,000원'],
    [null, 9, 12000, '매주 일요일 배송 · 12,000원'],
  ])('week %p, weekday %p', (week_of_month, delivery_weekday, total_amount, line) => {
    // Weekday 9 finds no name and falls back to the entry at index 0, while the lead depends on
    // the week alone.
    expect(subscriptionScheduleLine({ week_of_month, delivery_weekday, total_amount })).toBe(line);
  });
});
