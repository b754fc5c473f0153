import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useCart } from '@/cart/cart-store';
import { reorderLines, type Order } from '@/core/orders';

/**
 * Puts an order's products back into the cart (lines without a product are skipped; the cart adds
 * to lines already there and caps each at 99), then switches to the cart tab.
 */
export function useReorder(): (order: Pick<Order, 'order_items'>) => void {
  const { add } = useCart();
  const router = useRouter();
  return useCallback(
    (order) => {
      for (const line of reorderLines(order)) add(line.productId, line.quantity);
      router.navigate('/cart');
    },
    [add, router],
  );
}
