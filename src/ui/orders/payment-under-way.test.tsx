// A payment under way when the app is ended: the whole app started anew, with the order kept in
// storage, as the phone finds it after a restart (and the web build after a reload).
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { queryClient } from '@/backend/query-client';
import { supabase } from '@/backend/supabase';
import { KEYS, plainStore } from '@/platform/kv';
import { installFakeNetwork } from '@/test/fake-network';
import { USER, order } from '@/test/orders-test-utils';
import { rootStackNames, storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

import { keepPaymentUnderWay, settlePaymentCheck } from './payment-under-way';

// The rest of the push module stays real; only registerPush is replaced, answering true without
// registering a device. Jest hoists this call above the imports, so the app's modules already load
// the replacement.
jest.mock('@/backend/push', () => ({
  ...jest.requireActual('@/backend/push'),
  registerPush: jest.fn(async () => true),
}));

const APP = './src/app';
const network = installFakeNetwork();
const ORDER_ID = '0a000000-0000-4000-8000-0000000000c7';
const CART = [{ productId: 'p1', quantity: 2 }];
const PAID_BANNER = '주문이 완료됐어요! 준비를 시작하면 알림으로 알려드릴게요.';
const PENDING_WARNING =
  '결제가 아직 확인되지 않았어요. 결제를 마치지 않았다면 장바구니에서 다시 주문해주세요.';

/**
 * The orders handler reads this on every request, so a test can change the order's status between
 * two reads.
 */
let status = 'paid';
/**
 * A missing key reads as an empty cart, so a removed cart and a stored empty one compare alike.
 */
const cart = () => JSON.parse(plainStore().getString(KEYS.cart) ?? '[]');
const kept = () => plainStore().getString(KEYS.paymentUnderWay);

beforeAll(() => supabase.auth.stopAutoRefresh());
beforeEach(() => {
  network.requests.length = 0;
  status = 'paid';
  network.on('GET', '/rest/v1/orders', () => ({ body: [order({ id: ORDER_ID, status })] }));
  storeSession(testSession({ userId: USER }));
  plainStore().set(KEYS.cart, JSON.stringify(CART));
});
// Module state outlives a test: an id left awaiting its check, as after the pending case, would
// let a later test's detail empty the cart. Settling it here drops it.
afterEach(async () => {
  await settleSessionClient(network);
  queryClient.clear();
  plainStore().remove(KEYS.cart);
  plainStore().remove(KEYS.paymentUnderWay);
  settlePaymentCheck(ORDER_ID);
});

describe('a start with a payment kept as under way', () => {
  // Both rows take the same path until the order is read. Paid settles the check and empties the
  // cart; pending fails isPaidStatus first, so the line with quantity 2 stays and the id goes on
  // waiting.
  test.each([
    ['paid', PAID_BANNER, []],
    ['pending', PENDING_WARNING, CART],
  ])(
    'the order found %s: its detail with the check flag over home, and its banner',
    async (found, banner, after) => {
      status = found;
      // Writes storage only, as an earlier run would have; the awaiting set is filled when the
      // started app takes the id.
      keepPaymentUnderWay(ORDER_ID);
      const view = await renderRouter(APP, { initialUrl: '/' });
      expect(await screen.findByText(banner)).toBeTruthy();
      expect(screen).toHavePathname(`/order/${ORDER_ID}`);
      expect(screen).toHaveSearchParams({ id: ORDER_ID, check: '1' });
      expect(rootStackNames(view)).toEqual(['(tabs)', 'order/[id]']);
      // The cart is emptied in an effect, which may land after the banner is found.
      await waitFor(() => expect(cart()).toEqual(after));
      expect(kept()).toBeUndefined();
    },
  );

  test('the return link itself opening the app: the orders tab with the detail over it, once', async () => {
    keepPaymentUnderWay(ORDER_ID);
    const view = await renderRouter(APP, { initialUrl: '/payment-result?status=paid' });
    expect(await screen.findByText(PAID_BANNER)).toBeTruthy();
    await waitFor(() => expect(cart()).toEqual([]));
    // A single detail: taking the id removes it from storage, so a second taker gets null and
    // opens nothing.
    expect(rootStackNames(view)).toEqual(['(tabs)', 'order/[id]']);
    expect(kept()).toBeUndefined();
    await act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/orders'));
  });

  // The first start already took the id out of storage. Pending settled nothing, so the order
  // still awaits its check and resumedPaymentAwaitingCheck can name it when the return arrives.
  test('the page outlived the start: its return later opens the detail again, now paid, and empties the cart', async () => {
    status = 'pending';
    keepPaymentUnderWay(ORDER_ID);
    const view = await renderRouter(APP, { initialUrl: '/' });
    expect(await screen.findByText(PENDING_WARNING)).toBeTruthy();
    expect(cart()).toEqual(CART);

    // Paid on the page that stayed open; its return reaches the app as a link of its own.
    status = 'paid';
    await act(() => router.push('/payment-result?status=paid'));
    expect(await screen.findByText(PAID_BANNER)).toBeTruthy();
    await waitFor(() => expect(cart()).toEqual([]));
    // The earlier detail was closed before the new one opened, or two would be stacked here.
    expect(rootStackNames(view)).toEqual(['(tabs)', 'order/[id]']);
    expect(screen).toHaveSearchParams({ id: ORDER_ID, check: '1' });
  });

  // The link's own status=paid empties nothing; without an order to check, the cart stays.
  test('nothing kept: the return link only leads to the orders tab', async () => {
    const view = await renderRouter(APP, { initialUrl: '/payment-result?status=paid' });
    await waitFor(() => expect(screen).toHavePathname('/orders'));
    expect(rootStackNames(view)).toEqual(['(tabs)']);
    expect(cart()).toEqual(CART);
  });
});

test('the same detail opened again later (a reload) leaves a cart filled since alone', async () => {
  keepPaymentUnderWay(ORDER_ID);
  const first = await renderRouter(APP, { initialUrl: '/' });
  expect(await screen.findByText(PAID_BANNER)).toBeTruthy();
  await waitFor(() => expect(cart()).toEqual([]));
  // Unmounting keeps the module's awaiting set, where this order is already settled. Clearing the
  // query cache makes the second detail read the order anew.
  await act(async () => {
    first.unmount();
    queryClient.clear();
  });

  // The customer fills the cart again; the detail's address is opened anew.
  plainStore().set(KEYS.cart, JSON.stringify(CART));
  // Check flag and paid status both hold again, so only settlePaymentCheck answering false
  // protects the refilled cart.
  await renderRouter(APP, { initialUrl: `/order/${ORDER_ID}?check=1` });
  expect(await screen.findByText(PAID_BANNER)).toBeTruthy();
  expect(cart()).toEqual(CART);
});
