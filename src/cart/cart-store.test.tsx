/*
 * Drives the cart provider and its hooks over an in-memory key-value store, checking both what the
 * hooks return and the JSON left under the cart key. The first group reads the whole cart; the
 * second mounts separate readers and records the value of each draw. Storage has to be seeded
 * before mounting, because the provider's store loads it once, when created.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { KEYS, type KeyValueStore } from '@/platform/kv';
import { memoryStore } from '@/test/render';

import {
  CartProvider,
  useCart,
  useCartActions,
  useCartCount,
  useCartQuantity,
  type CartActions,
} from './cart-store';

function mount(storage: KeyValueStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CartProvider storage={storage}>{children}</CartProvider>
  );
  return renderHook(() => useCart(), { wrapper });
}

describe('CartProvider', () => {
  test('every change is written at once and a restart reloads it', async () => {
    const storage = memoryStore();
    const first = await mount(storage);
    // All three calls go through the `result.current` of the first draw. They still add up,
    // because each applies to the store's own list: a goes to 2, then 3, and b is 1, which makes
    // 4.
    await act(() => {
      first.result.current.add('a', 2);
      first.result.current.add('b');
      first.result.current.add('a');
    });
    expect(first.result.current.count).toBe(4);
    expect(JSON.parse(storage.data.get(KEYS.cart)!)).toEqual([
      { productId: 'a', quantity: 3 },
      { productId: 'b', quantity: 1 },
    ]);
    await first.unmount();

    const second = await mount(storage);
    expect(second.result.current.lines).toEqual([
      { productId: 'a', quantity: 3 },
      { productId: 'b', quantity: 1 },
    ]);
    expect(second.result.current.quantityOf('a')).toBe(3);
    expect(second.result.current.quantityOf('zzz')).toBe(0);
    await act(() => second.result.current.clear());
    expect(storage.data.get(KEYS.cart)).toBe('[]');
  });

  test('changes made in a row all apply, each on the one before', async () => {
    const { result } = await mount(memoryStore());
    await act(() => {
      // The line goes 30, 60, 90 and is then held at 99. If each call started from the list last
      // drawn, it would end at 30.
      for (let i = 0; i < 5; i += 1) result.current.add('a', 30);
    });
    expect(result.current.lines).toEqual([{ productId: 'a', quantity: 99 }]);
  });

  test('a stored line the stepper cannot hold is gone at start; the next change writes the sound rest', async () => {
    const storage = memoryStore({
      [KEYS.cart]: '[{"productId":"a","quantity":1000000000},{"productId":"b","quantity":2}]',
    });
    const { result } = await mount(storage);
    // The oversized line is dropped whole, not cut to 99, so only b's 2 counts. Loading writes
    // nothing back; the stored text keeps that line until the add below.
    expect(result.current.count).toBe(2);
    expect(result.current.quantityOf('a')).toBe(0);
    await act(() => result.current.add('c'));
    expect(JSON.parse(storage.data.get(KEYS.cart)!)).toEqual([
      { productId: 'b', quantity: 2 },
      { productId: 'c', quantity: 1 },
    ]);
  });

  test('a failing write keeps the cart in memory', async () => {
    const storage = memoryStore({ [KEYS.cart]: 'not json' });
    // The store catches this error and then takes the new list. If it escaped, the add would be
    // lost, since the write comes before the list is replaced.
    storage.set = () => {
      throw new Error('disk full');
    };
    const { result } = await mount(storage);
    expect(result.current.lines).toEqual([]);
    await act(() => result.current.add('a'));
    expect(result.current.lines).toEqual([{ productId: 'a', quantity: 1 }]);
  });

  test('outside a provider it fails with its text', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useCart())).rejects.toThrow('CartProvider 안에서만 쓸 수 있어요.');
  });
});

describe('who hears of a change', () => {
  /** Readers of b's quantity and of the count, each noting what it drew with. */
  async function mountReaders(storage: KeyValueStore) {
    const drawn = { b: [] as number[], count: [] as number[] };
    // Assigned while `Actions` draws, so it is set once the awaited render is done; `actions!`
    // below relies on that.
    let actions: CartActions | undefined;
    function QuantityOfB() {
      drawn.b.push(useCartQuantity('b'));
      return null;
    }
    function Count() {
      drawn.count.push(useCartCount());
      return null;
    }
    function Actions() {
      actions = useCartActions();
      return null;
    }
    await render(
      <CartProvider storage={storage}>
        <QuantityOfB />
        <Count />
        <Actions />
      </CartProvider>,
    );
    // Forgets the draws of mounting, so an empty array later means that the change caused no draw.
    drawn.b.length = 0;
    drawn.count.length = 0;
    return { drawn, act: async (change: (cart: CartActions) => void) => act(() => change(actions!)) };
  }

  test.each<[string, (cart: CartActions) => void, number[], number[]]>([
    ['another product is added', (cart) => cart.add('c'), [], [4]],
    ['another line changes', (cart) => cart.setQuantity('a', 9), [], [11]],
    ['b is added to', (cart) => cart.add('b', 2), [4], [5]],
    ['b is set', (cart) => cart.setQuantity('b', 150), [99], [100]],
    ['b is set to what it holds', (cart) => cart.setQuantity('b', 2), [], []],
    ['b is removed', (cart) => cart.remove('b'), [0], [1]],
    ['the stepper takes b to 0', (cart) => cart.setQuantity('b', 0), [0], [1]],
    ['the cart is emptied', (cart) => cart.clear(), [0], [0]],
    ['a product not in the cart is set', (cart) => cart.setQuantity('z', 5), [], []],
  ])('when %s, only the readers whose value changed draw again', async (_, change, b, count) => {
    const storage = memoryStore({
      [KEYS.cart]: JSON.stringify([
        { productId: 'a', quantity: 1 },
        { productId: 'b', quantity: 2 },
      ]),
    });
    const readers = await mountReaders(storage);
    // The count starts at 1 + 2 = 3, so adding c gives 4 and setting a to 9 gives 11. Setting b to
    // 2 again still calls the count's listener, but its snapshot stays 3 and React skips the draw.
    await readers.act(change);
    expect(readers.drawn.b).toEqual(b);
    expect(readers.drawn.count).toEqual(count);
  });

  test('a change made from a handler is read back at once, and the list is written as before', async () => {
    const storage = memoryStore();
    const readers = await mountReaders(storage);
    await readers.act((cart) => {
      cart.add('b', 3);
      cart.add('b', cart.quantityOf('b'));
    });
    // The second add reads 3 from the live store and makes 6; the value last drawn would still
    // have been 0.
    expect(readers.drawn.b.at(-1)).toBe(6);
    expect(JSON.parse(storage.data.get(KEYS.cart)!)).toEqual([{ productId: 'b', quantity: 6 }]);
  });
});
