/*
 * Mounts three product rows, a cart stepper and the cart bar over one shared cart, then checks
 * which of them draw again after a press. React's Profiler reports each redraw into one array,
 * which the tests empty just before the press they measure. Results are compared as sets, because
 * one press may draw the same part more than once.
 */
import { userEvent } from '@testing-library/react-native';
import { screen } from 'expo-router/testing-library';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { View } from 'react-native';

import { useCart } from '@/cart/cart-store';
import { Stepper } from '@/ui/kit/stepper';
import { menuItem } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';

import { CartBar } from './cart-bar';
import { ProductRow } from './product-row';

/**
 * The minimum of 2 makes the first press on "a" put 2 in the cart, which is why the bar then reads
 * 2개.
 */
const items = [
  menuItem('a', { name: '초코 쿠키', min_order_qty: 2 }),
  menuItem('b', { name: '버터 쿠키' }),
  menuItem('c', { name: '녹차 쿠키' }),
];

/** The cart tab's stepper of one line, reading the whole cart as the cart tab does. */
function LineStepper({ productId }: { productId: string }) {
  // Reads the whole cart, so it draws on cart changes of other products too; it therefore stands
  // outside the Profilers.
  const cart = useCart();
  return (
    <Stepper value={cart.quantityOf(productId)} onChange={(next) => cart.setQuantity(productId, next)} />
  );
}

/** Records which rows and whether the cart bar drew again after the first draw. */
function renderCounted() {
  const drawn: string[] = [];
  const record: ProfilerOnRenderCallback = (id, phase) => {
    if (phase !== 'mount') drawn.push(id);
  };
  // Holds no state and reads no cart, so a press does not redraw the rows from above.
  function Menu() {
    return (
      <View>
        {items.map((item) => (
          <Profiler key={item.id} id={item.products.id} onRender={record}>
            <ProductRow item={item} />
          </Profiler>
        ))}
        <LineStepper productId="b" />
        <Profiler id="bar" onRender={record}>
          <CartBar />
        </Profiler>
      </View>
    );
  }
  // The render's promise is handed on inside the object, so a test must await `view` before it
  // uses the screen.
  return { drawn, view: renderShop({ menu: Menu }, { initialUrl: '/menu' }) };
}

describe('a change to the cart draws only what shows it', () => {
  test('the row of the product tapped and the cart bar draw again; the other rows do not', async () => {
    const { drawn, view } = renderCounted();
    await view;

    drawn.length = 0;
    await userEvent.press(screen.getByRole('button', { name: '초코 쿠키 담기' }));
    expect(new Set(drawn)).toEqual(new Set(['a', 'bar']));
    expect(screen.getByText('장바구니 2개')).toBeTruthy();

    drawn.length = 0;
    await userEvent.press(screen.getByRole('button', { name: '2개, 초코 쿠키 담기' }));
    expect(new Set(drawn)).toEqual(new Set(['a', 'bar']));
  });

  test("the cart's stepper of one line draws that product's row, not the others", async () => {
    const { drawn, view } = renderCounted();
    await view;
    await userEvent.press(screen.getByRole('button', { name: '버터 쿠키 담기' }));

    drawn.length = 0;
    await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
    expect(new Set(drawn)).toEqual(new Set(['b', 'bar']));
    expect(screen.getByRole('button', { name: '2개, 버터 쿠키 담기' })).toBeTruthy();

    // Down to 0 the line goes: the row shows "+" again and the bar leaves.
    await userEvent.press(screen.getByRole('button', { name: '수량 빼기' }));
    // Emptied between the two presses, so that only the step from 1 to 0 is measured.
    drawn.length = 0;
    await userEvent.press(screen.getByRole('button', { name: '수량 빼기' }));
    // The bar is still recorded as it leaves: its Profiler stays mounted and sees the update to
    // nothing.
    expect(new Set(drawn)).toEqual(new Set(['b', 'bar']));
    expect(screen.getByRole('button', { name: '버터 쿠키 담기' })).toBeTruthy();
    expect(screen.queryByText(/^장바구니 \d+개$/)).toBeNull();
  });
});
