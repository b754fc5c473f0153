import { describeTier, lineMinimum, parseTiers, type Product } from '@/model/pricing';

/** Fewest pieces of a product per cart line, by the quote's own rule (`lineMinimum`). */
export function orderMinimum(product: Pick<Product, 'min_order_qty'>): number {
  return lineMinimum(product.min_order_qty);
}

/** The product's quantity tiers as item-mode labels, in stored order. */
export function tierLabels(product: Pick<Product, 'quantity_discounts'>): string[] {
  return parseTiers(product.quantity_discounts).map((tier) => describeTier(tier, 'item'));
}
