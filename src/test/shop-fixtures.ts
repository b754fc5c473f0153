// Small records for the shop screens' tests.
import type { Product } from '@/model/pricing';
import type { MenuCatalog, MenuItem } from '@/model/menu';
import type { Quote, QuoteLine } from '@/model/quote';

/**
 * Orderable by default: available, not sold out, from one piece, with no quantity discounts. The
 * id also goes into the name and image path, which keeps several products apart on one screen.
 */
export function product(id: string, overrides: Partial<Product> = {}): Product {
  return {
    id,
    name: `상품 ${id}`,
    price: 3000,
    image_url: `/img/${id}.png`,
    category_id: null,
    is_available: true,
    is_sold_out: false,
    min_order_qty: 1,
    quantity_discounts: [],
    description: null,
    allergens: null,
    ingredients: null,
    ...overrides,
  };
}

/**
 * `overrides` changes the product inside, `item` the menu entry around it. An `item.products`
 * replaces the whole product, `overrides` included.
 */
export function menuItem(
  id: string,
  overrides: Partial<Product> = {},
  item: Partial<MenuItem> = {},
): MenuItem {
  return {
    id: `item-${id}`,
    products: product(id, overrides),
    special_price: null,
    event: null,
    images: [],
    ...item,
  };
}

/**
 * Group ids follow position: the first group is `g1`, the second `g2`.
 */
export function menuOf(...groups: [name: string, items: MenuItem[]][]): MenuCatalog {
  return { groups: groups.map(([name, items], index) => ({ id: `g${index + 1}`, name, items })) };
}

/**
 * Amounts left out are derived from those given: quantity 2 and discount 500 give gross 6000 and
 * `line_total` 5500. A `line_total` passed in wins over the derived one.
 */
export function quoteLine(productId: string, overrides: Partial<QuoteLine> = {}): QuoteLine {
  const quantity = overrides.quantity ?? 1;
  const unit = overrides.unit_price ?? 3000;
  const gross = overrides.gross ?? unit * quantity;
  const discount = overrides.discount ?? 0;
  return {
    product_id: productId,
    product_name: `상품 ${productId}`,
    image_url: null,
    quantity,
    unit_price: unit,
    min_order_qty: 1,
    gross,
    discount,
    discount_label: null,
    event_percent: null,
    line_total: gross - discount,
    ...overrides,
  };
}

/**
 * Sums come from the lines, and no lines give zeros. `total` equals the subtotal, so a test that
 * overrides a fee or an order discount must override `total` as well.
 */
export function quoteOf(items: QuoteLine[], overrides: Partial<Quote> = {}): Quote {
  const subtotal = items.reduce((sum, line) => sum + line.line_total, 0);
  const itemDiscount = items.reduce((sum, line) => sum + line.discount, 0);
  const base: Quote = {
    items,
    total_quantity: items.reduce((sum, line) => sum + line.quantity, 0),
    subtotal,
    item_discount: itemDiscount,
    order_discount: 0,
    order_discount_label: null,
    coupon_discount: 0,
    coupon_shipping_saved: 0,
    coupon_label: null,
    coupon_error: null,
    shipping_fee: 0,
    total: subtotal,
    free_shipping_remaining: null,
    blockers: [],
  };
  return { ...base, ...overrides };
}
