/*
 * Pins down the pricing rules from the request body to the texts customers read. The schemas
 * refuse bad input and report their messages, while parseTiers and parseOrderSettings never
 * refuse: they drop bad entries or fall back to defaults. A generated comparison ties the two
 * approaches together for single tiers. The remaining groups cover which promotion applies, exact
 * rounding of money, and the order minimum, where the model's result must equal the one the shop
 * screen uses.
 */
import * as v from 'valibot';

import {
  activePromotions,
  DEFAULT_ORDER_SETTINGS,
  describeCoupon,
  describeTier,
  discountTierSchema,
  discountTiersSchema,
  eventUnitPrice,
  lineMinimum,
  naverCartSchema,
  parseOrderSettings,
  parseTiers,
  percentOf,
  type Promotion,
  promotionFor,
  reachedTier,
} from '@/model/pricing';
import { orderMinimum } from '@/ui/shop/order-minimum';

/**
 * Contains letters on purpose: the case tests need an id that toUpperCase changes, and the non-hex
 * test replaces its leading "0b".
 */
const ID_A = '0b6f3c1e-8d2a-4c5e-9f10-3a4b5c6d7e8f';
const ID_B = '1c7e4d2f-9e3b-4d6f-8a21-4b5c6d7e8f90';
const idN = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Numbers the products from 0 upward, so the list has no repeats and a count test fails for its
 * count alone.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ product_id: idN(i), quantity: 1 }));

/**
 * A successful result carries no issues and gives an empty list, so a test that expects messages
 * fails on unexpected success.
 */
const messages = (result: { issues?: readonly { message: string }[] }) =>
  result.issues?.map((issue) => issue.message) ?? [];

describe('naverCartSchema', () => {
  test.each([
    ['one item', { items: [{ product_id: ID_A, quantity: 1 }] }],
    ['50 items', { items: items(50) }],
    ['quantity 99', { items: [{ product_id: ID_A, quantity: 99 }] }],
    ['an upper-case id', { items: [{ product_id: ID_A.toUpperCase(), quantity: 2 }] }],
    ['a coupon of 60 characters', { items: items(1), coupon: 'C'.repeat(60) }],
  ])('accepts %s', (_, body) => {
    // These rows sit on the upper limits: 50 items, 99 pieces and a coupon of 60 characters.
    expect(v.safeParse(naverCartSchema, body).success).toBe(true);
  });

  test('trims the coupon and keeps the items in order', () => {
    const result = v.safeParse(naverCartSchema, { items: items(2), coupon: '  WELCOME10 \n' });
    // On failure the left side is false, which cannot equal the expected record, so success needs
    // no assertion of its own.
    expect(result.success && result.output).toEqual({ items: items(2), coupon: 'WELCOME10' });
  });

  // Nearly every row breaks a single rule, and the limits are stepped over by one: 51 items, 100
  // pieces, 61 characters. Blanks are trimmed before the coupon's length is judged, so "   "
  // counts as empty. Numbers written as text are refused, not converted.
  test.each([
    ['no items', { items: [] }],
    ['no item list', {}],
    ['51 items', { items: items(51) }],
    ['quantity 0', { items: [{ product_id: ID_A, quantity: 0 }] }],
    ['quantity 100', { items: [{ product_id: ID_A, quantity: 100 }] }],
    ['quantity 1.5', { items: [{ product_id: ID_A, quantity: 1.5 }] }],
    ['quantity as a text', { items: [{ product_id: ID_A, quantity: '2' }] }],
    ['an id that is no UUID', { items: [{ product_id: 'cookie-1', quantity: 1 }] }],
    ['an id without hyphens', { items: [{ product_id: ID_A.replace(/-/g, ''), quantity: 1 }] }],
    ['an id with a non-hex digit', { items: [{ product_id: ID_A.replace('0b', '0g'), quantity: 1 }] }],
    ['an extra key on an item', { items: [{ product_id: ID_A, quantity: 1, price: 100 }] }],
    ['an extra key on the request', { items: items(1), total: 100 }],
    ['a coupon of blanks only', { items: items(1), coupon: '   ' }],
    ['a coupon of 61 characters', { items: items(1), coupon: 'C'.repeat(61) }],
    ['a coupon that is not a text', { items: items(1), coupon: 10 }],
    ['a body that is a list', [{ product_id: ID_A, quantity: 1 }]],
  ])('refuses %s', (_, body) => {
    expect(v.safeParse(naverCartSchema, body).success).toBe(false);
  });

  test('refuses a repeated product with its fixed message, also next to other faults', () => {
    const repeated = {
      items: [
        { product_id: ID_A, quantity: 1 },
        { product_id: ID_B, quantity: 2 },
        { product_id: ID_A, quantity: 3 },
      ],
    };
    // Equality with a one-entry list also shows that the repeat is reported once, with no second
    // issue beside it.
    expect(messages(v.safeParse(naverCartSchema, repeated))).toEqual(['상품이 중복되었습니다.']);

    // Ids are compared without regard to case; otherwise one product could fill two lines, each
    // with its own quantity.
    const inOtherCase = {
      items: [
        { product_id: ID_A, quantity: 1 },
        { product_id: ID_A.toUpperCase(), quantity: 2 },
      ],
    };
    expect(messages(v.safeParse(naverCartSchema, inOtherCase))).toEqual(['상품이 중복되었습니다.']);

    // The 50 items use the numbers 0 to 49, so adding number 0 again makes 51 entries with one
    // repeat: one issue for the count and one for the repeat.
    const tooMany = { items: [...items(50), { product_id: idN(0), quantity: 2 }] };
    const tooManyFound = messages(v.safeParse(naverCartSchema, tooMany));
    expect(tooManyFound).toContain('상품이 중복되었습니다.');
    expect(tooManyFound).toHaveLength(2);

    // Adds a 52nd entry whose quantity of 100 is out of range. The list rules must still run when
    // an entry fails, which gives three issues: count, repeat and quantity.
    const tooManyAndBad = { items: [...tooMany.items, { product_id: idN(60), quantity: 100 }] };
    const tooManyAndBadFound = messages(v.safeParse(naverCartSchema, tooManyAndBad));
    expect(tooManyAndBadFound).toContain('상품이 중복되었습니다.');
    expect(tooManyAndBadFound.filter((message) => /length/i.test(message))).toHaveLength(1);
    expect(tooManyAndBadFound).toHaveLength(3);

    // Only more than one message is required here, so the wording of the quantity fault stays free
    // to change.
    const alsoBadQuantity = { items: [...repeated.items, { product_id: idN(9), quantity: 0 }] };
    const found = messages(v.safeParse(naverCartSchema, alsoBadQuantity));
    expect(found).toContain('상품이 중복되었습니다.');
    expect(found.length).toBeGreaterThan(1);
  });
});

describe('discountTierSchema', () => {
  // The rows touch the limits of each field: quantities 2 and 999, values 1 and 1,000,000, and 90
  // as the highest percentage.
  test.each([
    [{ min_qty: 2, type: 'percent', value: 90 }],
    [{ min_qty: 999, type: 'amount', value: 1_000_000 }],
    [{ min_qty: 3, type: 'amount', value: 1 }],
  ])('accepts %j', (tier) => {
    expect(v.safeParse(discountTierSchema, tier)).toMatchObject({ success: true, output: tier });
  });

  test('drops keys other than the three', () => {
    const result = v.safeParse(discountTierSchema, {
      min_qty: 3,
      type: 'percent',
      value: 10,
      label: 'x',
      id: 7,
    });
    // Unknown keys are removed here, whereas the cart schema refuses them.
    expect(result.success && result.output).toEqual({ min_qty: 3, type: 'percent', value: 10 });
  });

  test.each([
    ['min_qty 1', { min_qty: 1, type: 'percent', value: 10 }],
    ['min_qty 1000', { min_qty: 1000, type: 'percent', value: 10 }],
    ['min_qty 2.5', { min_qty: 2.5, type: 'percent', value: 10 }],
    ['min_qty as a text', { min_qty: '3', type: 'percent', value: 10 }],
    ['an unknown type', { min_qty: 3, type: 'fixed', value: 10 }],
    ['value 0', { min_qty: 3, type: 'amount', value: 0 }],
    ['value 1,000,001', { min_qty: 3, type: 'amount', value: 1_000_001 }],
    ['value as a text', { min_qty: 3, type: 'amount', value: '500' }],
    ['a missing value', { min_qty: 3, type: 'amount' }],
    ['no record', 5],
    ['null', null],
  ])('refuses %s', (_, tier) => {
    expect(v.safeParse(discountTierSchema, tier).success).toBe(false);
  });

  test('refuses a percentage above 90 with its fixed message, together with the other faults', () => {
    expect(messages(v.safeParse(discountTierSchema, { min_qty: 3, type: 'percent', value: 91 }))).toEqual([
      '할인율은 90% 이하로 입력해주세요.',
    ]);
    // The quantity is too low and the percentage too high. Both must be reported, so the
    // percentage rule, which looks at type and value together, has to run even when min_qty has
    // failed.
    const both = messages(v.safeParse(discountTierSchema, { min_qty: 1, type: 'percent', value: 95 }));
    expect(both).toHaveLength(2);
    expect(both).toContain('할인율은 90% 이하로 입력해주세요.');
  });

  test('an amount of 91 won is no percentage and passes', () => {
    // The limit of 90 depends on the type: 91 is too much as a percentage but fine as an amount.
    expect(v.safeParse(discountTierSchema, { min_qty: 3, type: 'amount', value: 91 }).success).toBe(true);
  });
});

describe('discountTiersSchema', () => {
  const tier = (min_qty: number) => ({ min_qty, type: 'amount', value: 100 });
  // Quantities start at 2, the lowest allowed, so tiers(11) runs from 2 to 12 without a repeat and
  // is refused for its length alone.
  const tiers = (count: number) => Array.from({ length: count }, (_, i) => tier(i + 2));

  test('accepts up to 10 tiers with distinct quantities, refuses 11', () => {
    expect(v.safeParse(discountTiersSchema, []).success).toBe(true);
    expect(v.safeParse(discountTiersSchema, tiers(10)).success).toBe(true);
    expect(v.safeParse(discountTiersSchema, tiers(11)).success).toBe(false);
  });

  test('refuses two tiers of the same quantity with its fixed message', () => {
    // Only min_qty decides an overlap: the two entries for 3 pieces differ in type and value and
    // still clash.
    expect(
      messages(
        v.safeParse(discountTiersSchema, [tier(3), tier(5), { min_qty: 3, type: 'percent', value: 10 }]),
      ),
    ).toEqual(['같은 수량의 할인 규칙이 겹칩니다.']);
  });

  test('reports the overlap next to a faulty entry', () => {
    // The second entry is faulty in itself and also repeats the quantity 3, so the overlap check
    // has to include entries that did not pass.
    const found = messages(
      v.safeParse(discountTiersSchema, [tier(3), { min_qty: 3, type: 'percent', value: 99 }]),
    );
    expect(found).toEqual(
      expect.arrayContaining(['같은 수량의 할인 규칙이 겹칩니다.', '할인율은 90% 이하로 입력해주세요.']),
    );
  });

  // Eleven equal tiers still give one overlap message, not one for each repeat, so with the count
  // message there are two. In the last row the added tier repeats quantity 2 and has the value 0,
  // which brings a third.
  test.each([
    ['11 tiers of one quantity', Array.from({ length: 11 }, () => tier(3)), 2],
    ['11 tiers, two of one quantity', [...tiers(10), tier(2)], 2],
    ['11 tiers, two of one quantity, one faulty', [...tiers(10), { ...tier(2), value: 0 }], 3],
  ])('reports the count and the overlap together: %s', (_, list, count) => {
    const found = messages(v.safeParse(discountTiersSchema, list));
    expect(found).toContain('같은 수량의 할인 규칙이 겹칩니다.');
    // The wording of the count message is not fixed here beyond containing "length"; exactly one
    // such message is expected.
    expect(found.filter((message) => /length/i.test(message))).toHaveLength(1);
    expect(found).toHaveLength(count);
  });

  // Each inner array is the argument list of one run. The last value has an index key like a list
  // but is a plain record, and must be refused too.
  test.each([[null], ['[]'], [{ 0: tier(3) }]])('refuses %j, which is no list', (value) => {
    expect(v.safeParse(discountTiersSchema, value).success).toBe(false);
  });
});

// The readers use a hand-written check for speed; it must keep exactly the tiers the schema keeps.
describe('the tier readers agree with discountTierSchema', () => {
  // Gathers values on both sides of each limit, such as 90 and 91 or 999 and 1000, along with
  // numbers that are not whole, not finite or beyond the safe range.
  const values = [
    0,
    1,
    2,
    3,
    89,
    90,
    91,
    999,
    1000,
    1_000_000,
    1_000_001,
    2.5,
    -3,
    NaN,
    Infinity,
    2 ** 53,
    '3',
    null,
  ];
  const candidates: unknown[] = [
    null,
    undefined,
    3,
    'tier',
    [],
    [3, 'percent', 10],
    { min_qty: 3, type: 'percent' },
  ];
  // Pairs each value with each other one for five types: 5 × 18 × 18 = 1620 records, plus the 7
  // odd shapes above, make 1627 candidates.
  for (const type of ['percent', 'amount', 'PERCENT', '', undefined]) {
    for (const minQty of values) {
      for (const value of values) candidates.push({ min_qty: minQty, type, value });
    }
  }

  test('on every candidate entry', () => {
    const mismatches = candidates.filter((candidate) => {
      const result = v.safeParse(discountTierSchema, candidate);
      const read = parseTiers([candidate]);
      // An accepted tier must come back as the only entry, and a refused one must leave an empty
      // list. Comparing the JSON text also catches additional keys and a different key order.
      return result.success ? JSON.stringify(read) !== JSON.stringify([result.output]) : read.length !== 0;
    });
    expect(mismatches).toEqual([]);
  });
});

describe('parseOrderSettings', () => {
  test.each([[null], [undefined]])('of %p is the default', (value) => {
    expect(parseOrderSettings(value)).toEqual(DEFAULT_ORDER_SETTINGS);
    // Spells out the defaults, so that a changed constant fails here even though the comparison
    // above would still hold.
    expect(parseOrderSettings()).toEqual({
      min_total_qty: 1,
      min_order_amount: 0,
      shipping_fee: 0,
      free_shipping_threshold: null,
      order_discounts: [],
    });
  });

  test('keeps sound values unchanged and ignores other keys', () => {
    const stored = {
      min_total_qty: 3,
      min_order_amount: 15000,
      shipping_fee: 3000,
      free_shipping_threshold: 30000,
      order_discounts: [{ min_qty: 6, type: 'percent', value: 5 }],
      store_name: '누아',
    };
    // Removes store_name from the expectation, since the reader returns only the five settings it
    // knows.
    const { store_name: _ignored, ...expected } = stored;
    expect(parseOrderSettings(stored)).toEqual(expected);
  });

  // Bad minimums fall back to 1, not to the nearest valid number: 2.5 does not become 2 or 3, and
  // the text "3" is not converted.
  test.each([0, -3, 2.5, '3', true, Number.MAX_SAFE_INTEGER + 1])('min_total_qty %p becomes 1', (value) => {
    expect(parseOrderSettings({ min_total_qty: value }).min_total_qty).toBe(1);
  });

  test.each([
    ['min_order_amount', -1, 0],
    ['min_order_amount', '15000', 0],
    ['min_order_amount', 0, 0],
    ['shipping_fee', 2500.5, 0],
    ['shipping_fee', null, 0],
    ['shipping_fee', 0, 0],
    ['shipping_fee', 3000, 3000],
  ])('%s %p becomes %p', (field, value, expected) => {
    // The cast only satisfies the type checker; at run time the field named in the row is read.
    expect(parseOrderSettings({ [field]: value })[field as 'shipping_fee']).toBe(expected);
  });

  // Null and 0 are different results: an absent or null threshold stays null, while a value that
  // is present but unusable becomes 0. Merging the two cases would change what callers receive.
  test.each([
    ['absent', {}, null],
    ['null', { free_shipping_threshold: null }, null],
    ['-1', { free_shipping_threshold: -1 }, 0],
    ['a text', { free_shipping_threshold: '30000' }, 0],
    ['a fraction', { free_shipping_threshold: 0.5 }, 0],
    ['0', { free_shipping_threshold: 0 }, 0],
    ['30000', { free_shipping_threshold: 30000 }, 30000],
  ])('free_shipping_threshold %s gives %p', (_, stored, expected) => {
    expect(parseOrderSettings(stored).free_shipping_threshold).toBe(expected);
  });

  test('order_discounts keep the valid entries in stored order, each with its three fields', () => {
    const first = { min_qty: 6, type: 'percent', value: 5, note: 'x' };
    const third = { min_qty: 10, type: 'amount', value: 2000 };
    const settings = parseOrderSettings({
      order_discounts: [first, { min_qty: 1, type: 'percent', value: 5 }, third],
    });
    // The middle entry goes because its quantity of 1 is below the minimum of 2. The order of the
    // others is kept, and the note on the first is stripped.
    expect(settings.order_discounts).toEqual([{ min_qty: 6, type: 'percent', value: 5 }, third]);
  });

  test('order_discounts that are no list become an empty list; a repeat or an 11th entry is kept', () => {
    expect(parseOrderSettings({ order_discounts: 'none' }).order_discounts).toEqual([]);
    // These entries break both list rules of discountTiersSchema, the limit of 10 and the ban on
    // repeats, yet stay: the reader judges entries one at a time, not the list.
    const many = Array.from({ length: 11 }, () => ({ min_qty: 4, type: 'amount', value: 100 }));
    expect(parseOrderSettings({ order_discounts: many }).order_discounts).toHaveLength(11);
  });

  test('a stored value that is no record gives the defaults field by field', () => {
    // A text or a list has none of the settings' keys, so the result is the same as for an empty
    // record.
    expect(parseOrderSettings('settings')).toEqual(DEFAULT_ORDER_SETTINGS);
    expect(parseOrderSettings([1, 2])).toEqual(DEFAULT_ORDER_SETTINGS);
  });
});

describe('parseTiers', () => {
  test.each([
    ['a text', '3개 이상'],
    ['a number', 3],
    ['null', null],
    ['a record', { min_qty: 3 }],
  ])('of %s is an empty list', (_, value) => {
    expect(parseTiers(value)).toEqual([]);
  });

  test('drops a 91 % tier, keeps a 90 % one, in order and without other keys', () => {
    // The tier for 5 pieces stays ahead of the one for 2, so callers must not assume that the list
    // is sorted by quantity.
    expect(
      parseTiers([
        { min_qty: 5, type: 'percent', value: 90, id: 'a' },
        { min_qty: 3, type: 'percent', value: 91 },
        'junk',
        { min_qty: 2, type: 'amount', value: 300 },
      ]),
    ).toEqual([
      { min_qty: 5, type: 'percent', value: 90 },
      { min_qty: 2, type: 'amount', value: 300 },
    ]);
  });
});

describe('reachedTier', () => {
  // The two tiers for 5 pieces differ in value and tag to show which one is picked.
  const tiers = [
    { min_qty: 3, type: 'percent', value: 30 },
    { min_qty: 5, type: 'amount', value: 100, tag: 'first five' },
    { min_qty: 5, type: 'amount', value: 900, tag: 'second five' },
    { min_qty: 8, type: 'percent', value: 95 },
  ];

  // The highest quantity reached decides, not the largest saving: 5 pieces give the first tier of
  // 100 won although the second offers 900. At equal quantities the earlier entry wins.
  test.each([
    [2, undefined],
    [3, 30],
    [4, 30],
    [5, 'first five'],
    [9, 'first five'], // the 8-piece tier is invalid and never reached
  ])('quantity %p reaches %p', (quantity, expected) => {
    // Shows the tag where there is one and the value otherwise. When no tier is reached the result
    // is undefined, as the row for 2 pieces expects.
    const tier = reachedTier(tiers, quantity) as Record<string, unknown> | null;
    expect(tier?.tag ?? tier?.value).toBe(expected);
  });
});

describe('describeTier', () => {
  // Only the mode "item" adds "개당" (per piece), and only to amounts. Other modes, here "order" and
  // "whole cart", describe one discount for the order, and percentages read the same in both.
  test.each([
    [{ min_qty: 3, type: 'amount', value: 500 }, 'item', '3개 이상 개당 500원 할인'],
    [{ min_qty: 3, type: 'amount', value: 500 }, 'order', '3개 이상 500원 할인'],
    [{ min_qty: 10, type: 'amount', value: 12000 }, 'item', '10개 이상 개당 12,000원 할인'],
    [{ min_qty: 10, type: 'amount', value: 1_000_000 }, 'whole cart', '10개 이상 1,000,000원 할인'],
    [{ min_qty: 5, type: 'percent', value: 10 }, 'item', '5개 이상 10% 할인'],
    [{ min_qty: 5, type: 'percent', value: 10 }, 'order', '5개 이상 10% 할인'],
  ] as const)('%j in %s mode', (tier, mode, expected) => {
    expect(describeTier(tier, mode)).toBe(expected);
  });
});

describe('activePromotions', () => {
  // Equals 03:00 UTC on the same day, which is the time the rows ending in Z are measured against.
  const NOW = Date.parse('2026-03-15T12:00:00+09:00');
  const base: Promotion = { name: '봄맞이', percent: 20, scope: 'all' };
  const at = (iso: string) => new Date(Date.parse(iso)).toISOString();

  // A promotion runs from its start, inclusive, to its end, exclusive: starting exactly now
  // counts, ending exactly now does not. Empty or null times leave that side open, but a time that
  // cannot be read drops the promotion. Offsets are honoured: 21:59 at -05:00 on the 14th is 02:59
  // UTC on the 15th, one minute before now.
  test.each([
    ['no is_active, no times', {}, true],
    ['is_active true', { is_active: true }, true],
    ['is_active false', { is_active: false }, false],
    ['is_active null', { is_active: null }, true],
    ['starts_at equal to now', { starts_at: at('2026-03-15T12:00:00+09:00') }, true],
    ['starts_at one millisecond after now', { starts_at: '2026-03-15T03:00:00.001Z' }, false],
    ['starts_at in another offset, before now', { starts_at: '2026-03-14T21:59:00-05:00' }, true],
    ['ends_at equal to now', { ends_at: '2026-03-15T03:00:00Z' }, false],
    ['ends_at one millisecond after now', { ends_at: '2026-03-15T03:00:00.001Z' }, true],
    ['empty start and end', { starts_at: '', ends_at: '' }, true],
    ['null start and end', { starts_at: null, ends_at: null }, true],
    ['a start that is no timestamp', { starts_at: 'soon' }, false],
    ['a start of a bare digit', { starts_at: '1' }, false],
    ['an end that is no timestamp', { ends_at: '2026-13-45T99:00:00Z' }, false],
    ['a start on an impossible day (30 February)', { starts_at: '2026-02-30T00:00:00+09:00' }, false],
    ['an end on an impossible day, after now', { ends_at: '2026-04-31T00:00:00+09:00' }, false],
    ['a start with an hour-only offset, before now', { starts_at: '2026-01-01T10:00:00+09' }, true],
    ['an end with an hour-only offset, after now', { ends_at: '2026-03-15T13:00+09' }, true],
    ['an end with a compact offset, at now', { ends_at: '2026-03-15T12:00:00+0900' }, false],
    // A text without an offset is read as UTC, whatever the machine's zone (the tests run far west).
    ['a start without an offset, UTC time just before now', { starts_at: '2026-03-15T02:59:59' }, true],
    ['an end without an offset, UTC time just after now', { ends_at: '2026-03-15T03:00:01' }, true],
    ['an end without an offset, UTC time at now', { ends_at: '2026-03-15T03:00:00' }, false],
    ['a date without a time, read as its UTC midnight', { ends_at: '2026-03-16' }, true],
    ['a start that is no text', { starts_at: 20260301 as unknown as string }, false],
    ['percent 1', { percent: 1 }, true],
    ['percent 90', { percent: 90 }, true],
    ['percent 0', { percent: 0 }, false],
    ['percent 91', { percent: 91 }, false],
    ['percent 12.5', { percent: 12.5 }, false],
    ['percent as a text', { percent: '20' }, false],
  ])('%s: kept %p', (_, change, kept) => {
    const promotion = { ...base, ...change } as Promotion;
    // The kept promotion is compared whole, so its fields must come back as they were given.
    expect(activePromotions([promotion], NOW)).toEqual(kept ? [promotion] : []);
  });

  test('keeps the given order and treats an absent list as empty', () => {
    const a = { ...base, name: 'a' };
    const off = { ...base, name: 'off', is_active: false };
    const b = { ...base, name: 'b', percent: 50 };
    // The result follows the given order, not the percent: "a" with 20 stays ahead of "b" with 50.
    expect(activePromotions([a, off, b], NOW)).toEqual([a, b]);
    expect(activePromotions(null, NOW)).toEqual([]);
    expect(activePromotions(undefined)).toEqual([]);
  });

  test('"now" defaults to the current time', () => {
    const past = { ...base, ends_at: '2000-01-01T00:00:00Z' };
    const open = { ...base, starts_at: '2000-01-01T00:00:00Z' };
    // Uses times in the year 2000, so the outcome does not depend on when the test runs.
    expect(activePromotions([past, open])).toEqual([open]);
  });
});

describe('promotionFor', () => {
  const product = { id: ID_A, category_id: 'cookies' };
  const all10: Promotion = { name: '전체 10', percent: 10, scope: 'all' };
  const mine20: Promotion = { name: '상품 20', percent: 20, scope: 'product', product_ids: [ID_B, ID_A] };
  const other20: Promotion = { name: '다른 상품 20', percent: 20, scope: 'product', product_ids: [ID_B] };
  const cookies20: Promotion = { name: '쿠키 20', percent: 20, scope: 'category', category_ids: ['cookies'] };
  const scones30: Promotion = { name: '스콘 30', percent: 30, scope: 'category', category_ids: ['scones'] };
  // Has the highest percent of these samples, so it would win at once if an unknown scope were
  // treated as matching.
  const odd50: Promotion = { name: '이상한 범위', percent: 50, scope: 'everything' };
  const textList: Promotion = { ...cookies20, category_ids: ['3'] };
  const numberList: Promotion = { ...cookies20, category_ids: [3] };

  // Scope is checked first, then the highest percent wins, and between equal percents the one
  // listed earlier. Reversing the list therefore changes the answer from cookies20 to mine20. An
  // empty category matches nothing, even when the promotion lists an empty text, and category ids
  // match whether they are numbers or texts.
  test.each([
    ['the higher percent', product, [all10, mine20], mine20],
    ['the earlier of two equal percents', product, [cookies20, all10, mine20], cookies20],
    ['the earlier of two equal percents, reversed', product, [mine20, cookies20], mine20],
    ['no match for other products and categories', product, [other20, scones30], null],
    ['no match for an unknown scope', product, [odd50], null],
    [
      'a category promotion skips a product without category',
      { id: ID_A, category_id: null },
      [cookies20],
      null,
    ],
    [
      'a category promotion skips an empty category',
      { id: ID_A, category_id: '' },
      [{ ...cookies20, category_ids: [''] }],
      null,
    ],
    ['a category promotion without its list', product, [{ ...cookies20, category_ids: undefined }], null],
    ['nothing from an empty list', product, [], null],
    ['a numbered category matches a list of texts', { id: ID_A, category_id: 3 }, [textList], textList],
    ['a category as text matches a numbered list', { id: ID_A, category_id: '3' }, [numberList], numberList],
  ])('%s', (_, subject, promotions, expected) => {
    // toBe asks for the very object passed in, which tells apart two promotions with the same
    // percent.
    expect(promotionFor(subject, promotions)).toBe(expected);
  });
});

describe('eventUnitPrice', () => {
  // The discount is rounded down before it is subtracted: 10% of 999 is 99.9, so 99 comes off and
  // 900 remains. For a price of 1 at 50% the discount rounds to 0 and the price stays 1.
  test.each([
    [999, 10, 900],
    [1, 50, 1],
    [2500, 20, 2000],
    [3333, 33, 2234],
    [10, 90, 1],
  ])('of %p at %p %% is %p', (price, percent, expected) => {
    expect(eventUnitPrice(price, percent)).toBe(expected);
  });

  test('stays exact for prices whose product with the percent leaves the safe range', () => {
    const price = Number.MAX_SAFE_INTEGER;
    // BigInt division cuts off the fraction, which gives the same rounding down without the
    // precision lost once price × 37 passes the safe integer range.
    const exact = BigInt(price) - (BigInt(price) * 37n) / 100n;
    expect(eventUnitPrice(price, 37)).toBe(Number(exact));
  });
});

describe('percentOf', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // The percent counts as the decimal it is written as: 33.3% of 3000 is exactly 999, and a
  // floating-point error just below that would be floored to 998. Very small percents such as 1e-7
  // turn into text in exponent form, so code that reads the digits must handle that form too.
  test.each([
    [3000, 33.3, 999],
    [7000, 4.1, 287],
    [30000, 8.7, 2610],
    [999, 14.35, 143],
    [5000, 1.15, 57],
    [1e15, 1e-7, 1_000_000],
    [1e15, 2.5e-7, 2_500_000],
    [0, 33.3, 0],
    [999, 7, 69],
    [MAX, 90, Number((BigInt(MAX) * 90n) / 100n)],
    [MAX, 12.5, Number((BigInt(MAX) * 125n) / 1000n)],
  ])('floor(%p × %p ÷ 100) is %p, exactly', (amount, percent, expected) => {
    expect(percentOf(amount, percent)).toBe(expected);
  });
});

describe('lineMinimum', () => {
  // Fractions are rounded up, so 1.2 becomes 2, because whole pieces must reach the stored
  // minimum. Values below 1, non-finite numbers and texts give 1.
  test.each([
    [null, 1],
    [undefined, 1],
    [0, 1],
    [-2, 1],
    [1, 1],
    [0.5, 1],
    [1.2, 2],
    [2.5, 3],
    [4, 4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['3', 1],
  ])('a stored minimum of %p gives %p, on the menu as in the quote', (stored, minimum) => {
    expect(lineMinimum(stored)).toBe(minimum);
    // The same stored values go through the shop screen's function; if the two drifted apart, the
    // screen could offer a quantity that the quote counts as too low. The cast lets the text and
    // undefined rows through the type checker.
    expect(orderMinimum({ min_order_qty: stored as number | null })).toBe(minimum);
  });
});

describe('describeCoupon', () => {
  // Limits appear only when they restrict something: a maximum discount of 0 or null and a minimum
  // order of 0 are left out. Both shipping types read "무료배송" (free shipping) and their value is
  // not shown.
  test.each([
    [
      { type: 'percent', value: 10, max_discount: 5000, min_order_amount: 30000 },
      '10% 할인 (최대 5,000원) · 30,000원 이상',
    ],
    [{ type: 'percent', value: 10, max_discount: 0, min_order_amount: 30000 }, '10% 할인 · 30,000원 이상'],
    [{ type: 'percent', value: 10, max_discount: null, min_order_amount: 30000 }, '10% 할인 · 30,000원 이상'],
    [{ type: 'percent', value: 15 }, '15% 할인'],
    [{ type: 'amount', value: 3000, min_order_amount: 0 }, '3,000원 할인'],
    [{ type: 'amount', value: 3000, min_order_amount: 20000 }, '3,000원 할인 · 20,000원 이상'],
    [{ type: 'free_shipping', value: 0 }, '무료배송'],
    [{ type: 'shipping', value: 0, min_order_amount: 10000 }, '무료배송 · 10,000원 이상'],
  ])('%j reads %p', (rule, expected) => {
    // The name is supplied with each rule but must not appear in the text.
    expect(describeCoupon({ name: '쿠폰', ...rule })).toBe(expected);
  });
});
