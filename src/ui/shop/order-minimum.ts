import { describeTier, isSafeWhole, parseTiers, type Product } from '@/model/pricing';

/** Fewest pieces of a product per cart line: its `min_order_qty` when a whole number above 1, else 1. */
export function orderMinimum(product: Pick<Product, 'min_order_qty'>): number {
  const minimum = product.min_order_qty;
  return isSafeWhole(minimum) && minimum > 1 ? minimum : 1;
}

/** The product's quantity tiers as item-mode labels, in stored order. */
export function tierLabels(product: Pick<Product, 'quantity_discounts'>): string[] {
  return parseTiers(product.quantity_discounts).map((tier) => describeTier(tier, 'item'));
}
