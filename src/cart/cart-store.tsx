/*
 * Keeps the cart in a store outside React state and connects components to it. The provider
 * creates the store, which loads the stored list once; `useCart` subscribes to it and wraps its
 * dispatch in named actions. A change runs through the reducer, is written to storage, replaces
 * the shared list and then wakes the subscribers, so they render with the new lines.
 */
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { KEYS, plainStore, type KeyValueStore } from '@/platform/kv';

import { cartCount, cartReducer, loadCart, type CartAction, type CartLine } from './cart-reducer';

export type { CartLine } from './cart-reducer';

export interface Cart {
  lines: readonly CartLine[];
  count: number;
  quantityOf(productId: string): number;
  add(productId: string, quantity?: number): void;
  setQuantity(productId: string, quantity: number): void;
  remove(productId: string): void;
  clear(): void;
}

/** Holds the one cart of the run; every change applies to the latest list and is written at once. */
function createCartStore(storage: KeyValueStore) {
  let stored: string | undefined;
  try {
    stored = storage.getString(KEYS.cart);
  } catch {
    // A failing read starts an empty cart, as `loadCart` turns undefined into an empty list.
    stored = undefined;
  }
  let lines: readonly CartLine[] = loadCart(stored);
  const listeners = new Set<() => void>();

  function dispatch(action: CartAction) {
    const next = cartReducer(lines, action);
    try {
      storage.set(KEYS.cart, JSON.stringify(next));
    } catch {
      // A failed write keeps the cart in memory; the next change writes the whole list again.
    }
    // The list must be replaced before the listeners run: React then compares `getLines()` with
    // its last snapshot and would skip the render if it still saw the old array.
    lines = next;
    listeners.forEach((listener) => listener());
  }

  return {
    // Gives the same array until the next change, as `useSyncExternalStore` needs; a copy made on
    // each call would look like a change every time.
    getLines: () => lines,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch,
  };
}

const CartContext = createContext<ReturnType<typeof createCartStore> | null>(null);

export function CartProvider({ children, storage }: { children: ReactNode; storage?: KeyValueStore }) {
  // The store made at first render is kept, so a `storage` prop that changes later has no effect.
  const [store] = useState(() => createCartStore(storage ?? plainStore()));
  return <CartContext.Provider value={store}>{children}</CartContext.Provider>;
}

export function useCart(): Cart {
  const store = useContext(CartContext);
  if (!store) throw new Error('CartProvider 안에서만 쓸 수 있어요.');
  const lines = useSyncExternalStore(store.subscribe, store.getLines, store.getLines);
  return useMemo(() => {
    const { dispatch, getLines } = store;
    return {
      lines,
      count: cartCount(lines),
      // Reads the live list, so a handler sees its own change at once.
      quantityOf: (productId: string) =>
        getLines().find((line) => line.productId === productId)?.quantity ?? 0,
      // An omitted quantity is passed on as undefined and counts as 1 in the reducer.
      add: (productId: string, quantity?: number) => dispatch({ type: 'add', productId, quantity }),
      setQuantity: (productId: string, quantity: number) =>
        dispatch({ type: 'setQuantity', productId, quantity }),
      remove: (productId: string) => dispatch({ type: 'remove', productId }),
      clear: () => dispatch({ type: 'clear' }),
    };
  }, [lines, store]);
}
