// The data API client: the exact request of every table read the app sends (the stand-in server and
// the hosted one parse these addresses, so a changed encoding or an extra header is a fault), and the
// outcome each kind of answer gives the queries.
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/core/config';
import { installFakeNetwork, type FakeAnswer } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

import { supabase } from './supabase';
import { TableClient, type TableResult } from './table-client';
import { TABLE_READS, type TableReadName } from './table-reads';

/**
 * One fake network serves the whole file. It sees only what goes through the app's `supabase`
 * client; tests that build their own `TableClient` pass their own `fetch` and leave no trace in
 * `network.requests`.
 */
const network = installFakeNetwork();

// Importing `./supabase` can start the automatic renewal by itself, depending on the app state. It
// is stopped here because a renewal request among the recorded ones would upset the tests that
// count them.
beforeAll(() => supabase.auth.stopAutoRefresh());
beforeEach(() => {
  // Emptied in place with `splice`, so the array the fake network records into stays the same
  // object.
  network.requests.splice(0);
  storeSession(null);
  // The general answer for table reads is an empty list, which is enough for tests that look only
  // at the request. A test that needs another answer sets it for its own path afterwards.
  network.on('GET', '/rest/v1/', { body: [] });
});
afterEach(() => settleSessionClient(network));

/**
 * The order columns as they appear in the address, where %2C is a comma and %28 and %29 are the
 * brackets around the embedded `order_items` columns. The order list and the order detail share
 * it, so a column added to only one of those reads fails here.
 */
const ORDER_SELECT =
  'select=id%2Corder_number%2Corder_type%2Cstatus%2Cpayment_status%2Ctotal_amount%2Cshipping_fee%2C' +
  'discount_amount%2Ccoupon_discount%2Ccustomer_name%2Ccustomer_address%2Ccustomer_address_detail%2C' +
  'request_note%2Cdelivery_date%2Ccreated_at%2Cpayment_key%2C' +
  'order_items%28id%2Cproduct_id%2Cproduct_name%2Cquantity%2Cunit_price%2Cdiscount_amount%29';

describe('every read the app sends', () => {
  // Each row holds the read's name, the order id given to it, and the exact path with its query.
  // Parameter order counts, since the address is compared as one string.
  const READS: [TableReadName, string, string][] = [
    ['storefrontSettings', '', '/rest/v1/storefront_settings?select=content'],
    [
      'notices',
      '',
      '/rest/v1/notices?select=id%2Ctitle%2Cbody%2Cstarts_on%2Cends_on&is_published=eq.true&order=created_at.desc',
    ],
    ['orderList', '', `/rest/v1/orders?${ORDER_SELECT}&status=neq.pending&order=created_at.desc&limit=50`],
    ['orderDetail', 'o7', `/rest/v1/orders?${ORDER_SELECT}&id=eq.o7`],
    // A route value goes as one filter value, whatever it holds.
    [
      'orderDetail',
      'a b&id=eq.x,(y)~*é',
      `/rest/v1/orders?${ORDER_SELECT}&id=eq.a+b%26id%3Deq.x%2C%28y%29%7E*%C3%A9`,
    ],
    [
      'subscriptionList',
      '',
      '/rest/v1/subscriptions?select=id%2Cstatus%2Ctotal_amount%2Cnext_delivery_date%2Cdelivery_weekday%2C' +
        'week_of_month%2Cbilling_key%2Ccreated_at%2Csubscription_plans%28name%29&order=created_at.desc',
    ],
    [
      'openSubscriptions',
      '',
      '/rest/v1/subscriptions?select=id%2Cstatus%2Cbilling_key%2Cplan_id%2Cdelivery_weekday%2Cweek_of_month' +
        '&status=in.%28pending%2Cactive%2Cpaused%2Cpayment_failed%29',
    ],
    [
      'plans',
      '',
      '/rest/v1/subscription_plans?select=id%2Cname%2Cprice%2Cdescription%2Cbilling_period%2C' +
        'deliveries_per_cycle%2Csmartstore_url&is_active=eq.true&order=price.asc',
    ],
  ];

  // Each read is sent twice, signed out and then signed in. The bearer changes from the project
  // key to the customer's token while the address and `apikey` stay the same. Reads of public
  // tables carry the token too, as long as a valid one is stored.
  test.each(READS)('%s %s', async (name, orderId, path) => {
    for (const [session, bearer] of [
      [null, SUPABASE_ANON_KEY],
      [testSession(), 'test-access-token'],
    ] as const) {
      // Both passes run inside one test, so `beforeEach` does not clear between them; without this
      // the second pass would count two requests.
      network.requests.splice(0);
      // Must come before the read: the token is looked up in storage for each request, not held by
      // the client.
      storeSession(session);
      await TABLE_READS[name](supabase.db, { orderId });
      expect(network.requests).toHaveLength(1);
      const [request] = network.requests;
      // `toEqual` on the whole header object is what makes an additional header fail;
      // `toMatchObject` would let it through.
      expect({ method: request!.method, url: request!.url, headers: request!.headers }).toEqual({
        method: 'GET',
        url: `${SUPABASE_URL}${path}`,
        // Nothing else: no Accept, no Prefer, no Accept-Profile (the server's default schema).
        headers: { apikey: SUPABASE_ANON_KEY, authorization: `Bearer ${bearer}` },
      });
    }
  });
});

describe('the request of a read', () => {
  // Gives the single request a read sends. The client here has its own recording `fetch`, so
  // neither the stored session nor the fake network plays a part.
  async function sent(build: (db: TableClient) => PromiseLike<unknown>, schema?: string) {
    const requests: { url: string; init: RequestInit | undefined }[] = [];
    // `Authorization` is given with a capital and expected in lower case below: the client is held
    // to normalising header names.
    const db = new TableClient('https://project.example/rest/v1', {
      headers: { apikey: 'key', Authorization: 'Bearer token' },
      ...(schema === undefined ? {} : { schema }),
      fetch: async (input, init) => {
        requests.push({ url: String(input), init });
        return new Response('[]');
      },
    });
    await build(db);
    expect(requests).toHaveLength(1);
    return requests[0]!;
  }

  test.each([
    [
      'white space in the column list goes, but not inside double quotes',
      (db: TableClient) => db.from('t').select(' id,\n  "a b" ,j(x, y)'),
      'select=id%2C%22a+b%22%2Cj%28x%2Cy%29',
    ],
    ['no column list reads every column', (db: TableClient) => db.from('t').select(), 'select=*'],
    [
      'membership quotes the values that hold a comma or a bracket, and asks each once',
      (db: TableClient) => db.from('t').select('id').in('s', ['a', 'b,c', 'a', 'd)', 3, true]),
      'select=id&s=in.%28a%2C%22b%2Cc%22%2C%22d%29%22%2C3%2Ctrue%29',
    ],
    [
      'filters keep their order, and two orderings join in one parameter',
      (db: TableClient) =>
        db.from('t').select('id').eq('n', 1).neq('b', false).order('x').order('y', { ascending: false }),
      'select=id&n=eq.1&b=neq.false&order=x.asc%2Cy.desc',
    ],
    [
      'a later limit replaces an earlier one',
      (db: TableClient) => db.from('t').select('id').limit(5).limit(2),
      'select=id&limit=2',
    ],
    [
      'at most one row asks for a list, like any read',
      (db: TableClient) => db.from('t').select('id').eq('id', 'x').maybeSingle(),
      'select=id&id=eq.x',
    ],
    [
      "values are form-encoded as a browser's query parameters are",
      (db: TableClient) => db.from('t').select('id').eq('v', "a+b c!'~-_.*%/?#😀\uD800"),
      'select=id&v=eq.a%2Bb+c%21%27%7E-_.*%25%2F%3F%23%F0%9F%98%80%EF%BF%BD',
    ],
  ])('%s', async (_, build, query) => {
    const { url, init } = await sent(build);
    expect(url).toBe(`https://project.example/rest/v1/t?${query}`);
    // Checks only that these fields are present; the test on schemas below pins the complete
    // header set.
    expect(init).toMatchObject({ method: 'GET', headers: { apikey: 'key', authorization: 'Bearer token' } });
  });

  test('a schema is named in Accept-Profile; no schema sends none', async () => {
    const read = (db: TableClient) => db.from('t').select('id');
    expect((await sent(read, 'public')).init?.headers).toEqual({
      apikey: 'key',
      authorization: 'Bearer token',
      'accept-profile': 'public',
    });
    expect((await sent(read)).init?.headers).toEqual({ apikey: 'key', authorization: 'Bearer token' });
  });

  // The built read is a thenable: `await` calls its `then`, and that sends the request. A read
  // that is built and never awaited therefore sends nothing.
  test('a read goes out when it is awaited, not when it is built', async () => {
    let calls = 0;
    const db = new TableClient('https://project.example/rest/v1', {
      fetch: async () => {
        calls += 1;
        return new Response('[]');
      },
    });
    const read = db.from('t').select('id');
    expect(calls).toBe(0);
    await read;
    expect(calls).toBe(1);
  });
});

describe('what each answer reads as', () => {
  // An answer whose status arrives but whose body does not. The own `text` property shadows the
  // method of `Response`, and the rejection is created only when `text` is called, so none is left
  // unhandled.
  const brokenBody = (status: number) => () => {
    const response = new Response('[]', { status });
    Object.defineProperty(response, 'text', { value: () => Promise.reject(new TypeError('terminated')) });
    return response;
  };
  // Returns a function rather than a `Response`, so the answer is made when the request is sent; a
  // body can be read only once.
  const json =
    (body: unknown, status = 200) =>
    () =>
      new Response(JSON.stringify(body), { status });
  // `null` has to be possible as a body, because `Response` throws when a 204 is given any body,
  // even an empty string.
  const text =
    (body: string | null, status = 200) =>
    () =>
      new Response(body, { status });
  const offline = () => {
    throw new TypeError('Network request failed');
  };
  const ERROR_RECORD = { code: '42703', message: 'column orders.x does not exist', details: 'd', hint: 'h' };
  // The record the client makes itself when `maybeSingle` meets several rows: the answer was a
  // plain list with status 200, yet the result reads 406. The count in `details` is that of the
  // rows received, so cases using this record must answer with exactly two.
  const PGRST116 = {
    code: 'PGRST116',
    details: 'Results contain 2 rows, application/vnd.pgrst.object+json requires 1 row',
    hint: null,
    message: 'JSON object requested, multiple (or no) rows returned',
  };

  type Expected = Partial<TableResult>;
  // Each row holds a title, the answer, whether the read asks for at most one row, and the fields
  // expected. Rows for a lost connection leave `error` out, which the check below relies on.
  const CASES: [string, () => Response, boolean, Expected][] = [
    ['rows', json([{ id: 'a' }]), false, { data: [{ id: 'a' }], error: null, status: 200 }],
    ['one row of at most one', json([{ id: 'a' }]), true, { data: { id: 'a' }, error: null, status: 200 }],
    ['no row of at most one', json([]), true, { data: null, error: null, status: 200 }],
    [
      'several rows of at most one',
      json([{ id: 'a' }, { id: 'b' }]),
      true,
      {
        data: null,
        error: PGRST116,
        status: 406,
        statusText: 'Not Acceptable',
      },
    ],
    // The shape is the queries' to judge: an object stays an object, also for at most one row.
    ['an object instead of rows', json({ id: 'a' }), true, { data: { id: 'a' }, error: null, status: 200 }],
    ['an error record', json(ERROR_RECORD, 400), false, { data: null, error: ERROR_RECORD, status: 400 }],
    [
      'an error record for at most one row',
      json(ERROR_RECORD, 401),
      true,
      {
        data: null,
        error: ERROR_RECORD,
        status: 401,
      },
    ],
    [
      'a failure that is no JSON',
      text('Bad Gateway', 502),
      false,
      {
        data: null,
        error: { message: 'Bad Gateway' },
        status: 502,
      },
    ],
    [
      'a success that is no JSON',
      text('<!doctype html>', 200),
      false,
      {
        data: null,
        error: { message: '<!doctype html>' },
        status: 200,
      },
    ],
    ['an empty success', text('', 200), true, { data: null, error: null, status: 200 }],
    ['a 204', text(null, 204), false, { data: null, error: null, status: 204 }],
    [
      'an empty 404',
      text('', 404),
      false,
      { data: null, error: null, status: 204, statusText: 'No Content' },
    ],
    ['a list in a 404', json([], 404), false, { data: [], error: null, status: 200, statusText: 'OK' }],
    ['no connection', offline, false, { data: null, status: 0, statusText: '' }],
    ['a body that breaks off', brokenBody(200), false, { data: null, status: 0 }],
    ['a failure whose body breaks off', brokenBody(503), false, { data: null, status: 0 }],
  ];

  test.each(CASES)('%s', async (_, answer, atMostOne, expected) => {
    // `answer()` runs inside an async function, so the throw in `offline` reaches the client as a
    // rejected promise, as a failed `fetch` does.
    const db = new TableClient('https://project.example/rest/v1', { fetch: async () => answer() });
    const read = db.from('t').select('id');
    const result = await (atMostOne ? read.maybeSingle() : read);
    // `success` follows the expected error, not the HTTP status sent: an empty 404 expects a null
    // error and so counts as a success. Where a row leaves `error` out, the comparison gives
    // false, so a failure is expected.
    expect(result).toMatchObject({ ...expected, count: null, success: expected.error === null });
  });

  // The plain `await` is part of the test, since a rejection would end it there. The message joins
  // the error's name and text, and `details` is held only to being a string.
  test('no answer is an error record of its own, never a rejection', async () => {
    const db = new TableClient('https://project.example/rest/v1', { fetch: async () => offline() });
    const result = await db.from('t').select('id');
    expect(result.error).toMatchObject({ message: 'TypeError: Network request failed', code: '', hint: '' });
    expect(typeof result.error?.details).toBe('string');
  });

  // Through the app's client and the fake network, as the queries meet them.
  test.each([
    ['an error answer', { status: 400, body: ERROR_RECORD }, { status: 400, error: ERROR_RECORD }],
    ['rows of at most one', { body: [{ content: 1 }, { content: 2 }] }, { status: 406, error: PGRST116 }],
    ['a login page', { text: '<html>', headers: { 'content-type': 'text/html' } }, { status: 200 }],
  ] as [string, FakeAnswer, Expected][])('%s through the app client', async (_, answer, expected) => {
    network.on('GET', '/rest/v1/storefront_settings', answer);
    const result = await TABLE_READS.storefrontSettings(supabase.db, {});
    expect(result).toMatchObject({ data: null, ...expected });
    // The login page row names no error, so without this line a result with null data and a null
    // error would pass.
    expect(result.error).toBeTruthy();
  });

  test('no connection through the app client is status 0', async () => {
    // No session is stored at this point, so no renewal is tried and the status comes from the
    // table read itself.
    network.goOffline();
    try {
      expect(await TABLE_READS.plans(supabase.db, {})).toMatchObject({ data: null, status: 0 });
    } finally {
      // Restored even when the expectation fails, because the fake network is shared with the
      // clean-up after each test.
      network.goOffline(false);
    }
  });
});
