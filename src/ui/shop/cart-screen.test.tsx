/*
 * Runs the cart screen against a fake network and checks its texts, its order button and where
 * presses lead. Stored lines go to the screen, which posts them for a quote; the fake store prices
 * them with the app's own rules, so the expected amounts follow from the products and settings
 * below. Each test starts from the default menu and quote answers, and one that needs another
 * answer registers it over the default. Sign-in is a mock whose result each test chooses.
 */
import { userEvent } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text } from 'react-native';

import { absoluteUrl } from '@/core/config';
import type { CartRequest, OrderSettings, Product } from '@/model/pricing';
import { quoteNaverCart, QuoteError } from '@/model/quote';
import { cartIn, storedCart } from '@/test/render-routes';
import { installFakeNetwork, type FakeRequest } from '@/test/fake-network';
import { testSession } from '@/test/render';

import { CartScreen } from './cart-screen';
import { menuItem, menuOf, product } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';
import { getAllByType } from '@/test/by-type';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory use
 * outer variables only when they are named so.
 */
const mockSignIn = jest.fn<Promise<string>, []>();
jest.mock('@/backend/auth', () => {
  const actual = jest.requireActual('@/backend/auth');
  // The session still comes from the real hook, so a test signs in by passing one; only the
  // sign-in action is replaced. The mock is read when the hook runs, by which time it has been
  // set.
  return { ...actual, useAuth: () => ({ ...actual.useAuth(), signIn: mockSignIn }) };
});

const network = installFakeNetwork();

/**
 * Three of these reach the discount: 9,000 gross less 10% is 8,100. One or two stay at full price.
 */
const COOKIE = product('a', {
  name: '초코 쿠키',
  price: 3000,
  quantity_discounts: [{ min_qty: 3, type: 'percent', value: 10 }],
});
/**
 * A single scone is under its minimum but can still be priced, which gives a quote with a blocker
 * instead of a failure.
 */
const SCONE = product('b', { name: '플레인 스콘', price: 4000, min_order_qty: 2 });
/**
 * Known to the quote but left out of the menu, so its name can come only from the quote.
 */
const GONE = product('z', { name: '단종 쿠키', price: 2500 });
/**
 * One cookie costs 3,000 plus the 3,000 fee, so 6,000 in all, and is 27,000 short of free
 * delivery.
 */
const SETTINGS: OrderSettings = {
  min_total_qty: 1,
  min_order_amount: 0,
  shipping_fee: 3000,
  free_shipping_threshold: 30000,
  order_discounts: [],
};

/** The store's quote, priced from `products` by the shared rules; a cart it cannot price fails as the store does. */
function quoteFrom(products: Product[], settings = SETTINGS) {
  // Prices whatever lines each request carries, so one registration serves every quantity a test
  // steps through.
  return (request: FakeRequest) => {
    try {
      return { body: quoteNaverCart(request.json() as CartRequest, products, settings) };
    } catch (error) {
      // Only a refusal by the pricing rules becomes a 400 answer; other errors are thrown on, so a
      // broken fixture does not pass for a store reply.
      if (error instanceof QuoteError) return { status: 400, body: { error: error.message } };
      throw error;
    }
  };
}

const quoteReads = () => network.sent('POST', '/api/app/quote');

// Undoes what an earlier test may have left: its recorded requests, a paused network, replaced
// answers and queued sign-in results.
beforeEach(() => {
  network.requests.length = 0;
  network.resume();
  network.on('GET', '/api/app/menu', {
    body: menuOf(['쿠키', [menuItem('a', COOKIE), menuItem('b', SCONE)]]),
  });
  network.on('POST', '/api/app/quote', quoteFrom([COOKIE, SCONE, GONE]));
  mockSignIn.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderCart(
  lines: { productId: string; quantity: number }[],
  options: Parameters<typeof renderShop>[1] = {},
) {
  // The options are spread last, so a test can override the address or storage as well as add a
  // session.
  return renderShop({ cart: CartScreen }, { initialUrl: '/cart', storage: storedCart(lines), ...options });
}

/**
 * Matches both states of the one button, the total with 주문하기 and the waiting text, so tests can
 * find it first and then check which state it is in.
 */
const orderButton = () => screen.getByRole('button', { name: /주문하기$|^금액 계산 중…$/ });
/**
 * Styles may be arrays or nested, so they are flattened before the strike-through is looked for.
 */
const struckTexts = () =>
  getAllByType(Text)
    .filter((node) => StyleSheet.flatten(node.props.style)?.textDecorationLine === 'line-through')
    .map((node) => node.props.children);

describe('CartScreen empty', () => {
  test('an empty cart asks nothing and leads to the menu', async () => {
    await renderCart([]);
    expect(screen.getByText('장바구니가 비어 있어요')).toBeTruthy();
    expect(screen.getByText('메뉴에서 마음에 드는 쿠키를 담아보세요.')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '메뉴 보러 가기' }));
    expect(screen).toHavePathname('/menu');
    // Checked at the end, so it covers the visit to the menu as well as the empty cart.
    expect(quoteReads()).toHaveLength(0);
  });

  test('the minus at quantity 1 removes the last line, and the empty state takes the screen', async () => {
    const { storage } = await renderCart([{ productId: 'a', quantity: 1 }]);
    // The quote is awaited first, so the line is removed from a screen that has settled.
    expect(await screen.findByText('6,000원 주문하기')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '수량 빼기' }));
    expect(cartIn(storage)).toEqual([]);
    expect(screen.getByText('장바구니가 비어 있어요')).toBeTruthy();
  });
});

describe('CartScreen lines', () => {
  test('a line shows its picture, name, and the quote prices; a discount strikes the gross', async () => {
    await renderCart([
      { productId: 'a', quantity: 3 },
      { productId: 'b', quantity: 2 },
    ]);
    expect(await screen.findByText('8,100원')).toBeTruthy();
    expect(screen.getByText('3개 이상 10% 할인')).toBeTruthy();
    // The scone has no discount: its line total alone, not struck.
    expect(struckTexts()).toEqual(['9,000원']);
    // Two scones at 4,000 come to 8,000; the text may stand in more than one place, so a single
    // match is not required.
    expect(screen.getAllByText('8,000원').length).toBeGreaterThan(0);
    const pictures = getAllByType(Image).map((node) => node.props.source);
    // The order of the pictures follows the order of the lines in the cart.
    expect(pictures).toEqual([{ uri: absoluteUrl('/img/a.png') }, { uri: absoluteUrl('/img/b.png') }]);
  });

  test('a product gone from the menu is named by its quote line, else as no longer sold, without a picture', async () => {
    await renderCart([{ productId: 'z', quantity: 1 }]);
    expect(await screen.findByText('단종 쿠키')).toBeTruthy();
    expect(getAllByType(Image).map((node) => node.props.source)).toEqual([null]);
    // The refusal replaces the quote for the next quantity. With that quote gone the line loses
    // its only source of a name and falls back to the general text.
    network.on('POST', '/api/app/quote', {
      status: 400,
      body: { error: '판매가 종료되었거나 품절된 상품이 있습니다. 메뉴에서 다시 선택해주세요.' },
    });
    await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
    expect(await screen.findByText('판매가 끝난 상품')).toBeTruthy();
  });

  test('the menu names a line it still lists, before the name the quote gives', async () => {
    network.on('POST', '/api/app/quote', quoteFrom([{ ...COOKIE, name: '초코 쿠키 (지난 이름)' }]));
    await renderCart([{ productId: 'a', quantity: 1 }]);
    // Waits for the total, which shows that the quote with the old name has arrived; without this
    // the absence check below could pass too early.
    expect(await screen.findByText('6,000원 주문하기')).toBeTruthy();
    expect(screen.getByText('초코 쿠키')).toBeTruthy();
    expect(screen.queryByText('초코 쿠키 (지난 이름)')).toBeNull();
  });

  test('"삭제" removes the line; the stepper sets the quantity', async () => {
    const { storage } = await renderCart([
      { productId: 'a', quantity: 1 },
      { productId: 'b', quantity: 2 },
    ]);
    await screen.findByText('초코 쿠키');
    // The buttons of all lines share one name, so the index picks the line: 0 is the cookie here,
    // and 1 below is the scone.
    await userEvent.press(screen.getAllByRole('button', { name: '수량 더하기' })[0]!);
    expect(cartIn(storage)).toEqual([
      { productId: 'a', quantity: 2 },
      { productId: 'b', quantity: 2 },
    ]);
    await userEvent.press(screen.getAllByRole('button', { name: '삭제' })[1]!);
    expect(cartIn(storage)).toEqual([{ productId: 'a', quantity: 2 }]);
  });
});

describe('CartScreen quote', () => {
  test('shows the summary with the free-delivery hint and the total on the button', async () => {
    await renderCart([{ productId: 'a', quantity: 1 }]);
    expect(await screen.findByText('27,000원 더 담으면 무료배송이에요')).toBeTruthy();
    expect(screen.getByText('결제 예정 금액')).toBeTruthy();
    expect(orderButton()).toHaveAccessibleName('6,000원 주문하기');
    expect(orderButton()).toBeEnabled();
  });

  test('blockers stand under the summary with the link to the menu; the button shows the total but is disabled', async () => {
    await renderCart([{ productId: 'b', quantity: 1 }]);
    expect(await screen.findByText("'플레인 스콘'은(는) 2개 이상 주문할 수 있어요.")).toBeTruthy();
    // One scone at 4,000 plus the 3,000 fee. The total is known even though the minimum of 2 is
    // not met.
    expect(orderButton()).toHaveAccessibleName('7,000원 주문하기');
    expect(orderButton()).toBeDisabled();
    await userEvent.press(screen.getByText('메뉴에서 더 담기 ›'));
    expect(screen).toHavePathname('/menu');
  });

  test('a sold-out failure stands in place of the summary, the prices go and the button waits', async () => {
    const soldOut = product('a', { ...COOKIE, is_sold_out: true });
    // A sold-out product makes the pricing throw, so the store answers 400 and there is no total
    // to show, unlike the minimum-quantity case above.
    network.on('POST', '/api/app/quote', quoteFrom([soldOut, SCONE]));
    await renderCart([{ productId: 'a', quantity: 1 }]);
    expect(
      await screen.findByText("'초코 쿠키' 상품이 품절되었습니다. 장바구니에서 빼고 다시 주문해주세요."),
    ).toBeTruthy();
    expect(screen.queryByText('결제 예정 금액')).toBeNull();
    expect(orderButton()).toHaveAccessibleName('금액 계산 중…');
    expect(orderButton()).toBeDisabled();
  });

  test('the previous quote stays while a new one loads, and its prices go when the new one fails', async () => {
    await renderCart([{ productId: 'a', quantity: 1 }]);
    await screen.findByText('6,000원 주문하기');
    // Keeps the request for quantity 2 unanswered, so the screen can be checked while the quote
    // for 1 is still the latest one.
    network.pause();
    await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
    expect(screen.getByText('2', { exact: true })).toBeTruthy();
    expect(orderButton()).toHaveAccessibleName('6,000원 주문하기');
    expect(screen.getByText('상품 금액')).toBeTruthy();
    // Registered while that request still waits, so that it meets the failure once the network
    // resumes.
    network.on('POST', '/api/app/quote', { status: 500, body: { error: '견적 오류' } });
    await act(() => void network.resume());
    expect(await screen.findByText('견적 오류')).toBeTruthy();
    expect(screen.queryByText('상품 금액')).toBeNull();
    // Neither the line's price nor the delivery fee, both 3,000, may outlive the failed quote.
    expect(screen.queryByText('3,000원')).toBeNull();
    expect(orderButton()).toHaveAccessibleName('금액 계산 중…');
    // A later change brings a quote back.
    network.on('POST', '/api/app/quote', quoteFrom([COOKIE]));
    await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
    expect(await screen.findByText('11,100원 주문하기')).toBeTruthy();
  });
});

describe('CartScreen quote under quick thumbs and a lost connection', () => {
  // The online manager is shared by the whole test file, so a test that ends offline would hold
  // back the queries of those after it.
  afterEach(() => {
    onlineManager.setOnline(true);
    network.goOffline(false);
  });

  test('two quick presses (1 → 2 → 3): the prices for 1 stay until the quote for 3 arrives', async () => {
    // One release function per waiting request, in the order sent: index 0 is the quote for 2,
    // index 1 the quote for 3.
    const held: (() => void)[] = [];
    const priced = quoteFrom([COOKIE]);
    await renderCart([{ productId: 'a', quantity: 1 }]);
    await screen.findByText('6,000원 주문하기');
    // Registered after the first quote has arrived, so only the two presses are held.
    network.on('POST', '/api/app/quote', async (request) => {
      await new Promise<void>((release) => held.push(release));
      return priced(request);
    });
    const plus = screen.getByRole('button', { name: '수량 더하기' });
    await userEvent.press(plus);
    await userEvent.press(plus);
    expect(screen.getByText('3', { exact: true })).toBeTruthy();
    // Both requests must be under way before either is released; otherwise the late answer for 2
    // would not be tested.
    await waitFor(() => expect(held).toHaveLength(2));
    // Still the quote for 1: its total on the button, its line price and its summary.
    expect(orderButton()).toHaveAccessibleName('6,000원 주문하기');
    expect(screen.getByText('상품 금액')).toBeTruthy();
    expect(screen.getAllByText('3,000원').length).toBeGreaterThan(0);
    // The answer for 2 arrives when the cart already holds 3. Showing it would put 9,000 on the
    // button, so the total for 1 has to stay.
    await act(async () => held[0]!());
    expect(orderButton()).toHaveAccessibleName('6,000원 주문하기');
    await act(async () => held[1]!());
    // 3 × 3,000 less 10 %, with the delivery fee.
    expect(await screen.findByText('11,100원 주문하기')).toBeTruthy();
  });

  // The recoveries are functions because the retry button exists only after the failure has been
  // drawn.
  test.each([
    ['the connection comes back', () => act(() => onlineManager.setOnline(true))],
    ['"다시 시도" is pressed', () => userEvent.press(screen.getByRole('button', { name: '다시 시도' }))],
  ])(
    'offline: the connection text in place of the summary, then the cart is priced again once %s',
    async (_case, recover) => {
      await renderCart([{ productId: 'a', quantity: 1 }]);
      await screen.findByText('6,000원 주문하기');
      // Two separate switches: the manager sets what the query library believes about the
      // connection, the fake network what happens to a request.
      onlineManager.setOnline(false);
      network.goOffline();
      await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
      expect(await screen.findByText('인터넷 연결을 확인해주세요.')).toBeTruthy();
      expect(screen.queryByText('상품 금액')).toBeNull();
      expect(orderButton()).toHaveAccessibleName('금액 계산 중…');
      expect(orderButton()).toBeDisabled();

      // The network returns before either recovery. In the retry case the manager still says
      // offline, so the press itself has to bring the new quote.
      network.goOffline(false);
      // Counted just before the recovery, so the last check proves that it sends exactly one
      // request, not one per cause.
      const sent = quoteReads().length;
      await recover();
      // No change of the cart: the same two cookies, priced by themselves.
      expect(await screen.findByText('9,000원 주문하기')).toBeTruthy();
      expect(screen.queryByText('인터넷 연결을 확인해주세요.')).toBeNull();
      expect(quoteReads()).toHaveLength(sent + 1);
    },
  );
});

describe('CartScreen order', () => {
  test('signed out: the hint shows, and a cancelled sign-in leaves the screen as it was', async () => {
    // Sign-in resolves to a string: "cancel" is passed over in silence, "ok" goes on to checkout,
    // and the message used in the failure test is shown in an alert.
    mockSignIn.mockResolvedValueOnce('cancel');
    await renderCart([{ productId: 'a', quantity: 1 }]);
    expect(screen.getByText('주문할 때 네이버로 로그인해요')).toBeTruthy();
    await userEvent.press(await screen.findByRole('button', { name: '6,000원 주문하기' }));
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/cart');
    expect(orderButton()).toBeEnabled();
  });

  test('a sign-in under way keeps the button busy; success opens checkout', async () => {
    // A promise runs its executor at once, so `finish` is set before the screen is rendered, which
    // the "!" tells the compiler.
    let finish!: (result: string) => void;
    mockSignIn.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await renderCart([{ productId: 'a', quantity: 1 }]);
    const button = await screen.findByRole('button', { name: '6,000원 주문하기' });
    await userEvent.press(button);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The second press falls while the first sign-in is still open and must not start another.
    await userEvent.press(button);
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    await act(async () => finish('ok'));
    await waitFor(() => expect(screen).toHavePathname('/checkout'));
  });

  test('a failed sign-in is shown in the alert and goes nowhere', async () => {
    // The resolved text itself becomes the body of the alert, under a fixed title.
    mockSignIn.mockResolvedValueOnce('로그인하지 못했어요. 다시 시도해주세요.');
    await renderCart([{ productId: 'a', quantity: 1 }]);
    await userEvent.press(await screen.findByRole('button', { name: '6,000원 주문하기' }));
    expect(Alert.alert).toHaveBeenCalledWith(
      '로그인하지 못했어요',
      '로그인하지 못했어요. 다시 시도해주세요.',
    );
    expect(screen).toHavePathname('/cart');
  });

  test('signed in: no hint, and the button opens checkout at once', async () => {
    // The stored session reaches the screen through the real auth hook, so the mocked sign-in must
    // stay uncalled.
    await renderCart([{ productId: 'a', quantity: 1 }], { session: testSession() });
    const button = await screen.findByRole('button', { name: '6,000원 주문하기' });
    // Checked on the cart itself, before it is left for checkout.
    expect(screen.queryByText('주문할 때 네이버로 로그인해요')).toBeNull();
    await userEvent.press(button);
    expect(mockSignIn).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/checkout');
  });
});
