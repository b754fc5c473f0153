/*
 * Drives a running world over HTTP and checks the customer's side of the store: the menu,
 * delivery, notification settings, subscriptions, automatic payment, push tokens, and how bad
 * input and foreign origins are answered. One world is spawned for the whole file and three
 * customers sign in once, so the tests share one database. What a test writes stays for the next
 * ones, which is why steps lean on the seeded state and on order: junho's monthly application
 * succeeds only because the refused ones before it stored nothing. Requests go to two addresses,
 * the store's own API and the Supabase one, and the expected texts mostly come from the server's
 * own constants.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { BUSINESS_INFO } from '@/core/config';
import { eventUnitPrice } from '@/model/pricing';
import type { MenuCatalog } from '@/model/menu';
import { AREA_MISSING_MESSAGE } from '@/model/delivery';

import { signIn, store, submitForm } from '../testing/clients';
import { SEED } from '../testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';
import { ACCOUNT_TEXT } from './account';

/**
 * Given to the world as its only web origin. The same text is then expected back in CORS headers
 * and in the return address of a payment page.
 */
const WEB = 'http://localhost:8081';
let world: SpawnedWorld;
/**
 * Only minji keeps the provider token, which the profile hand-over test sends once as her own and
 * once in junho's name.
 */
let minji: { client: SupabaseClient; token: string; providerToken: string };
let junho: { client: SupabaseClient; token: string };
let seoyeon: { client: SupabaseClient; token: string };

// The limit of 90,000 ms covers the start of the world and the three sign-ins, which run one after
// another.
beforeAll(async () => {
  world = await spawnWorld({ webOrigins: [WEB] });
  const a = await signIn(world, 'minji');
  const b = await signIn(world, 'junho');
  const c = await signIn(world, 'seoyeon');
  minji = { client: a.client, token: a.session.access_token, providerToken: a.session.provider_token! };
  junho = { client: b.client, token: b.session.access_token };
  seoyeon = { client: c.client, token: c.session.access_token };
}, 90_000);

// When spawning fails, world is still undefined, and the optional call keeps this hook from adding
// a second error to the first.
afterAll(async () => {
  await world?.stop();
});

describe('menu', () => {
  test('groups in order, sold-out items kept, items no longer sold left out, promotions priced', async () => {
    // Sent without a token, so the menu has to be readable before sign-in.
    const { body } = await store<MenuCatalog>(world, '/api/app/menu');
    expect(body.groups.map((g) => g.name)).toEqual(['아메리칸 쿠키', '시그니처', '스콘', '선물 세트']);
    const items = body.groups.flatMap((g) => g.items);
    // Counts the items of all four groups, sold-out ones included. A change to the seeded menu has
    // to be followed here.
    expect(items).toHaveLength(21);
    expect(items.find((i) => i.products.id === SEED.products.earlGreyCookie)?.products.is_sold_out).toBe(
      true,
    );
    expect(items.find((i) => i.products.id === SEED.products.lemonCookie)).toBeUndefined();

    const scone = items.find((i) => i.products.id === SEED.products.earlGreyScone)!;
    expect(scone.event).toMatchObject({ name: '겨울 스콘 페스타', percent: 15, ends_at: expect.any(String) });
    // 15 percent off 3400 is 2890 before any rounding. The expected value comes from the app's own
    // pricing function, so the server and the app must agree on the result.
    expect(scone.special_price).toBe(eventUnitPrice(3400, 15));
    const cookie = items.find((i) => i.products.id === SEED.products.chocochip)!;
    // Without a promotion both fields must be null. A missing field would fail, because toEqual
    // tells undefined from null.
    expect([cookie.event, cookie.special_price]).toEqual([null, null]);
    expect(items.find((i) => i.products.id === SEED.products.cookieBox)?.images).toHaveLength(2);
  });

  test('its pictures are served', async () => {
    const res = await fetch(`${world.apiBase}/images/products/chocochip.png`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that real image data came back and not just the right content type.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Store pictures are also served under the storage path of the Supabase address, which listens
    // on another port than the product images above.
    const hero = await fetch(`${world.supabaseUrl}/storage/v1/object/public/product-images/store/hero-2.jpg`);
    expect(hero.status).toBe(200);
    expect((await fetch(`${world.apiBase}/images/products/nothing.png`)).status).toBe(404);
  });
});

describe('delivery', () => {
  // The spaces around the name and the +82 form of the phone number are deliberate: the first test
  // expects both to be cleaned when saved.
  const valid = {
    area_id: SEED.areas.seongsan,
    recipient: ' 박서연 ',
    phone: '+82 10-5550-0134',
    postcode: '',
    address: '서울특별시 마포구 월드컵북로 235',
    address_detail: '203동 1101호',
    memo: '',
  };

  test('a new customer has no record; saving one cleans it, and a subscription may then be applied for', async () => {
    // Called twice with the same body, before and after the delivery record is saved, so the
    // change from 409 to 201 can only come from that record.
    const apply = () =>
      store(world, '/api/app/subscriptions', {
        body: { plan_id: SEED.plans.weeklyScones, delivery_weekday: 0, week_of_month: null },
        token: seoyeon.token,
      });
    const before = await store<{ delivery: unknown; areas: { id: string }[] }>(world, '/api/app/delivery', {
      token: seoyeon.token,
    });
    expect(before.body.delivery).toBeNull();
    expect(before.body.areas.map((a) => a.id)).toEqual([SEED.areas.mangwon, SEED.areas.seongsan]);
    expect(await apply()).toMatchObject({ status: 409, body: { error: ACCOUNT_TEXT.noDelivery } });

    const saved = await store(world, '/api/app/delivery', {
      method: 'PUT',
      body: valid,
      token: seoyeon.token,
    });
    expect(saved.status).toBe(200);
    const after = await store<{ delivery: Record<string, string> }>(world, '/api/app/delivery', {
      token: seoyeon.token,
    });
    // Read back in a new request, so this is what was stored: the name is trimmed, and '+82
    // 10-5550-0134' has become '01055500134', with 0 in place of +82 and no space or hyphen.
    expect(after.body.delivery).toEqual({ ...valid, recipient: '박서연', phone: '01055500134' });
    expect((await apply()).status).toBe(201);
  });

  // Each row changes one thing in a valid record, so the refusal can only come from that. The
  // unknown area has the right form and gets past the schema; it is the database lookup that turns
  // it down, hence its different text.
  test.each([
    ['no area', { ...valid, area_id: '' }, AREA_MISSING_MESSAGE],
    [
      'an area the store does not serve',
      { ...valid, area_id: 'd0000000-0000-4000-8000-0000000000ff' },
      ACCOUNT_TEXT.unknownArea,
    ],
    [
      'a 동 number of five digits',
      { ...valid, address_detail: '10101동 1호' },
      '수령인, 전화번호, 동·호수(예: 101동 1001호)를 확인해주세요.',
    ],
    ['an extra key', { ...valid, floor: 3 }, '수령인, 전화번호, 동·호수(예: 101동 1001호)를 확인해주세요.'],
  ])('refuses %s', async (_name, body, error) => {
    expect(
      await store(world, '/api/app/delivery', { method: 'PUT', body, token: junho.token }),
    ).toMatchObject({ status: 400, body: { error } });
  });

  test('needs a customer', async () => {
    expect((await store(world, '/api/app/delivery')).status).toBe(401);
  });
});

describe('notification settings', () => {
  // changedAt is optional because only the answer to a change carries it; a plain read leaves it
  // out.
  type Settings = {
    marketing: boolean;
    marketing_night: boolean;
    marketing_consented_at: string | null;
    changedAt?: string;
  };
  const put = (body: unknown) =>
    store<Settings>(world, '/api/app/notification-settings', { method: 'PUT', body, token: minji.token });

  test('one switch at a time; the consent time is kept while consent lasts and cleared when withdrawn', async () => {
    // Relies on the seed: minji starts with marketing on and a consent time already set.
    const start = (await store<Settings>(world, '/api/app/notification-settings', { token: minji.token }))
      .body;
    expect(start.marketing).toBe(true);
    const consentedAt = start.marketing_consented_at!;
    // The seeded consent has to be clearly old. If it were from just now, the next step could not
    // tell a kept time from a new one.
    expect(Date.parse(consentedAt)).toBeLessThan(Date.now() - 24 * 3600 * 1000);

    const again = (await put({ marketing: true })).body;
    expect(again.marketing_consented_at).toBe(consentedAt);
    // A repeated "on" still counts as a change made now, although the consent time stays the old
    // one.
    expect(Date.parse(again.changedAt!)).toBeGreaterThan(Date.now() - 60_000);

    const off = (await put({ marketing: false })).body;
    expect([off.marketing, off.marketing_consented_at]).toEqual([false, null]);
    const on = (await put({ marketing: true })).body;
    // The two times are equal to the last digit because both come from now() in one transaction,
    // which Postgres holds at the transaction's start.
    expect(on.marketing_consented_at).toBe(on.changedAt);

    // Marketing was switched on in the step before and must stay on, as a change to one switch
    // leaves the others alone.
    expect((await put({ marketing_night: true })).body).toMatchObject({
      marketing: true,
      marketing_night: true,
    });
  });

  // The first two rows break the rule of exactly one field, with two keys and with none. The other
  // two have one key, but its type or its name is wrong.
  test.each([
    ['two fields', { marketing: true, order_updates: false }],
    ['no field', {}],
    ['a text instead of true/false', { marketing: 'true' }],
    ['an unknown field', { sms: true }],
  ])('refuses %s', async (_name, body) => {
    expect(await put(body)).toMatchObject({ status: 400, body: { error: ACCOUNT_TEXT.oneSetting } });
  });

  // None of the valid changes above were made as junho, so he still gets the built-in values, with
  // advertising off and no consent time.
  test('a customer without settings gets the defaults', async () => {
    const { body } = await store(world, '/api/app/notification-settings', { token: junho.token });
    expect(body).toEqual({
      order_updates: true,
      subscription_updates: true,
      marketing: false,
      marketing_night: false,
      marketing_consented_at: null,
    });
  });
});

describe('subscriptions and automatic payment', () => {
  const apply = (token: string, body: unknown) =>
    store<{ subscriptionId?: string; error?: string }>(world, '/api/app/subscriptions', { body, token });

  // The rows cover three stages: 400 from the schema or from the match between week and plan, 404
  // for a plan not on offer, and 422 for one the customer already has open. Leaving week_of_month
  // out is refused while null is accepted, so the app must always send the field.
  test.each([
    [
      'a week for a weekly plan',
      { plan_id: SEED.plans.weeklyScones, delivery_weekday: 2, week_of_month: 2 },
      400,
      ACCOUNT_TEXT.weekNotPicked,
    ],
    [
      'no week for a once-a-month plan',
      { plan_id: SEED.plans.monthlyBox, delivery_weekday: 2, week_of_month: null },
      400,
      ACCOUNT_TEXT.weekNeeded,
    ],
    [
      'an inactive plan',
      { plan_id: SEED.plans.inactive, delivery_weekday: 2, week_of_month: null },
      404,
      ACCOUNT_TEXT.planUnavailable,
    ],
    [
      'a plan already open',
      { plan_id: SEED.plans.weeklyCookies, delivery_weekday: 2, week_of_month: null },
      422,
      ACCOUNT_TEXT.alreadyOpen,
    ],
    [
      'weekday 7',
      { plan_id: SEED.plans.weeklyScones, delivery_weekday: 7, week_of_month: null },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
    [
      'no week field',
      { plan_id: SEED.plans.weeklyScones, delivery_weekday: 2 },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
    [
      'a plan id that is no id',
      { plan_id: 'weekly', delivery_weekday: 2, week_of_month: null },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
    [
      'a weekday with a fraction',
      { plan_id: SEED.plans.weeklyScones, delivery_weekday: 2.5, week_of_month: null },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
    [
      'a weekday as text',
      { plan_id: SEED.plans.weeklyScones, delivery_weekday: '2', week_of_month: null },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
    [
      'a fifth week',
      { plan_id: SEED.plans.monthlyBox, delivery_weekday: 2, week_of_month: 5 },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
    [
      'an unknown field',
      { plan_id: SEED.plans.weeklyScones, delivery_weekday: 2, week_of_month: null, coupon: 'x' },
      400,
      ACCOUNT_TEXT.badApplication,
    ],
  ])('refuses %s', async (_name, body, status, error) => {
    // Sent as junho, who already has a delivery record. Without one, the row for the open plan
    // would stop earlier with 409 and never reach its 422.
    expect(await apply(junho.token, body)).toMatchObject({ status, body: { error } });
  });

  test('an application is pending; registering automatic payment sets the billing key', async () => {
    // Weekday 0 and week 3 are both in range, and this plan is one that needs a week.
    const created = await apply(junho.token, {
      plan_id: SEED.plans.monthlyBox,
      delivery_weekday: 0,
      week_of_month: 3,
    });
    expect(created.status).toBe(201);
    const id = created.body.subscriptionId!;
    // Reads through the customer's own Supabase client and not the store's API, so it also shows
    // that he can see his new row there.
    const read = async () =>
      (
        await junho.client
          .from('subscriptions')
          .select('status,billing_key,week_of_month')
          .eq('id', id)
          .maybeSingle()
      ).data;
    expect(await read()).toEqual({ status: 'pending', billing_key: null, week_of_month: 3 });

    // No Origin header is sent, as from the phone app, so the return link below uses the app's own
    // scheme.
    const autopay = await store<{ registerUrl: string }>(world, `/api/app/subscriptions/${id}/autopay`, {
      body: {},
      token: junho.token,
    });
    expect(autopay.status).toBe(200);
    expect(await (await fetch(autopay.body.registerUrl)).text()).toContain('자동결제 등록하기');
    expect(await submitForm(autopay.body.registerUrl, { action: 'done' })).toEqual({
      status: 303,
      location: 'dorsel://autopay-result?status=done',
    });
    // Starting the registration only stores a return address and a page session. The key appears
    // once the page's form has been submitted with "done".
    expect((await read())!.billing_key).toMatch(/^NPBK-/);

    // The same call as before is now refused, because the subscription holds a billing key.
    expect(
      await store(world, `/api/app/subscriptions/${id}/autopay`, { body: {}, token: junho.token }),
    ).toMatchObject({
      status: 409,
      body: { error: ACCOUNT_TEXT.autopayDone },
    });
  });

  test('a failed registration leaves no key; from the web build it returns to its origin', async () => {
    // Uses the seeded subscription, since the one made in the test above already has its key. The
    // Origin header is what turns the return link into a web address.
    const autopay = await store<{ registerUrl: string }>(
      world,
      `/api/app/subscriptions/${SEED.subscriptions.junho}/autopay`,
      {
        body: {},
        token: junho.token,
        headers: { origin: WEB },
      },
    );
    expect((await submitForm(autopay.body.registerUrl, { action: 'fail' })).location).toBe(
      `${WEB}/autopay-result?status=fail`,
    );
    const { data } = await junho.client
      .from('subscriptions')
      .select('billing_key')
      .eq('id', SEED.subscriptions.junho)
      .single();
    expect(data).toEqual({ billing_key: null });
  });

  test("another customer's subscription is not found; the body must be an empty object", async () => {
    const path = `/api/app/subscriptions/${SEED.subscriptions.junho}/autopay`;
    // The answer is 404 and not 403, so a customer does not learn that the id belongs to someone
    // else.
    expect((await store(world, path, { body: {}, token: minji.token })).status).toBe(404);
    // Sent by the owner, so that only the extra key in the body can be the cause of the refusal.
    expect((await store(world, path, { body: { x: 1 }, token: junho.token })).status).toBe(400);
  });
});

describe('push tokens and the Naver profile', () => {
  const register = { token: 'fcm-token-abc', provider: 'fcm', app: 'customer', platform: 'android' };

  test('registration, repeated registration and removal succeed; malformed bodies are refused', async () => {
    expect((await store(world, '/api/app/push-tokens', { body: register, token: minji.token })).status).toBe(
      200,
    );
    // The same token again updates its existing row and does not fail as a duplicate.
    expect((await store(world, '/api/app/push-tokens', { body: register, token: minji.token })).status).toBe(
      200,
    );
    expect(
      (
        await store(world, '/api/app/push-tokens', {
          method: 'DELETE',
          body: { token: register.token },
          token: minji.token,
        })
      ).status,
    ).toBe(200);
    // Each body breaks one rule: a provider other than fcm, an empty token, a token of 4097
    // characters where 4096 is the limit, and a field that is not known.
    for (const bad of [
      { ...register, provider: 'apns' },
      { ...register, token: '' },
      { ...register, token: 'x'.repeat(4097) },
      { ...register, extra: 1 },
    ]) {
      expect(await store(world, '/api/app/push-tokens', { body: bad, token: minji.token })).toMatchObject({
        status: 400,
        body: { error: ACCOUNT_TEXT.badToken },
      });
    }
    expect((await store(world, '/api/app/push-tokens', { body: register })).status).toBe(401);
  });

  test("the profile hand-over takes the customer's own Naver token only", async () => {
    const handOver = (token: string, providerToken: string) =>
      store(world, '/api/app/auth/naver-profile', { body: { providerToken }, token });
    // Three outcomes in turn: the token's profile matches the signed-in customer, it exists but
    // belongs to another customer's identity, and no profile is found for the token at all.
    expect((await handOver(minji.token, minji.providerToken)).status).toBe(200);
    expect((await handOver(junho.token, minji.providerToken)).status).toBe(403);
    expect((await handOver(minji.token, 'made-up')).status).toBe(400);
  });
});

describe('the rest of the store', () => {
  test('the version record needs no token', async () => {
    expect((await store(world, '/api/app/version?app=customer')).body).toEqual({
      minimum: '1.0.0',
      latest: '1.0.0',
      message: '',
    });
    // Every plain object inherits toString, so a bare lookup by app name would find a function
    // here. Only names that are really in the record may be answered.
    expect((await store(world, '/api/app/version?app=toString')).status).toBe(404);
  });

  test.each([
    ['/terms', '이용약관'],
    ['/privacy', '개인정보처리방침'],
  ])('%s is a page of the store', async (path, title) => {
    const res = await fetch(world.apiBase + path);
    const html = await res.text();
    expect([res.status, html.includes(title), html.includes(BUSINESS_INFO.businessNumber)]).toEqual([
      200,
      true,
      true,
    ]);
  });

  // The pattern matches any Hangul syllable, so the test holds the language of the message and not
  // its wording. A known path with the wrong method gets 405, an unknown path 404.
  test('unknown paths and methods get Korean errors', async () => {
    expect(await store(world, '/api/app/nothing')).toMatchObject({
      status: 404,
      body: { error: expect.stringMatching(/[가-힣]/) },
    });
    expect(await store(world, '/api/app/menu', { method: 'DELETE' })).toMatchObject({
      status: 405,
      body: { error: expect.stringMatching(/[가-힣]/) },
    });
    expect(await store(world, '/api/app/coupons', { token: 'not-a-token' })).toMatchObject({ status: 401 });
  });

  // The rows hold functions because the table is built before beforeAll has set world. The escape
  // %E0%A4%A ends after a single hex digit and makes decodeURIComponent throw, which must come out
  // as 404. The sizes lie just above their limits: 70,000 bytes against 65,536, and 9000 against
  // 8192. The payment form gets 404 and not 413, as its address carries a made-up page token.
  test.each([
    [
      'a broken escape in a store path',
      () => fetch(`${world.apiBase}/api/app/orders/%E0%A4%A/cancel`, { method: 'POST', body: '{}' }),
      404,
    ],
    [
      'a broken escape in a table name',
      () => fetch(`${world.supabaseUrl}/rest/v1/%E0%A4%A?select=id`, { headers: { apikey: world.anonKey } }),
      404,
    ],
    [
      'a quote body over 64 KB',
      () => fetch(`${world.apiBase}/api/app/quote`, { method: 'POST', body: 'x'.repeat(70_000) }),
      413,
    ],
    [
      'a payment form over 8 KB',
      () =>
        fetch(`${world.apiBase}/pay/naver/${'x'.repeat(43)}`, {
          method: 'POST',
          body: 'a='.padEnd(9000, 'x'),
        }),
      404,
    ],
    [
      'a consent form over 8 KB',
      () =>
        fetch(`${world.supabaseUrl}/naver/oauth2.0/authorize`, {
          method: 'POST',
          body: 'a='.padEnd(9000, 'x'),
        }),
      413,
    ],
    [
      'relations nested too deep',
      () =>
        fetch(`${world.supabaseUrl}/rest/v1/orders?select=${'a('.repeat(20)}id${')'.repeat(20)}`, {
          headers: { apikey: world.anonKey },
        }),
      400,
    ],
  ])('bad input gets a clear answer, not a failure: %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  test.each([
    ['the store API', () => `${world.apiBase}/api/app/quote`],
    ['the data API', () => `${world.supabaseUrl}/rest/v1/notices`],
    ['the auth service', () => `${world.supabaseUrl}/auth/v1/token?grant_type=pkce`],
  ])('%s answers preflights of the web build only', async (_name, url) => {
    // Sends what a browser would send before a cross-origin POST with these headers.
    const preflight = (origin: string) =>
      fetch(url(), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,apikey,content-type,x-client-info',
        },
      });
    const allowed = await preflight(WEB);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(WEB);
    // This header is not among the requested ones, so the server has to answer with its own list;
    // echoing the request would fail here.
    expect(allowed.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    const refused = await preflight('https://evil.example');
    // A foreign origin is refused by leaving the allow header out, which is what makes a browser
    // block the call. The status is not checked.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A token longer than any server reads (past Node's 16 KiB of head) is answered 431, and the web
  // build must read that status as the phone does: with the CORS of every other answer.
  test.each([
    ['the store API', () => `${world.apiBase}/api/app/coupons`, WEB],
    ['the data API', () => `${world.supabaseUrl}/rest/v1/orders?select=id`, WEB],
    ['the auth service', () => `${world.supabaseUrl}/auth/v1/user`, WEB],
    ['the dev tools, which answer no other site', () => `${world.apiBase}/api/dev/pricing-rules`, null],
  ])(
    '%s answers a head too large 431, readable where its other answers are',
    async (_name, url, readable) => {
      // The padding is added to a real token, so the length of the request head is the only thing
      // that varies between the calls.
      const send = (origin: string, padding: number) =>
        fetch(url(), {
          headers: {
            origin,
            apikey: world.anonKey,
            authorization: `Bearer ${minji.token}${'x'.repeat(padding)}`,
          },
        });
      // 17 × 1024 is 17,408 characters, which is past 16,384 on its own. The 14,336 used at the
      // end leave room for the token and the other headers.
      const tooLarge = await send(WEB, 17 * 1024);
      // For the dev tools readable is null: the status is the same there, but no origin may read
      // it.
      expect([tooLarge.status, tooLarge.headers.get('access-control-allow-origin')]).toEqual([431, readable]);
      expect(await tooLarge.text()).toBe('');
      const elsewhere = await send('https://evil.example', 17 * 1024);
      expect([elsewhere.status, elsewhere.headers.get('access-control-allow-origin')]).toEqual([431, null]);
      // Within the limit a long head is read as ever: the token is refused for what it is.
      expect((await send(WEB, 14 * 1024)).status).not.toBe(431);
    },
  );

  test('answers to the web build expose Content-Range', async () => {
    const res = await fetch(`${world.supabaseUrl}/rest/v1/notices?select=id`, {
      headers: { apikey: world.anonKey, origin: WEB },
    });
    // Browsers hide Content-Range from scripts unless it is exposed, and the Supabase client reads
    // row counts from it.
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});
