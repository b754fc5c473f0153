/*
 * Drives the account screen inside a router with stub neighbours, and checks what it shows and
 * opens for a guest and for a signed-in customer. A test stores a session or null and sets any
 * answers of its own before rendering, because the providers start from what is stored. Default
 * answers stand for a customer with no delivery record and no coupons. The alert and the link
 * opener are spies, so tests call an alert's buttons themselves and read the address that would
 * have been opened. The build version sits in one object shared by the file, so a test that
 * changes it must put it back.
 */
import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Text, type AlertButton } from 'react-native';

import { createQueryClient } from '@/backend/query-client';
import { API_BASE } from '@/core/config';
import { installFakeNetwork } from '@/test/fake-network';
import { expectLabelInName } from '@/test/label-in-name';
import { AppProviders, memoryStore, storeSession, testSession } from '@/test/render';

import { MeScreen } from './me-screen';

// The build configuration's version, as the app package would carry it (read lazily: expo-router
// reads the configuration while the imports still load).
const mockBuild: { version: string | undefined } = { version: '2.4.0' };
// Jest's Babel plugin lifts this call above the imports, and lets the factory refer to an outer
// variable only because its name starts with "mock".
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = new Proxy(actual.default, {
    // The version is looked up at each read of expoConfig, so assigning mockBuild.version takes
    // effect without loading the module again. Reads made while the imports load come before
    // mockBuild has its value; the ?. gives them no version instead of throwing.
    get: (target, property) =>
      property === 'expoConfig'
        ? { ...target.expoConfig, version: mockBuild?.version }
        : Reflect.get(target, property),
  });
  // Spreading copies enumerable properties only, so the __esModule mark is set again: without it a
  // default import could get the whole object instead of the proxy.
  return { ...actual, __esModule: true, default: constants };
});

const network = installFakeNetwork();

const DELIVERY = {
  area_id: '9d0e8f7a-6b5c-4d3e-8f2a-1b0c9d8e7f6a',
  recipient: '김누아',
  phone: '01012345678',
  postcode: '',
  address: '서울특별시 마포구 월드컵로 200',
  address_detail: '101동 1001호',
  memo: '',
};

async function renderMe() {
  // A new cache for each render, so no answer read in an earlier test can fill the rows. The
  // layout closes over it and keeps the same cache when it draws again.
  const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
  // Each stub draws only its title, which is how a test recognises the screen it landed on.
  const stub = (title: string) =>
    function Stub() {
      return <Text>{title}</Text>;
    };
  await renderRouter(
    {
      _layout: () => (
        <AppProviders queryClient={queryClient} storage={memoryStore()}>
          <Stack />
        </AppProviders>
      ),
      me: MeScreen,
      delivery: stub('배송정보 양식'),
      coupons: stub('쿠폰 목록'),
      subscribe: stub('구독 화면'),
      notifications: stub('알림 화면'),
    },
    { initialUrl: '/me' },
  );
}

function lastAlertButtons() {
  // Takes the buttons, the third argument, of the latest alert. It throws when no alert was shown,
  // so call it after the press that opens one.
  const calls = (Alert.alert as jest.Mock).mock.calls as [string, string, AlertButton[]][];
  return calls.at(-1)![2];
}

beforeEach(() => {
  network.requests.length = 0;
  network
    .on('GET', '/api/app/delivery', { body: { delivery: null, areas: [] } })
    .on('GET', '/api/app/coupons', { body: [] })
    .on('POST', '/auth/v1/logout', { status: 204 });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
// Puts the real functions back, so the spies made before the next test start without recorded
// calls.
afterEach(() => jest.restoreAllMocks());

describe('MeScreen for a guest', () => {
  test('offers sign-in, the store contacts and the version, and reads nothing personal', async () => {
    storeSession(null);
    await renderMe();
    expect(await screen.findByText('로그인하고 주문·구독을 시작하세요')).toBeTruthy();
    expect(screen.getByText('네이버 아이디로 바로 시작할 수 있어요.')).toBeTruthy();
    expect(screen.queryByText('배송정보')).toBeNull();
    expect(screen.queryByText('로그아웃')).toBeNull();
    expect(screen.getByText('누아베이커리 2.4.0')).toBeTruthy();
    expect(network.sent('GET', '/api/app/')).toHaveLength(0);
  });

  test('without a version in the build configuration the line ends after the name', async () => {
    storeSession(null);
    mockBuild.version = undefined;
    try {
      await renderMe();
      expect(await screen.findByText('누아베이커리 ')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, or the later tests that look for 2.4.0 would fail
      // too.
      mockBuild.version = '2.4.0';
    }
  });

  // The dialled address carries the digits alone, without the hyphens of the label.
  test.each([
    ['매장에 전화하기 010-4827-3156', 'tel:01048273156'],
    ['이용약관', `${API_BASE}/terms`],
    ['개인정보처리방침', `${API_BASE}/privacy`],
  ])('"%s" opens %s outside the app', async (label, address) => {
    storeSession(null);
    await renderMe();
    await userEvent.press(await screen.findByRole('button', { name: label }));
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });
});

describe('MeScreen for a customer', () => {
  test('greets by name; no delivery record reads "입력 필요" and an empty coupon list "0장"', async () => {
    storeSession(testSession({ name: '김누아' }));
    await renderMe();
    expect(await screen.findByText('김누아님')).toBeTruthy();
    expect(screen.getByText('네이버로 로그인했어요')).toBeTruthy();
    expect(await screen.findByText('0장')).toBeTruthy();
    expect(screen.getByText('입력 필요')).toBeTruthy();
    // The contact entries stay for customers too.
    expect(screen.getByRole('button', { name: '매장에 전화하기 010-4827-3156' })).toBeTruthy();
    expect(screen.getByText('누아베이커리 2.4.0')).toBeTruthy();
  });

  test('a session without a name greets with "안녕하세요"; a stored record shows its 동·호수', async () => {
    network
      .on('GET', '/api/app/delivery', { body: { delivery: DELIVERY, areas: [] } })
      .on('GET', '/api/app/coupons', {
        body: [
          { key: 'a', name: '첫 주문', label: '10% 할인' },
          { key: 'b', name: '생일', label: '3,000원 할인' },
        ],
      });
    // With null the session has no name field at all, rather than an empty one.
    storeSession(testSession({ name: null }));
    await renderMe();
    expect(await screen.findByText('안녕하세요')).toBeTruthy();
    expect(await screen.findByText('101동 1001호')).toBeTruthy();
    expect(await screen.findByText('2장')).toBeTruthy();
  });

  test('until the answers the rows claim nothing; a failed read shows its failure, not "입력 필요"', async () => {
    network
      .on('GET', '/api/app/delivery', { status: 500, body: { error: '잠시 멈췄어요' } })
      .on('GET', '/api/app/coupons', { status: 500, body: { error: '잠시 멈췄어요' } });
    storeSession(testSession());
    // Requests are still recorded but not answered, so the state between asking and knowing lasts
    // long enough to be checked.
    network.pause();
    try {
      await renderMe();
      expect(await screen.findByText('김누아님')).toBeTruthy();
      await waitFor(() => expect(network.sent('GET', '/api/app/delivery')).toHaveLength(1));
      // A customer with a record on its way is not told to enter one.
      expect(screen.getByRole('button', { name: '배송정보' })).toBeTruthy();
      expect(screen.queryByText('입력 필요')).toBeNull();
      expect(screen.queryByText(/장$/)).toBeNull();
    } finally {
      // Resumed even after a failed expectation, so the shared network is not left paused for the
      // next test; act covers the redraws the answers cause.
      await act(async () => void network.resume());
    }
    expect(await screen.findByText('배송정보를 불러오지 못했어요')).toBeTruthy();
    expect(screen.queryByText('입력 필요')).toBeNull();
    expect(screen.queryByText(/장$/)).toBeNull();
    // "다시 시도" reads again: the stored record's 동·호수 shows.
    network.on('GET', '/api/app/delivery', { body: { delivery: DELIVERY, areas: [] } });
    // getByRole throws on two matches, so exactly one retry button may be on screen here, though
    // both reads were set to fail.
    await userEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('101동 1001호')).toBeTruthy();
    expect(screen.queryByText('배송정보를 불러오지 못했어요')).toBeNull();
  });

  test.each([
    ['배송정보', '배송정보 양식'],
    ['내 쿠폰', '쿠폰 목록'],
    ['달보미 구독', '구독 화면'],
    ['알림 설정', '알림 화면'],
  ])('"%s" opens its screen', async (label, title) => {
    storeSession(testSession());
    await renderMe();
    // A row with a detail is named by both, its label first.
    await userEvent.press(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  test('the rows with a detail are named by what they show, label first', async () => {
    storeSession(testSession());
    await renderMe();
    // Both details are awaited before the names are compared: until the answers arrive the rows
    // carry their label only, and the check would pass without testing the detail.
    expect(await screen.findByText('입력 필요')).toBeTruthy();
    expect(await screen.findByText(/장$/)).toBeTruthy();
    for (const label of ['배송정보', '내 쿠폰']) {
      expectLabelInName(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    }
  });

  test('sign-out asks first: "취소" stays signed in, "로그아웃" signs out into the guest view', async () => {
    storeSession(testSession());
    await renderMe();
    await userEvent.press(await screen.findByRole('button', { name: '로그아웃' }));
    expect(Alert.alert).toHaveBeenCalledWith(
      '로그아웃할까요?',
      '이 휴대폰의 주문 알림도 꺼져요.',
      expect.any(Array),
    );
    const buttons = lastAlertButtons();
    // The order is pinned because the steps below pick the buttons by position: 0 cancels, 1 signs
    // out.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['로그아웃', 'destructive'],
    ]);

    // The spy draws no dialog, so the handler is called by hand. A cancel button may have no
    // handler, hence the ?. call.
    await act(() => buttons[0]!.onPress?.());
    // An empty async act lets pending promises finish, so a sign-out started by the cancel button
    // would have time to show before the checks.
    await act(async () => undefined);
    expect(screen.getByText('김누아님')).toBeTruthy();
    expect(network.sent('POST', '/auth/v1/logout')).toHaveLength(0);

    await userEvent.press(screen.getByRole('button', { name: '로그아웃' }));
    // The buttons are fetched again, since the second press opened a new alert with handlers of
    // its own.
    await act(() => lastAlertButtons()[1]!.onPress?.());
    expect(await screen.findByText('로그인하고 주문·구독을 시작하세요')).toBeTruthy();
    // Exactly one request: the cancelled attempt added none.
    expect(network.sent('POST', '/auth/v1/logout')).toHaveLength(1);
  });
});
