// Screens fed answers that are not what the store promises (a Wi-Fi login page served with 200,
// `{}`, `[]`, a body that breaks off): each shows its failure state and the app stays drawn. And
// the root error boundary for what still goes wrong while drawing.
import { userEvent } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { OFFLINE_MESSAGE, UNREADABLE_MESSAGE } from '@/backend/api';
import { ErrorBoundary } from '@/app/_layout';
import { KEYS } from '@/platform/kv';
import { cartIn, storedCart } from '@/test/render-routes';
import { installFakeNetwork, type FakeAnswer } from '@/test/fake-network';
import { memoryStore } from '@/test/render';
import { CheckoutScreen } from '@/ui/orders/checkout-screen';
import { OrdersScreen } from '@/ui/orders/orders-screen';
import { renderOrders } from '@/test/orders-test-utils';
import { CartScreen } from '@/ui/shop/cart-screen';
import { menuItem, menuOf, product } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';

/**
 * One network serves the whole file, and its routes outlive each test: beforeEach clears the
 * requests but not the route table. That works because a route added later is tried first, so each
 * case's answer hides the one left by the case before.
 */
const network = installFakeNetwork();

/**
 * No status is given, so the fake sends 200, and the HTML content type replaces its default JSON
 * one. Code that looks only at the status would take this for a success.
 */
const LOGIN_PAGE: FakeAnswer = {
  text: '<!doctype html><html><body>Wi-Fi에 로그인하세요</body></html>',
  headers: { 'content-type': 'text/html' },
};

/** Each bad 2xx answer with the text a screen shows for it. */
const BAD_ANSWERS: [string, FakeAnswer, string][] = [
  ['a login page', LOGIN_PAGE, OFFLINE_MESSAGE],
  ['{}', { body: {} }, UNREADABLE_MESSAGE],
  ['[]', { body: [] }, UNREADABLE_MESSAGE],
  ['{"items":null}', { body: { items: null } }, UNREADABLE_MESSAGE],
  ['a body that breaks off', { body: { items: [] }, broken: true }, OFFLINE_MESSAGE],
];

const COOKIE = product('a', { name: '초코 쿠키', price: 3000 });
const LINES = [{ productId: 'a', quantity: 2 }];

beforeEach(() => {
  // Emptying the array in place keeps the object that sent() filters, so the counts below cover
  // the current test only.
  network.requests.length = 0;
  network.resume().goOffline(false);
  network.on('GET', '/api/app/menu', { body: menuOf(['쿠키', [menuItem('a', COOKIE)]]) });
});
afterEach(() => jest.restoreAllMocks());

describe('the cart', () => {
  test.each(BAD_ANSWERS)(
    'a quote answered with %s shows the failure, never a blank screen',
    async (_, answer, shown) => {
      // Only the quote goes wrong; the menu from beforeEach still answers properly, which is why
      // the product's name can be expected on screen.
      network.on('POST', '/api/app/quote', answer);
      const storage = storedCart(LINES);
      await renderShop({ cart: CartScreen }, { initialUrl: '/cart', storage });
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByText('초코 쿠키')).toBeTruthy();
      // Without a readable quote there is no amount, so the button keeps its calculating label and
      // stays disabled.
      expect(screen.getByRole('button', { name: '금액 계산 중…' })).toBeDisabled();
      expect(cartIn(storage)).toEqual(LINES);
    },
  );
});

describe('checkout', () => {
  test.each(BAD_ANSWERS)(
    'a quote answered with %s leaves the screen drawn and payment closed',
    async (_, answer) => {
      network
        .on('GET', '/api/app/delivery', { body: { delivery: null, areas: [] } })
        .on('GET', '/api/app/coupons', { body: [] })
        .on('POST', '/api/app/quote', answer);
      await renderOrders({ checkout: CheckoutScreen }, { initialUrl: '/cart', storage: storedCart(LINES) });
      await screen.findByText('stand-in cart');
      await act(() => router.push('/checkout'));
      await screen.findByText('배송지 · 누아가 직접 배달해요');
      // Both tries of the quote have failed: nothing can be paid.
      await act(async () => {
        // Polls every 10 ms until the first try and its retry have both been sent. The loop has no
        // limit of its own: if the client stopped retrying, the count would stay at 1 and the test
        // would end by timeout.
        while (network.sent('POST', '/api/app/quote').length < 2) await new Promise((r) => setTimeout(r, 10));
      });
      // Either label is accepted, because what counts here is that the button cannot be pressed.
      expect(screen.getByRole('button', { name: /금액 계산 중|N Pay로/ })).toBeDisabled();
    },
  );
});

describe('the orders list', () => {
  test.each([
    ['an object instead of a list', { body: {} }],
    ['a login page', LOGIN_PAGE],
    ['rows of the wrong shape', { body: [{ id: 1, order_items: 'none' }] }],
    ['a body that breaks off', { body: [], broken: true }],
  ] as [string, FakeAnswer][])(
    'a read answered with %s shows its failure, never "no orders"',
    async (_, answer) => {
      // Subscriptions get a valid empty list, so the failure shown can only come from the orders
      // read.
      network.on('GET', '/rest/v1/orders', answer).on('GET', '/rest/v1/subscriptions', { body: [] });
      await renderOrders({ orders: OrdersScreen }, { initialUrl: '/orders' });
      expect(await screen.findByText('주문내역을 불러오지 못했어요')).toBeTruthy();
      // An unreadable answer must not pass for an empty list, or a customer with orders would be
      // told there are none. The broken case is the closest call: its body would be `[]`, but
      // reading it rejects.
      expect(screen.queryByText('아직 주문이 없어요')).toBeNull();
      expect(screen.getByRole('tab', { name: '일반 주문' })).toBeTruthy();
    },
  );
});

describe('the root error boundary', () => {
  test('a drawing failure shows the retry screen; "다시 시도" draws the screens again, the cart untouched', async () => {
    // React reports the caught error on the console by itself; the app adds nothing.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fragile reads this flag on every draw, so it keeps throwing, even if React tries again by
    // itself, until the test clears it. The retry button then has something that can succeed.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('drawing failed');
      return <Text>다시 그려졌어요</Text>;
    }
    const storage = memoryStore({ [KEYS.cart]: JSON.stringify(LINES) });
    // A bare Slot layout carries the app's own ErrorBoundary, so the boundary is tested without
    // the rest of the root layout.
    await renderRouter({ _layout: { default: () => <Slot />, ErrorBoundary }, index: Fragile });
    expect(await screen.findByText('문제가 생겼어요')).toBeTruthy();
    broken = false;
    await userEvent.setup().press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('다시 그려졌어요')).toBeTruthy();
    // Comparing the raw text would catch even a cart that was rewritten with the same lines in
    // another form.
    expect(storage.getString(KEYS.cart)).toBe(JSON.stringify(LINES));
  });
});
