import { absoluteUrl } from '@/core/config';

import type { Product } from './pricing';

/** The promotion that applies to a menu product. */
export interface MenuEvent {
  name: string;
  percent: number;
  /** End of the promotion, ISO-8601; shown as month and day. */
  ends_at: string | null;
}

/** One picture of the product screen. */
export interface MenuImage {
  image_url: string | null;
}

/** One entry of a menu section: a product with its display price, promotion and pictures. */
export interface MenuItem {
  id: string;
  /** The one product of this entry (the key is plural, the value a single record). */
  products: Product;
  /** Price of one piece to show instead of the list price; null when there is none. */
  special_price: number | null;
  event?: MenuEvent | null;
  /** The product screen's pictures in order; absent or empty means the product's own picture. */
  images?: MenuImage[];
}

/** A menu section; one without items is not shown. */
export interface MenuGroup {
  id: string;
  name: string;
  items: MenuItem[];
}

/** The menu as the store serves it. */
export interface MenuCatalog {
  groups: MenuGroup[];
}

/** The first item (groups in order, then items in order) whose product is `productId`; null when none or no menu. */
export function findItem(menu: MenuCatalog | null | undefined, productId: string): MenuItem | null {
  if (!menu) return null;
  for (const group of menu.groups ?? []) {
    for (const item of group.items ?? []) {
      if (item.products?.id === productId) return item;
    }
  }
  return null;
}

/** The price of one piece as the menu shows it: the special price when there is one, else the list price. */
export function shownUnitPrice(item: Pick<MenuItem, 'products' | 'special_price'>): number {
  return item.special_price ?? item.products.price;
}

/** The list price to show struck through beside the shown price: only when the special price is below it. */
export function struckListPrice(item: Pick<MenuItem, 'products' | 'special_price'>): number | null {
  const special = item.special_price;
  return typeof special === 'number' && special < item.products.price ? item.products.price : null;
}

/**
 * The product screen's pictures, each resolved to a full address; `undefined` stands for an empty
 * picture area. The item's own images when it has any, else the product's picture alone.
 */
export function itemPictures(item: Pick<MenuItem, 'products' | 'images'>): (string | undefined)[] {
  const images = item.images ?? [];
  const refs = images.length > 0 ? images.map((image) => image.image_url) : [item.products.image_url];
  return refs.map((ref) => absoluteUrl(ref));
}

// ---------------------------------------------------------------------------------------------
// Reading the menu answer: what cannot be read is left out, the rest shows.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Every number of the menu record (prices, minimum, event percent) by one rule: a JSON number, or a
 * text of digits as the store's database may send a numeric column. Anything else is no number.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(?:\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Every flag of the menu record by one rule: true or "true", false or "false"; else `otherwise`. */
function flagOf(value: unknown, otherwise: boolean): boolean {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return otherwise;
}

// A product the store sells stays on the menu even when a field arrives in another form: dropping
// it would show it as no longer sold. Only a product without an id or any readable price is left out.
function readProduct(value: unknown): Product | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const price = numberOf(value.price);
  if (id === null || price === null) return null;
  return {
    id,
    name: typeof value.name === 'string' ? value.name : '',
    price,
    image_url: textOrNull(value.image_url),
    category_id: idOf(value.category_id),
    is_available: flagOf(value.is_available, true),
    is_sold_out: flagOf(value.is_sold_out, false),
    min_order_qty: numberOf(value.min_order_qty),
    quantity_discounts: Array.isArray(value.quantity_discounts) ? value.quantity_discounts : [],
    description: textOrNull(value.description),
    allergens: textOrNull(value.allergens),
    ingredients: textOrNull(value.ingredients),
  };
}

function readEvent(value: unknown): MenuEvent | null {
  if (!isRecord(value)) return null;
  const { name } = value;
  const percent = numberOf(value.percent);
  if (typeof name !== 'string' || percent === null) return null;
  return { name, percent, ends_at: textOrNull(value.ends_at) || null };
}

function readItem(value: unknown): MenuItem | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const products = readProduct(value.products);
  if (id === null || products === null) return null;
  const images = Array.isArray(value.images)
    ? value.images.filter(isRecord).map((image) => ({ image_url: textOrNull(image.image_url) }))
    : [];
  return {
    id,
    products,
    special_price: numberOf(value.special_price),
    event: readEvent(value.event),
    images,
  };
}

function readGroup(value: unknown): MenuGroup | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  const items = Array.isArray(value.items) ? value.items.map(readItem).filter((item) => item !== null) : [];
  // A group without a name still holds products the store sells.
  return { id, name: typeof value.name === 'string' ? value.name : '', items };
}

/**
 * The menu answer as records; never fails. Groups without an id, items without an id or a product
 * record, and products without an id or a readable price are left out; the rest shows.
 */
export function readMenu(value: unknown): MenuCatalog {
  const groups = isRecord(value) && Array.isArray(value.groups) ? value.groups : [];
  return { groups: groups.map(readGroup).filter((group) => group !== null) };
}
