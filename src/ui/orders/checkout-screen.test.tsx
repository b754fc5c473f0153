import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import { cartIn, storedCart } from '@/test/render-routes';
import { rootStackNames, storeSession, testSession } from '@/test/render';
import { stackOverTabs } from '@/test/stack-over-tabs';

import type { CouponEntry } from '@/backend/contract';
import { couponKeys, orderKeys } from '@/backend/queries';
import type { DeliveryArea, DeliveryInfo } from '@/model/delivery';
import type { Quote } from '@/model/quote';
import { openBrowserSession } from '@/platform/browser';
import { installFakeNetwork } from '@/test/fake-network';
import { quoteLine, quoteOf } from '@/test/shop-fixtures';

import { KEYS, plainStore } from '@/platform/kv';

import { CheckoutScreen } from './checkout-screen';
import { settlePaymentCheck } from './payment-under-way';
import { USER, renderOrders } from '@/test/orders-test-utils';

// Only the function that opens the payment page is replaced; the rest of the module stays real.
// Each paying test decides what that page returns.
jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  openBrowserSession: jest.fn(),
}));
/**
 * The same function seen as a mock; the cast is for the type checker and changes nothing at run
 * time.
 */
const browser = openBrowserSession as jest.MockedFunction<typeof openBrowserSession>;

const network = installFakeNetwork();

/**
 * Ties the steps of a payment together: the checkout answer carries this id, and the detail's path
 * and the stored payment mark must show the same one.
 */
const ORDER_ID = '0a000000-0000-4000-8000-0000000000c1';
const PAYMENT_URL = 'https://pay.example/np/0a000000';
const AREAS: DeliveryArea[] = [
  {
    id: 'd0000000-0000-4000-8000-000000000001',
    name: '망원 한강뷰 아파트',
    address: '서울특별시 마포구 망원로 92',
  },
];
/**
 * Its `area_id` matches the listed area, so the card shows that area's name. Tests that break the
 * match see the stored address instead.
 */
const RECORD: DeliveryInfo = {
  area_id: AREAS[0]!.id,
  recipient: '김민지',
  phone: '01023456789',
  postcode: '',
  address: AREAS[0]!.address,
  address_detail: '101동 1203호',
  memo: '문 앞에 두고 벨 눌러주세요',
};
/**
 * One coupon with an end and one without.
 */
const COUPONS: CouponEntry[] = [
  {
    key: 'cc-first',
    name: '첫 주문 10% 할인',
    label: '10% 할인 (최대 3,000원)',
    endsAt: '2026-04-03T14:59:59+00:00',
  },
  { key: 'cc-ship', name: '무료배송 쿠폰', label: '배송비 무료', endsAt: null },
];
const LINES = [
  { productId: 'p1', quantity: 2 },
  { productId: 'p2', quantity: 1 },
];

/** The store's quote: 15,000원 without a coupon; the first coupon takes 1,500원; "BAD" does not apply. */
function quoteFor(coupon: string | undefined): Quote {
  // The total is written out, not summed: two p1 and one p2 at 4,000원 are 12,000원, and 3,000원 for
  // shipping makes 15,000원.
  const base = quoteOf(
    [quoteLine('p1', { quantity: 2, unit_price: 4000 }), quoteLine('p2', { unit_price: 4000 })],
    {
      shipping_fee: 3000,
      total: 15000,
    },
  );
  if (!coupon) return base;
  // A coupon that does not apply still comes in a successful answer, with the full total and an
  // error text beside it. The screen has to read that field to stop the payment.
  if (coupon === 'BAD') return { ...base, coupon_error: "'BAD' 쿠폰은 쓸 수 없어요." };
  if (coupon === 'cc-first') {
    return { ...base, coupon_discount: 1500, coupon_label: '첫 주문 10% 할인 (10% 할인)', total: 13500 };
  }
  // Any other code takes 1,000원 off and is repeated in the label exactly as it was sent, which
  // lets a test see how the screen trimmed it.
  return { ...base, coupon_discount: 1000, coupon_label: `${coupon} (1,000원 할인)`, total: 14000 };
}

/**
 * The coupon of each quote request in the order sent, null where there was none. Comparing the
 * whole list also proves that no further quote was asked for.
 */
const quoteCoupons = () =>
  network.sent('POST', '/api/app/quote').map((r) => (r.json() as { coupon?: string }).coupon ?? null);
const checkouts = () => network.sent('POST', '/api/app/checkout');

beforeEach(() => {
  // The tests count requests from the start of the log, so it has to be empty before each one.
  network.requests.length = 0;
  // Brings the connection back after the test that goes offline.
  network.resume().goOffline(false);
  // The quote is worked out from each request, so the price follows the coupon that was sent. The
  // checkout answer carries one field more than the screen needs, and paying must work all the
  // same.
  network
    .on('GET', '/api/app/delivery', { body: { delivery: RECORD, areas: AREAS } })
    .on('GET', '/api/app/coupons', { body: COUPONS })
    .on('POST', '/api/app/quote', (req) => ({ body: quoteFor((req.json() as { coupon?: string }).coupon) }))
    .on('POST', '/api/app/checkout', { body: { orderId: ORDER_ID, paymentUrl: PAYMENT_URL, extra: 1 } });
  // Drops the recorded calls and any one-time result left unused, which would otherwise answer the
  // payment of the next test.
  browser.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A closed window of an earlier test left its order awaiting the detail's check.
  settlePaymentCheck(ORDER_ID);
});
afterEach(() => jest.restoreAllMocks());

/** Opens checkout from the cart stand-in, as the cart screen does. */
async function open(options: Parameters<typeof renderOrders>[1] = {}) {
  // The test's own options are spread last, so an empty cart or a missing session replaces the
  // defaults given here.
  const view = await renderOrders(
    { checkout: CheckoutScreen },
    { initialUrl: '/cart', storage: storedCart(LINES), ...options },
  );
  // The cart has to be on screen before checkout is pushed; it is the screen that going back
  // returns to.
  await screen.findByText('stand-in cart');
  await act(() => router.push('/checkout'));
  return view;
}

/**
 * Matches both names of the button, the priced one and the one shown while the price is being
 * worked out, so it can be found in either state.
 */
const payButton = () => screen.getByRole('button', { name: /N Pay로|금액 계산 중/ });
/**
 * Characters with a meaning in a regular expression are matched as plain text.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The coupon box titled `title`: its name is the title, then its detail after a comma. */
const couponBox = (title: string) =>
  screen.getByRole('radio', { name: new RegExp(`^${escaped(title)}(, |$)`) });

/**
 * Waits for the total without a coupon. After a coupon is removed, the same wait proves that the
 * price went back to 15,000원.
 */
async function ready() {
  await screen.findByRole('button', { name: 'N Pay로 15,000원 결제하기' });
}

describe('guards', () => {
  test('signed out: "로그인이 필요해요", and "장바구니로" goes back', async () => {
    const user = userEvent.setup();
    await open({ session: null });
    await screen.findByText('로그인이 필요해요');
    await user.press(screen.getByRole('button', { name: '장바구니로' }));
    await screen.findByText('stand-in cart');
  });

  // Nothing lies under checkout here, so there is no screen to go back to and the button has to
  // open the cart itself.
  test('signed out on a checkout opened by link: "장바구니로" opens the cart tab', async () => {
    const user = userEvent.setup();
    await renderOrders(
      { checkout: CheckoutScreen },
      { initialUrl: '/checkout', session: null, storage: storedCart(LINES) },
    );
    await user.press(await screen.findByRole('button', { name: '장바구니로' }));
    await screen.findByText('stand-in cart');
    expect(screen).toHavePathname('/cart');
  });

  test('an empty cart: "메뉴 보기" replaces checkout with the menu', async () => {
    const user = userEvent.setup();
    await open({ storage: storedCart([]) });
    await screen.findByText('장바구니가 비어 있어요');
    await user.press(screen.getByRole('button', { name: '메뉴 보기' }));
    expect(screen).toHavePathname('/menu');
  });
});

// These tests render checkout in one root stack with the tabs, because the fault they guard
// against shows only in the names of that stack.
describe("the guards' ways out stack no second tab bar", () => {
  function renderApp(initialUrl: string, signedIn: boolean, lines: typeof LINES) {
    // The session is stored before the app renders, so the screen's guard meets it from the start.
    storeSession(signedIn ? testSession({ userId: USER }) : null);
    return renderRouter(
      stackOverTabs(
        {
          index: () => <Text>홈 화면</Text>,
          menu: () => <Text>메뉴 화면</Text>,
          cart: () => <Text>장바구니 화면</Text>,
        },
        { checkout: CheckoutScreen },
        { storage: storedCart(lines) },
      ),
      { initialUrl },
    );
  }

  // Each guard is tried from both starting points: with the tabs already under checkout, and with
  // checkout as the only screen.
  test.each([
    ['an empty cart, over the cart tab', '/cart', true, [], '메뉴 보기', '/menu', '메뉴 화면'],
    ['an empty cart, opened alone', '/checkout', true, [], '메뉴 보기', '/menu', '메뉴 화면'],
    ['signed out, over the cart tab', '/cart', false, LINES, '장바구니로', '/cart', '장바구니 화면'],
    ['signed out, opened alone', '/checkout', false, LINES, '장바구니로', '/cart', '장바구니 화면'],
  ])(
    '%s: its way out leaves the tabs alone in the root stack',
    async (_case, initialUrl, signedIn, lines, button, path, text) => {
      const view = await renderApp(initialUrl, signedIn, lines);
      // Rows that start at the cart still have to push checkout; the others are on it already.
      if (initialUrl !== '/checkout') {
        await screen.findByText('장바구니 화면');
        await act(() => router.push('/checkout'));
      }
      await userEvent.press(await screen.findByRole('button', { name: button }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen).toHavePathname(path);
      // The path and the text would look right even with a second set of tabs on top. Only the
      // whole list of names shows that checkout is gone and the tabs are there once.
      expect(rootStackNames(view)).toEqual(['(tabs)']);
    },
  );
});

describe('the delivery card', () => {
  test('shows the complex, 동·호수, recipient, phone and memo, with "변경" to the form', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    expect(screen.getByText('망원 한강뷰 아파트 101동 1203호')).toBeTruthy();
    expect(screen.getByText('김민지 · 01023456789 · 문 앞에 두고 벨 눌러주세요')).toBeTruthy();
    await user.press(screen.getByText('변경'));
    expect(screen).toHavePathname('/delivery');
  });

  // The id ending in ffff is not among the areas sent, so the card falls back to the address in
  // the record. An empty memo is left out together with its separator.
  test('an area id that matches no listed area shows the stored address; no memo, no trailing dot', async () => {
    network.on('GET', '/api/app/delivery', {
      body: {
        delivery: { ...RECORD, area_id: 'd0000000-0000-4000-8000-00000000ffff', memo: '' },
        areas: AREAS,
      },
    });
    await open();
    await ready();
    expect(screen.getByText('서울특별시 마포구 망원로 92 101동 1203호')).toBeTruthy();
    expect(screen.getByText('김민지 · 01023456789')).toBeTruthy();
  });

  test('no stored record: the warning, "입력하기" and a disabled pay button', async () => {
    // Here the read succeeds and says that nothing is stored, unlike the failed read in the next
    // test.
    network.on('GET', '/api/app/delivery', { body: { delivery: null, areas: AREAS } });
    await open();
    await screen.findByText('배송정보를 먼저 입력해주세요.');
    expect(screen.getByText('입력하기')).toBeTruthy();
    // Once the price is in, a disabled button can only be due to the missing record, not to a
    // quote still loading.
    await waitFor(() => expect(payButton()).toHaveAccessibleName('N Pay로 15,000원 결제하기'));
    expect(payButton()).toBeDisabled();
  });
  test('a failed read is no missing record: its failure, "다시 시도" reads again, and no paying meanwhile', async () => {
    network.on('GET', '/api/app/delivery', { status: 500, body: { error: '배송정보 서버가 잠시 쉬어요.' } });
    const user = userEvent.setup();
    await open();
    expect(await screen.findByText('배송정보를 불러오지 못했어요')).toBeTruthy();
    expect(screen.getByText('배송정보 서버가 잠시 쉬어요.')).toBeTruthy();
    // The warning would ask a customer to enter details that the store may already have.
    expect(screen.queryByText('배송정보를 먼저 입력해주세요.')).toBeNull();
    await waitFor(() => expect(payButton()).toHaveAccessibleName('N Pay로 15,000원 결제하기'));
    expect(payButton()).toBeDisabled();
    // Takes the failing answer away, so the retry gets the default record from `beforeEach`.
    network.off('GET', '/api/app/delivery');
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('망원 한강뷰 아파트 101동 1203호')).toBeTruthy();
    await waitFor(() => expect(payButton()).toBeEnabled());
  });

  // Joining null into a string would print the word "null". The address must match in full, so
  // nothing may follow it when the detail is missing.
  test('fields the store sends as null leave no "null" in the card', async () => {
    network.on('GET', '/api/app/delivery', {
      body: {
        delivery: { ...RECORD, area_id: null, address: '서울 어딘가 1', address_detail: null, memo: null },
        areas: AREAS,
      },
    });
    await open();
    await ready();
    expect(screen.getByText('서울 어딘가 1')).toBeTruthy();
    expect(screen.getByText('김민지 · 01023456789')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });
});

describe('coupons', () => {
  // The timestamp row tells the two readings apart: 20:00 UTC on 30 April is already 05:00 on 1
  // May in Korea, yet the label must say 04/30. A missing or empty end adds no date and no
  // separator.
  test.each([
    ['a timestamp, its date as written (not moved to Korea time)', '2026-04-30T20:00:00+00:00', ' · ~04/30'],
    ['a date written with dots, as the coupons screen reads it', '2026.04.03', ' · ~04/03'],
    ['a plain calendar day', '2026-04-03', ' · ~04/03'],
    ['no end', null, ''],
    ['an empty end', '', ''],
  ])('a coupon whose end is %s shows its label%p', async (_case, endsAt, tail) => {
    network.on('GET', '/api/app/coupons', { body: [{ ...COUPONS[0], endsAt }] });
    await open();
    await ready();
    expect(within(couponBox('첫 주문 10% 할인')).getByText(`10% 할인 (최대 3,000원)${tail}`)).toBeTruthy();
  });

  test('the code field holds at most the 60 characters the store accepts', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    // Seventy characters are typed and the field keeps the first sixty; the request below must
    // carry the same sixty.
    await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), 'A'.repeat(70));
    expect(screen.getByPlaceholderText('쿠폰 코드 입력').props.value).toBe('A'.repeat(60));
    await user.press(screen.getByRole('button', { name: '적용' }));
    await waitFor(() => expect(quoteCoupons()).toEqual([null, 'A'.repeat(60)]));
  });

  test('a box toggles: chosen asks for its quote, pressed again asks without it', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    await user.press(couponBox('첫 주문 10% 할인'));
    expect(couponBox('첫 주문 10% 할인')).toBeChecked();
    await screen.findByText('첫 주문 10% 할인 (10% 할인) 적용됐어요');
    await screen.findByRole('button', { name: 'N Pay로 13,500원 결제하기' });

    await user.press(couponBox('첫 주문 10% 할인'));
    expect(couponBox('첫 주문 10% 할인')).not.toBeChecked();
    await ready();
    expect(screen.queryByText(/적용됐어요/)).toBeNull();
    expect(screen.queryByText('쿠폰 빼기')).toBeNull();
    // Two requests, not three: the price without a coupon is shown again from the answer to the
    // first quote.
    expect(quoteCoupons()).toEqual([null, 'cc-first']);
  });

  test('a typed code is sent trimmed with its case as typed; blanks keep "적용" disabled', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    const apply = screen.getByRole('button', { name: '적용' });
    expect(apply).toBeDisabled();
    // Typing adds to what the field holds, so after the next input it reads three blanks,
    // "nua3000" and one more blank.
    await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), '   ');
    expect(apply).toBeDisabled();
    await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), 'nua3000 ');
    await user.press(apply);
    await screen.findByText('nua3000 (1,000원 할인) 적용됐어요');
    expect(quoteCoupons()).toEqual([null, 'nua3000']);
    // Only the code that is sent gets trimmed; the field keeps the text as typed. The capitals
    // setting steers the phone's keyboard and does not rewrite the text, so small letters stay
    // small.
    expect(screen.getByPlaceholderText('쿠폰 코드 입력').props.value).toBe('   nua3000 ');
    expect(screen.getByPlaceholderText('쿠폰 코드 입력').props.autoCapitalize).toBe('characters');
  });

  test('choosing a box keeps the typed code; "쿠폰 빼기" clears both', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), 'NUA3000');
    // The listed coupon becomes the choice, while the typed code stays in the field unapplied.
    await user.press(couponBox('무료배송 쿠폰'));
    expect(screen.getByPlaceholderText('쿠폰 코드 입력').props.value).toBe('NUA3000');
    await user.press(await screen.findByText('쿠폰 빼기'));
    expect(screen.getByPlaceholderText('쿠폰 코드 입력').props.value).toBe('');
    expect(couponBox('무료배송 쿠폰')).not.toBeChecked();
    await ready();
  });

  test('a coupon that does not apply shows its error and disables paying until it is removed', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), 'BAD');
    await user.press(screen.getByRole('button', { name: '적용' }));
    await screen.findByText("'BAD' 쿠폰은 쓸 수 없어요.");
    // The quote itself succeeded and has a total, so it is the coupon's error that holds the
    // payment back.
    await waitFor(() => expect(payButton()).toBeDisabled());
    await user.press(screen.getByText('쿠폰 빼기'));
    await waitFor(() => expect(payButton()).toBeEnabled());
  });
  test('emptying the field drops a refused typed code: paying follows the choice on screen', async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    const field = screen.getByPlaceholderText('쿠폰 코드 입력');
    await user.type(field, 'BAD');
    await user.press(screen.getByRole('button', { name: '적용' }));
    await screen.findByText("'BAD' 쿠폰은 쓸 수 없어요.");
    await waitFor(() => expect(payButton()).toBeDisabled());
    // Clearing the text is enough; "쿠폰 빼기" is not pressed. Otherwise the refused code would go on
    // blocking the payment with nothing in the field to explain it.
    await user.clear(field);
    await waitFor(() => expect(payButton()).toBeEnabled());
    expect(payButton()).toHaveAccessibleName('N Pay로 15,000원 결제하기');
    expect(screen.queryByText("'BAD' 쿠폰은 쓸 수 없어요.")).toBeNull();
    expect(screen.queryByText('쿠폰 빼기')).toBeNull();
  });

  test("emptying the field leaves a listed coupon's choice alone", async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    const field = screen.getByPlaceholderText('쿠폰 코드 입력');
    await user.type(field, 'NUA');
    await user.press(couponBox('첫 주문 10% 할인'));
    await screen.findByRole('button', { name: 'N Pay로 13,500원 결제하기' });
    await user.clear(field);
    expect(couponBox('첫 주문 10% 할인')).toBeChecked();
    expect(payButton()).toHaveAccessibleName('N Pay로 13,500원 결제하기');
    // Neither typing "NUA" nor clearing it sent a quote: a typed code counts only once "적용" is
    // pressed.
    expect(quoteCoupons()).toEqual([null, 'cc-first']);
  });

  // The same wait is checked for both ways of choosing a coupon: the first listed one takes 1,500원
  // off the 15,000원, a typed code 1,000원.
  test.each([
    [
      'a listed coupon',
      'N Pay로 13,500원 결제하기',
      (user: ReturnType<typeof userEvent.setup>) => user.press(couponBox('첫 주문 10% 할인')),
    ],
    [
      'a typed code',
      'N Pay로 14,000원 결제하기',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), 'NUA3000');
        await user.press(screen.getByRole('button', { name: '적용' }));
      },
    ],
  ])(
    'while the quote for %s loads, the old total is never offered for payment',
    async (_case, label, choose) => {
      const user = userEvent.setup();
      await open();
      await ready();
      // Holds the function that releases the waiting quote, so the test decides when the price
      // arrives.
      let answer: () => void = () => undefined;
      // Set only after the first price is in, so the opening quote is answered as usual and just
      // the one for the coupon waits.
      network.on('POST', '/api/app/quote', (req) => {
        const { coupon } = req.json() as { coupon?: string };
        return new Promise((resolve) => (answer = () => resolve({ body: quoteFor(coupon) })));
      });
      await choose(user);
      // The opening quote and the one for the coupon: the second has been sent and is still
      // unanswered.
      await waitFor(() => expect(quoteCoupons()).toHaveLength(2));
      // The summary keeps the last prices; the button waits for the price of what is chosen.
      expect(screen.getByText('결제 예정 금액')).toBeTruthy();
      expect(payButton()).toHaveAccessibleName('금액 계산 중…');
      expect(payButton()).toBeDisabled();
      expect(screen.queryByText(/적용됐어요/)).toBeNull();
      // Presses anyway, to prove that no checkout request leaves at the old price.
      await user.press(payButton());
      expect(checkouts()).toHaveLength(0);
      // The answer changes state on the screen, so it is released inside `act`, which lets the
      // updates finish.
      await act(async () => answer());
      await waitFor(() => expect(payButton()).toHaveAccessibleName(label));
      expect(payButton()).toBeEnabled();
    },
  );
});

test('a quote with blockers shows them and disables paying', async () => {
  // The text is the store's own and is shown as it comes; it is not derived from the lines here,
  // whose goods come to 12,000원. The quote has a valid total, so only the blocker disables paying.
  network.on('POST', '/api/app/quote', {
    body: {
      ...quoteFor(undefined),
      blockers: ['상품 금액 10,000원 이상부터 주문할 수 있어요. (1,000원 더 담아주세요)'],
    },
  });
  await open();
  await screen.findByText('상품 금액 10,000원 이상부터 주문할 수 있어요. (1,000원 더 담아주세요)');
  expect(payButton()).toBeDisabled();
});

describe('the price area', () => {
  test('while the quote loads: a spinner for the summary, "금액 계산 중…", and no paying', async () => {
    let answer: () => void = () => undefined;
    // Set before the screen opens, so even the first quote waits and there are no earlier prices
    // to keep showing.
    network.on(
      'POST',
      '/api/app/quote',
      () => new Promise((resolve) => (answer = () => resolve({ body: quoteFor(undefined) }))),
    );
    await open();
    // The delivery card appears without waiting for the price.
    await screen.findByText('배송지 · 누아가 직접 배달해요');
    expect(payButton()).toHaveAccessibleName('금액 계산 중…');
    expect(payButton()).toBeDisabled();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => answer());
    await ready();
  });

  test('a quote that fails shows its text and "다시 시도" instead of spinning; paying stays off', async () => {
    network.on('POST', '/api/app/quote', { status: 400, body: { error: '상품 가격을 확인 중입니다.' } });
    const user = userEvent.setup();
    await open();
    expect(await screen.findByText('상품 가격을 확인 중입니다.')).toBeTruthy();
    expect(screen.getByText('금액을 계산하지 못했어요')).toBeTruthy();
    // A failed quote has to end the spinner, or the customer would wait for a price that is not
    // coming.
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(payButton()).toBeDisabled();
    // With the failing answer gone, the retry gets the default quote of 15,000원.
    network.off('POST', '/api/app/quote');
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    await ready();
    expect(payButton()).toBeEnabled();
  });

  test("a coupon code the store refuses outright shows the store's text", async () => {
    const user = userEvent.setup();
    await open();
    await ready();
    // Only requests with a coupon fail, and they fail as a whole, unlike "BAD", which gets a quote
    // with an error text in it. The earlier price without a coupon must not keep the button
    // enabled.
    network.on('POST', '/api/app/quote', (req) =>
      (req.json() as { coupon?: string }).coupon
        ? { status: 400, body: { error: '장바구니 정보를 확인해주세요.' } }
        : { body: quoteFor(undefined) },
    );
    await user.type(screen.getByPlaceholderText('쿠폰 코드 입력'), 'NUA');
    await user.press(screen.getByRole('button', { name: '적용' }));
    expect(await screen.findByText('장바구니 정보를 확인해주세요.')).toBeTruthy();
    expect(payButton()).toBeDisabled();
  });
});

describe('paying', () => {
  // Opens checkout and presses pay, with `returned` as the address the payment page comes back
  // with, or null for a closed window. It resolves once the page was opened, not once the result
  // was handled, so callers wait for the outcome themselves.
  async function payWith(returned: string | null, options: { coupon?: boolean } = {}) {
    // Queued before the screen opens, so the result is there when the press asks for it.
    browser.mockResolvedValueOnce(returned);
    const user = userEvent.setup();
    const view = await open();
    // Puts an order list in the cache, since a query that was never stored has no state to be
    // marked as out of date.
    view.queryClient.setQueryData(orderKeys.mine(USER), []);
    await ready();
    if (options.coupon) {
      await user.press(couponBox('첫 주문 10% 할인'));
      await screen.findByRole('button', { name: 'N Pay로 13,500원 결제하기' });
    }
    await user.press(payButton());
    await waitFor(() => expect(browser).toHaveBeenCalledTimes(1));
    return { ...view, user };
  }

  test('posts the cart and the coupon, and opens the page on the payment return link', async () => {
    await payWith(null, { coupon: true });
    // The cart stores `productId`, while the store is sent `product_id`. The coupon goes by its
    // key, not by its name.
    expect(checkouts().map((r) => r.json())).toEqual([
      {
        items: [
          { product_id: 'p1', quantity: 2 },
          { product_id: 'p2', quantity: 1 },
        ],
        coupon: 'cc-first',
      },
    ]);
    expect(browser).toHaveBeenCalledWith(PAYMENT_URL, 'dorsel://payment-result');
  });

  test('without a coupon the body has no coupon field', async () => {
    await payWith(null);
    // The body is parsed from JSON, so a coupon sent as null would show up here and fail the
    // comparison.
    expect(checkouts()[0]?.json()).toEqual({
      items: [
        { product_id: 'p1', quantity: 2 },
        { product_id: 'p2', quantity: 1 },
      ],
    });
  });

  // A pending payment is treated like a paid one: in both cases the order stands and the cart has
  // done its work.
  test.each(['paid', 'pending'])(
    '"%s" empties the cart and replaces checkout with the detail "?done=1"',
    async (status) => {
      const { storage, queryClient } = await payWith(`dorsel://payment-result?status=${status}`);
      await screen.findByText('stand-in order');
      expect(screen).toHavePathname(`/order/${ORDER_ID}`);
      expect(screen).toHaveSearchParams({ id: ORDER_ID, done: '1' });
      expect(cartIn(storage)).toEqual([]);
      // Marks the stored list as out of date, so the new order is not hidden behind the cached
      // one.
      expect(queryClient.getQueryState(orderKeys.mine(USER))?.isInvalidated).toBe(true);
      // Going back from the detail skips checkout.
      await act(() => router.back());
      await screen.findByText('stand-in cart');
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  // The message arrives percent-encoded in the address and must be shown decoded; without one, a
  // fixed text takes its place.
  test.each([
    [
      'with its message',
      'status=failed&message=%EC%B9%B4%EB%93%9C%20%ED%95%9C%EB%8F%84%20%EC%B4%88%EA%B3%BC',
      '카드 한도 초과',
    ],
    ['without a message', 'status=failed', '다시 시도해주세요.'],
  ])('"failed" %s alerts and keeps the screen, the coupon and the cart', async (_case, query, message) => {
    const { storage } = await payWith(`dorsel://payment-result?${query}`, { coupon: true });
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('결제하지 못했어요', message));
    expect(screen).toHavePathname('/checkout');
    expect(couponBox('첫 주문 10% 할인')).toBeChecked();
    // A failed payment can be tried again, so nothing the customer chose is lost.
    expect(cartIn(storage)).toEqual(LINES);
    await waitFor(() => expect(payButton()).toBeEnabled());
  });

  // Both returns open the detail with `check`, not `done`. The cart is kept, because neither says
  // that the order was paid.
  test.each([
    ['"cancelled"', 'dorsel://payment-result?status=cancelled'],
    ['a closed browser', null],
  ])('%s opens the detail "?check=1" on top of checkout and keeps the cart', async (_case, returned) => {
    const { storage } = await payWith(returned);
    await screen.findByText('stand-in order');
    expect(screen).toHavePathname(`/order/${ORDER_ID}`);
    expect(screen).toHaveSearchParams({ id: ORDER_ID, check: '1' });
    expect(cartIn(storage)).toEqual(LINES);
    // The detail was pushed on top instead of replacing checkout, so going back leads to the
    // payment again.
    await act(() => router.back());
    expect(screen).toHavePathname('/checkout');
  });

  test('the detail opens without waiting for the refresh of the lists and coupons', async () => {
    // Runs at the moment the page would open, so the first read of the coupons is answered and
    // only the refresh after the payment hangs.
    browser.mockImplementationOnce(async () => {
      // From the payment's return on, the coupons read on screen gets no answer.
      network.on('GET', '/api/app/coupons', { hang: true });
      return 'dorsel://payment-result?status=paid';
    });
    const user = userEvent.setup();
    await open();
    await ready();
    await user.press(payButton());
    expect(await screen.findByText('stand-in order')).toBeTruthy();
    // The second read was sent and gets no answer, yet the detail is already open: the refresh is
    // started but not waited for.
    await waitFor(() => expect(network.sent('GET', '/api/app/coupons')).toHaveLength(2));
  });

  // A status the app does not know proves neither success nor failure, so the screen claims
  // neither.
  test('an unknown status leaves the customer on checkout, cart kept, no message, yet refreshes', async () => {
    const { storage } = await payWith('dorsel://payment-result?status=weird');
    // The coupons on screen are fetched again after the payment page returns.
    await waitFor(() => expect(network.sent('GET', '/api/app/coupons')).toHaveLength(2));
    expect(screen).toHavePathname('/checkout');
    expect(cartIn(storage)).toEqual(LINES);
    expect(Alert.alert).not.toHaveBeenCalled();
    // The button must not stay busy just because the result led nowhere.
    await waitFor(() => expect(payButton()).toBeEnabled());
  });

  // Three ways to fail before the payment page: the store's refusal shows its own text, a lost
  // connection has a text of its own, and a successful answer without a page address gets the
  // general fallback.
  test.each([
    [
      'the store refuses',
      () =>
        network.on('POST', '/api/app/checkout', { status: 409, body: { error: '품절된 상품이 있어요.' } }),
      '품절된 상품이 있어요.',
    ],
    ['the phone is offline', () => network.goOffline(), '인터넷 연결을 확인해주세요.'],
    [
      'the answer lacks the page',
      () => network.on('POST', '/api/app/checkout', { body: { orderId: ORDER_ID } }),
      '잠시 후 다시 시도해주세요.',
    ],
  ])('a checkout request that fails (%s) alerts and opens no page', async (_case, fail, message) => {
    const user = userEvent.setup();
    const { storage } = await open();
    await ready();
    await user.press(couponBox('무료배송 쿠폰'));
    await screen.findByRole('button', { name: 'N Pay로 14,000원 결제하기' });
    // Called only once the coupon's price is in, so the checkout request is the step that fails.
    fail();
    await user.press(payButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('결제를 시작하지 못했어요', message));
    // The payment page must not open for an order that the store did not confirm in full.
    expect(browser).not.toHaveBeenCalled();
    expect(couponBox('무료배송 쿠폰')).toBeChecked();
    expect(cartIn(storage)).toEqual(LINES);
  });

  const detailShown = () => screen.findByText('stand-in order');
  // Gives back a function, so the waiting starts when the test calls it and not while the table
  // below is built.
  const alerted = (title: string) => () =>
    waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(title, expect.any(String)));
  // Each row holds its name, what the payment page does, what to wait for afterwards, and whether
  // the outcome is still open at the end.
  test.each<[string, () => Promise<string | null>, () => Promise<unknown>, boolean]>([
    ['comes back paid', async () => 'dorsel://payment-result?status=paid', detailShown, false],
    [
      'comes back failed',
      async () => 'dorsel://payment-result?status=failed',
      alerted('결제하지 못했어요'),
      false,
    ],
    ['is closed', async () => null, detailShown, true],
    [
      'cannot open',
      async () => {
        // The order exists by now and only the page fails to open, so the mark stored for it has
        // to be removed on this path too.
        throw new Error('no browser');
      },
      alerted('결제를 시작하지 못했어요'),
      false,
    ],
  ])(
    'the order is kept as under way while its page is open, and no longer once it %s',
    async (_case, session, settled, awaitsCheck) => {
      let keptWhileOpen: string | undefined;
      browser.mockImplementationOnce(async () => {
        // Read inside the mock, because this is the only moment at which the page counts as open.
        // A check after the press could come too late.
        keptWhileOpen = plainStore().getString(KEYS.paymentUnderWay);
        return session();
      });
      const user = userEvent.setup();
      await open();
      await ready();
      await user.press(payButton());
      // The mark is removed after the page has returned, so the test first waits for this row's
      // visible outcome.
      await settled();
      expect(keptWhileOpen).toBe(ORDER_ID);
      expect(plainStore().getString(KEYS.paymentUnderWay)).toBeUndefined();
      // Only a closed window leaves the outcome to the detail's check.
      expect(settlePaymentCheck(ORDER_ID)).toBe(awaitsCheck);
    },
  );

  test('one checkout at a time: the button is busy until the payment ends', async () => {
    // Keeps the payment page open until the test calls `finish`, so the screen can be examined
    // while the payment is still running.
    let finish: (url: string | null) => void = () => undefined;
    browser.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    await open();
    await ready();
    await user.press(payButton());
    await waitFor(() => expect(browser).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // A second press must not create a second order while the first is being paid.
    await user.press(payButton());
    expect(checkouts()).toHaveLength(1);
    // An unknown status keeps the customer on checkout, so the button is still there to be seen
    // enabled again.
    await act(async () => finish('dorsel://payment-result?status=weird'));
    await waitFor(() => expect(payButton()).toBeEnabled());
    expect(checkouts()).toHaveLength(1);
  });
});

test('the coupon choice lives only as long as the screen', async () => {
  const user = userEvent.setup();
  const view = await open();
  await ready();
  await user.press(couponBox('첫 주문 10% 할인'));
  await screen.findByText(/적용됐어요/);
  // Going back removes the checkout screen, and the push below builds a new one.
  await act(() => router.back());
  await screen.findByText('stand-in cart');
  await act(() => router.push('/checkout'));
  // The price is 15,000원 again, so the new screen asks for no coupon either.
  await ready();
  expect(couponBox('첫 주문 10% 할인')).not.toBeChecked();
  // The list of coupons is still cached: only the choice was lost, not the data.
  expect(view.queryClient.getQueryData(couponKeys.mine(USER))).toEqual(COUPONS);
});
