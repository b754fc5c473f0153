// A backend whose tables number their rows: the ids arrive as JSON numbers. The screens show those
// rows, key and compare them by the text form, and send an id back in the form it came.
import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { createQueryClient } from '@/backend/query-client';
import { defaultStorefront } from '@/model/storefront';
import { installFakeNetwork } from '@/test/fake-network';
import { AppProviders, memoryStore, storeSession, testSession } from '@/test/render';
import { MONTHLY, WEEKLY, openSubscription } from '@/test/account-fixtures';
import { SubscribeScreen } from '@/ui/account/subscribe-screen';
import { HomeScreen } from '@/ui/shop/home-screen';
import { menuOf } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';

const network = installFakeNetwork();

/**
 * Only the id changes from the shared fixtures, so names, prices and billing periods still match
 * what the other account tests use.
 */
const NUMBERED_PLANS = [
  { ...WEEKLY, id: 1 },
  { ...MONTHLY, id: 2 },
];

function renderSubscribe() {
  // A new client for each render keeps plans cached by one test out of the next. Failed reads are
  // retried without waiting, and an infinite gcTime means no clean-up timer is left running when
  // the test ends.
  const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
  return renderRouter(
    {
      _layout: () => (
        <AppProviders queryClient={queryClient} storage={memoryStore()}>
          <Stack />
        </AppProviders>
      ),
      subscribe: SubscribeScreen,
    },
    { initialUrl: '/subscribe' },
  );
}

beforeEach(() => {
  // The application test expects exactly one POST, so requests left from an earlier test must not
  // be counted.
  network.requests.length = 0;
  network.resume();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('notices numbered 1 and 2 show on home and open one at a time', async () => {
  network
    .on('GET', '/rest/v1/storefront_settings', {
      body: [{ content: { ...defaultStorefront, heroCaptions: [] } }],
    })
    .on('GET', '/rest/v1/notices', {
      body: [
        { id: 1, title: '설 연휴 휴무', body: '2월 9일부터 쉽니다.', starts_on: null, ends_on: null },
        { id: 2, title: '배송 안내', body: '오후에 출발해요.', starts_on: null, ends_on: null },
      ],
    })
    .on('GET', '/api/app/menu', { body: menuOf() });
  await renderShop({ index: HomeScreen }, { initialUrl: '/' });
  await userEvent.press(await screen.findByText('공지  설 연휴 휴무'));
  expect(screen.getByText('2월 9일부터 쉽니다.')).toBeTruthy();
  await userEvent.press(screen.getByText('공지  배송 안내'));
  // Opening notice 2 has to close notice 1. This depends on the two numeric ids being told apart:
  // if they were treated as the same, both bodies would open together.
  expect(screen.queryByText('2월 9일부터 쉽니다.')).toBeNull();
  expect(screen.getByText('오후에 출발해요.')).toBeTruthy();
});

describe('numbered plans', () => {
  // Runs after the file's own beforeEach. The session is stored before anything renders, so the
  // screen starts signed in.
  beforeEach(() => {
    storeSession(testSession());
    network
      .on('GET', '/rest/v1/subscription_plans', { body: NUMBERED_PLANS })
      .on('GET', '/rest/v1/subscriptions', { body: [] })
      .on('POST', '/api/app/subscriptions', { body: { subscriptionId: 'sub-1' } });
  });

  test('are offered, can be chosen, and the application names the plan by its number', async () => {
    await renderSubscribe();
    await userEvent.press(await screen.findByText('월간 달보미'));
    // Exactly one plan may be selected, so the weekly one is checked as well: a comparison that
    // mixed up the numeric ids could mark both.
    expect(screen.getByRole('button', { name: /월간 달보미/, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /주간 달보미/, selected: false })).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '2주차' }));
    await userEvent.press(screen.getByRole('button', { name: '화' }));
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    await waitFor(() => expect(network.sent('POST', '/api/app/subscriptions')).toHaveLength(1));
    // toEqual tells 2 from "2", so this fails if the id is sent in the text form used for
    // comparing. The three twos have separate sources: the monthly plan's id, Tuesday as the
    // weekday, and the second week of the month.
    expect(network.sent('POST', '/api/app/subscriptions')[0]!.json()).toEqual({
      plan_id: 2,
      delivery_weekday: 2,
      week_of_month: 2,
    });
  });

  test('an open subscription names its plan by the same number, whichever form it comes in', async () => {
    // Added after the empty list from beforeEach, so this route answers first. The subscription
    // carries "1" as text while the plan carries 1 as a number; a plain === between them would
    // find no match and the message would not appear.
    network.on('GET', '/rest/v1/subscriptions', {
      body: [openSubscription({ plan_id: '1' })],
    });
    await renderSubscribe();
    expect(await screen.findByText('이미 신청한 구독이에요')).toBeTruthy();
    await userEvent.press(screen.getByText('월간 달보미'));
    // With plan 2 chosen the message goes away, which shows that it depends on the matching plan
    // and not merely on having an open subscription.
    expect(screen.queryByText('이미 신청한 구독이에요')).toBeNull();
  });
});
