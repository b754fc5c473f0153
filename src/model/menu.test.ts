/*
 * Exercises the menu's two halves: the readers that turn an untyped answer into a MenuCatalog, and
 * the helpers that look up items, prices and pictures in it. The helper tests start from typed
 * records built by product and item, while the reader tests start from raw objects and change one
 * part at a time. Several reader tests go on through findItem, because a product that readMenu
 * drops would also vanish from the lookup by product id.
 */
import { API_BASE } from '@/core/config';
import {
  findItem,
  itemPictures,
  type MenuCatalog,
  type MenuItem,
  readMenu,
  shownUnitPrice,
  struckListPrice,
} from '@/model/menu';
import type { Product } from '@/model/pricing';

/**
 * Pads the number to the last twelve digits, so idN(1) ends in 000000000001 and different small
 * numbers give different ids.
 */
const idN = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Overrides are spread last and win over the defaults; tests that name no price rely on the 3000
 * here.
 */
function product(n: number, overrides: Partial<Product> = {}): Product {
  return {
    id: idN(n),
    name: `쿠키${n}`,
    price: 3000,
    image_url: `/images/${n}.png`,
    category_id: null,
    is_available: true,
    is_sold_out: false,
    min_order_qty: null,
    quantity_discounts: [],
    description: null,
    allergens: null,
    ingredients: null,
    ...overrides,
  };
}

/**
 * The entry id and the product number are separate, so two entries can hold the same product, as
 * i2 and i4 do below.
 */
function item(id: string, n: number, overrides: Partial<MenuItem> = {}): MenuItem {
  return { id, products: product(n), special_price: null, event: null, images: [], ...overrides };
}

describe('findItem', () => {
  const menu: MenuCatalog = {
    groups: [
      { id: 'g1', name: '쿠키', items: [item('i1', 1), item('i2', 2)] },
      { id: 'g2', name: '추천', items: [item('i3', 3), item('i4', 2)] },
    ],
  };

  test.each([
    ['a product of the first group', idN(1), 'i1'],
    ['a product of a later group', idN(3), 'i3'],
    ['a product two groups hold: the earlier group', idN(2), 'i2'],
  ])('finds %s', (_, productId, itemId) => {
    // Compares the entry's id, not the product's: i2 and i4 both hold product 2, and only the
    // entry id shows that the earlier group won.
    expect(findItem(menu, productId)?.id).toBe(itemId);
  });

  test.each([
    ['an absent menu', undefined, idN(1)],
    ['a menu not loaded yet', null, idN(1)],
    ['an id the menu does not hold', menu, idN(9)],
    ['an empty menu', { groups: [] }, idN(1)],
  ])('gives null for %s', (_, subject, productId) => {
    expect(findItem(subject, productId)).toBeNull();
  });
});

describe('shown unit price', () => {
  // The struck price appears only when the special price is strictly lower. A special price of 0
  // is a real price, not an absent one: it is shown as 0 with 3000 struck, which a truthiness test
  // in place of the null check would break.
  test.each([
    ['no special price: the list price, nothing struck', null, 3000, null],
    ['a special price equal to the list price: nothing struck', 3000, 3000, null],
    ['a special price below: both', 2400, 2400, 3000],
    ['a special price of 0: both', 0, 0, 3000],
    ['a special price above the list price: nothing struck', 3500, 3500, null],
  ])('%s', (_, special, shown, struck) => {
    const subject = item('i1', 1, { special_price: special });
    expect(shownUnitPrice(subject)).toBe(shown);
    expect(struckListPrice(subject)).toBe(struck);
  });
});

describe('itemPictures', () => {
  // Relative addresses are expected with API_BASE in front and full ones as they stand. An image
  // without an address keeps its place as undefined, so the pictures after it do not shift.
  test.each([
    [
      'the item images in order',
      { images: [{ image_url: '/a.png' }, { image_url: 'https://cdn.example.com/b.png' }] },
      [`${API_BASE}/a.png`, 'https://cdn.example.com/b.png'],
    ],
    ['the product picture when the images are empty', { images: [] }, [`${API_BASE}/images/1.png`]],
    ['the product picture when the images are absent', { images: undefined }, [`${API_BASE}/images/1.png`]],
    [
      'one empty area for a product without picture',
      { images: [], products: product(1, { image_url: null }) },
      [undefined],
    ],
    [
      'an empty area for an image without address',
      { images: [{ image_url: '/a.png' }, { image_url: null }] },
      [`${API_BASE}/a.png`, undefined],
    ],
  ])('%s', (_, overrides, pictures) => {
    // The lengths of the arrays are compared too, so [undefined], one empty area, is not taken for
    // an empty list.
    expect(itemPictures(item('i1', 1, overrides as Partial<MenuItem>))).toEqual(pictures);
  });
});

describe('readMenu', () => {
  // Already in the form readProduct returns, field by field, so that tests can expect it back as
  // it is and change a single field.
  const rawProduct = {
    id: idN(1),
    name: '초코칩 쿠키',
    price: 3000,
    image_url: '/images/1.png',
    category_id: 'c1',
    is_available: true,
    is_sold_out: false,
    min_order_qty: 2,
    quantity_discounts: [{ min_qty: 3, type: 'percent', value: 10 }],
    description: '바삭한 쿠키',
    allergens: '밀, 우유',
    ingredients: null,
  };
  // The image carries an additional sort key to show that readItem rebuilds images with image_url
  // alone.
  const rawItem = {
    id: 'i1',
    products: rawProduct,
    special_price: 2400,
    event: { name: '봄맞이', percent: 20, ends_at: '2026-03-15T23:59:59+09:00' },
    images: [{ image_url: '/images/1-a.png', sort: 1 }],
  };

  test('reads a sound answer unchanged', () => {
    const answer = { groups: [{ id: 'g1', name: '쿠키', items: [rawItem] }] };
    // The dropped sort key is the one difference from the input; the other fields must come
    // through with equal values.
    expect(readMenu(answer)).toEqual({
      groups: [
        { id: 'g1', name: '쿠키', items: [{ ...rawItem, images: [{ image_url: '/images/1-a.png' }] }] },
      ],
    });
  });

  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', '<html>'],
    ['a record without groups', { menu: [] }],
    ['groups that are no list', { groups: { g1: {} } }],
  ])('of %s is an empty menu', (_, answer) => {
    // Callers can loop over groups without a check, since even an HTML error page sent as text
    // yields an empty list.
    expect(readMenu(answer)).toEqual({ groups: [] });
  });

  test('leaves out what cannot be read and shows the rest', () => {
    // Each faulty entry breaks one rule: a list is not accepted as a product record, an empty
    // string is no id, and "삼천원" is no readable price. Only rawItem survives in the group g1.
    const menu = readMenu({
      groups: [
        null,
        { name: '이름만', items: [rawItem] }, // no id
        {
          id: 'g1',
          name: '쿠키',
          items: [
            { id: 'no-product' },
            { id: 'product-list', products: [rawProduct] },
            { id: 'no-price', products: { ...rawProduct, price: null } },
            { id: 'price-word', products: { ...rawProduct, price: '삼천원' } },
            { id: 'no-product-id', products: { ...rawProduct, id: '' } },
            { products: rawProduct }, // no id
            rawItem,
            'junk',
          ],
        },
        { id: 7, name: '빈 그룹' }, // no items: kept, empty
      ],
    });
    // The numeric group id 7 comes back as the text "7", because idOf turns finite numbers into
    // strings. Its absent item list becomes an empty one instead of removing the group.
    expect(menu.groups.map((group) => [group.id, group.items.map((entry) => entry.id)])).toEqual([
      ['g1', ['i1']],
      ['7', []],
    ]);
  });

  // What the store sells stays on the menu, so its product screen and cart line still find it.
  test.each([
    ['a price sent as a text of digits', { price: '3000' }, { price: 3000 }],
    ['a price sent as a numeric text with a fraction', { price: ' 3000.00 ' }, { price: 3000 }],
    ['a missing name', { name: undefined }, { name: '' }],
    ['a name that is no text', { name: 42 }, { name: '' }],
  ])('keeps a product with %s', (_, change, read) => {
    // The number pattern allows blanks around the digits and a decimal part, so " 3000.00 " is
    // read as 3000.
    const menu = readMenu({
      groups: [{ id: 'g1', name: '쿠키', items: [{ ...rawItem, products: { ...rawProduct, ...change } }] }],
    });
    // Compares the whole product, so a repair of one field that disturbed another would fail as
    // well.
    expect(findItem(menu, rawProduct.id)?.products).toEqual({ ...rawProduct, ...read });
  });

  // One rule for every number of the record and one for its flags: the store's database may send
  // a numeric or boolean column as a text, and each field is read alike.
  test.each([
    ['price', { products: { ...rawProduct, price: '3500' } }, (i: MenuItem) => i.products.price, 3500],
    ['special_price', { special_price: '2400' }, (i: MenuItem) => i.special_price, 2400],
    ['special_price of 0', { special_price: '0' }, (i: MenuItem) => i.special_price, 0],
    ['event.percent', { event: { ...rawItem.event, percent: '20' } }, (i: MenuItem) => i.event?.percent, 20],
    [
      'min_order_qty',
      { products: { ...rawProduct, min_order_qty: '3' } },
      (i: MenuItem) => i.products.min_order_qty,
      3,
    ],
    [
      'is_sold_out "true"',
      { products: { ...rawProduct, is_sold_out: 'true' } },
      (i: MenuItem) => i.products.is_sold_out,
      true,
    ],
    [
      'is_sold_out "false"',
      { products: { ...rawProduct, is_sold_out: 'false' } },
      (i: MenuItem) => i.products.is_sold_out,
      false,
    ],
    [
      'is_available "false"',
      { products: { ...rawProduct, is_available: 'false' } },
      (i: MenuItem) => i.products.is_available,
      false,
    ],
  ] as const)('reads %s written as a text like the number or flag itself', (_, change, field, read) => {
    // The change replaces top-level keys of the raw item, which is why the nested cases spread
    // rawProduct or rawItem.event again.
    const menu = readMenu({ groups: [{ id: 'g1', name: '쿠키', items: [{ ...rawItem, ...change }] }] });
    const found = findItem(menu, rawProduct.id);
    // An item that was dropped makes this expression null, which none of the expected values is,
    // so losing the product also fails. toBe tells the number 3500 from the text "3500".
    expect(found && field(found)).toBe(read);
  });

  test.each([
    ['special_price', { special_price: '할인가' }, (i: MenuItem) => i.special_price, null],
    ['event.percent', { event: { ...rawItem.event, percent: '20%' } }, (i: MenuItem) => i.event, null],
    [
      'min_order_qty',
      { products: { ...rawProduct, min_order_qty: 'two' } },
      (i: MenuItem) => i.products.min_order_qty,
      null,
    ],
    [
      'is_sold_out',
      { products: { ...rawProduct, is_sold_out: 'yes' } },
      (i: MenuItem) => i.products.is_sold_out,
      false,
    ],
  ] as const)('reads an unreadable %s as absent', (_, change, field, read) => {
    // How absence looks depends on the field: a price or minimum becomes null and is_sold_out
    // falls back to false. The text "20%" removes the whole event, since readEvent returns nothing
    // without a readable percent.
    const menu = readMenu({ groups: [{ id: 'g1', name: '쿠키', items: [{ ...rawItem, ...change }] }] });
    const found = findItem(menu, rawProduct.id);
    expect(found && field(found)).toBe(read);
  });

  test('keeps a group without a name, with its products', () => {
    const menu = readMenu({ groups: [{ id: 'g0', items: [rawItem] }] });
    // The missing name becomes an empty text; dropping the group would take its sellable products
    // off the menu.
    expect(menu.groups).toEqual([{ id: 'g0', name: '', items: [expect.objectContaining({ id: 'i1' })] }]);
    expect(findItem(menu, rawProduct.id)?.id).toBe('i1');
  });

  test('fills the optional parts of an item with their empty forms', () => {
    const menu = readMenu({
      groups: [
        {
          id: 'g1',
          name: '쿠키',
          items: [
            {
              id: 'i1',
              products: { id: idN(1), name: '스콘', price: 3500 },
              special_price: '2천원',
              event: { name: '이벤트' }, // no percent
              images: 'a.png',
            },
            {
              id: 'i2',
              products: { id: idN(2), name: '마들렌', price: 2000 },
              event: { name: '봄', percent: 10, ends_at: '' },
            },
          ],
        },
      ],
    });
    // The fallback covers an answer in which no group was read; first is then undefined and the
    // next expectation fails plainly.
    const [first, second] = menu.groups[0]?.items ?? [];
    // Flags fall back in opposite directions: an absent is_available means true and an absent
    // is_sold_out means false, so a sparse product can still be sold. "2천원", an event without a
    // percent and a text in place of the image list leave only their own field empty.
    expect(first).toEqual({
      id: 'i1',
      products: {
        id: idN(1),
        name: '스콘',
        price: 3500,
        image_url: null,
        category_id: null,
        is_available: true,
        is_sold_out: false,
        min_order_qty: null,
        quantity_discounts: [],
        description: null,
        allergens: null,
        ingredients: null,
      },
      special_price: null,
      event: null,
      images: [],
    });
    // An empty end date is turned into null, so code that shows the end has one form of "no end"
    // to check.
    expect(second?.event).toEqual({ name: '봄', percent: 10, ends_at: null });
    expect(findItem(menu, idN(2))?.id).toBe('i2');
  });
});
