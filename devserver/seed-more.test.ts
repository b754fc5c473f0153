/*
 * Checks how the option text for extra seed data is read, and then what that data looks like
 * through the store's menu and the data API. Two worlds run side by side, one enlarged and one
 * with the plain seed, so the seeded part is compared with a live baseline instead of a copied
 * list.
 */
import type { MenuCatalog } from '@/model/menu';

import { signIn, store } from './testing/clients';
import { spawnWorld, type SpawnedWorld } from './testing/spawn-world';
import { parseSeedMore } from './seed-more';

describe('parseSeedMore', () => {
  test.each([
    ['products=2000,orders=500', { products: 2000, orders: 500 }],
    ['orders=3', { orders: 3 }],
    ['', {}],
  ])('%p reads as %j', (text, more) => {
    expect(parseSeedMore(text)).toEqual(more);
  });

  // Each text is a single part, so the part quoted in the error is the whole text.
  test.each(['products=-1', 'products=2k', 'pictures=3', 'products'])(
    '%p is refused, naming the part',
    (text) => {
      expect(() => parseSeedMore(text)).toThrow(`"${text}"`);
    },
  );
});

describe('a world with more than the seed', () => {
  let world: SpawnedWorld;
  let plain: SpawnedWorld;

  beforeAll(async () => {
    // The worlds start in parallel and share one time limit.
    [world, plain] = await Promise.all([
      spawnWorld({ seedMore: { products: 150, orders: 3 } }),
      spawnWorld(),
    ]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all([world?.stop(), plain?.stop()]);
  });

  test('the menu keeps the seeded groups first, then the new products 100 to a group', async () => {
    const [more, seeded] = await Promise.all(
      [world, plain].map(async (w) => (await store<MenuCatalog>(w, '/api/app/menu')).body),
    );
    const shape = (menu: MenuCatalog) => menu.groups.map((group) => [group.name, group.items.length]);
    // 150 products at 100 to a group need two groups, since 1.5 is rounded up: the first is full
    // and the second takes the remaining 50.
    expect(shape(more!)).toEqual([...shape(seeded!), ['더 많은 쿠키 1', 100], ['더 많은 쿠키 2', 50]]);
    // Pictures the store has, as the seeded products'.
    const pictures = new Set(seeded!.groups.flatMap((g) => g.items.map((i) => i.products.image_url)));
    for (const item of more!.groups.at(-1)!.items) expect(pictures).toContain(item.products.image_url);
  });

  test('이준호 sees his seeded orders first and the added ones after, older, each with its lines', async () => {
    const read = async (w: SpawnedWorld) => {
      const { client } = await signIn(w, 'junho');
      const { data, error } = await client
        .from('orders')
        .select('order_number, created_at, order_items(product_name)')
        .order('created_at', { ascending: false });
      if (error) throw error;
      return data as { order_number: string; order_items: unknown[] }[];
    };
    const [more, seeded] = await Promise.all([read(world), read(plain)]);
    expect(more.slice(0, seeded.length)).toEqual(seeded);
    // With the newest first, the added orders can follow the seeded ones only if they are older.
    // Order 1 is 41 days old and order 3 is 43, so their numbers run upwards.
    const added = more.slice(seeded.length);
    expect(added.map((order) => order.order_number)).toEqual([
      'NUA-2025-00001',
      'NUA-2025-00002',
      'NUA-2025-00003',
    ]);
    // An order with an even number gets a second line, so orders 1, 2 and 3 have one, two and one.
    expect(added.map((order) => order.order_items.length)).toEqual([1, 2, 1]);
  });
});
