// A read that fails again after its data has been shown keeps that data on screen: the failure
// block is for a read that never brought anything. Each row shows a screen's data, then makes its
// read fail and refreshes it.
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import MeRoute from '@/app/(tabs)/me';
import OrdersRoute from '@/app/(tabs)/orders';
import CheckoutRoute from '@/app/checkout';
import NotificationsRoute from '@/app/notifications';
import SubscribeRoute from '@/app/subscribe';
import type { SubscriptionListRow } from '@/core/orders';
import type { DeliveryInfo } from '@/model/delivery';
import { PLANS, settings } from '@/test/account-fixtures';
import { installFakeNetwork } from '@/test/fake-network';
import { order, renderOrders } from '@/test/orders-test-utils';
import { storedCart } from '@/test/render-routes';
import { quoteLine, quoteOf } from '@/test/shop-fixtures';

const network = installFakeNetwork();

const AREA = {
  id: 'd0000000-0000-4000-8000-000000000001',
  name: '망원 한강뷰 아파트',
  address: '서울특별시 마포구 망원로 92',
};
const RECORD: DeliveryInfo = {
  area_id: AREA.id,
  recipient: '김민지',
  phone: '01023456789',
  postcode: '',
  address: AREA.address,
  address_detail: '101동 1203호',
  memo: '',
};
const SUBSCRIPTION: SubscriptionListRow = {
  id: '5b000000-0000-4000-8000-000000000001',
  status: 'active',
  total_amount: 30000,
  next_delivery_date: '2026-03-07',
  delivery_weekday: 2,
  week_of_month: 2,
  billing_key: 'NPBK-1',
  created_at: '2026-02-01T00:00:00+00:00',
  subscription_plans: { name: '달보미 한 달' },
};

beforeEach(() => {
  network.requests.length = 0;
  network
    .on('GET', '/rest/v1/orders', { body: [order()] })
    .on('GET', '/rest/v1/subscriptions', ({ path }) => ({
      // The subscribe screen's read of open ones, then the orders tab's list.
      body: path.includes('status=in.') ? [] : [SUBSCRIPTION],
    }))
    .on('GET', '/rest/v1/subscription_plans', { body: PLANS })
    .on('GET', '/api/app/delivery', { body: { delivery: RECORD, areas: [AREA] } })
    .on('GET', '/api/app/coupons', { body: [] })
    .on('GET', '/api/app/notification-settings', { body: settings() })
    .on('POST', '/api/app/quote', { body: quoteOf([quoteLine('p1', { quantity: 2, unit_price: 4000 })]) });
});

interface Row {
  name: string;
  url: string;
  /** The list to switch to first, when the screen shows several. */
  tab?: string;
  /** The read that fails, and the key its entries begin with. */
  read: string;
  key: string[];
  /** A text of the data shown, and the title of the failure that must not take its place. */
  shown: string;
  failed: string;
}

const ROWS: Row[] = [
  {
    name: 'the orders tab',
    url: '/orders',
    read: '/rest/v1/orders',
    key: ['orders'],
    shown: 'NUA-2026-0201',
    failed: '주문내역을 불러오지 못했어요',
  },
  {
    name: 'the subscription list',
    url: '/orders',
    tab: '구독 신청',
    read: '/rest/v1/subscriptions',
    key: ['subscriptions'],
    shown: '달보미 한 달',
    failed: '구독 신청 내역을 불러오지 못했어요',
  },
  {
    name: 'the subscribe plans',
    url: '/subscribe',
    read: '/rest/v1/subscription_plans',
    key: ['plans'],
    shown: PLANS[0]!.name,
    failed: '구독 상품을 불러오지 못했어요',
  },
  {
    name: "Me's delivery line",
    url: '/me',
    read: '/api/app/delivery',
    key: ['delivery'],
    shown: '101동 1203호',
    failed: '배송정보를 불러오지 못했어요',
  },
  {
    name: 'the notification settings',
    url: '/notifications',
    read: '/api/app/notification-settings',
    key: ['prefs'],
    shown: '주문 진행 알림',
    failed: '알림 설정을 불러오지 못했어요',
  },
  {
    name: "checkout's delivery card",
    url: '/checkout',
    read: '/api/app/delivery',
    key: ['delivery'],
    shown: `${AREA.name} ${RECORD.address_detail}`,
    failed: '배송정보를 불러오지 못했어요',
  },
];

test.each(ROWS)('$name keeps what it showed when its re-read fails', async (row) => {
  const { url: initialUrl, tab, read: path, key, shown, failed } = row;
  const { queryClient } = await renderOrders(
    {
      me: MeRoute,
      orders: OrdersRoute,
      checkout: CheckoutRoute,
      notifications: NotificationsRoute,
      subscribe: SubscribeRoute,
    },
    { initialUrl, storage: storedCart([{ productId: 'p1', quantity: 2 }]) },
  );
  if (tab) await userEvent.press(await screen.findByRole('tab', { name: tab }));
  expect(await screen.findByText(shown)).toBeTruthy();

  network.on('GET', path, { status: 503, body: { error: '잠시 멈췄어요' } });
  try {
    await act(async () => void queryClient.invalidateQueries({ queryKey: key }));
    // The read and its one retry have failed.
    await waitFor(() =>
      expect(queryClient.getQueryCache().findAll({ queryKey: key })).toContainEqual(
        expect.objectContaining({ state: expect.objectContaining({ status: 'error', fetchStatus: 'idle' }) }),
      ),
    );
  } finally {
    network.off('GET', path);
  }
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(failed)).toBeNull();
});
