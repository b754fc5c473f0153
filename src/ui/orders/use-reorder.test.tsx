/*
 * Checks that reordering ends on the cart tab with the right count, whether the button sits on the
 * orders tab or on an order detail pushed above the tabs. The same button component serves both
 * routes, and the cart route shows the store's count as text. A press therefore runs the real
 * hook, cart store and router together.
 */
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useCart } from '@/cart/cart-store';
import type { Order } from '@/core/orders';
import { rootStackNames } from '@/test/render';
import { stackOverTabs } from '@/test/stack-over-tabs';

import { useReorder } from './use-reorder';

/**
 * The second line has no product, so it must be skipped: only the 2 cookies reach the cart. Had
 * the scone been added too, the count would read 3.
 */
const ORDER: Pick<Order, 'order_items'> = {
  order_items: [
    {
      id: 'i1',
      product_id: 'p1',
      product_name: '초코칩 쿠키',
      quantity: 2,
      unit_price: 3000,
      discount_amount: 0,
    },
    {
      id: 'i2',
      product_id: null,
      product_name: '판매 끝난 스콘',
      quantity: 1,
      unit_price: 3500,
      discount_amount: 0,
    },
  ],
} as Pick<Order, 'order_items'>;

function ReorderButton() {
  const reorder = useReorder();
  return (
    <Pressable accessibilityRole="button" onPress={() => reorder(ORDER)}>
      <Text>같은 메뉴 다시 담기</Text>
    </Pressable>
  );
}

function CartCount() {
  const { count } = useCart();
  return <Text>{`장바구니 ${count}개`}</Text>;
}

function renderApp() {
  return renderRouter(
    stackOverTabs(
      { index: () => <Text>홈 화면</Text>, orders: ReorderButton, cart: CartCount },
      { 'order/[id]': ReorderButton },
    ),
    { initialUrl: '/orders' },
  );
}

describe('reorder', () => {
  test.each([
    ['the orders tab', () => undefined],
    ['an order detail on the stack', () => act(() => router.push('/order/o1'))],
  ])('from %s it fills the cart and switches to the cart tab, stacking nothing', async (_, open) => {
    const view = await renderApp();
    await screen.findByRole('button', { name: '같은 메뉴 다시 담기' });
    await open();
    const buttons = await screen.findAllByRole('button', { name: '같은 메뉴 다시 담기' });
    // With the detail pushed, the orders tab below can still be mounted with the same button. The
    // last match is the one on top.
    await userEvent.press(buttons.at(-1)!);
    expect(await screen.findByText('장바구니 2개')).toBeTruthy();
    expect(screen).toHavePathname('/cart');
    // The root stack holds the tabs alone: no second tab bar above the detail.
    expect(rootStackNames(view)).toEqual(['(tabs)']);
  });
});
