// The in-app browser's return on Android: the redirect that ends a session also reaches the app as
// an incoming link. These tests deliver it both ways, as the phone does, and check the stack that
// each flow leaves behind.
import { userEvent } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Text } from 'react-native';

import * as nativeIntent from '@/app/+native-intent';
import AutopayResult from '@/app/autopay-result';
import AuthCallback from '@/app/auth/callback';
import PaymentResult from '@/app/payment-result';
import { createQueryClient } from '@/backend/query-client';
import { storedCart } from '@/test/render-routes';
import { installFakeNetwork } from '@/test/fake-network';
import { AppProviders, storeSession, testSession } from '@/test/render';
import { PLANS, SUBSCRIPTION_ID, WEEKLY, openSubscription } from '@/test/account-fixtures';
import { SubscribeScreen } from '@/ui/account/subscribe-screen';
import { CheckoutScreen } from '@/ui/orders/checkout-screen';
import { USER } from '@/test/orders-test-utils';
import { quoteLine, quoteOf } from '@/test/shop-fixtures';

jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));
const web = WebBrowser as jest.Mocked<typeof WebBrowser>;

const network = installFakeNetwork();
const ORDER_ID = '0a000000-0000-4000-8000-0000000000c1';

/** The router's own listener for incoming links, caught as it subscribes. */
let incoming: ((event: { url: string }) => void)[] = [];

/**
 * The next browser session ends at `returned` (null: the customer closed it). A return reaches
 * the app as an incoming link first, then ends the session, as on Android. `opened` settles once
 * the app has opened the session.
 */
function browserReturns(returned: string | null): { opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  web.openAuthSessionAsync.mockImplementationOnce(
    async (): Promise<WebBrowser.WebBrowserAuthSessionResult> => {
      open();
      if (returned === null) return { type: 'dismiss' as WebBrowser.WebBrowserResultType };
      for (const listener of incoming) listener({ url: returned });
      await new Promise((resolve) => setImmediate(resolve));
      return { type: 'success', url: returned };
    },
  );
  return { opened };
}

function stand(name: string) {
  return function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  };
}

/** The root stack, bottom to top: route names with the query of each. */
function stack(view: Awaited<ReturnType<typeof renderRouter>>) {
  type Level = { routes: { name: string; params?: object; state?: Level }[] };
  let state = view.getRouterState() as Level | undefined;
  // The root layout's stack sits inside the router's own root route.
  while (state?.routes.length === 1 && state.routes[0]!.name === '__root') state = state.routes[0]!.state;
  return (state?.routes ?? []).map((route) => {
    const params = { ...(route.params as Record<string, string> | undefined) };
    delete (params as { screen?: unknown }).screen;
    delete (params as { params?: unknown }).params;
    return Object.keys(params).length ? `${route.name} ${JSON.stringify(params)}` : route.name;
  });
}

/** The app's routes that these flows meet, with the real return routes and the link hook. */
async function renderApp(routes: Record<string, React.ComponentType>, initialUrl: string) {
  const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
  const storage = storedCart([
    { productId: 'p1', quantity: 2 },
    { productId: 'p2', quantity: 1 },
  ]);
  const view = await renderRouter(
    {
      _layout: () => (
        <AppProviders queryClient={queryClient} storage={storage}>
          <Stack />
        </AppProviders>
      ),
      '+native-intent': nativeIntent,
      index: stand('home'),
      cart: stand('cart'),
      orders: stand('orders'),
      delivery: stand('delivery'),
      'order/[id]': stand('order'),
      'auth/callback': AuthCallback,
      'payment-result': PaymentResult,
      'autopay-result': AutopayResult,
      ...routes,
    },
    { initialUrl },
  );
  return { view, storage };
}

// The router hears incoming links through expo-linking's addEventListener, which the router's
// test setup replaces with one that never delivers: catch the router's listener there instead.
// (Set before anything renders: the router takes its copy of the module when it first subscribes.)
jest.requireMock<{ addEventListener: unknown }>('expo-linking').addEventListener = (
  _type: string,
  listener: (event: { url: string }) => void,
) => {
  incoming.push(listener);
  return { remove: () => void (incoming = incoming.filter((l) => l !== listener)) };
};

beforeEach(() => {
  incoming = [];
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  web.openAuthSessionAsync.mockReset();
  network.requests.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('payment return', () => {
  beforeEach(() => {
    storeSession(testSession({ userId: USER }));
    const quote = quoteOf(
      [quoteLine('p1', { quantity: 2, unit_price: 4000 }), quoteLine('p2', { unit_price: 4000 })],
      {
        shipping_fee: 3000,
        total: 15000,
      },
    );
    network
      .on('GET', '/api/app/delivery', {
        body: {
          delivery: {
            area_id: 'd0000000-0000-4000-8000-000000000001',
            recipient: '김민지',
            phone: '01023456789',
            postcode: '',
            address: '서울특별시 마포구 망원로 92',
            address_detail: '101동 1203호',
            memo: '',
          },
          areas: [
            {
              id: 'd0000000-0000-4000-8000-000000000001',
              name: '망원',
              address: '서울특별시 마포구 망원로 92',
            },
          ],
        },
      })
      .on('GET', '/api/app/coupons', { body: [] })
      .on('POST', '/api/app/quote', { body: quote })
      .on('POST', '/api/app/checkout', {
        body: { orderId: ORDER_ID, paymentUrl: 'https://pay.example/np/1' },
      });
  });

  test.each<[string, string | null, string[], string]>([
    [
      'paid',
      'dorsel://payment-result?status=paid',
      ['cart', `order/[id] {"id":"${ORDER_ID}","done":"1"}`],
      'stand-in order',
    ],
    [
      'pending',
      'dorsel://payment-result?status=pending',
      ['cart', `order/[id] {"id":"${ORDER_ID}","done":"1"}`],
      'stand-in order',
    ],
    [
      'failed',
      'dorsel://payment-result?status=failed&message=%ED%95%9C%EB%8F%84+%EC%B4%88%EA%B3%BC',
      ['cart', 'checkout'],
      '주문하기',
    ],
    [
      'cancelled',
      'dorsel://payment-result?status=cancelled',
      ['cart', 'checkout', `order/[id] {"id":"${ORDER_ID}","check":"1"}`],
      'stand-in order',
    ],
    ['closed', null, ['cart', 'checkout', `order/[id] {"id":"${ORDER_ID}","check":"1"}`], 'stand-in order'],
  ])('%s: the stack after the return', async (_outcome, returned, expected, settled) => {
    const { view } = await renderApp({ checkout: CheckoutScreen }, '/cart');
    await screen.findByText('stand-in cart');
    await act(() => router.push('/checkout'));
    const pay = await screen.findByRole('button', { name: 'N Pay로 15,000원 결제하기' });
    browserReturns(returned);
    await userEvent.press(pay);
    await waitFor(() => expect(web.openAuthSessionAsync).toHaveBeenCalledTimes(1));
    if (settled === '주문하기') {
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('결제하지 못했어요', '한도 초과'));
    } else {
      await screen.findByText(settled);
    }
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(stack(view)).toEqual(expected);
  });

  test('a payment link from outside any session still only leads to the orders tab', async () => {
    const { view } = await renderApp({ checkout: CheckoutScreen }, '/cart');
    await screen.findByText('stand-in cart');
    expect(incoming).not.toHaveLength(0);
    await act(() => incoming.forEach((listener) => listener({ url: 'dorsel://payment-result?status=paid' })));
    await screen.findByText('stand-in orders');
    expect(stack(view).at(-1)).toBe('orders');
  });
});

describe('automatic-payment return', () => {
  test.each(['done', 'fail'])('%s leaves one subscribe screen', async (status) => {
    storeSession(testSession());
    network
      .on('GET', '/rest/v1/subscription_plans', { body: PLANS })
      .on('GET', '/rest/v1/subscriptions', {
        body: [openSubscription({ plan_id: WEEKLY.id, delivery_weekday: 0 })],
      })
      .on('POST', /^\/api\/app\/subscriptions\/[^/]+\/autopay$/, {
        body: { registerUrl: 'https://pay.example/ap/1' },
      });
    const { view } = await renderApp({ subscribe: SubscribeScreen }, '/subscribe');
    const register = await screen.findByRole('button', { name: 'Npay 자동결제 등록하기' });
    browserReturns(`dorsel://autopay-result?status=${status}`);
    await userEvent.press(register);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        status === 'done' ? '자동결제를 등록했어요' : '자동결제를 등록하지 못했어요',
        expect.any(String),
      ),
    );
    expect(network.sent('POST', `/api/app/subscriptions/${SUBSCRIPTION_ID}/autopay`)).toHaveLength(1);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(stack(view)).toEqual(['subscribe']);
  });
});

describe('sign-in return', () => {
  test('signing in from the login prompt stays on its screen', async () => {
    storeSession(null);
    const session = testSession({ userId: USER, accessToken: 'fresh-access-token' });
    network
      .on('GET', '/rest/v1/subscription_plans', { body: PLANS })
      .on('GET', '/rest/v1/subscriptions', { body: [] })
      .on('POST', '/auth/v1/token?grant_type=pkce', {
        status: 200,
        body: { ...session, provider_refresh_token: '' },
      });
    const { view } = await renderApp({ subscribe: SubscribeScreen }, '/subscribe');
    const login = await screen.findByRole('button', { name: '네이버로 로그인' });
    const { opened } = browserReturns('dorsel://auth/callback?code=the-auth-code');
    await userEvent.press(login);
    // Before the browser opens, the sign-in hashes its code challenge on a worker thread, which
    // answers in real time: moving the fake clock does not bring that answer any sooner, so the
    // wait below (counted in fake time) could run out before it. Wait for the browser itself.
    await act(() => opened);
    await screen.findByRole('button', { name: '받을 날짜를 골라주세요' });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(network.sent('POST', '/auth/v1/token?grant_type=pkce')).toHaveLength(1);
    expect(stack(view)).toEqual(['subscribe']);
  });
});

describe('routeOf', () => {
  test.each([
    ['dorsel://payment-result?status=paid', 'payment-result'],
    ['dorsel:///auth/callback?code=1', 'auth/callback'],
    ['dorsel://autopay-result/', 'autopay-result'],
    ['/payment-result#x', 'payment-result'],
    ['dorsel://order/1?check=1', 'order/1'],
  ])('%s names %s', (address, route) => {
    expect(nativeIntent.routeOf(address)).toBe(route);
  });
});
