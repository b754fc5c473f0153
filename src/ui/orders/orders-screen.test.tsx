/*
 * Mounts the orders screen in a test router over a fake network and checks its requests, texts and
 * navigation. The module variables `orders` and `subscriptions` stand for the backend's tables: a
 * test fills them, opens the screen, picks a tab if needed and then looks at the cards or at the
 * request log. Since the handlers read these variables when a request is answered, rows added
 * after the first read show up on the next one. beforeEach empties the tables and the log and
 * registers both handlers again, so the request counts start at zero in each test.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { subscriptionKeys } from '@/backend/queries';
import type { Order, SubscriptionListRow } from '@/core/orders';
import { cartIn, storedCart } from '@/test/render-routes';
import { installFakeNetwork, type FakeRequest } from '@/test/fake-network';
import { expectLabelInName, shownTexts } from '@/test/label-in-name';

import { OrdersScreen } from './orders-screen';
import { USER, order, orderItem, renderOrders } from '@/test/orders-test-utils';
import { getByType } from '@/test/by-type';

/**
 * One network serves the whole file, so the answers and the request log outlive a test unless
 * beforeEach sets them again.
 */
const network = installFakeNetwork();

/**
 * Reassigned by the tests, so a handler has to read the variable at answer time; a captured array
 * would stay the empty one from beforeEach.
 */
let orders: Order[];
let subscriptions: SubscriptionListRow[];

/** Answers the order list as the backend does: its status filter, newest first, its row limit. */
function orderList(req: FakeRequest) {
  // Only what the request asks for is applied, so a screen that left out the filter, the order or
  // the limit would get different rows and fail the tests.
  const query = new URL(req.url).searchParams;
  // A copy, because sort works in place and would reorder the test's own array.
  let rows = [...orders];
  const status = query.get('status');
  // "neq." is four characters long, so "neq.pending" leaves "pending" and the rows with that
  // status drop out.
  if (status?.startsWith('neq.')) rows = rows.filter((row) => row.status !== status.slice(4));
  // The stamps are ISO strings in UTC, so comparing them as text gives their order in time; b
  // before a puts the newest first.
  if (query.get('order') === 'created_at.desc') rows.sort((a, b) => b.created_at.localeCompare(a.created_at));
  // Without a limit in the address this is Infinity, and slice then returns every row.
  const limit = Number(query.get('limit') ?? Infinity);
  return { body: rows.slice(0, limit) };
}

/**
 * An active monthly plan for the second Tuesday (weekday 2, counted from Sunday as 0). The
 * overrides are spread last, so an explicit null replaces a default, which the cases without a
 * weekday or a date rely on.
 */
function subscription(over: Partial<SubscriptionListRow> = {}): SubscriptionListRow {
  return {
    id: '5b000000-0000-4000-8000-000000000001',
    status: 'active',
    total_amount: 30000,
    next_delivery_date: '2026-03-07',
    delivery_weekday: 2,
    week_of_month: 2,
    billing_key: 'NPBK-1',
    created_at: '2026-02-01T00:00:00+00:00',
    subscription_plans: { name: '달보미 한 달' },
    ...over,
  };
}

/**
 * The length of these lists tells how often the screen really asked the backend, as opposed to
 * showing rows it already had.
 */
const orderReads = () => network.sent('GET', '/rest/v1/orders');
const subscriptionReads = () => network.sent('GET', '/rest/v1/subscriptions');

beforeEach(() => {
  orders = [];
  subscriptions = [];
  // Emptied in place: the array stays the same object and only its entries go.
  network.requests.length = 0;
  network.on('GET', '/rest/v1/orders', orderList);
  // Wrapped in a function so that each request gets the current value of `subscriptions`.
  network.on('GET', '/rest/v1/subscriptions', () => ({ body: subscriptions }));
});

/**
 * The moment n minutes after the start of 2026 in UTC, so a larger n is newer. Minutes past 59
 * carry over: stamp(99) is 01:39.
 */
const stamp = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();

/**
 * Waits for the first tab, which is drawn only with a session, so the signed-out test cannot use
 * this helper. The tab appears before the rows do; a test must still wait for its cards. The
 * options are spread last and may replace the initial address.
 */
async function open(options: Parameters<typeof renderOrders>[1] = {}) {
  const view = await renderOrders({ orders: OrdersScreen }, { initialUrl: '/orders', ...options });
  await screen.findByRole('tab', { name: '일반 주문' });
  return view;
}

/**
 * The check after the press makes sure the later queries look at the list asked for and not at the
 * one shown before.
 */
async function showList(label: '일반 주문' | '구독 배송' | '구독 신청') {
  const user = userEvent.setup();
  await user.press(screen.getByRole('tab', { name: label }));
  expect(screen.getByRole('tab', { name: label })).toBeSelected();
}

// A card has no label of its own: it is found by the order number it shows, and is the button around it.
const isCard = (node: TestInstance) => /^NUA-\d+$/.test(shownTexts(node)[0] ?? '');
/**
 * Tabs and other buttons drop out because their first text is no order number. The pattern wants
 * digits, so "NUA-PEND" would not count as a card either.
 */
const cards = () => screen.queryAllByRole('button').filter(isCard);
/**
 * Climbs from the number's text to the nearest ancestor with the button role. It throws when there
 * is none, so a failing test names the order instead of stopping later on a null.
 */
function cardOf(number: string): TestInstance {
  let node = screen.getByText(number).parent;
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error(`${number} is shown in no button`);
  return node;
}
async function findCard(number: string): Promise<TestInstance> {
  await screen.findByText(number);
  return cardOf(number);
}
/** The order numbers of the list shown (all of them, not only the rows drawn so far). */
const listed = () => (getByType(FlatList).props.data as Order[]).map((row) => row.order_number);

// Rendered without open(), which would wait for a tab that never comes. The empty request log
// shows that no orders are read before login.
test('nobody signed in: the login prompt', async () => {
  await renderOrders({ orders: OrdersScreen }, { initialUrl: '/orders', session: null });
  expect(await screen.findByText('로그인하면 주문내역을 볼 수 있어요')).toBeTruthy();
  expect(screen.getByText('네이버 아이디로 바로 시작할 수 있어요.')).toBeTruthy();
  expect(orderReads()).toHaveLength(0);
});

describe('the order lists', () => {
  // Of orders 59 to 10, the 16 divisible by three are subscription deliveries and the other 34 are
  // one-time orders. A limit applied to each type separately would list more than that.
  test('the newest 50 across both types, split afterwards; "pending" never listed', async () => {
    // 60 finished orders, every third one for a subscription, and a newer unpaid one.
    orders = Array.from({ length: 60 }, (_, n) =>
      order({
        id: `o${n}`,
        order_number: `NUA-${String(n).padStart(4, '0')}`,
        order_type: n % 3 === 0 ? 'subscription' : 'one_time',
        status: 'delivered',
        created_at: stamp(n),
      }),
    );
    // The newest of all, so it would take one of the 50 places if it were dropped only after the
    // read; order 10 would then be missing from the one-time list.
    orders.push(order({ id: 'unpaid', order_number: 'NUA-PEND', status: 'pending', created_at: stamp(99) }));
    await open();
    // The list component exists only once loading is over, and listed() needs it.
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Newest first: orders 59 … 10 are the 50 read.
    const newest = Array.from({ length: 50 }, (_, i) => 59 - i);
    // Type 1 picks the subscription deliveries (n divisible by three), type 0 the one-time orders;
    // both keep the newest-first order.
    const names = (type: number) =>
      newest.filter((n) => (n % 3 === 0 ? 1 : 0) === type).map((n) => `NUA-${String(n).padStart(4, '0')}`);
    expect(listed()).toEqual(names(0));
    expect(screen.queryByText('NUA-PEND')).toBeNull();

    await showList('구독 배송');
    expect(listed()).toEqual(names(1));
    // Switching tabs sent no second request: both lists are cut from the same read.
    expect(orderReads()).toHaveLength(1);
  });

  test('a card: number, badge, Korea time with the first product " 외 {n}개", amount', async () => {
    // Three, one and no products cover the three forms of the summary line. Korea is nine hours
    // ahead of UTC, so 10:00Z shows as 19:00.
    orders = [
      order({
        id: 'a',
        order_number: 'NUA-0003',
        total_amount: 21160,
        order_items: [
          orderItem({ id: '1', product_name: '초코칩 쿠키' }),
          orderItem({ id: '2', product_name: '얼그레이 스콘' }),
          orderItem({ id: '3', product_name: '버터 쿠키' }),
        ],
      }),
      order({
        id: 'b',
        order_number: 'NUA-0002',
        created_at: '2026-03-03T10:00:00Z',
        order_items: [orderItem()],
      }),
      order({ id: 'c', order_number: 'NUA-0001', created_at: '2026-03-02T10:00:00Z', order_items: [] }),
    ];
    await open();
    // The card is named by what it shows, in its order, beginning with the number.
    const first = await findCard('NUA-0003');
    // A label would replace the texts as the card's spoken name, so there must be none.
    expect(first.props.accessibilityLabel).toBeUndefined();
    expect(shownTexts(first)).toEqual([
      'NUA-0003',
      '결제완료',
      '2026-03-05 00:30 · 초코칩 쿠키 외 2개',
      '21,160원',
    ]);
    expect(within(first).getByText('2026-03-05 00:30 · 초코칩 쿠키 외 2개')).toBeTruthy();
    expect(within(first).getByText('21,160원')).toBeTruthy();
    expect(within(first).getByTestId('status-badge')).toHaveTextContent('결제완료');
    expect(within(cardOf('NUA-0002')).getByText('2026-03-03 19:00 · 초코칩 쿠키')).toBeTruthy();
    // Without products the line ends right after its separator, trailing space included.
    expect(within(cardOf('NUA-0001')).getByText('2026-03-02 19:00 · ')).toBeTruthy();
  });

  // status: steps shown, reorder link for a one-time order
  test.each([
    ['paid', true, false],
    ['preparing', true, false],
    ['ready', true, false],
    ['delivering', true, false],
    ['delivered', false, true],
    ['cancelled', false, true],
    ['refunded', false, false],
  ])('a %s card: steps %p, reorder link %p', async (status, steps, link) => {
    orders = [order({ id: 'a', order_number: 'NUA-0001', status })];
    await open();
    const card = await findCard('NUA-0001');
    // The card hides the steps from assistive technology, so the query has to include hidden
    // elements to find them.
    expect(!!within(card).queryByTestId('order-steps', { includeHiddenElements: true })).toBe(steps);
    expectLabelInName(card);
    // The link is a control of its own beside the card, never inside the card's press area.
    expect(within(card).queryByText('같은 메뉴 다시 담기')).toBeNull();
    // Searched on the whole screen because the link is the card's sibling; the line above has
    // shown that it is not inside.
    expect(screen.queryAllByRole('link', { name: '같은 메뉴 다시 담기' })).toHaveLength(link ? 1 : 0);
  });

  // Both statuses offer the link on a one-time order, so the order type alone makes the difference
  // here.
  test.each(['delivered', 'cancelled'])('a %s subscription delivery offers no reorder', async (status) => {
    orders = [order({ id: 'a', order_number: 'NUA-0001', status, order_type: 'subscription' })];
    await open();
    await showList('구독 배송');
    const card = await findCard('NUA-0001');
    expect(within(card).queryByText('같은 메뉴 다시 담기')).toBeNull();
  });

  test('pressing a card opens its detail', async () => {
    orders = [order({ id: '0a000000-0000-4000-8000-000000000042', order_number: 'NUA-0001' })];
    const user = userEvent.setup();
    await open();
    await user.press(await findCard('NUA-0001'));
    await screen.findByText('stand-in order');
    expect(screen).toHavePathname('/order/0a000000-0000-4000-8000-000000000042');
  });

  // The cart starts with 98 of p2. Adding 2 would make 100, but the line stops at 99; p1 is new
  // and goes behind it with 3, and the item without a product id is left out.
  test('the reorder link fills the cart and opens the cart tab, not the detail', async () => {
    orders = [
      order({
        id: 'a',
        order_number: 'NUA-0001',
        status: 'delivered',
        order_items: [
          orderItem({ id: '1', product_id: 'p1', quantity: 3 }),
          orderItem({ id: '2', product_id: null, quantity: 1 }),
          orderItem({ id: '3', product_id: 'p2', quantity: 2 }),
        ],
      }),
    ];
    const user = userEvent.setup();
    const { storage } = await open({ storage: storedCart([{ productId: 'p2', quantity: 98 }]) });
    await user.press(await screen.findByText('같은 메뉴 다시 담기'));
    await screen.findByText('stand-in cart');
    expect(cartIn(storage)).toEqual([
      { productId: 'p2', quantity: 99 },
      { productId: 'p1', quantity: 3 },
    ]);
  });

  test('empty one-time list: "아직 주문이 없어요" with the way to the menu', async () => {
    const user = userEvent.setup();
    await open();
    expect(await screen.findByText('아직 주문이 없어요')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '메뉴 보러 가기' }));
    await screen.findByText('stand-in menu');
  });

  test("the subscription deliveries' empty state has no button", async () => {
    await open();
    await showList('구독 배송');
    expect(await screen.findByText('구독 배송 주문이 없어요')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '메뉴 보러 가기' })).toBeNull();
  });
  test('pulling down reads the orders again', async () => {
    orders = [order({ id: 'a', order_number: 'NUA-0001' })];
    await open();
    await findCard('NUA-0001');
    // Added after the first read, so it can only appear if the pull really asks the backend again.
    orders.push(order({ id: 'b', order_number: 'NUA-0002', created_at: '2026-03-05T00:00:00Z' }));
    // Calls the handler directly instead of imitating the gesture; act lets the resulting updates
    // settle before the next check.
    await act(async () => getByType(RefreshControl).props.onRefresh());
    expect(await findCard('NUA-0002')).toBeTruthy();
    expect(orderReads()).toHaveLength(2);
  });
});

describe('the subscription list', () => {
  // The select text is compared whole, so adding, dropping or reordering a column in the query has
  // to be matched here.
  test('reads its own columns, newest first, under its own key', async () => {
    subscriptions = [subscription()];
    const { queryClient } = await open();
    // The subscribe screen's read of other columns sits beside it and is never shown here.
    queryClient.setQueryData(subscriptionKeys.open(USER), [{ id: 'x', status: 'pending' }]);
    await showList('구독 신청');
    await screen.findByText('달보미 한 달');
    const query = new URL(subscriptionReads()[0]!.url).searchParams;
    expect(query.get('select')).toBe(
      'id,status,total_amount,next_delivery_date,delivery_weekday,week_of_month,billing_key,created_at,subscription_plans(name)',
    );
    expect(query.get('order')).toBe('created_at.desc');
    // The rows are cached as they arrived, under a key different from the one seeded above.
    expect(queryClient.getQueryData(subscriptionKeys.list(USER))).toEqual(subscriptions);
    expect(screen.getByText('다음 배송 03/07')).toBeTruthy();
  });

  test.each([
    [
      'a monthly plan',
      subscription(),
      ['달보미 한 달', '구독 중', '매월 2번째 화요일 배송 · 30,000원', '다음 배송 03/07'],
    ],
    [
      'no weekday, no week, no next day, the plan as a list',
      subscription({
        delivery_weekday: null,
        week_of_month: null,
        next_delivery_date: null,
        total_amount: 12000,
        subscription_plans: [{ name: '달보미 매주' }],
      }),
      ['달보미 매주', '매주 일요일 배송 · 12,000원'],
    ],
    [
      'no joined plan and a status without a label',
      subscription({ subscription_plans: null, status: 'on_hold', delivery_weekday: 5, week_of_month: null }),
      ['달보미', 'on_hold', '매주 금요일 배송 · 30,000원'],
    ],
  ])('%s', async (_case, row, texts) => {
    // The cases cover the fallbacks: no weekday reads as Sunday, no week of the month as a weekly
    // delivery, a missing plan as "달보미", and an unknown status as its raw text. The joined plan
    // may come as an object or as a list.
    subscriptions = [row];
    await open();
    await showList('구독 신청');
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // Checked only for rows without a date, after the expected texts have shown that the card is
    // drawn.
    if (!row.next_delivery_date) expect(screen.queryByText(/다음 배송/)).toBeNull();
  });

  // Shown only when both conditions hold: the status is "pending" and there is no billing key. The
  // active and failed rows without a key prove that the missing key alone is not enough.
  const WARNING = '자동결제 등록이 필요해요 · 달보미 구독 화면에서 이어서 할 수 있어요';
  test.each([
    ['pending', null, '승인 대기', true],
    ['pending', 'NPBK-1', '승인 대기', false],
    ['active', null, '구독 중', false],
    ['payment_failed', null, '결제 실패', false],
  ])('a %s subscription with billing key %p: %s, warning %p', async (status, billingKey, label, warned) => {
    subscriptions = [subscription({ status, billing_key: billingKey })];
    await open();
    await showList('구독 신청');
    // Waiting for the label first matters for the cases without a warning, which would otherwise
    // pass while the list is still loading.
    await screen.findByText(label);
    expect(!!screen.queryByText(WARNING)).toBe(warned);
  });

  test('none: the empty state leads to the subscribe screen', async () => {
    const user = userEvent.setup();
    await open();
    await showList('구독 신청');
    expect(await screen.findByText('달보미 구독 신청 내역이 없어요')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '달보미 알아보기' }));
    await screen.findByText('stand-in subscribe');
  });

  test('pulling down reads the subscriptions again', async () => {
    subscriptions = [subscription()];
    await open();
    await showList('구독 신청');
    await screen.findByText('달보미 한 달');
    await act(async () => getByType(RefreshControl).props.onRefresh());
    // One read from opening the tab and one from the pull.
    expect(subscriptionReads()).toHaveLength(2);
  });
});

describe('a failed read is no empty list', () => {
  test.each([
    ['일반 주문', '/rest/v1/orders', '주문내역을 불러오지 못했어요', '아직 주문이 없어요', 'NUA-0001'],
    ['구독 배송', '/rest/v1/orders', '주문내역을 불러오지 못했어요', '구독 배송 주문이 없어요', 'NUA-0002'],
    [
      '구독 신청',
      '/rest/v1/subscriptions',
      '구독 신청 내역을 불러오지 못했어요',
      '달보미 구독 신청 내역이 없어요',
      '달보미 한 달',
    ],
  ])(
    '%s: the failure and "다시 시도", which reads again and shows the rows',
    async (list, path, failure, empty, row) => {
      // One row for each list, so after the retry every tab has something of its own to show.
      orders = [
        order({ id: 'a', order_number: 'NUA-0001' }),
        order({ id: 'b', order_number: 'NUA-0002', order_type: 'subscription' }),
      ];
      subscriptions = [subscription()];
      // Takes the place of the normal answer for this path only; the other list's handler stays as
      // it was.
      network.on('GET', path, { status: 503, body: { message: 'down' } });
      const user = userEvent.setup();
      await open();
      // The one-time list is already open at the start and needs no press.
      if (list !== '일반 주문') await showList(list as '구독 배송' | '구독 신청');
      expect(await screen.findByText(failure)).toBeTruthy();
      // The empty text would tell customers that they have no orders although the read merely
      // failed.
      expect(screen.queryByText(empty)).toBeNull();
      // From here the path answers with the rows again, so the retry button can succeed.
      network.off('GET', path);
      await user.press(screen.getByRole('button', { name: '다시 시도' }));
      expect(await screen.findByText(row)).toBeTruthy();
      expect(screen.queryByText(failure)).toBeNull();
    },
  );
});
