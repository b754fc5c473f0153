import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Linking, RefreshControl, Text, type AlertButton } from 'react-native';

import { cartIn, storedCart } from '@/test/render-routes';
import { rootStackNames, storeSession, testSession } from '@/test/render';
import { stackOverTabs } from '@/test/stack-over-tabs';

import { orderKeys } from '@/backend/queries';
import type { Order } from '@/core/orders';
import OrderRoute from '@/app/order/[id]';
import { installFakeNetwork } from '@/test/fake-network';

import { USER, order, orderItem, renderOrders } from '@/test/orders-test-utils';
import { getByType } from '@/test/by-type';

import { awaitPaymentCheck, settlePaymentCheck } from './payment-under-way';

/**
 * Installed once for the whole module, so its request log and its paused or offline state would
 * carry over between tests without the reset in beforeEach.
 */
const network = installFakeNetwork();

const ID = '0a000000-0000-4000-8000-0000000000aa';
/**
 * What the server holds now. Null makes the read answer with an empty list, which the screen shows
 * as an order that cannot be found.
 */
let stored: Order | null;

/**
 * Filters the log anew on each call. Opening the screen already reads once, so tests note the
 * count first and compare the growth.
 */
const reads = () => network.sent('GET', '/rest/v1/orders');
const cancels = () => network.sent('POST', `/api/app/orders/${ID}/cancel`);

beforeEach(() => {
  stored = order({ id: ID });
  network.requests.length = 0;
  // A test may end paused or offline; both are undone here so that the next one starts with a
  // network that answers.
  network.resume().goOffline(false);
  // A function, not a fixed answer: it looks at the variable on each request, so reassigning it
  // changes the next read without registering again.
  network.on('GET', '/rest/v1/orders', () => ({ body: stored ? [stored] : [] }));
  network.on('POST', `/api/app/orders/${ID}/cancel`, () => {
    // The cancel changes the record itself, so the re-read that follows shows the cancelled order.
    // The guard keeps null as null.
    stored = stored && { ...stored, status: 'cancelled', payment_status: 'refunded' };
    return { body: { ok: true } };
  });
  // The mock does nothing, so no dialog answers itself; a test finds the recorded call and invokes
  // the button it wants.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Drops the Alert and Linking spies together with their recorded calls, so a dialog from one test
// is not found by the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns only once the order number, or the not-found text, is on screen, which lets callers
 * assert at once without waiting. The record must be set before the call, since it decides which
 * text is awaited; a test whose read fails cannot use this helper.
 */
async function open(query = '', options: Parameters<typeof renderOrders>[1] = {}) {
  const view = await renderOrders(
    { 'order/[id]': OrderRoute },
    { initialUrl: `/order/${ID}${query}`, ...options },
  );
  await screen.findByText(stored?.order_number ?? '주문을 찾을 수 없어요');
  return view;
}

const SUCCESS = '주문이 완료됐어요! 준비를 시작하면 알림으로 알려드릴게요.';
const WARNING = '결제가 아직 확인되지 않았어요. 결제를 마치지 않았다면 장바구니에서 다시 주문해주세요.';

describe('the banners', () => {
  // Each row is the query, the order's status and the one banner expected, null meaning neither. A
  // flag only allows a banner; the status picks it. So "?done=1" gives success for paid, the
  // warning for pending and nothing for cancelled, while "?done=" has an empty value and counts as
  // no flag.
  test.each([
    ['?done=1', 'paid', SUCCESS],
    ['?done=1', 'pending', WARNING],
    // The payment window was closed after paying: the check finds the order paid.
    ['?check=1', 'paid', SUCCESS],
    // Cancelled meanwhile (from a second phone): no paid banner over it.
    ['?done=1', 'cancelled', null],
    ['?done=1&check=1', 'refunded', null],
    ['?check=1', 'pending', WARNING],
    ['', 'pending', null],
    ['', 'paid', null],
    ['?done=yes&check=1', 'delivered', SUCCESS],
    ['?done=', 'paid', null],
    // A flag is set by any value at all, "0" too: the banners follow the order's own status.
    ['?check=0', 'pending', WARNING],
  ])('reached with %p for a %s order: %p', async (query, status, banner) => {
    stored = order({ id: ID, status });
    await open(query);
    // Checks both texts in each case, so a row expecting one banner also proves that the other is
    // absent.
    for (const text of [SUCCESS, WARNING]) {
      if (text === banner) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  test('follow the status on each re-read: pending with "done" turns into the success banner', async () => {
    stored = order({ id: ID, status: 'pending' });
    const { queryClient } = await open('?done=1');
    expect(screen.getByText(WARNING)).toBeTruthy();
    stored = order({ id: ID, status: 'paid' });
    // The key is a prefix: it matches the order's own entry, keyed by "order" and the id, and
    // makes the mounted screen read again.
    await act(() => queryClient.invalidateQueries({ queryKey: ['order'] }));
    await screen.findByText(SUCCESS);
    expect(screen.queryByText(WARNING)).toBeNull();
  });
});

test('the head: number, badge, Korea time, delivery day and steps', async () => {
  await open();
  expect(within(screen.getByTestId('status-badge')).getByText('결제완료')).toBeTruthy();
  // The time tells the zones apart: 00:30 on 5 March in Korea is still 15:30 on 4 March in UTC, so
  // formatting in UTC would show another day.
  expect(screen.getByText('2026-03-05 00:30 · 배송일 03/07')).toBeTruthy();
  expect(screen.getByTestId('order-steps')).toBeTruthy();
});

describe('lines and amounts', () => {
  // Lists the labels found, in the order of this array and not of the screen. It proves which rows
  // are shown, not where they stand.
  const rows = () =>
    ['상품 금액', '상품 할인', '주문 할인', '쿠폰 할인', '배송비'].filter((label) =>
      screen.queryByText(label),
    );

  // The order's discount includes the line discounts, and the order row shows only the rest. With
  // 900 in all and 600 on the lines, the lines row reads 600 and the order row 300; with 700 in
  // all and 500 + 200 on the lines nothing is left, so that row is hidden. A null line discount
  // adds 0, and the coupon stands apart from this sum. The amounts carry the true minus sign
  // U+2212, so a plain hyphen would not match.
  test.each([
    [
      'line discounts alone',
      { discount_amount: 700, items: [{ discount_amount: 500 }, { discount_amount: 200 }] },
      ['상품 금액', '상품 할인', '배송비'],
      { '상품 할인': '\u2212700원' },
    ],
    [
      'an order discount without line discounts',
      { discount_amount: 450, items: [{ discount_amount: null }, { discount_amount: 0 }] },
      ['상품 금액', '주문 할인', '배송비'],
      { '주문 할인': '\u2212450원' },
    ],
    [
      'both, and a coupon',
      {
        discount_amount: 900,
        coupon_discount: 1000,
        items: [{ discount_amount: 600 }, { discount_amount: null }],
      },
      ['상품 금액', '상품 할인', '주문 할인', '쿠폰 할인', '배송비'],
      { '상품 할인': '\u2212600원', '주문 할인': '\u2212300원', '쿠폰 할인': '\u22121,000원' },
    ],
  ])('%s', async (_case, shape, labels, values) => {
    // Only one row has a coupon, hence the cast and the fallback to 0. The index gives each line
    // its own id and name.
    stored = order({
      id: ID,
      discount_amount: shape.discount_amount,
      coupon_discount: (shape as { coupon_discount?: number }).coupon_discount ?? 0,
      order_items: shape.items.map((over, index) =>
        orderItem({ id: `i${index}`, product_name: `쿠키 ${index}`, ...over }),
      ),
    });
    await open();
    expect(rows()).toEqual(labels);
    // The same figure is expected in all three cases, because the products total is taken before
    // any discount.
    expect(screen.getByText('12,000원')).toBeTruthy(); // products total: two lines of 2 × 3,000원
    for (const value of Object.values(values)) expect(screen.getByText(value)).toBeTruthy();
  });

  test('each line: name × quantity and its amount after its discount (null counts as 0)', async () => {
    // The first line is 3 × 2,500 = 7,500, less 500, so 7,000. The second is 1 × 4,200 with a null
    // discount, so it stays 4,200.
    stored = order({
      id: ID,
      discount_amount: 500,
      order_items: [
        orderItem({
          id: 'a',
          product_name: '초코칩 쿠키',
          quantity: 3,
          unit_price: 2500,
          discount_amount: 500,
        }),
        orderItem({
          id: 'b',
          product_name: '얼그레이 스콘',
          quantity: 1,
          unit_price: 4200,
          discount_amount: null,
        }),
      ],
    });
    await open();
    expect(screen.getByText('초코칩 쿠키 × 3')).toBeTruthy();
    expect(screen.getByText('7,000원')).toBeTruthy();
    expect(screen.getByText('얼그레이 스콘 × 1')).toBeTruthy();
    expect(screen.getByText('4,200원')).toBeTruthy();
  });

  test('a delivery fee of 0 reads "무료"; the total is the stored amount', async () => {
    // The total is set on the record on its own, so the screen has to print that amount rather
    // than work one out.
    stored = order({ id: ID, shipping_fee: 0, total_amount: 5990 });
    await open();
    expect(screen.getByText('무료')).toBeTruthy();
    expect(screen.getByText('결제 금액')).toBeTruthy();
    expect(screen.getByText('5,990원')).toBeTruthy();
  });
});

describe('the recipient', () => {
  test('name, address with 동·호수, and the request', async () => {
    stored = order({ id: ID, request_note: '문 앞에 두세요' });
    await open();
    expect(screen.getByText('김누아')).toBeTruthy();
    expect(screen.getByText('서울특별시 마포구 망원로 92 101동 1203호')).toBeTruthy();
    expect(screen.getByText('요청: 문 앞에 두세요')).toBeTruthy();
  });

  test('no 동·호수, no request, no address', async () => {
    // The address is matched as a whole text, so a missing detail printed as "null" after it would
    // fail.
    stored = order({ id: ID, customer_address_detail: null, request_note: null });
    await open();
    expect(screen.getByText('서울특별시 마포구 망원로 92')).toBeTruthy();
    // A pattern, not a full sentence, so that the label left standing with an empty note would be
    // caught too.
    expect(screen.queryByText(/요청:/)).toBeNull();
  });
});

describe('what the customer can do, by status', () => {
  // Built into the button's accessible name, number included, so the lookup fails if either part
  // changes.
  const CALL = '매장에 전화하기 010-4827-3156';
  // status: cancel button, call block, reorder for one_time
  test.each([
    ['pending', false, false, false],
    ['paid', true, false, false],
    ['preparing', false, true, false],
    ['ready', false, true, false],
    ['delivering', false, true, false],
    ['delivered', false, false, true],
    ['cancelled', false, false, true],
    ['refunded', false, false, true],
  ])('%s: cancel %p, call %p, reorder %p', async (status, cancel, call, reorder) => {
    stored = order({ id: ID, status });
    await open();
    // The double negation turns a found element or null into a boolean, so the false cells are
    // checked as strictly as the true ones.
    expect(!!screen.queryByRole('button', { name: '주문 취소·환불' })).toBe(cancel);
    expect(!!screen.queryByRole('button', { name: CALL })).toBe(call);
    // The explanation and the call button go together: both appear from preparing until
    // delivering, when the app no longer offers to cancel.
    expect(
      !!screen.queryByText(
        '준비를 시작한 주문은 앱에서 취소할 수 없어요. 변경·취소는 매장으로 연락해주세요.',
      ),
    ).toBe(call);
    expect(!!screen.queryByRole('button', { name: '같은 메뉴 다시 담기' })).toBe(reorder);
  });

  // The same three statuses offer the reorder button for a one-time order, so here the order type
  // alone takes it away.
  test.each(['delivered', 'cancelled', 'refunded'])(
    'a subscription order never reorders (%s)',
    async (status) => {
      stored = order({ id: ID, status, order_type: 'subscription' });
      await open();
      expect(screen.queryByRole('button', { name: '같은 메뉴 다시 담기' })).toBeNull();
    },
  );

  test('the call button dials the store phone as digits', async () => {
    // Replaced so that nothing leaves the test. The address handed over holds the number without
    // the hyphens seen on the button.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    stored = order({ id: ID, status: 'delivering' });
    const user = userEvent.setup();
    await open();
    await user.press(screen.getByRole('button', { name: CALL }));
    expect(dial).toHaveBeenCalledWith('tel:01048273156');
  });
});

describe('cancelling', () => {
  // Finds the confirmation by its title among the recorded alerts and returns its buttons: index 0
  // keeps the order, index 1 cancels it. If the dialog never opened, the message check fails here
  // and not later on a missing button.
  function confirmButtons(): AlertButton[] {
    const call = (Alert.alert as jest.Mock).mock.calls.find(([title]) => title === '주문을 취소할까요?');
    expect(call?.[1]).toBe('네이버페이 결제 9,000원을 전액 환불해요.');
    return call?.[2] as AlertButton[];
  }

  // Opens the order and presses the cancel button, stopping at the dialog; no cancel request goes
  // out until a test invokes a button. The order must be paid, the one status that shows this
  // button.
  async function confirm(query = '') {
    const user = userEvent.setup();
    const view = await open(query);
    // Seeds the customer's order list in the cache. Without an entry there would be no query
    // state, and a test could not see the list being invalidated.
    view.queryClient.setQueryData(orderKeys.mine(USER), []);
    await user.press(screen.getByRole('button', { name: '주문 취소·환불' }));
    return view;
  }

  test('"아니요" sends nothing', async () => {
    await confirm();
    const [no, yes] = confirmButtons();
    expect(no).toMatchObject({ text: '아니요', style: 'cancel' });
    expect(yes).toMatchObject({ text: '취소하기', style: 'destructive' });
    // The dismissing button may have no handler at all, hence the optional call.
    no?.onPress?.();
    expect(cancels()).toHaveLength(0);
  });

  test('"취소하기" cancels, re-reads the order and the lists, then tells of the refund', async () => {
    const { queryClient } = await confirm();
    const before = reads().length;
    // The async callback hands the handler's promise to act, which waits for it and flushes the
    // state updates it causes.
    await act(async () => confirmButtons()[1]?.onPress?.());
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('주문을 취소했어요', '결제 금액은 네이버페이로 환불돼요.'),
    );
    // Compares the whole list of bodies, which proves both a single request and an empty JSON
    // object as its body.
    expect(cancels().map((r) => r.body)).toEqual(['{}']);
    // Just one more read, for the order on screen. The list is only marked as stale, as the next
    // check shows.
    expect(reads().length).toBe(before + 1);
    expect(queryClient.getQueryState(orderKeys.mine(USER))?.isInvalidated).toBe(true);
    // The re-read order is cancelled: no cancel button, and a one-time order can be reordered.
    expect(within(screen.getByTestId('status-badge')).getByText('취소')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '주문 취소·환불' })).toBeNull();
    expect(screen.getByRole('button', { name: '같은 메뉴 다시 담기' })).toBeTruthy();
  });

  // Each row replaces the cancel handler. A JSON error is shown to the customer word for word; an
  // answer that is not JSON gives the general text with its status, here 502.
  test.each([
    [
      'the store refuses',
      () =>
        network.on('POST', `/api/app/orders/${ID}/cancel`, {
          status: 409,
          body: { error: '이미 준비를 시작한 주문이에요.' },
        }),
      '이미 준비를 시작한 주문이에요.',
    ],
    [
      'the store answers without a reason',
      () => network.on('POST', `/api/app/orders/${ID}/cancel`, { status: 502, text: '<html>' }),
      '요청을 처리하지 못했습니다. (502)',
    ],
  ])('%s: the alert names it and the order is read again', async (_case, fail, message) => {
    await confirm();
    // Done after the screen has loaded as paid, so the preparing status expected below can only
    // come from a new read.
    fail();
    stored = order({ id: ID, status: 'preparing' });
    const before = reads().length;
    await act(async () => confirmButtons()[1]?.onPress?.());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('취소하지 못했어요', message));
    await waitFor(() => expect(within(screen.getByTestId('status-badge')).getByText('준비중')).toBeTruthy());
    // A refused cancel also triggers exactly one re-read, which is how the customer learns that
    // the store has already begun.
    expect(reads().length).toBe(before + 1);
    expect(Alert.alert).not.toHaveBeenCalledWith('주문을 취소했어요', expect.anything());
  });

  test('the store took the cancel but the re-read fails: reported as done, no second cancel offered', async () => {
    await confirm();
    // Every order read fails from now on (with its one retry).
    network.on('GET', '/rest/v1/orders', { status: 503, body: { message: 'down' } });
    // The cancel handler from the setup still accepts, so only the read after it fails.
    await act(async () => confirmButtons()[1]?.onPress?.());
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('주문을 취소했어요', '결제 금액은 네이버페이로 환불돼요.'),
    );
    expect(Alert.alert).not.toHaveBeenCalledWith('취소하지 못했어요', expect.anything());
    expect(cancels()).toHaveLength(1);
    // The last read that succeeded still said paid, which would show the button. Its absence must
    // come from the accepted cancel itself.
    expect(screen.queryByRole('button', { name: '주문 취소·환불' })).toBeNull();
  });

  // Reached from a payment, the paid banner stands over the order until the store takes its
  // cancellation, even while the re-read that would show the new status fails.
  test.each([
    ['taken, its re-read failing', () => undefined, false],
    [
      'refused',
      () =>
        network.on('POST', `/api/app/orders/${ID}/cancel`, {
          status: 409,
          body: { error: '이미 준비 중이에요.' },
        }),
      true,
    ],
  ])('a cancellation %s: the success banner stays only if it was not taken', async (_, arrange, stays) => {
    await confirm('?done=1');
    expect(screen.getByText(SUCCESS)).toBeTruthy();
    arrange();
    // Reads fail in both cases, so no new status arrives and the banner can depend only on the
    // answer to the cancel.
    network.on('GET', '/rest/v1/orders', { status: 503, body: { message: 'down' } });
    await act(async () => confirmButtons()[1]?.onPress?.());
    // Waiting for the alert that fits the case makes sure the cancel has ended before the banner
    // is looked at.
    const told = stays ? '취소하지 못했어요' : '주문을 취소했어요';
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(told, expect.any(String)));
    expect(cancels()).toHaveLength(1);
    if (stays) expect(screen.getByText(SUCCESS)).toBeTruthy();
    else expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  test('offline: the network text, and the order already shown stays', async () => {
    await confirm();
    // Cut only after the order has loaded, so there is something on screen that the failure must
    // not take away.
    network.goOffline();
    await act(async () => confirmButtons()[1]?.onPress?.());
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('취소하지 못했어요', '인터넷 연결을 확인해주세요.'),
    );
    expect(screen.getByText(order().order_number)).toBeTruthy();
    // Waited for, because the button may still be busy when the alert is raised. It has to work
    // again so that the customer can retry.
    await waitFor(() => expect(screen.getByRole('button', { name: '주문 취소·환불' })).toBeEnabled());
  });

  test('while the request runs, the button is busy and ignores presses', async () => {
    const user = userEvent.setup();
    await confirm();
    network.pause();
    // The promise is discarded on purpose. While the network is paused it cannot settle, and act
    // would wait for it without end.
    await act(() => void confirmButtons()[1]?.onPress?.());
    await waitFor(() => expect(cancels()).toHaveLength(1));
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '주문 취소·환불' }));
    // The one dialog counted is the one opened by confirm; the press on the busy button adds no
    // second.
    expect((Alert.alert as jest.Mock).mock.calls.filter(([t]) => t === '주문을 취소할까요?')).toHaveLength(1);
    // Lets the held answer through inside act, so the updates it causes are flushed before the
    // badge is checked.
    await act(async () => {
      network.resume();
    });
    await waitFor(() => expect(within(screen.getByTestId('status-badge')).getByText('취소')).toBeTruthy());
  });
});

// The cart starts with 50 of p1 and the order adds 60, which makes 110 and is held at 99. The line
// whose product is null is dropped, and p2, new to the cart, gets its 2.
test('reorder skips lines without a product, adds to the cart, caps at 99 and opens the cart', async () => {
  stored = order({
    id: ID,
    status: 'delivered',
    order_items: [
      orderItem({ id: 'a', product_id: 'p1', quantity: 60 }),
      orderItem({ id: 'b', product_id: null, quantity: 3 }),
      orderItem({ id: 'c', product_id: 'p2', quantity: 2 }),
    ],
  });
  const user = userEvent.setup();
  const { storage } = await open('', { storage: storedCart([{ productId: 'p1', quantity: 50 }]) });
  await user.press(screen.getByRole('button', { name: '같은 메뉴 다시 담기' }));
  await screen.findByText('stand-in cart');
  expect(cartIn(storage)).toEqual([
    { productId: 'p1', quantity: 99 },
    { productId: 'p2', quantity: 2 },
  ]);
});

describe('no order to show', () => {
  // The last column tells whether a read is expected, and inside the test it hides the helper of
  // the same name. Signed out, the record still exists but is never asked for, and the screen
  // shows the same block.
  test.each([
    ['no such order', () => (stored = null), {}, true],
    ['nobody signed in', () => undefined, { session: null }, false],
  ])(
    '%s: "주문을 찾을 수 없어요", whose button replaces it with the orders tab',
    async (_case, arrange, options, reads) => {
      arrange();
      // Rendered directly because the open helper would wait for the order number in the
      // signed-out case, where it never appears.
      const { queryClient } = await renderOrders(
        { 'order/[id]': OrderRoute },
        { initialUrl: `/order/${ID}`, ...options },
      );
      if (reads) {
        // The read (with its one retry) ends before the block stands.
        await waitFor(() =>
          expect(queryClient.getQueryState(['order', ID])).toMatchObject({
            fetchStatus: 'idle',
            status: expect.stringMatching(/success|error/),
          }),
        );
      }
      await fireEvent.press(await screen.findByRole('button', { name: '주문내역으로' }));
      await screen.findByText('stand-in orders');
      expect(screen).toHavePathname('/orders');
    },
  );
});

test('"주문내역으로" takes the order screen\'s place: going back from the orders tab skips it', async () => {
  stored = null;
  await renderOrders({ 'order/[id]': OrderRoute });
  await screen.findByText('stand-in home');
  await act(() => router.push(`/order/${ID}`));
  await fireEvent.press(await screen.findByRole('button', { name: '주문내역으로' }));
  await screen.findByText('stand-in orders');
  expect(screen.queryByText('주문을 찾을 수 없어요')).toBeNull();
  // Had the button pushed the orders tab instead of replacing, going back would land on the order
  // screen and not on home.
  await act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/'));
});

test('pulling down reads the order again', async () => {
  await open();
  const before = reads().length;
  stored = order({ id: ID, status: 'preparing' });
  // Calls the control's handler directly in place of a pull gesture.
  await act(async () => getByType(RefreshControl).props.onRefresh());
  expect(reads().length).toBe(before + 1);
  await waitFor(() => expect(within(screen.getByTestId('status-badge')).getByText('준비중')).toBeTruthy());
});

describe('the payment window closed after paying, before the return link', () => {
  // The payment awaiting its check is kept outside the screen, so one left by the pending case
  // would otherwise reach the next test.
  afterEach(() => void settlePaymentCheck(ID));

  // The cart is emptied only when both hold: the order is paid and a payment awaits its check. A
  // pending order keeps the cart so that the customer can order again, and a paid one opened later
  // keeps whatever has been put in since. The banner follows the status alone.
  test.each([
    ['paid', true, [], SUCCESS],
    ['pending', true, [{ productId: 'p1', quantity: 2 }], WARNING],
    // The same detail opened again later (a reload, a link): no payment awaits its check any more.
    ['paid', false, [{ productId: 'p1', quantity: 2 }], SUCCESS],
  ])(
    'the check finds it %s (a payment awaiting it: %s): cart %j, banner %p',
    async (status, awaited, cart, banner) => {
      // Marked before the screen opens, so that the first read already finds the payment waiting.
      if (awaited) awaitPaymentCheck(ID);
      stored = order({ id: ID, status });
      const { storage } = await open('?check=1', { storage: storedCart([{ productId: 'p1', quantity: 2 }]) });
      expect(screen.getByText(banner)).toBeTruthy();
      await waitFor(() => expect(cartIn(storage)).toEqual(cart));
    },
  );

  test('a pending order that turns paid on a re-read empties the cart then, once', async () => {
    awaitPaymentCheck(ID);
    stored = order({ id: ID, status: 'pending' });
    const { storage, queryClient } = await open('?check=1', {
      storage: storedCart([{ productId: 'p1', quantity: 2 }]),
    });
    // The check has run and found the order pending, and the cart is still whole; the payment goes
    // on waiting for a later read.
    expect(cartIn(storage)).toHaveLength(1);
    stored = order({ id: ID, status: 'paid' });
    await act(() => queryClient.invalidateQueries({ queryKey: ['order'] }));
    await screen.findByText(SUCCESS);
    expect(cartIn(storage)).toEqual([]);
  });
});

describe('a failed read is no missing order', () => {
  test('the failure and "다시 시도", which reads again and shows the order', async () => {
    // A server error, unlike an empty list, says nothing about whether the order exists, so the
    // screen must not call it missing.
    network.on('GET', '/rest/v1/orders', { status: 503, body: { message: 'down' } });
    const user = userEvent.setup();
    await renderOrders({ 'order/[id]': OrderRoute }, { initialUrl: `/order/${ID}` });
    expect(await screen.findByText('주문을 불러오지 못했어요')).toBeTruthy();
    expect(screen.queryByText('주문을 찾을 수 없어요')).toBeNull();
    // Takes the failing answer away before the retry, which then gets the stored order.
    network.off('GET', '/rest/v1/orders');
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText(order().order_number)).toBeTruthy();
  });
});

describe('"주문내역으로" stacks no second tab bar', () => {
  function renderApp(initialUrl: string) {
    storeSession(testSession({ userId: USER }));
    return renderRouter(
      stackOverTabs(
        { index: () => <Text>홈 화면</Text>, orders: () => <Text>주문내역 화면</Text> },
        { 'order/[id]': OrderRoute },
      ),
      { initialUrl },
    );
  }

  test.each([
    ['pushed over the home tab', '/', false],
    ['opened over the orders tab', '/orders', false],
    ['opened alone by a link', `/order/${ID}`, false],
    // From a notification or a link, with the read failing: "다시 시도" alone would leave no way out.
    ['opened alone, its read failing', `/order/${ID}`, true],
    ['pushed over the home tab, its read failing', '/', true],
  ])('%s: back to the tabs on the orders tab', async (_case, initialUrl, fails) => {
    // With no record, a read that succeeds leads to the not-found block and one that fails to the
    // failure block; both must offer the way to the orders tab.
    stored = null;
    if (fails) network.on('GET', '/rest/v1/orders', { status: 503, body: { message: 'down' } });
    const view = await renderApp(initialUrl);
    // Starting on a tab, the order is pushed over it. Starting on the order's own address, it
    // stands alone with no tabs beneath.
    if (!initialUrl.startsWith('/order/')) await act(() => router.push(`/order/${ID}`));
    const title = fails ? '주문을 불러오지 못했어요' : '주문을 찾을 수 없어요';
    expect(await screen.findByText(title)).toBeTruthy();
    if (fails) {
      expect(screen.getByRole('button', { name: '다시 시도' })).toBeTruthy();
      network.off('GET', '/rest/v1/orders');
    }
    await fireEvent.press(await screen.findByRole('button', { name: '주문내역으로' }));
    expect(await screen.findByText('주문내역 화면')).toBeTruthy();
    expect(screen).toHavePathname('/orders');
    // Exactly one tab group may remain in the root stack, with no order screen above or below it,
    // however the order was reached.
    expect(rootStackNames(view)).toEqual(['(tabs)']);
  });
});
