/*
 * Renders small probe components around the query hooks and has each probe turn its query's state
 * into one line of text, so a test can judge both what a screen would show and which requests went
 * out. A test gives the fake network its answers, renders, waits for the text to settle and then
 * counts or inspects the recorded requests. Pausing the network, or holding single answers back,
 * makes the states in between observable. The fake network is shared by the tests and reset before
 * each one, while the query caches are collected on rendering and emptied afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { Text } from 'react-native';

import { createQueryClient } from '@/backend/query-client';
import type { CartLine } from '@/cart/cart-store';
import type { FakeRequest } from '@/test/fake-network';
import { installFakeNetwork } from '@/test/fake-network';
import { renderWithProviders as renderApp, testSession } from '@/test/render';
import { defaultStorefront } from '@/model/storefront';
import { order } from '@/test/orders-test-utils';
import { quoteOf } from '@/test/shop-fixtures';

import { useMenu, useMyOrders, useOrder, useQuote, useStorefront, useCoupons, useDelivery } from './queries';
import { refreshAfterNotification } from './refresh';

const network = installFakeNetwork();

// Every cache made here is emptied after its test, so no entry's clean-up timer outlives the run.
const caches: QueryClient[] = [];
/**
 * Stands in for the shared helper under the same name, so a test cannot forget to hand over its
 * cache for emptying.
 */
const renderWithProviders: typeof renderApp = async (ui, options) => {
  const result = await renderApp(ui, options);
  caches.push(result.queryClient);
  return result;
};
// splice(0) takes the entries out and leaves the list empty, so a cache is not cleared again after
// later tests.
afterEach(() => {
  for (const cache of caches.splice(0)) cache.clear();
});

beforeEach(() => {
  // Empties the log in place, since the fake keeps writing to this same array. The next line lifts
  // a pause or an offline state that a test left behind, for instance by failing before its own
  // resume.
  network.requests.length = 0;
  network.resume().goOffline(false);
});

/**
 * The order of the checks matters. An error wins over data, because a query can hold both after a
 * failed refetch. 'none:idle' means there is no data and nothing is being fetched, which is how a
 * switched-off query looks. A null answer becomes the text 'null' and so stays distinct from no
 * answer. A query showing an older answer as a placeholder does not count as loading, so that
 * older answer is what gets printed.
 */
function querySummary(query: { data?: unknown; error?: unknown; isLoading: boolean; fetchStatus: string }) {
  if (query.isLoading) return 'loading';
  if (query.error) return `error:${(query.error as Error).message}`;
  return query.data === undefined ? `none:${query.fetchStatus}` : JSON.stringify(query.data);
}

function Show({ label, query }: { label: string; query: Parameters<typeof querySummary>[0] }) {
  return <Text testID={label}>{querySummary(query)}</Text>;
}

/**
 * Works because the probes put exactly one string inside their Text; several children would arrive
 * as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

// ---------------------------------------------------------------------------------------------

describe('menu', () => {
  function MenuProbe({ label }: { label: string }) {
    return <Show label={label} query={useMenu()} />;
  }

  test('two screens showing the menu make one request and share its answer', async () => {
    network.on('GET', '/api/app/menu', { body: { groups: [{ id: 'g1', name: '쿠키', items: [] }] } });
    await renderWithProviders(
      <>
        <MenuProbe label="a" />
        <MenuProbe label="b" />
      </>,
    );
    // Both probes mount in the same render, before any answer exists, so the single request below
    // shows that they share a request under way and not just a finished answer.
    await waitFor(() => expect(text('a')).toContain('쿠키'));
    expect(text('b')).toBe(text('a'));
    expect(network.sent('GET', '/api/app/menu')).toHaveLength(1);
  });

  test('a failing menu is tried once more, then holds the store message', async () => {
    network.on('GET', '/api/app/menu', { status: 503, body: { error: '점검 중이에요.' } });
    await renderWithProviders(<MenuProbe label="a" />);
    await waitFor(() => expect(text('a')).toBe('error:점검 중이에요.'));
    // The first try plus one retry, both answered with the same 503. The query stays in loading
    // between them, so the error text awaited above cannot appear before the retry is done.
    expect(network.sent('GET', '/api/app/menu')).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------------

describe('quote', () => {
  // The two ids differ in their first character, which is what answerQuotes uses to name a
  // product: two of B and one of A come back as '2x2,1x1'.
  const A = '11111111-1111-4111-8111-111111111111';
  const B = '22222222-2222-4222-8222-222222222222';

  /** Answers with the quantities it was asked about, so each shown quote names its request. */
  function answerQuotes() {
    network.on('POST', '/api/app/quote', (request) => {
      const body = request.json() as { items: { product_id: string; quantity: number }[]; coupon?: string };
      const asked = body.items.map((item) => `${item.product_id.slice(0, 1)}x${item.quantity}`).join(',');
      // A missing coupon is turned into null because JSON text leaves out undefined fields, and
      // the tests look for '"coupon":null'.
      return { body: { ...quoteOf([]), asked, coupon: body.coupon ?? null } };
    });
  }

  function QuoteProbe({
    label,
    lines,
    coupon,
  }: {
    label: string;
    lines: CartLine[];
    coupon?: string | null;
  }) {
    return <Show label={label} query={useQuote(lines, coupon)} />;
  }

  const sentBodies = () => network.sent('POST', '/api/app/quote').map((r: FakeRequest) => r.json());

  test('the request lists the lines in cart order and a coupon only when one is given', async () => {
    answerQuotes();
    // B stands before A on purpose: a request that sorted its lines by id would give '1x1,2x2' and
    // fail.
    const lines = [
      { productId: B, quantity: 2 },
      { productId: A, quantity: 1 },
    ];
    await renderWithProviders(
      <>
        <QuoteProbe label="plain" lines={lines} />
        <QuoteProbe label="empty-coupon" lines={lines} coupon="" />
        <QuoteProbe label="coupon" lines={lines} coupon="WELCOME" />
      </>,
    );
    await waitFor(() => expect(text('coupon')).toContain('WELCOME'));
    await waitFor(() => expect(text('plain')).toContain('"asked":"2x2,1x1"'));
    // No coupon and an empty coupon are the same entry: two requests in all.
    expect(sentBodies()).toEqual([
      {
        items: [
          { product_id: B, quantity: 2 },
          { product_id: A, quantity: 1 },
        ],
      },
      {
        items: [
          { product_id: B, quantity: 2 },
          { product_id: A, quantity: 1 },
        ],
        coupon: 'WELCOME',
      },
    ]);
  });

  test('checkout without a coupon reuses the cart quote; a chosen coupon asks anew and the cart quote stays', async () => {
    answerQuotes();
    const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
    const cartLines = [{ productId: A, quantity: 2 }];
    const view = await renderWithProviders(<QuoteProbe label="cart" lines={cartLines} />, { queryClient });
    await waitFor(() => expect(text('cart')).toContain('1x2'));

    // Checkout opens over the cart with a copy of the same lines.
    await view.rerender(
      <>
        <QuoteProbe label="cart" lines={cartLines} />
        <QuoteProbe label="checkout" lines={[{ productId: A, quantity: 2 }]} coupon={null} />
      </>,
    );
    // Checked without waiting: the quote has to be there on checkout's first render. The lines are
    // a new array with equal content, so entries are matched by content and not by object, and a
    // null coupon counts the same as one left out.
    expect(text('checkout')).toBe(text('cart'));
    expect(sentBodies()).toHaveLength(1);

    await view.rerender(
      <>
        <QuoteProbe label="cart" lines={cartLines} />
        <QuoteProbe label="checkout" lines={[{ productId: A, quantity: 2 }]} coupon="C1" />
      </>,
    );
    await waitFor(() => expect(text('checkout')).toContain('"coupon":"C1"'));
    // The cart probe still reads its own entry. Had the coupon not been part of what tells entries
    // apart, the answer for C1 would have replaced the cart's quote as well.
    expect(text('cart')).toContain('"coupon":null');
    expect(sentBodies()).toHaveLength(2);
  });

  test('2 → 3 → 2 asks once for 3 and reuses the quote for 2; the old quote stays while 3 loads', async () => {
    answerQuotes();
    const view = await renderWithProviders(<QuoteProbe label="q" lines={[{ productId: A, quantity: 2 }]} />);
    await waitFor(() => expect(text('q')).toContain('1x2'));

    network.pause();
    await view.rerender(<QuoteProbe label="q" lines={[{ productId: A, quantity: 3 }]} />);
    // Waiting for the second request proves that the quote for 3 is really under way. Without
    // this, the check below could pass simply because nothing had happened yet.
    await waitFor(() => expect(network.sent('POST', '/api/app/quote')).toHaveLength(2));
    // Still the quote for 2 while the one for 3 is on its way.
    expect(text('q')).toContain('1x2');
    network.resume();
    await waitFor(() => expect(text('q')).toContain('1x3'));

    await view.rerender(<QuoteProbe label="q" lines={[{ productId: A, quantity: 2 }]} />);
    // No waiting here either: the quote for 2 is still in the cache, and the request count below
    // stays at the two already sent.
    expect(text('q')).toContain('1x2');
    expect(network.sent('POST', '/api/app/quote')).toHaveLength(2);
  });

  test.each([
    ['quantity 1 → 2 → 3', [1, null], [2, null], [3, null]],
    ['coupon none → C1 → C2', [1, null], [1, 'C1'], [1, 'C2']],
  ] as [string, ...[number, string | null][]][])(
    '%s while the middle quote loads: the first stays on screen until the last arrives',
    async (_, ...steps) => {
      // Each quote waits until the test lets it through, named by what it was asked for.
      const held = new Map<string, () => void>();
      // The answer is held by storing the promise's resolve function under a key made of quantity
      // and coupon, such as '2|null' or '1|C1'. The request is recorded at once, but its answer is
      // given when the test calls that function.
      network.on('POST', '/api/app/quote', async (request) => {
        const body = request.json() as { items: { quantity: number }[]; coupon?: string };
        const asked = `${body.items[0]!.quantity}|${body.coupon ?? null}`;
        await new Promise<void>((release) => held.set(asked, release));
        return { body: { ...quoteOf([]), asked } };
      });
      const probe = ([quantity, coupon]: [number, string | null]) => (
        <QuoteProbe label="q" lines={[{ productId: A, quantity }]} coupon={coupon} />
      );
      const named = ([quantity, coupon]: [number, string | null]) => `"asked":"${quantity}|${coupon}"`;
      // Waits first until the request has reached the handler, since its key does not exist before
      // that. act lets React apply the updates that follow from the answer.
      const release = async ([quantity, coupon]: [number, string | null]) => {
        await waitFor(() => expect(held.has(`${quantity}|${coupon}`)).toBe(true));
        await act(async () => held.get(`${quantity}|${coupon}`)!());
      };
      const [first, middle, last] = steps as [number, string | null][];
      const view = await renderWithProviders(probe(first!));
      await release(first!);
      await waitFor(() => expect(text('q')).toContain(named(first!)));

      // The middle step is replaced before its quote arrives, so the step just before the last one
      // has nothing to show. What stays on screen must therefore be the last quote that arrived,
      // not the one belonging to the previous step.
      await view.rerender(probe(middle!));
      await view.rerender(probe(last!));
      await waitFor(() => expect(network.sent('POST', '/api/app/quote')).toHaveLength(3));
      expect(text('q')).toContain(named(first!));
      // The quote for the middle step comes too late for anything: still the first on screen.
      await release(middle!);
      // The late answer belongs to a step no longer shown. For quantities 1, 2 and 3, the screen
      // still reads '1|null' after '2|null' has arrived, and moves straight on to '3|null'.
      expect(text('q')).toContain(named(first!));
      await release(last!);
      await waitFor(() => expect(text('q')).toContain(named(last!)));
    },
  );

  test('when the new quote fails the old one gives way to the error', async () => {
    network.on('POST', '/api/app/quote', (request) =>
      (request.json() as { items: { quantity: number }[] }).items[0]!.quantity === 5
        ? { status: 400, body: { error: '최대 수량을 넘었어요.' } }
        : { body: { ...quoteOf([]), ok: 1 } },
    );
    const view = await renderWithProviders(<QuoteProbe label="q" lines={[{ productId: A, quantity: 1 }]} />);
    await waitFor(() => expect(text('q')).toContain('"ok":1'));
    await view.rerender(<QuoteProbe label="q" lines={[{ productId: A, quantity: 5 }]} />);
    // The exact comparison matters: a query that kept the old quote as a placeholder would go on
    // printing '"ok":1' instead of the message.
    await waitFor(() => expect(text('q')).toBe('error:최대 수량을 넘었어요.'));
  });

  // Both rows put a step without a quote between quantities 1 and 7. That step has to end the
  // reuse of the quote for 1, which would otherwise reappear while 7 loads.
  test.each([
    ['a failed quote', [{ productId: A, quantity: 5 }]],
    ['an emptied cart', []],
  ])('after %s, the next quote loads without bringing back an older one', async (_, between) => {
    network.on('POST', '/api/app/quote', (request) => {
      const { quantity } = (request.json() as { items: { quantity: number }[] }).items[0]!;
      return quantity === 5
        ? { status: 400, body: { error: '최대 수량을 넘었어요.' } }
        : { body: { ...quoteOf([]), asked: quantity } };
    });
    const view = await renderWithProviders(<QuoteProbe label="q" lines={[{ productId: A, quantity: 1 }]} />);
    await waitFor(() => expect(text('q')).toContain('"asked":1'));
    await view.rerender(<QuoteProbe label="q" lines={between} />);
    // One pattern serves both rows: the quantity of 5 ends in the error, the empty cart in
    // 'none:idle'. It is anchored at both ends, so a leftover quote does not match.
    await waitFor(() => expect(text('q')).toMatch(/^(error:최대 수량을 넘었어요\.|none:idle)$/));

    network.pause();
    await view.rerender(<QuoteProbe label="q" lines={[{ productId: A, quantity: 7 }]} />);
    // Looks at the last request instead of a count, because the rows have sent different numbers
    // of requests by now: the empty cart sends none, the failing quantity at least one.
    await waitFor(() =>
      expect(network.sent('POST', '/api/app/quote').at(-1)!.json()).toMatchObject({
        items: [{ quantity: 7 }],
      }),
    );
    // 'loading' is printed only while the query holds no data at all, not even a placeholder, so
    // this rules out the quote for 1.
    expect(text('q')).toBe('loading');
    network.resume();
    await waitFor(() => expect(text('q')).toContain('"asked":7'));
  });

  test('an empty cart asks nothing and shows no quote, not even the last one', async () => {
    answerQuotes();
    const view = await renderWithProviders(<QuoteProbe label="q" lines={[{ productId: A, quantity: 1 }]} />);
    await waitFor(() => expect(text('q')).toContain('1x1'));
    await view.rerender(<QuoteProbe label="q" lines={[]} />);
    // Holds right after the rerender. Unlike a changed quantity, an empty cart does not keep the
    // previous quote on screen while something else is awaited.
    expect(text('q')).toBe('none:idle');
    expect(network.sent('POST', '/api/app/quote')).toHaveLength(1);
  });

  test('signing in asks for the quote again', async () => {
    // Each answer names who asked, so the screen shows which quote it holds.
    network.on('POST', '/api/app/quote', (request) => ({
      body: { ...quoteOf([]), asked: request.headers.authorization ?? 'guest' },
    }));
    // The same client serves both renders, and the infinite gcTime keeps the guest's quote in the
    // cache after the unmount. A second request therefore means that the cached quote was passed
    // over because of the session, not that it had been dropped.
    const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
    const lines = [{ productId: A, quantity: 1 }];
    const first = await renderWithProviders(<QuoteProbe label="q" lines={lines} />, { queryClient });
    await waitFor(() => expect(text('q')).toContain('"asked":"guest"'));
    await first.unmount();

    await renderWithProviders(<QuoteProbe label="q" lines={lines} />, {
      queryClient,
      session: testSession(),
    });
    await waitFor(() => expect(text('q')).toContain('"asked":"Bearer test-access-token"'));
    expect(network.sent('POST', '/api/app/quote')).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------------

describe('storefront', () => {
  // Prints the brand and the notice ids as 'brand|id,id'. The default is recognized by identity,
  // so the test content, a copy made through JSON with a changed brand, can never be taken for it.
  function StorefrontProbe() {
    const query = useStorefront();
    const data = query.data;
    return (
      <Text testID="sf">
        {data
          ? `${data.storefront === defaultStorefront ? 'default' : data.storefront.brand}|${data.notices.map((n) => n.id).join(',')}`
          : querySummary(query)}
      </Text>
    );
  }

  // The default's pictures live on the local backend (plain HTTP), which stored content may not name.
  const content = {
    ...JSON.parse(JSON.stringify(defaultStorefront)),
    brand: '가게 이름',
    heroImages: ['/store/hero.jpg'],
  };

  function answer(settings: unknown, notices: unknown) {
    network.on('GET', '/rest/v1/storefront_settings', settings as never);
    network.on('GET', '/rest/v1/notices', notices as never);
  }

  // Puts the real Date.now back after the test that fixes it; otherwise the later tests would run
  // with the clock stopped in March 2025.
  afterEach(() => jest.restoreAllMocks());

  test('both reads go out at once, and the notices come back newest first as published ones', async () => {
    answer({ body: [{ content }] }, { body: [] });
    // While paused, requests are recorded but not answered. If the second read waited for the
    // first one's answer, the count would stay at one and the wait below would fail.
    network.pause();
    await renderWithProviders(<StorefrontProbe />);
    await waitFor(() => expect(network.requests).toHaveLength(2));
    network.resume();
    await waitFor(() => expect(text('sf')).toBe('가게 이름|'));
    const notices = network.sent('GET', '/rest/v1/notices')[0]!.path;
    // The query string is URL-encoded: %2C is a comma. Filter and order are checked on the request
    // because the fake answers with the rows it was given, whatever was asked.
    expect(notices).toContain('select=id%2Ctitle%2Cbody%2Cstarts_on%2Cends_on');
    expect(notices).toContain('is_published=eq.true');
    expect(notices).toContain('order=created_at.desc');
    expect(network.sent('GET', '/rest/v1/storefront_settings')[0]!.path).toContain('select=content');
  });

  test('only notices current on the Korea day are kept, in their order, even while UTC is a day behind', async () => {
    // 2025-03-10 16:30 UTC is 2025-03-11 01:30 in Korea.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-10T16:30:00Z'));
    // Both bounds belong to the period: 'today' starts and ends on 2025-03-11 and is kept.
    // 'tomorrow' starts on the 12th and is dropped. Judged by the UTC day, the 10th,
    // 'ended-yesterday' would stay and 'today' would go, so the rows tell the two calendars apart.
    // A null bound leaves that side open.
    answer(
      { body: [{ content }] },
      {
        body: [
          { id: 'today', title: '', starts_on: '2025-03-11', ends_on: '2025-03-11' },
          { id: 'ended-yesterday', title: '', starts_on: null, ends_on: '2025-03-10' },
          { id: 'open', title: '', starts_on: null, ends_on: null },
          { id: 'blank-bounds', title: '', starts_on: '', ends_on: '' },
          { id: 'tomorrow', title: '', starts_on: '2025-03-12', ends_on: null },
          { id: 'running', title: '', starts_on: '2025-03-01', ends_on: '2025-03-31' },
        ],
      },
    );
    await renderWithProviders(<StorefrontProbe />);
    await waitFor(() => expect(text('sf')).toBe('가게 이름|today,open,blank-bounds,running'));
  });

  // Each row spoils the settings and leaves the notices intact, so the expected 'default|n1' also
  // shows that one read's trouble does not cost the other its result. Two rows give the default
  // even though each would do on its own.
  test.each([
    ['several settings rows', { body: [{ content }, { content }] }],
    ['no settings row', { body: [] }],
    ['a failed settings read', { status: 401, body: { code: '42501', message: 'denied' } }],
    ['content that breaks a rule', { body: [{ content: { ...content, featuredCount: 2.5 } }] }],
  ])('%s gives the default content', async (_name, settings) => {
    answer(settings, { body: [{ id: 'n1', title: '' }] });
    await renderWithProviders(<StorefrontProbe />);
    await waitFor(() => expect(text('sf')).toBe('default|n1'));
  });

  test('a failed notices read gives no notices, and offline the home still has the default', async () => {
    answer({ body: [{ content }] }, { status: 500, body: { message: 'boom' } });
    const first = await renderWithProviders(<StorefrontProbe />);
    await waitFor(() => expect(text('sf')).toBe('가게 이름|'));
    await first.unmount();

    // With both reads failing the query still ends in data, not in an error; the probe would
    // otherwise print the error text.
    network.goOffline();
    await renderWithProviders(<StorefrontProbe />);
    await waitFor(() => expect(text('sf')).toBe('default|'));
  });
});

// ---------------------------------------------------------------------------------------------

describe('orders', () => {
  // Despite the name, n counts hours from the start of 2025 in UTC: day(1) is 01:00 on January 1
  // and day(24) is midnight on January 2. Each order gets its own time, so the sort has no ties.
  const day = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 3_600_000).toISOString();

  /** 60 finished orders and 3 unpaid ones, answered the way the data API filters, sorts and limits. */
  function serveOrders() {
    const rows = [
      ...Array.from({ length: 60 }, (_, i) =>
        order({ id: `o${i}`, status: 'delivered', created_at: day(i) }),
      ),
      ...[61, 62, 63].map((i) => order({ id: `p${i}`, status: 'pending', created_at: day(i) })),
    ];
    network.on('GET', '/rest/v1/orders', (request) => {
      const query = new URL(request.url).searchParams;
      // Works on a copy, because sort reorders in place and the rows are reused by the next
      // request.
      let found = rows.slice();
      // Each filter applies only when the request carries it. A hook that forgot one would get the
      // unfiltered rows back and fail the test, instead of being helped by the fake.
      const neq = query.get('status')?.match(/^neq\.(.*)$/)?.[1];
      if (neq) found = found.filter((row) => row.status !== neq);
      const id = query.get('id')?.match(/^eq\.(.*)$/)?.[1];
      if (id !== undefined) found = found.filter((row) => row.id === id);
      // ISO times of equal length sort as text in time order, so comparing the strings is enough.
      // Without the order parameter the rows stay oldest first.
      if (query.get('order') === 'created_at.desc')
        found.sort((a, b) => b.created_at.localeCompare(a.created_at));
      // A request without a limit gets everything, since slicing up to Infinity keeps the whole
      // list.
      const limit = Number(query.get('limit') ?? Infinity);
      return { body: found.slice(0, limit) };
    });
  }

  function OrdersProbe() {
    const query = useMyOrders();
    return (
      <Text testID="orders">{query.data ? query.data.map((o) => o.id).join(',') : querySummary(query)}</Text>
    );
  }

  function OrderProbe({ id }: { id: string }) {
    return <Show label="order" query={useOrder(id)} />;
  }

  test('of 60 finished orders the newest 50 are listed, never an unpaid one', async () => {
    serveOrders();
    await renderWithProviders(<OrdersProbe />, { session: testSession() });
    // Runs from o59 down to o10. The unpaid p61 to p63 are newer than all of these, so without the
    // status filter they would head the list and push out the three oldest.
    const expected = Array.from({ length: 50 }, (_, i) => `o${59 - i}`).join(',');
    await waitFor(() => expect(text('orders')).toBe(expected));
    const { path, headers } = network.sent('GET', '/rest/v1/orders')[0]!;
    expect(path).toContain('select=id%2Corder_number%2C');
    expect(path).toContain(
      'order_items%28id%2Cproduct_id%2Cproduct_name%2Cquantity%2Cunit_price%2Cdiscount_amount%29',
    );
    expect(headers.authorization).toBe('Bearer test-access-token');
  });

  test('a read error fails the list after one retry', async () => {
    network.on('GET', '/rest/v1/orders', {
      status: 400,
      body: { code: '42703', message: 'column orders.x does not exist', details: null, hint: null },
    });
    await renderWithProviders(<OrdersProbe />, { session: testSession() });
    // The message comes from the data API's own error body. The retry counted below happens for a
    // 400 as well, not only for failures of the server or the connection.
    await waitFor(() => expect(text('orders')).toBe('error:column orders.x does not exist'));
    expect(network.sent('GET', '/rest/v1/orders')).toHaveLength(2);
  });

  // In each row something arrives, but not usable order rows. The web page is reported as a
  // connection problem, the wrong shapes as a request that could not be handled; the exact match
  // keeps parser or validation details off the screen.
  test.each([
    [
      'a login page in place of the rows',
      { text: '<!doctype html><form>Wi-Fi</form>', headers: { 'content-type': 'text/html' } },
      '인터넷 연결을 확인해주세요.',
    ],
    ['rows of the wrong shape', { body: [{ id: 1 }] }, '요청을 처리하지 못했습니다.'],
    ['no rows list at all', { body: {} }, '요청을 처리하지 못했습니다.'],
  ])('%s fails the list with a text fit to show', async (_, answer, shown) => {
    network.on('GET', '/rest/v1/orders', answer);
    await renderWithProviders(<OrdersProbe />, { session: testSession() });
    await waitFor(() => expect(text('orders')).toBe(`error:${shown}`));
  });

  test('one order is read by id; no such order is null', async () => {
    serveOrders();
    const view = await renderWithProviders(<OrderProbe id="o7" />, { session: testSession() });
    await waitFor(() => expect(text('order')).toContain('"id":"o7"'));
    expect(network.sent('GET', '/rest/v1/orders')[0]!.path).toContain('id=eq.o7');
    // The fake finds no row for this id and answers with an empty list, which the hook has to turn
    // into null. The probe prints that as 'null', apart from 'none:idle' for a query that never
    // ran.
    await view.rerender(<OrderProbe id="nope" />);
    await waitFor(() => expect(text('order')).toBe('null'));
  });

  test('signed out, nothing customer-specific is asked', async () => {
    function Probe() {
      return (
        <>
          <Show label="orders" query={useMyOrders()} />
          <Show label="order" query={useOrder('o1')} />
          <Show label="delivery" query={useDelivery()} />
          <Show label="coupons" query={useCoupons()} />
        </>
      );
    }
    await renderWithProviders(<Probe />);
    // Let the stored session be read before judging.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // 'none:idle' also rules out a request still under way, which would read 'loading'. The empty
    // log below covers every path, not just those of these four hooks.
    for (const id of ['orders', 'order', 'delivery', 'coupons']) expect(text(id)).toBe('none:idle');
    expect(network.requests).toHaveLength(0);
  });

  test('an empty id asks nothing', async () => {
    serveOrders();
    // A session is given here, so being signed out cannot be the reason that nothing is asked. The
    // short wait follows because there is no event to wait for when the expected result is that
    // nothing happens.
    await renderWithProviders(<OrderProbe id="" />, { session: testSession() });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(text('order')).toBe('none:idle');
    expect(network.sent('GET', '/rest/v1/orders')).toHaveLength(0);
  });

  test('a notification refresh fetches the shown list and order again', async () => {
    serveOrders();
    let queryClient!: QueryClient;
    ({ queryClient } = await renderWithProviders(
      <>
        <OrdersProbe />
        <OrderProbe id="o3" />
      </>,
      { session: testSession() },
    ));
    // One request for the list and one for the single order. Both must have gone out before the
    // refresh, or the count below could not tell first reads from repeated ones.
    await waitFor(() => expect(network.sent('GET', '/rest/v1/orders')).toHaveLength(2));
    // Awaits the refresh itself, so the count is checked right afterwards without polling: both
    // new requests must have been sent by the time it finishes.
    await act(() => refreshAfterNotification(queryClient));
    expect(network.sent('GET', '/rest/v1/orders')).toHaveLength(4);
  });
});
