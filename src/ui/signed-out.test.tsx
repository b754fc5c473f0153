// Every screen whose reads run only for a signed-in customer, opened while nobody is signed in (a
// link, a reload after signing out): each says so at once, none waits for a read that never starts.
import { screen } from 'expo-router/testing-library';

import MeRoute from '@/app/(tabs)/me';
import OrdersRoute from '@/app/(tabs)/orders';
import CheckoutRoute from '@/app/checkout';
import CouponsRoute from '@/app/coupons';
import DeliveryRoute from '@/app/delivery';
import NotificationsRoute from '@/app/notifications';
import OrderRoute from '@/app/order/[id]';
import SubscribeRoute from '@/app/subscribe';
import { PLANS } from '@/test/account-fixtures';
import { installFakeNetwork } from '@/test/fake-network';
import { renderRoutes, storedCart } from '@/test/render-routes';

const network = installFakeNetwork();

const ROUTES = {
  '(tabs)/me': MeRoute,
  '(tabs)/orders': OrdersRoute,
  checkout: CheckoutRoute,
  coupons: CouponsRoute,
  delivery: DeliveryRoute,
  notifications: NotificationsRoute,
  'order/[id]': OrderRoute,
  subscribe: SubscribeRoute,
};

/** The reads that belong to a customer: none may go out while nobody is signed in. */
const PERSONAL = [
  '/api/app/delivery',
  '/api/app/coupons',
  '/api/app/notification-settings',
  '/rest/v1/orders',
  '/rest/v1/subscriptions?',
];

beforeEach(() => {
  network.requests.length = 0;
  network.on('GET', '/rest/v1/subscription_plans', { body: PLANS });
});

test.each([
  ['/delivery', '로그인하면 배송정보를 저장할 수 있어요'],
  ['/notifications', '로그인하면 알림을 받을 수 있어요'],
  ['/subscribe', '로그인하고 구독을 신청하세요'],
  ['/orders', '로그인하면 주문내역을 볼 수 있어요'],
  ['/me', '로그인하고 주문·구독을 시작하세요'],
  ['/checkout', '로그인이 필요해요'],
  // No coupons can be read without a customer: the list is empty, not on its way.
  ['/coupons', '쓸 수 있는 쿠폰이 없어요'],
  ['/order/0a000000-0000-4000-8000-0000000000aa', '주문을 찾을 수 없어요'],
])('%s signed out shows "%s", no spinner, and reads nothing personal', async (initialUrl, title) => {
  await renderRoutes(ROUTES, {
    initialUrl,
    session: null,
    storage: storedCart([{ productId: 'b0000000-0000-4000-8000-000000000001', quantity: 1 }]),
  });
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
  for (const path of PERSONAL) expect(network.sent('GET', path)).toEqual([]);
});
