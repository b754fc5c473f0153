/*
 * Renders the three return routes as if their links had been opened directly, with no browser
 * session waiting for them. One test seeds the query cache before rendering and reads its state
 * after the redirect; the table test follows each route to its target. The hand-over of the
 * address is mocked, so only its call count is observed.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import AutopayResult from '@/app/autopay-result';
import AuthCallback from '@/app/auth/callback';
import PaymentResult from '@/app/payment-result';
import { orderDetailKeys, orderKeys } from '@/backend/queries';
import { createQueryClient } from '@/backend/query-client';
import { completeBrowserSession } from '@/platform/browser';
import { AppProviders, memoryStore } from '@/test/render';

jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  completeBrowserSession: jest.fn(),
}));

const stand = (name: string) =>
  function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  };

// The mock is shared by the tests here, and each rendered return route adds a call. Without
// clearing, the count of one below would fail from the second test on.
beforeEach(() => jest.mocked(completeBrowserSession).mockClear());

async function renderWithCache(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity }),
) {
  // The caller's client goes into the providers, so a test can seed it beforehand and inspect that
  // same cache afterwards.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} storage={memoryStore()}>
      {children}
    </AppProviders>
  );
  await renderRouter(routes, { initialUrl, wrapper });
  return queryClient;
}

test('a payment return outside any session marks the order list and every order stale', async () => {
  // What the running app had read before: the list without the order just paid, and that order
  // while it was still pending.
  const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
  queryClient.setQueryData(orderKeys.mine('u1'), []);
  queryClient.setQueryData(orderDetailKeys.one('o1'), { id: 'o1', status: 'pending' });
  // A control entry: its key begins with neither order key, so it shows that the invalidation is
  // not cache-wide.
  queryClient.setQueryData(['coupons', 'u1'], []);
  await renderWithCache(
    { 'payment-result': PaymentResult, orders: stand('orders') },
    '/payment-result?status=paid',
    queryClient,
  );
  await screen.findByText('stand-in orders');
  // The orders screen here is plain text and reads no query, so no refetch from it clears the mark
  // before this check.
  expect(queryClient.getQueryState(orderKeys.mine('u1'))?.isInvalidated).toBe(true);
  expect(queryClient.getQueryState(orderDetailKeys.one('o1'))?.isInvalidated).toBe(true);
  expect(queryClient.getQueryState(['coupons', 'u1'])?.isInvalidated).toBe(false);
});

test.each<[string, ComponentType, string, string, string]>([
  ['auth/callback', AuthCallback, '/auth/callback?code=abc', 'index', '/'],
  ['payment-result', PaymentResult, '/payment-result?status=paid&message=x', 'orders', '/orders'],
  ['autopay-result', AutopayResult, '/autopay-result?status=done', 'subscribe', '/subscribe'],
])(
  'the return route %s hands its address back once and leaves for its target',
  async (route, Screen, url, target, path) => {
    await renderWithCache({ [route]: Screen, [target]: stand(target) }, url);
    await screen.findByText(`stand-in ${target}`);
    expect(screen).toHavePathname(path);
    expect(completeBrowserSession).toHaveBeenCalledTimes(1);
  },
);
