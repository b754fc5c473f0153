// A larger shop on top of the seed, for measuring how the app holds up as the data grows: more
// products in groups of their own after the seeded ones, and more past orders for 이준호.

import type { Database } from './db/database';

export interface SeedMore {
  /** Products added after the seeded ones, 100 to a group. */
  products?: number;
  /** Delivered single orders of 이준호, older than the seeded ones, one or two lines each. */
  orders?: number;
}

const JUNHO = 'a0000000-0000-4000-8000-000000000002';
const PER_GROUP = 100;

/** Reads "products=2000,orders=500"; anything else is refused with its reason. */
export function parseSeedMore(text: string): SeedMore {
  const more: SeedMore = {};
  for (const part of text.split(',').filter((p) => p.trim() !== '')) {
    const match = /^\s*(products|orders)=(\d{1,6})\s*$/.exec(part);
    if (!match) throw new Error(`seed option "${part}": expected products=N or orders=N`);
    more[match[1] as keyof SeedMore] = Number(match[2]);
  }
  return more;
}

export async function seedMore(db: Database, { products = 0, orders = 0 }: SeedMore): Promise<void> {
  if (products > 0) {
    await db.query(
      `insert into store.categories (name, sort_order)
       select '더 많은 쿠키 ' || g, 100 + g from generate_series(1, $1::int) g`,
      [Math.ceil(products / PER_GROUP)],
    );
    // The seeded menu's pictures in turn, so the rows draw the same pictures as the seeded menu.
    await db.query(
      `with pictures as (
         select array_agg(p.image_url order by p.sort_order, p.id) as urls
         from store.products p join store.categories c on c.id = p.category_id
         where p.image_url is not null and p.is_available and c.is_visible
       ), groups as (
         select id, row_number() over (order by sort_order) - 1 as n
         from store.categories where sort_order > 100
       )
       insert into store.products
         (category_id, name, price, image_url, min_order_qty, quantity_discounts, description, sort_order)
       select groups.id, '쿠키 ' || i, 2500 + (i % 12) * 100,
         pictures.urls[1 + i % array_length(pictures.urls, 1)],
         case when i % 7 = 0 then 2 else null end,
         case when i % 3 = 0 then '[{"min_qty":3,"type":"percent","value":5}]'::jsonb else '[]'::jsonb end,
         '버터 향이 가득한 쿠키 ' || i || '번', i
       from generate_series(0, $1::int - 1) i, pictures, groups
       where groups.n = i / ${PER_GROUP}`,
      [products],
    );
  }
  if (orders > 0) {
    await db.query(
      `insert into public.orders
         (id, order_number, user_id, order_type, status, payment_status, total_amount, shipping_fee,
          customer_name, customer_phone, customer_address, customer_address_detail, delivery_date,
          paid_at, created_at, updated_at)
       select ('0b000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, 'NUA-2025-' || lpad(i::text, 5, '0'),
         $2::uuid, 'one_time', 'delivered', 'paid', 15800, 3000,
         '이준호', '01098765432', '서울특별시 마포구 월드컵북로 235', '305동 702호',
         current_date - 40 - i, now() - interval '40 days' - i * interval '1 day',
         now() - interval '40 days' - i * interval '1 day', now() - interval '40 days' - i * interval '1 day'
       from generate_series(1, $1::int) i`,
      [orders, JUNHO],
    );
    await db.query(
      `insert into public.order_items
         (order_id, product_id, product_name, quantity, unit_price, line_total, sort_order)
       select ('0b000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, p.id, p.name, 2, p.price, 2 * p.price, line
       from generate_series(1, $1::int) i, generate_series(1, 2) line,
         lateral (select id, name, price from store.products where id::text like 'b0000000-%'
                  order by sort_order, id offset (i + line) % 17 limit 1) p
       where line = 1 or i % 2 = 0`,
      [orders],
    );
  }
}
