// Quotes per second for a full cart: 50 lines, tiers on every product, two promotions in force,
// an order tier and a percent coupon.
import { Bench } from 'tinybench';

import {
  activePromotions,
  type CartRequest,
  type CouponRule,
  parseOrderSettings,
  type Product,
  type Promotion,
} from '@/model/pricing';
import { quoteNaverCart } from '@/model/quote';
import { defineBench } from './suite';

const LINES = 50;
const TARGET_QUOTES_PER_SECOND = 20_000;

/**
 * Pads the number to twelve digits so that the id has the shape of a UUID: 7 ends in 000000000007.
 */
const idN = (n: number) => `7f3a9c2e-4b1d-4e8f-a6c5-${String(n).padStart(12, '0')}`;

/**
 * Prices run from 1800 to 4600 in nine steps. The middle tier takes 300 off for odd products and
 * 10 percent for even ones, so both kinds of discount are computed.
 */
const products: Product[] = Array.from({ length: LINES }, (_, i) => ({
  id: idN(i),
  name: `쿠키 ${i + 1}`,
  price: 1800 + (i % 9) * 350,
  image_url: `/images/products/${i}.webp`,
  category_id: i % 3 === 0 ? 'scones' : 'cookies',
  is_available: true,
  is_sold_out: false,
  min_order_qty: i % 7 === 0 ? 2 : null,
  // Three tiers each, as the store stores them (extra keys included).
  quantity_discounts: [
    { min_qty: 3, type: 'percent', value: 5, id: `${i}-a` },
    { min_qty: 5, type: i % 2 ? 'amount' : 'percent', value: i % 2 ? 300 : 10, id: `${i}-b` },
    { min_qty: 10, type: 'amount', value: 500 + (i % 4) * 100, id: `${i}-c` },
  ],
  description: null,
  allergens: null,
  ingredients: null,
}));

/**
 * As 7 and 12 share no factor, the quantities pass through all of 1 to 12 before repeating: 1, 8,
 * 3, 10 and so on. The cart holds 321 pieces in all, more than the highest order tier asks for.
 */
const cart: CartRequest = {
  items: products.map((product, i) => ({ product_id: product.id, quantity: 1 + ((i * 7) % 12) })),
  coupon: 'WELCOME10',
};

/**
 * A fixed moment keeps the result independent of the day the benchmark runs. The third promotion
 * below ended before it, which leaves two in force.
 */
const NOW = Date.parse('2026-03-15T12:00:00+09:00');
const storedPromotions: Promotion[] = [
  {
    name: '스콘 주간',
    percent: 15,
    scope: 'category',
    category_ids: ['scones'],
    starts_at: '2026-03-01T00:00:00+09:00',
    ends_at: '2026-03-31T00:00:00+09:00',
  },
  {
    name: '오늘의 쿠키',
    percent: 25,
    scope: 'product',
    product_ids: products.filter((_, i) => i % 5 === 1).map((p) => p.id),
  },
  { name: '지난 행사', percent: 30, scope: 'all', ends_at: '2026-02-28T00:00:00+09:00' },
];
/**
 * Filtered once here for the quote-only task; the second task filters again on each iteration.
 */
const promotions = activePromotions(storedPromotions, NOW);

const settings = parseOrderSettings({
  min_total_qty: 1,
  min_order_amount: 15000,
  shipping_fee: 3000,
  free_shipping_threshold: 500000,
  order_discounts: [
    { min_qty: 20, type: 'percent', value: 3 },
    { min_qty: 100, type: 'percent', value: 5 },
  ],
});

const coupon: CouponRule = {
  name: '첫 주문 쿠폰',
  type: 'percent',
  value: 10,
  max_discount: 20000,
  min_order_amount: 30000,
};

/** The cart must exercise every part of the computation, or the figure would flatter it. */
function checkFixture() {
  const quote = quoteNaverCart(cart, products, settings, promotions, coupon);
  // A line with an event percent counts as promoted, and one counts as tier-priced only without
  // it, so no line is in both counts.
  const promoted = quote.items.filter((line) => line.event_percent !== null).length;
  const tiered = quote.items.filter((line) => line.event_percent === null && line.discount > 0).length;
  // Gathers every problem before throwing, so one run names all that is wrong with the fixture.
  const problems = [
    promotions.length === 2 ? null : `${promotions.length} promotions in force instead of 2`,
    quote.items.length === LINES ? null : `${quote.items.length} lines`,
    promoted > 0 ? null : 'no promoted line',
    tiered > 0 ? null : 'no tier-priced line',
    quote.order_discount > 0 ? null : 'no order discount',
    quote.coupon_discount > 0 ? null : 'no coupon discount',
  ].filter((problem) => problem !== null);
  if (problems.length > 0) throw new Error(`quote benchmark fixture: ${problems.join(', ')}`);
  return { quote, promoted, tiered };
}

// Importing this module only registers the benchmark and builds the fixture. The check and the
// timing wait until the registered function is called, and the check goes first so that a bad
// fixture stops the run before any measuring.
defineBench('quote', async () => {
  const { quote, promoted, tiered } = checkFixture();
  // Both times are in milliseconds and apply to each task.
  const bench = new Bench({ time: 3000, warmupTime: 1000 });
  // Adding up the totals uses every result, so the engine cannot drop the calls as dead code. A
  // sum of zero after the run is treated as a failure.
  let sink = 0;
  bench.add('quoteNaverCart', () => {
    sink += quoteNaverCart(cart, products, settings, promotions, coupon).total;
  });
  bench.add('activePromotions + parseOrderSettings + quoteNaverCart', () => {
    const inForce = activePromotions(storedPromotions, NOW);
    sink += quoteNaverCart(cart, products, parseOrderSettings(settings), inForce, coupon).total;
  });
  await bench.run();
  if (sink === 0) throw new Error('quote benchmark: nothing computed');

  // Tasks come back in the order they were added, which is what this destructuring relies on.
  // Checking for the completed state also narrows the type, so that period and latency can be read
  // below.
  const [quoteOnly, fullPath] = bench.tasks.map((task) => {
    const result = task.result;
    if (result.state !== 'completed') throw new Error(`${task.name}: ${result.state}`);
    return result;
  });
  if (!quoteOnly || !fullPath) throw new Error('quote benchmark: missing results');
  // The period is milliseconds per run: 0.05 ms gives 20,000 quotes per second, exactly the
  // target, or 1 µs for each of the 50 lines.
  const perSecond = (period: number) => 1000 / period;
  return [
    {
      label: `quotes per second, ${LINES}-line cart`,
      value: perSecond(quoteOnly.period),
      unit: 'quotes/s',
      target: { value: TARGET_QUOTES_PER_SECOND, higher: true },
      notes: [
        `time per line: ${((quoteOnly.period * 1000) / LINES).toFixed(3)} µs; per quote ${(quoteOnly.period * 1000).toFixed(1)} µs` +
          ` (p99 ${(quoteOnly.latency.p99 * 1000).toFixed(1)} µs, ±${quoteOnly.latency.rme.toFixed(2)} %, ${quoteOnly.latency.samplesCount} runs)`,
        `cart: ${promoted} promoted lines, ${tiered} tier-priced lines, order discount ${quote.order_discount}, coupon ${quote.coupon_discount}, total ${quote.total}`,
      ],
    },
    {
      label: 'with promotions and settings read per request',
      value: perSecond(fullPath.period),
      unit: 'quotes/s',
    },
  ];
});
