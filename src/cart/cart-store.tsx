import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { KEYS, plainStore, type KeyValueStore } from '@/platform/kv';

import { cartCount, cartReducer, loadCart, type CartAction, type CartLine } from './cart-reducer';

export type { CartLine } from './cart-reducer';

/** What changes the cart; the same functions for the whole run. */
export interface CartActions {
  /** Reads the live list, so a handler sees its own change at once. */
  quantityOf(productId: string): number;
  add(productId: string, quantity?: number): void;
  setQuantity(productId: string, quantity: number): void;
  remove(productId: string): void;
  clear(): void;
}

export interface Cart extends CartActions {
  lines: readonly CartLine[];
  count: number;
}

type Listener = () => void;

/** Each product's quantity; a stored copy that names a product twice counts its first line, as the reducer does. */
function quantitiesOf(lines: readonly CartLine[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of lines) {
    if (!quantities.has(line.productId)) quantities.set(line.productId, line.quantity);
  }
  return quantities;
}

/**
 * Holds the one cart of the run; every change applies to the latest list and is written at once.
 * Readers of the whole list hear of every change; a reader of one product's quantity hears only of
 * changes to that product, so a tap on one row draws that row, not every row of the menu.
 */
function createCartStore(storage: KeyValueStore) {
  let stored: string | undefined;
  try {
    stored = storage.getString(KEYS.cart);
  } catch {
    stored = undefined;
  }
  let lines: readonly CartLine[] = loadCart(stored);
  let quantities = quantitiesOf(lines);
  let count = cartCount(lines);
  const everyChange = new Set<Listener>();
  const byProduct = new Map<string, Set<Listener>>();

  function tellProduct(productId: string) {
    byProduct.get(productId)?.forEach((listener) => listener());
  }

  function dispatch(action: CartAction) {
    const next = cartReducer(lines, action);
    try {
      storage.set(KEYS.cart, JSON.stringify(next));
    } catch {
      // A failed write keeps the cart in memory; the next change writes the whole list again.
    }
    const before = quantities;
    lines = next;
    quantities = quantitiesOf(next);
    count = cartCount(next);
    for (const [productId, quantity] of quantities) {
      if (before.get(productId) !== quantity) tellProduct(productId);
    }
    for (const productId of before.keys()) {
      if (!quantities.has(productId)) tellProduct(productId);
    }
    everyChange.forEach((listener) => listener());
  }

  const actions: CartActions = {
    quantityOf: (productId) => quantities.get(productId) ?? 0,
    add: (productId, quantity) => dispatch({ type: 'add', productId, quantity }),
    setQuantity: (productId, quantity) => dispatch({ type: 'setQuantity', productId, quantity }),
    remove: (productId) => dispatch({ type: 'remove', productId }),
    clear: () => dispatch({ type: 'clear' }),
  };

  return {
    actions,
    getLines: () => lines,
    getCount: () => count,
    subscribe(listener: Listener) {
      everyChange.add(listener);
      return () => void everyChange.delete(listener);
    },
    subscribeProduct(productId: string, listener: Listener) {
      let listeners = byProduct.get(productId);
      if (!listeners) byProduct.set(productId, (listeners = new Set()));
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && byProduct.get(productId) === listeners) byProduct.delete(productId);
      };
    },
  };
}

type CartStore = ReturnType<typeof createCartStore>;

const CartContext = createContext<CartStore | null>(null);

export function CartProvider({ children, storage }: { children: ReactNode; storage?: KeyValueStore }) {
  // The store made at first render is kept, so a `storage` prop that changes later has no effect.
  const [store] = useState(() => createCartStore(storage ?? plainStore()));
  return <CartContext.Provider value={store}>{children}</CartContext.Provider>;
}

function useCartStore(): CartStore {
  const store = useContext(CartContext);
  if (!store) throw new Error('CartProvider 안에서만 쓸 수 있어요.');
  return store;
}

/** The whole cart; its reader draws again on every change (screens that show the list). */
export function useCart(): Cart {
  const store = useCartStore();
  const lines = useSyncExternalStore(store.subscribe, store.getLines, store.getLines);
  return useMemo(() => ({ lines, count: cartCount(lines), ...store.actions }), [lines, store]);
}

/** The quantity of one product in the cart (0 when it has none); follows that product alone. */
export function useCartQuantity(productId: string): number {
  const store = useCartStore();
  const subscribe = useCallback(
    (listener: Listener) => store.subscribeProduct(productId, listener),
    [store, productId],
  );
  const read = () => store.actions.quantityOf(productId);
  return useSyncExternalStore(subscribe, read, read);
}

/** The sum of the quantities; its reader draws again only when the sum changes. */
export function useCartCount(): number {
  const store = useCartStore();
  return useSyncExternalStore(store.subscribe, store.getCount, store.getCount);
}

/** The cart's operations alone: their reader never draws again for a change of the cart. */
export function useCartActions(): CartActions {
  return useCartStore().actions;
}
