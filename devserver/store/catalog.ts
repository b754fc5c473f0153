// The catalogue and pricing rules as the store keeps them, read into the records of the shared
// pricing model, and the menu built from them.

import type { MenuCatalog, MenuGroup } from '@/model/menu';
import {
  activePromotions,
  eventUnitPrice,
  parseOrderSettings,
  promotionFor,
  type OrderSettings,
  type Product,
  type Promotion,
} from '@/model/pricing';

import { isoTime, type Queryable } from '../db/database';

interface ProductRow {
  id: string;
  category_id: string | null;
  name: string;
  price: number;
  image_url: string | null;
  is_available: boolean;
  is_sold_out: boolean;
  min_order_qty: number | null;
  quantity_discounts: unknown;
  description: string | null;
  allergens: string | null;
  ingredients: string | null;
}

const PRODUCT_COLUMNS = `id, category_id, name, price, image_url, is_available, is_sold_out, min_order_qty,
  quantity_discounts, description, allergens, ingredients`;

function toProduct(row: ProductRow): Product {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    image_url: row.image_url,
    category_id: row.category_id,
    is_available: row.is_available,
    is_sold_out: row.is_sold_out,
    min_order_qty: row.min_order_qty,
    quantity_discounts: row.quantity_discounts,
    description: row.description,
    allergens: row.allergens,
    ingredients: row.ingredients,
  };
}

/** The products of the given ids, whether still sold or not (the quote decides). */
export async function productsByIds(db: Queryable, ids: readonly string[]): Promise<Product[]> {
  if (ids.length === 0) return [];
  const rows = await db.query<ProductRow>(
    `select ${PRODUCT_COLUMNS} from store.products where id::text = any(string_to_array($1, ','))`,
    [ids.map((id) => id.toLowerCase()).join(',')],
  );
  return rows.map(toProduct);
}

/** The stored order settings, as the pricing model reads them. */
export async function orderSettings(db: Queryable): Promise<{ stored: unknown; settings: OrderSettings }> {
  const [row] = await db.query<{ settings: unknown }>('select settings from store.order_settings limit 1');
  const stored = row?.settings ?? null;
  return { stored, settings: parseOrderSettings(stored) };
}

/** Every stored promotion (in force or not), oldest first. */
export async function storedPromotions(db: Queryable): Promise<Promotion[]> {
  const rows = await db.query<{
    name: string;
    percent: number;
    scope: string;
    category_ids: string[];
    product_ids: string[];
    is_active: boolean;
    starts_at: string | null;
    ends_at: string | null;
  }>(
    'select name, percent, scope, category_ids, product_ids, is_active, starts_at, ends_at from store.promotions order by created_at, id',
  );
  return rows.map((row) => ({
    name: row.name,
    percent: row.percent,
    scope: row.scope,
    category_ids: row.category_ids,
    product_ids: row.product_ids,
    is_active: row.is_active,
    starts_at: isoTime(row.starts_at),
    ends_at: isoTime(row.ends_at),
  }));
}

/** Everything a quote needs besides the cart and the coupon. */
export async function pricingInputs(db: Queryable, productIds: readonly string[], now = Date.now()) {
  // One statement at a time: a transaction's connection runs them in turn.
  const products = await productsByIds(db, productIds);
  const { settings } = await orderSettings(db);
  const promotions = await storedPromotions(db);
  return { products, settings, promotions: activePromotions(promotions, now) };
}

/**
 * The menu: the visible categories in order with their products still sold (sold-out ones
 * included), each with the promotion in force for it and its one-piece price under it.
 */
export async function buildMenu(db: Queryable, now = Date.now()): Promise<MenuCatalog> {
  const categories = await db.query<{ id: string; name: string }>(
    'select id, name from store.categories where is_visible order by sort_order, name',
  );
  const products = await db.query<ProductRow>(
    `select ${PRODUCT_COLUMNS} from store.products where is_available order by sort_order, name`,
  );
  const images = await db.query<{ product_id: string; image_url: string }>(
    'select product_id, image_url from store.product_images order by sort_order, id',
  );
  const promotions = await storedPromotions(db);
  const inForce = activePromotions(promotions, now);
  const imagesOf = new Map<string, { image_url: string }[]>();
  for (const image of images) {
    const list = imagesOf.get(image.product_id) ?? [];
    list.push({ image_url: image.image_url });
    imagesOf.set(image.product_id, list);
  }
  const groups: MenuGroup[] = categories.map((category) => ({
    id: category.id,
    name: category.name,
    items: products
      .filter((row) => row.category_id === category.id)
      .map((row) => {
        const product = toProduct(row);
        const promotion = promotionFor(product, inForce);
        return {
          id: product.id,
          products: product,
          special_price: promotion ? eventUnitPrice(product.price, promotion.percent) : null,
          event: promotion
            ? { name: promotion.name, percent: promotion.percent, ends_at: promotion.ends_at ?? null }
            : null,
          images: imagesOf.get(product.id) ?? [],
        };
      }),
  }));
  return { groups: groups.filter((group) => group.items.length > 0) };
}
