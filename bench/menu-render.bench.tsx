// First-screen render time of the menu list: a menu of 1,000 products against one of 20.
// Run: npx jest -c bench/jest.config.js (BENCH_STRICT=1 fails the run when a ratio misses its target).
import { render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { useMemo } from 'react';

import { CartProvider } from '@/cart/cart-store';
import type { MenuCatalog, MenuItem } from '@/model/menu';
import { memoryStore } from '@/test/render';
import { MenuList, menuSections } from '@/ui/shop/menu-list';

/**
 * Each test case makes 140 pairs of renders. The first 20 pairs are thrown away and 120 are kept,
 * so each median rests on 120 times.
 */
const WARMUP = 20;
const SAMPLES = 120;
const TARGET_RATIO = 1.5;

/**
 * The menu depends on the two counts alone, because every variation follows from the running
 * serial. Item 15, for instance, gets both a special price (15 % 3 is 0) and an event (15 % 5 is
 * 0), but a minimum quantity of 1.
 */
function menuOf(groups: number, perGroup: number): MenuCatalog {
  let serial = 0;
  return {
    groups: Array.from({ length: groups }, (_, g) => ({
      id: `g${g}`,
      name: `분류 ${g + 1}`,
      items: Array.from({ length: perGroup }, (): MenuItem => {
        // The serial runs on across the groups, which keeps item and product ids unique in the
        // whole menu.
        serial += 1;
        return {
          id: `item-${serial}`,
          special_price: serial % 3 === 0 ? 2700 : null,
          event:
            serial % 5 === 0
              ? { name: '봄 이벤트', percent: 10, ends_at: '2026-03-15T23:59:59+09:00' }
              : null,
          images: [],
          products: {
            id: `p${serial}`,
            name: `쿠키 ${serial}`,
            price: 3000,
            image_url: `/img/p${serial}.png`,
            category_id: `g${g}`,
            is_available: true,
            is_sold_out: serial % 11 === 0,
            min_order_qty: serial % 4 === 0 ? 2 : 1,
            quantity_discounts: [{ min_qty: 3, type: 'percent', value: 10 }],
            description: '버터 향 가득한 쿠키',
            allergens: null,
            ingredients: null,
          },
        };
      }),
    })),
  };
}

/**
 * The sections are built while rendering, so the cost of menuSections is part of the measured
 * time. The memo keeps the same sections for later renders of one mount.
 */
function Menu({ menu }: { menu: MenuCatalog }) {
  const sections = useMemo(() => menuSections(menu), [menu]);
  return <MenuList sections={sections} refreshing={false} onRefresh={() => undefined} />;
}

/**
 * Times one mount from nothing. The store is made before the clock starts, and the elapsed time is
 * read before unmounting, so neither setup nor teardown counts.
 */
async function firstRender(menu: MenuCatalog): Promise<number> {
  const storage = memoryStore();
  const started = performance.now();
  const view = await render(
    <CartProvider storage={storage}>
      <Menu menu={menu} />
    </CartProvider>,
  );
  const elapsed = performance.now() - started;
  await view.unmount();
  return elapsed;
}

/**
 * Sorts a copy, leaving the caller's samples in order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Renders the two menus in turn, so that load on the machine and warming of the runtime fall on both alike. */
async function measurePair(small: MenuCatalog, large: MenuCatalog): Promise<[number[], number[]]> {
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  // Even rounds render the large menu first and odd rounds the small one.
  for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
    const first = await firstRender(i % 2 ? small : large);
    const second = await firstRender(i % 2 ? large : small);
    if (i < WARMUP) continue;
    // The order is undone here with the same parity test as above. The two must stay in step, or
    // times would land in the other menu's list.
    smallTimes.push(i % 2 ? first : second);
    largeTimes.push(i % 2 ? second : first);
  }
  return [smallTimes, largeTimes];
}

const SMALL = { groups: 4, perGroup: 5 };
// 1,000 products as a store would group them (20 chips) and in a few long groups (4 chips).
const LARGE = [
  { groups: 20, perGroup: 50 },
  { groups: 4, perGroup: 250 },
];

// The title's 1.5 is plain text and does not follow TARGET_RATIO.
test.each(LARGE)(
  'a 1,000-product menu in $groups groups renders its first screen within 1.5 times a 20-product menu',
  async ({ groups, perGroup }) => {
    const small = menuOf(SMALL.groups, SMALL.perGroup);
    const large = menuOf(groups, perGroup);
    const [smallTimes, largeTimes] = await measurePair(small, large);
    const smallMedian = median(smallTimes);
    const largeMedian = median(largeTimes);
    // Medians of 12 ms and 10 ms give 1.2, which is within the target.
    const ratio = largeMedian / smallMedian;
    console.log(
      [
        `menu first-screen render (SectionList, median of ${smallTimes.length} renders each)`,
        `  20 products (${SMALL.groups} groups × ${SMALL.perGroup}): ${smallMedian.toFixed(2)} ms`,
        `  1,000 products (${groups} groups × ${perGroup}): ${largeMedian.toFixed(2)} ms`,
        `  ratio: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`,
      ].join('\n'),
    );
    if (ratio > TARGET_RATIO) console.log(`  target MISSED`);
    // Without BENCH_STRICT a missed target is only logged and the test still passes.
    if (process.env.BENCH_STRICT === '1') expect(ratio).toBeLessThanOrEqual(TARGET_RATIO);
  },
);
