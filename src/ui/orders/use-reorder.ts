import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useCartActions } from '@/cart/cart-store';
import { reorderLines, type Order } from '@/core/orders';

/**
 * Puts an order's products back into the cart (lines without a product are skipped; the cart adds
 * to lines already there and caps each at 99), then switches to the cart tab.
 */
export function useReorder(): (order: Pick<Order, 'order_items'>) => void {
  const { add } = useCartActions();
  const router = useRouter();
  return useCallback(
    (order) => {
      for (const line of reorderLines(order)) add(line.productId, line.quantity);
      // From an order's detail, back to the tabs under the stack on the cart tab: navigating from
      // there would stack a second tab bar over the detail. From the orders tab, a tab switch.
      if (router.canDismiss()) router.dismissTo('/cart');
      else router.navigate('/cart');
    },
    [add, router],
  );
}
