/*
 * Drives the subscribe screen and the automatic payment registration through a rendered router,
 * with the network, the in-app browser, alerts and outside links replaced by fakes. The shared
 * variable "held" plays the backend's open subscriptions: the fake read answers with its value at
 * that moment, so a change made during an application or a registration reaches the screen only
 * when the subscriptions are read again. Tests adjust the default answers set before each one,
 * press what the customer would see, then check the requests sent, the recorded alerts and the
 * screen. Alerts are never drawn, so their buttons are pressed by calling the recorded handlers.
 */
import { Stack, router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Text, type AlertButton } from 'react-native';

import { subscriptionKeys } from '@/backend/queries';
import { createQueryClient } from '@/backend/query-client';
import type { OpenSubscriptionRow } from '@/core/orders';
import { openBrowserSession } from '@/platform/browser';
import { installFakeNetwork } from '@/test/fake-network';
import { AppProviders, memoryStore, rootStackNames, storeSession, testSession } from '@/test/render';
import { stackOverTabs } from '@/test/stack-over-tabs';

import {
  FOUR_TIMES,
  MONTHLY,
  PLANS,
  SUBSCRIPTION_ID,
  WEEKLY,
  openSubscription,
} from '@/test/account-fixtures';
import { SubscribeScreen } from './subscribe-screen';

// Only the browser session is faked. The other exports stay real, so the return link handed over
// and the status read from it come from the code the app runs. Jest's Babel transform hoists this
// call above the imports, so the screen receives the fake too.
jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  openBrowserSession: jest.fn(),
}));
/**
 * The import is already the mock function; the cast only gives it the mock's type, so that its
 * answers can be set.
 */
const browser = openBrowserSession as jest.MockedFunction<typeof openBrowserSession>;

/**
 * One fake network serves the whole file, so a test that takes it offline has to bring it back.
 */
const network = installFakeNetwork();
/**
 * The fake store hands out this address, and the registration test checks that the browser
 * receives it unchanged.
 */
const REGISTER_URL = 'https://pay.naver.example/autopay/register?token=abc';

/** The open subscriptions the backend holds; the subscribe screen's read answers from it. */
let held: OpenSubscriptionRow[] = [];

/**
 * Each recorded call is a title, a message and the buttons; the buttons are undefined for an alert
 * raised without them.
 */
function alertCalls() {
  return (Alert.alert as jest.Mock).mock.calls as [string, string, AlertButton[] | undefined][];
}

/**
 * Looks at the latest alert alone and throws when the button is not there, so a wrong label fails
 * by name. The app's handlers start their work without returning its promise, so callers wait for
 * the effects themselves.
 */
async function pressAlertButton(text: string) {
  const call = alertCalls().at(-1);
  const button = call?.[2]?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  await act(() => button.onPress?.());
}

/**
 * A new query client for each render keeps cached answers from leaking between tests. Retries come
 * without delay, and an infinite gcTime means no collection timers are started. The client is
 * returned so that a test can look into the cache.
 */
async function renderSubscribe() {
  const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
  const result = await renderRouter(
    {
      // The providers wrap the stack in the layout, so the routes below share one query client and
      // one in-memory store.
      _layout: () => (
        <AppProviders queryClient={queryClient} storage={memoryStore()}>
          <Stack />
        </AppProviders>
      ),
      subscribe: SubscribeScreen,
      // Placeholders: finding their text proves that the navigation took place.
      delivery: () => <Text>배송정보 양식</Text>,
      orders: () => <Text>주문내역 목록</Text>,
    },
    { initialUrl: '/subscribe' },
  );
  return { ...result, queryClient };
}

/**
 * The count separates the first load from a re-read: one after the screen opens, two after an
 * application or a registration has refreshed the list.
 */
const subscriptionReads = () => network.sent('GET', '/rest/v1/subscriptions');

// The defaults are a signed-in customer with nothing held and a store that accepts. The session is
// stored before anything is rendered, and a guest test replaces it before its own render.
beforeEach(() => {
  network.requests.length = 0;
  held = [];
  storeSession(testSession());
  network
    .on('GET', '/rest/v1/subscription_plans', { body: PLANS })
    .on('GET', '/rest/v1/subscriptions', () => ({ body: held }))
    .on('POST', '/api/app/subscriptions', () => {
      // The subscription appears at the moment of the POST, so reads before it answer empty and
      // reads after it find it. It is a weekly Sunday one whatever the request says, so tests that
      // check the resulting card choose Sunday.
      held = [openSubscription({ plan_id: WEEKLY.id, delivery_weekday: 0 })];
      return { body: { subscriptionId: SUBSCRIPTION_ID } };
    })
    .on('POST', /^\/api\/app\/subscriptions\/[^/]+\/autopay$/, { body: { registerUrl: REGISTER_URL } });
  // Drops the calls and the answer a previous test gave the browser.
  browser.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
// Puts the real Alert and Linking back, so the next test spies on them afresh.
afterEach(() => jest.restoreAllMocks());

describe('SubscribeScreen: plans and guests', () => {
  // Filter and order are checked in the request itself, because the fake network answers with the
  // same plans whatever the query asks.
  test('reads the active plans cheapest first, and the cheapest is current before any press', async () => {
    await renderSubscribe();
    expect(await screen.findByText('주간 달보미')).toBeTruthy();
    const [read] = network.sent('GET', '/rest/v1/subscription_plans');
    expect(read!.path).toContain('is_active=eq.true');
    expect(read!.path).toContain('order=price.asc');
    // The first plan counts as chosen without a press, so one card is selected and the other is
    // not.
    expect(screen.getByRole('button', { name: /주간 달보미/, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /월간 달보미/, selected: false })).toBeTruthy();
    // Type, price prefix and description of each card.
    expect(screen.getByText('주 1회')).toBeTruthy();
    expect(screen.getByText('주 12,000원')).toBeTruthy();
    expect(screen.getByText('월 30,000원')).toBeTruthy();
    expect(screen.getByText('월 4회')).toBeTruthy();
    expect(screen.getByText('매주 고른 요일에 쿠키 6개')).toBeTruthy();
  });

  // Without a user id the open-subscriptions query is disabled, hence no read at all, while the
  // plans are read for guests too. The link belongs to the weekly plan because that one is current
  // from the start.
  test('a guest sees the plans, the Smartstore link and the login prompt instead of the form', async () => {
    storeSession(null);
    await renderSubscribe();
    expect(await screen.findByText('로그인하고 구독을 신청하세요')).toBeTruthy();
    expect(screen.queryByText('요일')).toBeNull();
    expect(subscriptionReads()).toHaveLength(0);
    await userEvent.press(screen.getByText('스마트스토어에서 자동결제로 구독하기 ›'));
    expect(Linking.openURL).toHaveBeenCalledWith(WEEKLY.smartstore_url);
  });

  // URL parsing trims blanks around an address and lower-cases its host, so both spellings must
  // open as the same address ending in products/1001.
  test.each([
    ['surrounding blanks', '  https://smartstore.naver.com/nuabakery/products/1001 \n'],
    ['capitals in the host', 'https://SmartStore.Naver.com/nuabakery/products/1001'],
  ])('a Smartstore address with %s opens as the checked address', async (_, written) => {
    network.on('GET', '/rest/v1/subscription_plans', { body: [{ ...WEEKLY, smartstore_url: written }] });
    await renderSubscribe();
    await userEvent.press(await screen.findByText('스마트스토어에서 자동결제로 구독하기 ›'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://smartstore.naver.com/nuabakery/products/1001');
  });

  // The link follows the chosen plan. The plan under test is pressed first, since the weekly one,
  // current at the start, does have a link.
  test.each([
    ['a plain HTTP address', MONTHLY],
    ['a host that only begins like Smartstore', FOUR_TIMES],
  ])('a plan whose Smartstore address is %s shows no link', async (_, plan) => {
    await renderSubscribe();
    await userEvent.press(await screen.findByText(plan.name));
    expect(screen.queryByText('스마트스토어에서 자동결제로 구독하기 ›')).toBeNull();
  });

  // An empty list is a successful answer, and so has a text of its own instead of the failure.
  test('no active plan shows that nothing can be applied for', async () => {
    network.on('GET', '/rest/v1/subscription_plans', { body: [] });
    await renderSubscribe();
    expect(await screen.findByText('지금은 신청할 수 있는 구독이 없어요')).toBeTruthy();
  });

  // A failed read must not pass for an empty list, which is why the "nothing to apply for" text is
  // checked to be absent. The failing answer is lifted before the retry is pressed, so that press
  // finds the plans.
  test('plans that cannot be read show the failure, and "다시 시도" brings the plans', async () => {
    network.on('GET', '/rest/v1/subscription_plans', { status: 500, body: { message: 'boom' } });
    await renderSubscribe();
    expect(await screen.findByText('구독 상품을 불러오지 못했어요')).toBeTruthy();
    expect(screen.queryByText('지금은 신청할 수 있는 구독이 없어요')).toBeNull();
    network.off('GET', '/rest/v1/subscription_plans');
    await userEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText(PLANS[0]!.name)).toBeTruthy();
  });
});

describe('SubscribeScreen: the application form', () => {
  // Goes from the monthly plan to one that asks for no week and back. Tuesday survives both
  // changes, but week 3 does not, so the form is incomplete again until a week is picked.
  test('changing the plan clears the week and keeps the weekday', async () => {
    await renderSubscribe();
    await userEvent.press(await screen.findByText('월간 달보미'));
    await userEvent.press(screen.getByRole('button', { name: '3주차' }));
    await userEvent.press(screen.getByRole('button', { name: '화' }));
    expect(screen.getByText('매월 3번째 화요일 배송')).toBeTruthy();

    await userEvent.press(screen.getByText('매주 달보미 (월 결제)'));
    expect(screen.queryByText('몇 번째 주')).toBeNull();
    expect(screen.getByText('매주 화요일 · 한 달에 네 번 배송')).toBeTruthy();

    await userEvent.press(screen.getByText('월간 달보미'));
    expect(screen.getByRole('button', { name: '화', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3주차', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: '받을 날짜를 골라주세요' })).toBeDisabled();
    // Schedule lines here end in this word, so finding none means that no date is promised while
    // the week is open.
    expect(screen.queryByText(/배송$/)).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: '1주차' }));
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    await waitFor(() => expect(network.sent('POST', '/api/app/subscriptions')).toHaveLength(1));
    // Tuesday counts as 2 from Sunday as 0. Week 1 is the choice made after coming back; a 3 here
    // would be the cleared choice returning.
    expect(network.sent('POST', '/api/app/subscriptions')[0]!.json()).toEqual({
      plan_id: MONTHLY.id,
      delivery_weekday: 2,
      week_of_month: 1,
    });
  });

  // Sunday is the awkward weekday: its 0 is falsy, so a truthiness test would treat it as not
  // chosen.
  test('Sunday is sent as 0 and a plan that asks no week sends null; "나중에" leaves the autopay button', async () => {
    const { queryClient } = await renderSubscribe();
    const apply = await screen.findByRole('button', { name: '받을 날짜를 골라주세요' });
    expect(apply).toBeDisabled();
    await userEvent.press(screen.getByRole('button', { name: '일' }));
    expect(screen.getByText('매주 일요일 배송')).toBeTruthy();
    // Takes a copy of the cached list at the instant the alert is raised. Looking after the wait
    // would also pass if the refresh finished later than the alert.
    let heldAtAlert: unknown;
    (Alert.alert as jest.Mock).mockImplementation(() => {
      heldAtAlert = queryClient.getQueryData(subscriptionKeys.open(testSession().user.id));
    });
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));

    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const [application] = network.sent('POST', '/api/app/subscriptions');
    expect(application!.json()).toEqual({ plan_id: WEEKLY.id, delivery_weekday: 0, week_of_month: null });
    expect(application!.headers.authorization).toBe('Bearer test-access-token');
    // The subscriptions were read again before the alert: the new one already replaces the form.
    expect(subscriptionReads()).toHaveLength(2);
    // The customer's own entry in the cache holds the new subscription by then, so the form is
    // already due to be replaced behind the alert.
    expect(heldAtAlert).toEqual([expect.objectContaining({ id: SUBSCRIPTION_ID, plan_id: WEEKLY.id })]);
    const [title, message, buttons] = alertCalls()[0]!;
    expect(title).toBe('구독 신청을 접수했어요');
    expect(message).toBe('매주 일요일 배송 예정이에요. 이어서 네이버페이 자동결제를 등록해요.');
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['나중에', 'cancel'],
      ['자동결제 등록', undefined],
    ]);
    // This button has no handler, so pressing it starts nothing and the registration stays
    // available on the card.
    await pressAlertButton('나중에');
    expect(browser).not.toHaveBeenCalled();
    expect(screen.getByText('이미 신청한 구독이에요')).toBeTruthy();
    expect(screen.getByText('매주 일요일 · 자동결제 등록 전')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Npay 자동결제 등록하기' })).toBeTruthy();
  });

  // The network is paused only after the form is up, so the application alone hangs. A second
  // press during that time must leave the request count at one.
  test('the apply button is busy while the application is sent and takes one press', async () => {
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: '수' }));
    network.pause();
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    expect(network.sent('POST', '/api/app/subscriptions')).toHaveLength(1);
    // Letting the answer through ends the wait; the spinner goes because submit clears its busy
    // state on every way out.
    await act(async () => void network.resume());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // The status alone selects this alert: the reason in the body is not shown, and the customer
  // gets a way to the delivery form instead.
  test('a 409 refusal asks for the delivery information and "입력하기" opens its form', async () => {
    network.on('POST', '/api/app/subscriptions', {
      status: 409,
      body: { error: '배송정보를 먼저 저장해주세요.' },
    });
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: '금' }));
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const [title, message, buttons] = alertCalls()[0]!;
    expect([title, message, buttons!.map((b) => b.text)]).toEqual([
      '배송정보가 필요해요',
      '받으실 곳을 먼저 입력해주세요.',
      ['입력하기'],
    ]);
    await pressAlertButton('입력하기');
    expect(await screen.findByText('배송정보 양식')).toBeTruthy();
    expect(screen).toHavePathname('/delivery');
  });

  // The first row expects the store's own reason, the second the connection message, since no
  // answer arrives. Both are arranged after the form has loaded, so that only the application
  // fails.
  test.each([
    [
      'the server refuses with its reason',
      () =>
        network.on('POST', '/api/app/subscriptions', {
          status: 422,
          body: { error: '이 요일은 배송하지 않아요.' },
        }),
      '이 요일은 배송하지 않아요.',
    ],
    ['the phone is offline', () => network.goOffline(), '인터넷 연결을 확인해주세요.'],
  ])('when %s the failure is reported and the form stays', async (_, arrange, message) => {
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: '토' }));
    arrange();
    try {
      await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('신청하지 못했어요', message));
    } finally {
      // The network outlives this test, so it goes back online even when an expectation fails.
      network.goOffline(false);
    }
    // The choice is kept and the button works again, so the customer can retry without filling in
    // the form anew.
    expect(screen.getByRole('button', { name: '토', selected: true })).toBeEnabled();
    expect(screen.getByRole('button', { name: '구독 신청하기' })).toBeEnabled();
  });

  test('while the open subscriptions load, a spinner stands in place of the form', async () => {
    // The real release is set only when the request reaches the handler. The test therefore waits
    // for one read before calling it; called earlier, it would be the empty function and the read
    // would hang.
    let release: () => void = () => undefined;
    network.on('GET', '/rest/v1/subscriptions', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { body: [openSubscription()] };
    });
    await renderSubscribe();
    expect(await screen.findByText('주간 달보미')).toBeTruthy();
    await waitFor(() => expect(subscriptionReads()).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('요일')).toBeNull();
    expect(screen.queryByRole('button', { name: /구독 신청하기|받을 날짜를 골라주세요/ })).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('이미 신청한 구독이에요')).toBeTruthy();
    expect(screen.queryByText('요일')).toBeNull();
  });

  // With no id in the answer, submit passes an empty one on. The application is still announced,
  // and the trouble shows only when registration is attempted.
  test('an answer without an id still counts as applied; "자동결제 등록" then fails visibly', async () => {
    network.on('POST', '/api/app/subscriptions', () => {
      held = [openSubscription()];
      return { body: { ok: true } };
    });
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: '일' }));
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    expect(alertCalls()[0]![0]).toBe('구독 신청을 접수했어요');
    await pressAlertButton('자동결제 등록');
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '자동결제 등록창을 열지 못했어요',
        '잠시 후 다시 시도해주세요.',
      ),
    );
    // The trailing slash leaves the application's own POST out of this count; registration stops
    // before any request or browser page.
    expect(network.sent('POST', '/api/app/subscriptions/')).toHaveLength(0);
    expect(browser).not.toHaveBeenCalled();
  });
});

describe('SubscribeScreen: subscriptions that cannot be read', () => {
  const FAILED = '신청한 구독을 불러오지 못했어요';
  const failReads = () =>
    network.on('GET', '/rest/v1/subscriptions', { status: 500, body: { message: 'boom' } });

  // Either way the customer holds a subscription that the screen could not see: a form then would
  // send a second application.
  test.each([
    ['the first read fails', true],
    ['the re-read after an accepted application fails', false],
  ])('%s: its failure with "다시 시도" stands instead of the form', async (_, failFirst) => {
    if (failFirst) {
      held = [openSubscription()];
      failReads();
    }
    try {
      await renderSubscribe();
      // The form is needed to apply at all, so in this case the first read succeeds and the
      // failure is set up just before the press.
      if (!failFirst) {
        await userEvent.press(await screen.findByRole('button', { name: '일' }));
        failReads();
        await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
        await waitFor(() => expect(alertCalls()[0]?.[0]).toBe('구독 신청을 접수했어요'));
      }
      expect(await screen.findByText(FAILED)).toBeTruthy();
      expect(screen.queryByText('요일')).toBeNull();
      expect(screen.queryByRole('button', { name: /구독 신청하기|받을 날짜를 골라주세요/ })).toBeNull();
    } finally {
      network.off('GET', '/rest/v1/subscriptions');
    }
    await userEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('이미 신청한 구독이에요')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

// Each row changes a few fields of one fixture. The weekday and week make the first half of the
// line, and the billing key decides the second half and whether the registration button is
// offered.
describe('SubscribeScreen: a subscription already held', () => {
  test.each([
    ['no weekday', { delivery_weekday: null }, '배송일 미정 · 자동결제 등록 전', true],
    [
      'automatic payment registered',
      { delivery_weekday: 5, billing_key: 'bk_1' },
      '매주 금요일 · Npay 자동결제 등록됨',
      false,
    ],
    [
      'an active monthly one',
      { plan_id: MONTHLY.id, delivery_weekday: 3, week_of_month: 2, status: 'active' },
      '매월 2번째 수요일 · 자동결제 등록 전',
      true,
    ],
  ])('%s reads "%s"', async (_, overrides: Partial<OpenSubscriptionRow>, line, offersAutopay) => {
    held = [openSubscription(overrides)];
    await renderSubscribe();
    // The weekly plan is current at first, so a monthly subscription shows only after its plan is
    // pressed.
    if (overrides.plan_id === MONTHLY.id) await userEvent.press(await screen.findByText('월간 달보미'));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText('요일')).toBeNull();
    // Counting matches covers both outcomes, one button or none, with a single check.
    expect(screen.queryAllByRole('button', { name: 'Npay 자동결제 등록하기' })).toHaveLength(
      offersAutopay ? 1 : 0,
    );
  });

  // Holding the monthly plan does not block the weekly one: the form stands for the current plan,
  // and pressing the held plan replaces it with the card.
  test('only the current plan counts: another plan shows the form', async () => {
    held = [openSubscription({ plan_id: MONTHLY.id })];
    await renderSubscribe();
    expect(await screen.findByText('요일')).toBeTruthy();
    await userEvent.press(screen.getByText('월간 달보미'));
    expect(screen.getByText('이미 신청한 구독이에요')).toBeTruthy();
  });

  test('"주문내역에서 보기" switches to the orders tab', async () => {
    held = [openSubscription()];
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: '주문내역에서 보기' }));
    expect(await screen.findByText('주문내역 목록')).toBeTruthy();
  });

  // Here the subscribe screen lies on top of the tabs, as after a push from the home tab. Seeing
  // the orders text would not be enough, because a second set of tabs pushed on top would show it
  // too.
  test('"주문내역에서 보기" returns to the tabs under the stack instead of stacking a copy', async () => {
    held = [openSubscription()];
    const view = await renderRouter(
      stackOverTabs(
        { index: () => <Text>홈 화면</Text>, orders: () => <Text>주문내역 목록</Text> },
        { subscribe: SubscribeScreen },
      ),
      { initialUrl: '/' },
    );
    await screen.findByText('홈 화면');
    await act(() => router.push('/subscribe'));
    await userEvent.press(await screen.findByRole('button', { name: '주문내역에서 보기' }));
    expect(await screen.findByText('주문내역 목록')).toBeTruthy();
    expect(screen).toHavePathname('/orders');
    // The root stack below the tabs: the subscribe screen is gone and no second tab bar was stacked.
    expect(rootStackNames(view)).toEqual(['(tabs)']);
  });
});

// The four rows are the ways back from the page. A closed browser gives null and counts as a
// cancel, and a link without a status gives an empty outcome; neither matches "done" or "fail", so
// no alert is expected.
describe('registerAutopay', () => {
  test.each([
    [
      'done',
      'dorsel://autopay-result?status=done',
      ['자동결제를 등록했어요', '사장님 확인 후 첫 배송 회차부터 결제돼요.'],
    ],
    ['fail', 'dorsel://autopay-result?status=fail', ['자동결제를 등록하지 못했어요', '다시 시도해주세요.']],
    ['a return without a status', 'dorsel://autopay-result', null],
    ['a closed browser', null, null],
  ])(
    '%s: the page runs on the return link, the subscriptions are read again, then the outcome',
    async (_, reached, alert) => {
      held = [openSubscription()];
      browser.mockImplementation(async () => {
        // The registration takes effect while the page is open, so the screen can learn of the new
        // key only by reading again.
        if (reached?.includes('done')) held = [openSubscription({ billing_key: 'bk_new' })];
        return reached;
      });
      await renderSubscribe();
      await userEvent.press(await screen.findByRole('button', { name: 'Npay 자동결제 등록하기' }));
      // Two reads are expected in all four rows, because the refresh comes before the outcome is
      // looked at, even when the page was just closed.
      await waitFor(() => expect(subscriptionReads()).toHaveLength(2));

      const [request] = network.sent('POST', `/api/app/subscriptions/${SUBSCRIPTION_ID}/autopay`);
      expect(request!.json()).toEqual({});
      expect(browser).toHaveBeenCalledWith(REGISTER_URL, 'dorsel://autopay-result');
      if (alert) await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(...alert));
      else expect(Alert.alert).not.toHaveBeenCalled();
      // Only the "done" row changed what is held; a closed browser has no address to search, so it
      // falls back to false.
      const registered = reached?.includes('done') ?? false;
      expect(
        await screen.findByText(
          registered ? '매주 일요일 · Npay 자동결제 등록됨' : '매주 일요일 · 자동결제 등록 전',
        ),
      ).toBeTruthy();
    },
  );

  // As with the application, the list is copied when the alert is raised: it must already carry
  // the new key, not merely receive it soon after.
  test('the outcome is told only once the subscriptions have been read again', async () => {
    held = [openSubscription()];
    browser.mockImplementation(async () => {
      held = [openSubscription({ billing_key: 'bk_new' })];
      return 'dorsel://autopay-result?status=done';
    });
    const { queryClient } = await renderSubscribe();
    let heldAtAlert: unknown;
    (Alert.alert as jest.Mock).mockImplementation(() => {
      heldAtAlert = queryClient.getQueryData(subscriptionKeys.open(testSession().user.id));
    });
    await userEvent.press(await screen.findByRole('button', { name: 'Npay 자동결제 등록하기' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('자동결제를 등록했어요', expect.any(String)),
    );
    expect(heldAtAlert).toEqual([expect.objectContaining({ billing_key: 'bk_new' })]);
  });

  // The id takes a longer way here: from the application's answer through the alert button into
  // the registration request, whose path must contain it.
  test('"자동결제 등록" right after applying registers the new subscription', async () => {
    browser.mockResolvedValue('dorsel://autopay-result?status=done');
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: '일' }));
    await userEvent.press(screen.getByRole('button', { name: '구독 신청하기' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    await pressAlertButton('자동결제 등록');
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '자동결제를 등록했어요',
        '사장님 확인 후 첫 배송 회차부터 결제돼요.',
      ),
    );
    expect(network.sent('POST', `/api/app/subscriptions/${SUBSCRIPTION_ID}/autopay`)).toHaveLength(1);
  });

  // A refusal by the store shows the store's own text, while a plain error from the browser has
  // none for the customer and falls back to the general one.
  test.each([
    [
      'the store refuses',
      () =>
        network.on('POST', /\/autopay$/, { status: 500, body: { error: '자동결제를 준비하지 못했어요.' } }),
      '자동결제를 준비하지 못했어요.',
    ],
    [
      'the browser cannot open',
      () => browser.mockRejectedValue(new Error('no browser')),
      '잠시 후 다시 시도해주세요.',
    ],
  ])('when %s the failure has its own alert and the button stays', async (_, arrange, message) => {
    held = [openSubscription()];
    arrange();
    await renderSubscribe();
    await userEvent.press(await screen.findByRole('button', { name: 'Npay 자동결제 등록하기' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('자동결제 등록창을 열지 못했어요', message));
    // Registration keeps no busy state, so the button can be pressed again straight after a
    // failure.
    expect(screen.getByRole('button', { name: 'Npay 자동결제 등록하기' })).toBeEnabled();
  });
});
