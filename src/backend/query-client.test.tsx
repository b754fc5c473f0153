// The query cache under a network that fails: every wait ends in data or an error the screen can
// show, within one time-out and the pause before the one retry, and a browser that says it is
// offline holds nothing back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { onlineManager, useMutation, type QueryClient } from '@tanstack/react-query';
import { Pressable, Text } from 'react-native';

import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { installFakeNetwork, type FakeAnswer } from '@/test/fake-network';
import { renderWithProviders, testSession } from '@/test/render';
import { quoteLine, quoteOf } from '@/test/shop-fixtures';
import { settleSessionClient } from '@/test/session-client';

import { api, OFFLINE_MESSAGE } from './api';
import { createQueryClient } from './query-client';
import { useMenu, useMyOrders, useQuote } from './queries';
import { supabase } from './supabase';

const network = installFakeNetwork();
const LINES = [{ productId: '11111111-1111-4111-8111-111111111111', quantity: 1 }];

/**
 * Holds each cache a test makes, so that the clean-up after the test can reach it.
 */
const caches: QueryClient[] = [];
/** The app's own cache (its real pause before the retry), emptied after the test. */
function appCache(): QueryClient {
  // Only `gcTime` is overridden: with Infinity the library sets no clean-up timer for unused
  // entries, while the retry pause stays at the library's default, 1 s before a first retry.
  const cache = createQueryClient({ gcTime: Infinity });
  caches.push(cache);
  return cache;
}

beforeAll(() => supabase.auth.stopAutoRefresh());
beforeEach(() => {
  network.requests.length = 0;
  network.resume().goOffline(false);
  // Jest's fake timers move `Date.now` along with the timers, so the start time `readTable` hands
  // to `noAnswer` agrees with the time a test lets pass.
  jest.useFakeTimers();
});
afterEach(async () => {
  // The online manager is one object for the whole module, so a test that set it offline would
  // otherwise pass that state on to the next.
  onlineManager.setOnline(true);
  await settleSessionClient(network);
  // `splice(0)` empties the list while handing over its caches, so each one is cleared once.
  for (const cache of caches.splice(0)) cache.clear();
});

/**
 * The error comes first, so a failed query reads as failed even if it still holds data. Null or an
 * empty list counts as data. Otherwise the fetch status shows, where a query held back by the
 * cache would read "paused".
 */
function summary(query: { data?: unknown; error?: unknown; fetchStatus: string }): string {
  if (query.error) return `error:${(query.error as Error).message}`;
  if (query.data !== undefined) return 'data';
  return query.fetchStatus;
}

function MenuProbe() {
  return <Text testID="q">{summary(useMenu())}</Text>;
}
function QuoteProbe() {
  return <Text testID="q">{summary(useQuote(LINES))}</Text>;
}
/**
 * The orders query is enabled only with a user id, so tests using this probe must render with a
 * session; without one it would stay "idle".
 */
function OrdersProbe() {
  return <Text testID="q">{summary(useMyOrders())}</Text>;
}

const shown = () => String(screen.getByTestId('q').props.children);
/**
 * Moves the fake clock inside `act` and lets promises settle on the way; `wait(0)` passes no time
 * and only lets work already due finish.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('a read that never answers', () => {
  test.each([
    ['the menu', MenuProbe, 'GET', '/api/app/menu'],
    ['a quote', QuoteProbe, 'POST', '/api/app/quote'],
    ['a table read (the orders)', OrdersProbe, 'GET', '/rest/v1/orders'],
  ])('%s gives way to the connection text after one time-out, not two', async (_, Probe, method, path) => {
    network.on(method, path, { hang: true });
    await renderWithProviders(<Probe />, { queryClient: appCache(), session: testSession() });
    await wait(REQUEST_TIMEOUT_MS - 100);
    expect(shown()).toBe('fetching');
    // Ends 100 ms past the time-out, well inside the 1 s retry pause. A query that meant to retry
    // would still read "fetching" here, so the error shows that `retryOnce` refused.
    await wait(200);
    expect(shown()).toBe(`error:${OFFLINE_MESSAGE}`);
    // The request that waited in vain is not sent again.
    expect(network.sent(method, path)).toHaveLength(1);
  });

  test('a read that fails at once is still tried once more; a retry that hangs ends within one time-out more', async () => {
    let tries = 0;
    network.on('GET', '/api/app/menu', (): FakeAnswer => {
      tries += 1;
      if (tries === 1) throw new TypeError('Network request failed');
      return { hang: true };
    });
    await renderWithProviders(<MenuProbe />, { queryClient: appCache() });
    await wait(0);
    // The first try has failed, yet the query still reads "fetching": the error reaches its state
    // only once no retry is left.
    expect([tries, shown()]).toEqual([1, 'fetching']);
    // The cache's pause before its one retry, then the retry's own time-out: about 16 s in all.
    await wait(1_000 + REQUEST_TIMEOUT_MS + 100);
    expect([tries, shown()]).toEqual([2, `error:${OFFLINE_MESSAGE}`]);
  });

  test('a failure answer is tried once more, and the second answer decides', async () => {
    let tries = 0;
    network.on('GET', '/api/app/menu', () => {
      tries += 1;
      return tries === 1 ? { status: 503, body: { error: '점검 중이에요.' } } : { body: { groups: [] } };
    });
    await renderWithProviders(<MenuProbe />, { queryClient: appCache() });
    await wait(1_100);
    expect([tries, shown()]).toEqual([2, 'data']);
  });
});

describe('a browser that says it is offline', () => {
  test.each([
    ['a quote', QuoteProbe],
    ['a table read (the orders)', OrdersProbe],
  ])('%s is sent all the same and fails with the connection text, not paused', async (_, Probe) => {
    // This sets only the cache's idea of the connection; the fake network is taken offline
    // separately, so that the request, once sent, fails.
    onlineManager.setOnline(false);
    network.goOffline();
    await renderWithProviders(<Probe />, { queryClient: appCache(), session: testSession() });
    // The first try and the one retry after the cache's pause.
    await wait(1_100);
    expect(shown()).toBe(`error:${OFFLINE_MESSAGE}`);
  });

  test('an action fails at once with the connection text instead of waiting for the connection', async () => {
    onlineManager.setOnline(false);
    network.goOffline();
    function Apply() {
      // The library doesn't retry mutations by default and `createQueryClient` sets only their
      // network mode, so one request and no pause are expected.
      const action = useMutation({ mutationFn: () => api('/api/app/orders/o1/cancel', { body: {} }) });
      return (
        <Pressable accessibilityRole="button" onPress={() => action.mutate()}>
          <Text testID="q">{action.error ? `error:${action.error.message}` : action.status}</Text>
        </Pressable>
      );
    }
    await renderWithProviders(<Apply />, { queryClient: appCache() });
    await fireEvent.press(screen.getByRole('button'));
    await wait(0);
    expect(shown()).toBe(`error:${OFFLINE_MESSAGE}`);
    expect(network.sent('POST', '/api/app/orders/o1/cancel')).toHaveLength(1);
  });
});

describe('the connection comes back', () => {
  /** The platform says the connection went, then that it is back. */
  const reconnect = () =>
    act(() => {
      // The manager tells its listeners only of a change, so going straight to true while already
      // online would trigger nothing.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });

  test.each([
    ['the menu', MenuProbe, 'GET', '/api/app/menu', { groups: [] }],
    ['a quote', QuoteProbe, 'POST', '/api/app/quote', quoteOf([quoteLine(LINES[0]!.productId)])],
    ['a table read (the orders)', OrdersProbe, 'GET', '/rest/v1/orders', []],
  ])(
    '%s that got no answer is fetched again at once, without a touch',
    async (_, Probe, method, path, body) => {
      network.goOffline();
      await renderWithProviders(<Probe />, { queryClient: appCache(), session: testSession() });
      await wait(1_100);
      expect(shown()).toBe(`error:${OFFLINE_MESSAGE}`);
      const tries = network.sent(method, path).length;

      // The answer must be in place before the reconnect, because the refetch goes out at once.
      network.goOffline(false).on(method, path, { body });
      await reconnect();
      await wait(0);
      expect(network.sent(method, path)).toHaveLength(tries + 1);
      expect(shown()).toBe('data');
    },
  );

  test.each([
    [
      'a read the store refused (an answer came)',
      { status: 503, body: { error: '점검 중이에요.' } },
      'error:점검 중이에요.',
    ],
    ['a read that holds data, however old', { body: { groups: [] } }, 'data'],
  ])('%s is not fetched again', async (_, answer, outcome) => {
    network.on('GET', '/api/app/menu', answer);
    await renderWithProviders(<MenuProbe />, { queryClient: appCache() });
    // Long enough for the refused read to use up its retry; the count taken below then includes
    // both tries.
    await wait(1_100);
    expect(shown()).toBe(outcome);
    const tries = network.sent('GET', '/api/app/menu').length;
    // Twice the menu's stale time of 60 s, so the held data is stale at the reconnect and age
    // alone is shown not to cause a refetch.
    await wait(120_000);
    await reconnect();
    await wait(0);
    expect(network.sent('GET', '/api/app/menu')).toHaveLength(tries);
  });
});
