// Rendering helpers and small records for the order screens' tests.
import { screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Order, OrderItem } from '@/core/orders';
import { testSession } from '@/test/render';

import { renderRoutes, type RouteRenderOptions } from './render-routes';

/**
 * Signed-in customer of `renderOrders` when the options name no session.
 */
export const USER = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

/**
 * `over` is spread last here and in `order`, so a given field wins even when it is null.
 */
export function orderItem(over: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 'item-1',
    product_id: 'prod-1',
    product_name: '초코칩 쿠키',
    quantity: 2,
    unit_price: 3000,
    discount_amount: null,
    ...over,
  };
}

/**
 * The total agrees with the defaults: 2 × 3000 for the cookies plus 3000 shipping is 9000. Nothing
 * is recomputed, so a test that overrides the items or the fee must pass a matching `total_amount`
 * too. 15:30 UTC on 4 March is already 00:30 on 5 March in Korea.
 */
export function order(over: Partial<Order> = {}): Order {
  return {
    id: '0a000000-0000-4000-8000-0000000000aa',
    order_number: 'NUA-2026-0201',
    order_type: 'one_time',
    status: 'paid',
    payment_status: 'paid',
    total_amount: 9000,
    shipping_fee: 3000,
    discount_amount: 0,
    coupon_discount: 0,
    customer_name: '김누아',
    customer_address: '서울특별시 마포구 망원로 92',
    customer_address_detail: '101동 1203호',
    request_note: '',
    delivery_date: '2026-03-07',
    created_at: '2026-03-04T15:30:00+00:00',
    payment_key: null,
    order_items: [orderItem()],
    ...over,
  };
}

function stand(name: string) {
  return function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  };
}

/**
 * Renders `routes` (path → screen) under the app's providers with a signed-in customer. The other
 * routes the order screens lead to are stand-ins, so navigation to them can be asserted.
 */
export async function renderOrders(routes: Record<string, ComponentType>, options: RouteRenderOptions = {}) {
  const view = await renderRoutes(
    {
      index: stand('home'),
      menu: stand('menu'),
      cart: stand('cart'),
      orders: stand('orders'),
      subscribe: stand('subscribe'),
      delivery: stand('delivery'),
      checkout: stand('checkout'),
      'order/[id]': stand('order'),
      ...routes,
    },
    {
      ...options,
      session:
        options.session === undefined
          ? testSession({ userId: USER, naverContact: { name: '김누아', mobile: '010-2345-6789' } })
          : options.session,
    },
  );
  return { ...view, screen };
}
