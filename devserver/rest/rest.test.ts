/*
 * Exercises the data API over HTTP against a spawned world, as two signed-in customers and as
 * nobody. The world and its clients are started once and shared by all tests, which works because
 * the tests only read or have their writes refused. Queries the app would make go through the
 * Supabase client, while `rest` sends raw requests where the status, a header or the exact error
 * body matters. Expected rows come from the seed, so a change to the seed can break counts and
 * prices here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ORDER_COLUMNS, SUBSCRIPTION_LIST_COLUMNS } from '@/backend/contract';

import { signJwt } from '../jwt';
import { DEFAULT_JWT_SECRET } from '../settings';
import { backendClient, signIn } from '../testing/clients';
import { SEED } from '../testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';

let world: SpawnedWorld;
let minji: { client: SupabaseClient; token: string };
let junho: { client: SupabaseClient; token: string };
let anon: SupabaseClient;

// The world has to run before anyone can sign in to it. Starting it can take far longer than a
// usual test, hence the limit of 90 seconds.
beforeAll(async () => {
  world = await spawnWorld();
  const a = await signIn(world, 'minji');
  const b = await signIn(world, 'junho');
  minji = { client: a.client, token: a.session.access_token };
  junho = { client: b.client, token: b.session.access_token };
  anon = backendClient(world);
}, 90_000);

afterAll(async () => {
  // `world` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await world?.stop();
});

/**
 * Sends a raw request, with the anonymous key as bearer when no token is given. `headers` stands
 * after `...init` so that a test's own headers are merged into the defaults instead of replacing
 * them, and a test can still override one by name.
 */
function rest(path: string, token?: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  return fetch(`${world.supabaseUrl}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: world.anonKey, authorization: `Bearer ${token ?? world.anonKey}`, ...init.headers },
  });
}

describe('row-level security', () => {
  const own = {
    minji: Object.values(SEED.orders.minji),
    junho: Object.values(SEED.orders.junho),
  };

  test.each(['minji', 'junho'] as const)(
    '%s reads only their own orders, lines and subscriptions',
    async (who) => {
      const client = (who === 'minji' ? minji : junho).client;
      // No filter on the customer is sent, so it is the database's policies alone that narrow the
      // rows.
      const orders = await client.from('orders').select('id');
      expect(orders.error).toBeNull();
      // The query asks for no order, so both sides are sorted before they are compared.
      expect(orders.data!.map((o) => o.id).sort()).toEqual([...own[who]].sort());

      const items = await client.from('order_items').select('order_id');
      expect(items.error).toBeNull();
      expect(items.data!.length).toBeGreaterThan(0);
      // Comparing sets checks two things at once: no line belongs to a foreign order, and each of
      // the customer's orders has at least one line.
      expect(new Set(items.data!.map((i) => i.order_id))).toEqual(new Set(own[who]));

      const subs = await client.from('subscriptions').select('id');
      expect(subs.data!.map((s) => s.id)).toEqual([SEED.subscriptions[who]]);
    },
  );

  // Row-level security hides a row without an error, so an order of someone else cannot be told
  // from one that does not exist.
  test("another customer's order reads as no order, also asked for by id", async () => {
    const { data, error } = await junho.client
      .from('orders')
      .select(ORDER_COLUMNS)
      .eq('id', SEED.orders.minji.paid)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
    const lines = await junho.client.from('order_items').select('id').eq('order_id', SEED.orders.minji.paid);
    expect(lines.data).toEqual([]);
  });

  test('nobody signed in reads the storefront, published notices and plans, and no order', async () => {
    const storefront = await anon.from('storefront_settings').select('content');
    expect(storefront.data).toHaveLength(1);
    const notices = await anon.from('notices').select('title,is_published');
    // The read does not filter on `is_published`; the four rows are what the policy lets through.
    expect(notices.data!.length).toBe(4);
    expect(notices.data!.every((n) => n.is_published)).toBe(true);
    const plans = await anon.from('subscription_plans').select('id').eq('is_active', true);
    expect(plans.data).toHaveLength(4);

    // These tables answer with an error, not with an empty list: the anonymous role lacks the
    // privilege itself, which is checked before any row policy. The table name is part of the
    // compared value so that a failure shows which table it was.
    for (const table of ['orders', 'order_items', 'subscriptions']) {
      const res = await rest(`${table}?select=id`);
      expect([table, res.status, (await res.json()).code]).toEqual([table, 401, '42501']);
    }
  });

  // The code is the same for everyone, but the status tells the callers apart: 403 for a signed-in
  // customer, 401 for nobody, who could still sign in.
  test('no customer writes a table directly', async () => {
    const insert = await minji.client.from('orders').insert({ order_number: 'X', total_amount: 1 });
    expect(insert.error?.code).toBe('42501');
    expect(insert.status).toBe(403);
    const update = await minji.client.from('notices').update({ title: 'x' }).eq('is_published', true);
    expect(update.error?.code).toBe('42501');
    const anonDelete = await rest('orders?id=eq.' + SEED.orders.minji.paid, undefined, { method: 'DELETE' });
    expect(anonDelete.status).toBe(401);
  });
});

describe('the reads the app makes', () => {
  test('the order list: its columns with the lines as a list, no pending order, newest first', async () => {
    const { data, error } = await minji.client
      .from('orders')
      .select(ORDER_COLUMNS)
      .neq('status', 'pending')
      .order('created_at', { ascending: false })
      .limit(50);
    expect(error).toBeNull();
    const rows = data as unknown as {
      id: string;
      status: string;
      created_at: string;
      order_items: { quantity: number }[];
    }[];
    expect(rows.map((o) => o.status)).not.toContain('pending');
    expect(rows).toHaveLength(5);
    const times = rows.map((o) => Date.parse(o.created_at));
    // Sorting a copy from newest to oldest must change nothing, which proves the order without
    // naming any dates.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // The `+00:00` offset depends on the UTC time zone that `asCaller` sets for the transaction.
    expect(rows[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?\+00:00$/);
    expect(Array.isArray(rows[0]!.order_items)).toBe(true);
    const paid = rows.find((o) => o.id === SEED.orders.minji.paid)!;
    // The position of the lines counts too: `[3, 6]` would fail.
    expect(paid.order_items.map((i) => i.quantity)).toEqual([6, 3]);
  });

  // A subscription points to one plan, so the embed is an object and not a list of one, unlike the
  // lines of an order.
  test('the subscription list embeds its plan as one object', async () => {
    const { data } = await minji.client
      .from('subscriptions')
      .select(SUBSCRIPTION_LIST_COLUMNS)
      .order('created_at', { ascending: false });
    expect(data).toEqual([
      expect.objectContaining({ status: 'active', subscription_plans: { name: '달보미 먼슬리 박스' } }),
    ]);
  });

  // The filter on `plan.name` narrows the embedded plan and not the subscription, so the row stays
  // and its `plan` becomes null. In the second read the plan exists and just its column is null,
  // so the object must survive.
  test('an embedded object is null when no related row matches; a null column still gives the object', async () => {
    const res = await rest(
      `subscriptions?select=id,plan:subscription_plans(name,smartstore_url)&plan.name=eq.nothing`,
      junho.token,
    );
    expect(await res.json()).toEqual([{ id: SEED.subscriptions.junho, plan: null }]);
    const { data } = await junho.client.from('subscriptions').select('subscription_plans(smartstore_url)');
    expect(data).toEqual([{ subscription_plans: { smartstore_url: null } }]);
  });

  test('membership, null tests, order and limit; Content-Range follows the rows', async () => {
    const open = await junho.client
      .from('subscriptions')
      .select('id,status')
      .in('status', ['pending', 'active']);
    expect(open.data).toEqual([{ id: SEED.subscriptions.junho, status: 'pending' }]);
    const noKey = await junho.client.from('subscriptions').select('id').is('billing_key', null);
    expect(noKey.data).toHaveLength(1);
    const plans = await anon
      .from('subscription_plans')
      .select('price')
      .eq('is_active', true)
      .order('price')
      .limit(2);
    // `order` without options sorts upwards, so these are the two cheapest active plans.
    expect(plans.data).toEqual([{ price: 13900 }, { price: 15900 }]);

    // Three rows from offset 0 have the positions 0 to 2. The `*` stands for the total, which is
    // not given.
    const res = await rest('subscription_plans?select=id&is_active=eq.true&limit=3');
    expect(res.headers.get('content-range')).toBe('0-2/*');
    const none = await rest('subscription_plans?select=id&name=eq.nothing');
    expect(none.headers.get('content-range')).toBe('*/*');
    expect(await none.json()).toEqual([]);
  });

  test('at most one row: two rows are refused by the client, one object on request', async () => {
    const many = await anon.from('subscription_plans').select('id').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
    // The Accept header asks for a bare object, and the filter on the id leaves the single row
    // which that form requires.
    const single = await rest(`subscription_plans?select=name&id=eq.${SEED.plans.monthlyBox}`, undefined, {
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    expect(await single.json()).toEqual({ name: '달보미 먼슬리 박스' });
  });
});

describe('errors as the data API gives them', () => {
  // Signed with the right secret and ten seconds past its end, so expiry is the one thing wrong
  // with it.
  const expired = () =>
    signJwt(
      {
        sub: SEED.users.minji,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) - 10,
      },
      DEFAULT_JWT_SECRET,
    );
  // Valid for another ten minutes, so that the signature is what gets it refused.
  const forged = () =>
    signJwt(
      { sub: SEED.users.minji, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
      'another-secret-of-at-least-32-chars!!',
    );

  // Codes that begin with PGRST are the data API's own; the five-character ones are Postgres
  // SQLSTATEs. The requests carry a customer's token, because nobody signed in would get 42501 for
  // `orders` before some of these faults could show.
  test.each([
    ['unknown table', 'products?select=id', 404, '42P01'],
    ['unknown column', 'orders?select=id,nope', 400, '42703'],
    ['unknown column in an embedded list', 'orders?select=id,order_items(nope)', 400, '42703'],
    ['no relationship', 'orders?select=id,notices(id)', 400, 'PGRST200'],
    ['unknown operator', 'orders?select=id&status=xx.pending', 400, 'PGRST100'],
    ['bad `is` value', 'orders?select=id&billing_key=is.maybe', 400, 'PGRST100'],
    ['bad order', 'orders?select=id&order=created_at.sideways', 400, 'PGRST100'],
    ['bad limit', 'orders?select=id&limit=ten', 400, 'PGRST100'],
    ['bad select', 'orders?select=id,order_items(id', 400, 'PGRST100'],
    ['value of the wrong type', 'orders?select=id&id=eq.not-a-uuid', 400, '22P02'],
    ['a boolean that is none', 'notices?select=id&is_published=eq.maybe', 400, '22P02'],
    ['a boolean that is none, in a list', 'notices?select=id&is_published=in.(true,maybe)', 400, '22P02'],
    ['a number that is none', 'subscription_plans?select=id&price=gt.abc', 400, '22P02'],
    ['filter on something not embedded', 'orders?select=id&order_items.id=eq.1', 400, 'PGRST108'],
  ])('%s', async (_name, path, status, code) => {
    const res = await rest(path, minji.token);
    const body = await res.json();
    expect([res.status, body.code]).toEqual([status, code]);
    // Clients rely on all four keys being there, so `details` and `hint` must be sent even when
    // they are null.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The tokens are given as functions, so they are signed when the test runs and not while the
  // table is set up.
  test.each([
    ['an expired token', () => expired(), 'JWT expired'],
    ['a token signed with another secret', () => forged(), 'JWSError JWSInvalidSignature'],
    [
      'a token that is no JWT',
      () => 'abc',
      'JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got 1)',
    ],
  ])('%s is refused with PGRST301', async (_name, token, message) => {
    const res = await rest('orders?select=id', token());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301', message });
  });

  test('the gateway wants the publishable key; only the public schema is served', async () => {
    // Plain `fetch` is used because `rest` would add the key.
    const missing = await fetch(`${world.supabaseUrl}/rest/v1/notices?select=id`);
    expect(missing.status).toBe(401);
    const wrong = await fetch(`${world.supabaseUrl}/rest/v1/notices?select=id`, {
      headers: { apikey: 'sb_publishable_someone_else' },
    });
    expect(await wrong.json()).toMatchObject({ message: 'Invalid API key' });
    // The schema is checked before the table, so this is a 406 and not the 404 that `products`
    // gets in the public schema.
    const store = await rest('products?select=id', undefined, { headers: { 'accept-profile': 'store' } });
    expect([store.status, (await store.json()).code]).toEqual([406, 'PGRST106']);
  });
});
