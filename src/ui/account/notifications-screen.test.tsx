/*
 * Tests the notification settings screen against a fake store that keeps one record in `stored`.
 * Reads answer with that record; a change is merged into it and answered with the result, so what
 * a switch shows can be followed from press to request to answer. Some tests replace an answer,
 * pause the network or take it offline to reach the states in between. The alert for a change can
 * come before the screen has drawn the answer, so drawn values are mostly awaited and not read at
 * once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { NotificationSettings } from '@/backend/contract';
import { installFakeNetwork } from '@/test/fake-network';
import { renderWithProviders, testSession } from '@/test/render';

import { settings } from '@/test/account-fixtures';
import { NotificationsScreen } from './notifications-screen';

const network = installFakeNetwork();

// 15:30 UTC on 5 March is 00:30 on 6 March in Korea.
const CHANGED_AT = '2026-03-05T15:30:00.000Z';
/**
 * The keys are the record's field names and the values the names the switches carry on screen, so
 * one key serves both to find a switch and to check the request.
 */
const TITLES = {
  order_updates: '주문 진행 알림',
  subscription_updates: '달보미 구독 알림',
  marketing: '이벤트·쿠폰 알림 (광고)',
  marketing_night: '밤 9시~아침 8시에도 받기',
} as const;

/** The store's record; each change answers with the whole record after it. */
let stored: NotificationSettings;

/**
 * Looks the switch up anew on each call, so the props read are those of the latest drawing.
 */
const toggle = (field: keyof typeof TITLES) => screen.getByRole('switch', { name: TITLES[field] });
const puts = () => network.sent('PUT', '/api/app/notification-settings');

/**
 * Fires the event a native switch would send. The value shown does not change by this alone; it
 * comes from the cached record.
 */
async function flip(field: keyof typeof TITLES, value: boolean) {
  await fireEvent(toggle(field), 'valueChange', value);
}

/**
 * Sets the record first, because the read that rendering starts is answered from it. It returns
 * once a switch title shows, that is, after the record has arrived; answers replaced afterwards
 * affect only later requests.
 */
async function renderScreen(start: Partial<NotificationSettings> = {}) {
  stored = settings(start);
  await renderWithProviders(<NotificationsScreen />, { session: testSession() });
  expect(await screen.findByText(TITLES.order_updates)).toBeTruthy();
}

beforeEach(() => {
  network.requests.length = 0;
  // Given as a function so that the answer is made at the time of the request: a second read
  // returns the record with the changes made since the first.
  network
    .on('GET', '/api/app/notification-settings', () => ({ body: stored }))
    .on('PUT', '/api/app/notification-settings', (request) => {
      const change = request.json() as Partial<NotificationSettings>;
      // A new object is made before the consent date is written, so the record held before the
      // change is left as it was. Turning advertising on sets the date, turning it off clears it,
      // and a change of another field leaves it alone.
      stored = { ...stored, ...change };
      if (change.marketing === true) stored.marketing_consented_at = CHANGED_AT;
      if (change.marketing === false) stored.marketing_consented_at = null;
      // The time of change goes out with the answer but is not kept in `stored`, so later reads do
      // not carry it.
      return { body: { ...stored, changedAt: CHANGED_AT } };
    });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  // A change shows its alert as soon as the answer is in the cache; the screen draws the answer on
  // the cache's next notification. Let that drawing happen before the screen is taken down.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Also puts back `Date.now`, which one test below fixes to a set time.
  jest.restoreAllMocks();
});

describe('NotificationsScreen: what it shows', () => {
  test('a guest sees the login prompt and nothing is read', async () => {
    await renderWithProviders(<NotificationsScreen />);
    expect(await screen.findByText('로그인하면 알림을 받을 수 있어요')).toBeTruthy();
    expect(network.sent('GET', '/api/app/')).toHaveLength(0);
  });

  test('is a loading indicator until the record arrives', async () => {
    // Set by hand here: `renderScreen` waits for a title, which cannot appear while the network is
    // paused.
    stored = settings();
    network.pause();
    await renderWithProviders(<NotificationsScreen />, { session: testSession() });
    // Once the request is out, the indicator is known to stand for a pending answer and not for a
    // read that has yet to start.
    await waitFor(() => expect(network.sent('GET', '/api/app/notification-settings')).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => void network.resume());
    expect(await screen.findByText(TITLES.order_updates)).toBeTruthy();
  });

  test('the two panels show the record; without consent the night switch is inactive and no date shows', async () => {
    await renderScreen({ order_updates: true, subscription_updates: false, marketing_night: true });
    expect(toggle('order_updates').props.value).toBe(true);
    expect(toggle('subscription_updates').props.value).toBe(false);
    expect(toggle('marketing').props.value).toBe(false);
    // The night choice stays as stored, on, although it cannot be changed; only `marketing`
    // decides whether the switch is active.
    expect(toggle('marketing_night').props.value).toBe(true);
    expect(toggle('marketing_night')).toBeDisabled();
    expect(toggle('marketing')).toBeEnabled();
    expect(screen.getByText('광고 알림을 켠 경우에만 고를 수 있어요.')).toBeTruthy();
    expect(screen.queryByText(/^광고 알림 동의일/)).toBeNull();
    expect(
      screen.getByText('휴대폰 설정에서 누아베이커리 알림을 끄면 모든 알림이 오지 않아요.'),
    ).toBeTruthy();
  });

  test.each([
    ['consent given', true, CHANGED_AT, '광고 알림 동의일 2026.03.06'],
    // The store may keep the date of a consent since withdrawn: no consent, no note.
    ['consent withdrawn, its old date still kept', false, CHANGED_AT, null],
    ['consent given, no date', true, null, null],
  ])('the consent note (Korea time) with %s', async (_case, marketing, consentedAt, note) => {
    await renderScreen({ marketing, marketing_consented_at: consentedAt });
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/^광고 알림 동의일/)).toBeNull();
    // An active switch may have no `disabled` prop at all, which counts here as false.
    expect(toggle('marketing_night').props.disabled ?? false).toBe(!marketing);
  });

  // The first two answers succeed with status 200 or its like but lack switches, so the query
  // itself reports no error; the screen has to notice from the data. Only the failed read brings a
  // text from the store to look for.
  test.each([
    ['an empty answer', { body: {} }, null],
    ['an answer that leaves switches out', { body: { order_updates: true, marketing: false } }, null],
    ['a failed read', { status: 500, body: { error: '설정 서버 점검 중이에요' } }, '설정 서버 점검 중이에요'],
  ])('%s shows the failure, not switches drawn off; "다시 시도" reads again', async (_case, answer, text) => {
    network.on('GET', '/api/app/notification-settings', answer);
    await renderWithProviders(<NotificationsScreen />, { session: testSession() });
    expect(await screen.findByText('알림 설정을 불러오지 못했어요')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    stored = settings({ order_updates: true });
    // With the failing answer taken away, the retry is answered from `stored`, which was set just
    // above.
    network.off('GET', '/api/app/notification-settings');
    await fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText(TITLES.order_updates)).toBeTruthy();
    expect(toggle('order_updates').props.value).toBe(true);
  });
});

describe('NotificationsScreen: changing a setting', () => {
  test('turning advertising on sends that field alone, then the answer and a dated consent alert', async () => {
    await renderScreen();
    await flip('marketing', true);
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Sending one field keeps a change from overwriting the other settings with values this phone
    // may have read long ago.
    expect(puts()[0]!.json()).toEqual({ marketing: true });
    expect(puts()[0]!.headers.authorization).toBe('Bearer test-access-token');
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '누아베이커리',
        '2026.03.06 이벤트·쿠폰 광고 알림 수신에 동의하셨어요.',
      ),
    );
    // The answer is drawn after the alert.
    await waitFor(() => expect(toggle('marketing').props.value).toBe(true));
    expect(toggle('marketing_night')).toBeEnabled();
    expect(screen.getByText('광고 알림 동의일 2026.03.06')).toBeTruthy();
    // The answer replaced the cached record: nothing was read again.
    expect(network.sent('GET', '/api/app/notification-settings')).toHaveLength(1);
  });

  test('the switch keeps the cached value while the change is under way', async () => {
    await renderScreen();
    // Paused only after the first read, so it is the change alone that is held back.
    network.pause();
    await flip('order_updates', false);
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Still on, as before the press: the new value is not drawn ahead of the store's answer.
    expect(toggle('order_updates').props.value).toBe(true);
    await act(async () => void network.resume());
    await waitFor(() => expect(toggle('order_updates').props.value).toBe(false));
  });

  test('withdrawing consent says so, hides the date and makes the night switch inactive', async () => {
    await renderScreen({ marketing: true, marketing_night: true, marketing_consented_at: CHANGED_AT });
    await flip('marketing', false);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '누아베이커리',
        '2026.03.06 이벤트·쿠폰 광고 알림 수신 동의를 철회하셨어요.',
      ),
    );
    // The answer is drawn after the alert.
    await waitFor(() => expect(screen.queryByText(/^광고 알림 동의일/)).toBeNull());
    // Only `marketing` was sent, so the stored night choice remains on while its switch turns
    // inactive.
    expect(toggle('marketing_night').props.value).toBe(true);
    expect(toggle('marketing_night')).toBeDisabled();
  });

  test.each([
    [true, '2026.03.06 야간(21시~8시) 광고 알림 수신에 동의하셨어요.'],
    [false, '2026.03.06 야간(21시~8시) 광고 알림 수신 동의를 철회하셨어요.'],
  ])('the night switch set to %s is confirmed as "%s"', async (value, message) => {
    // Starts from the opposite value, so that the flip is a real change in both cases.
    await renderScreen({ marketing: true, marketing_night: !value, marketing_consented_at: CHANGED_AT });
    await flip('marketing_night', value);
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('누아베이커리', message));
    expect(puts()[0]!.json()).toEqual({ marketing_night: value });
    // The alert can come before the screen has drawn the answer: the test ends once it has.
    await waitFor(() => expect(toggle('marketing_night').props.value).toBe(value));
  });

  test.each(['order_updates', 'subscription_updates'] as const)(
    '%s changes without an alert',
    async (field) => {
      await renderScreen();
      await flip(field, false);
      // Waiting for the drawn value first gives an alert the time to appear; checking for none
      // straight after the press would prove nothing.
      await waitFor(() => expect(toggle(field).props.value).toBe(false));
      expect(puts()[0]!.json()).toEqual({ [field]: false });
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  // The second entry of each row is a function, run after the screen has loaded. Were the fault in
  // place from the start, the first read could fail and there would be no switch to flip.
  test.each([
    [
      'the store refuses',
      () =>
        network.on('PUT', '/api/app/notification-settings', {
          status: 503,
          body: { error: '점검 중이에요' },
        }),
      '점검 중이에요',
    ],
    ['the phone is offline', () => network.goOffline(), '인터넷 연결을 확인해주세요.'],
  ])('when %s the failure is reported and the switch stays', async (_, arrange, message) => {
    await renderScreen();
    arrange();
    try {
      await flip('marketing', true);
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('바꾸지 못했어요', message));
    } finally {
      // Runs for both rows, because the network is shared and a phone left offline would break the
      // tests that follow.
      network.goOffline(false);
    }
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(toggle('marketing').props.value).toBe(false);
    expect(toggle('marketing_night')).toBeDisabled();
  });

  test('an answer without its time of change dates the alert with the day it arrived, in Korea time', async () => {
    // 16:00 UTC on 9 March is already 10 March in Korea.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-09T16:00:00.000Z'));
    // Leaves `changedAt` out, so the date in the alert can come only from the clock fixed above.
    network.on('PUT', '/api/app/notification-settings', (request) => {
      stored = { ...stored, ...(request.json() as Partial<NotificationSettings>) };
      return { body: { ...stored } };
    });
    await renderScreen();
    await flip('marketing', true);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '누아베이커리',
        '2026.03.10 이벤트·쿠폰 광고 알림 수신에 동의하셨어요.',
      ),
    );
    await waitFor(() => expect(toggle('marketing').props.value).toBe(true));
  });

  test('an answer without the whole record is not cached: the settings are read again', async () => {
    await renderScreen();
    // For this change the answer is just `order_updates` and `changedAt`. `stored` is updated all
    // the same, so the second read brings the full record with the change in it.
    network.on('PUT', '/api/app/notification-settings', (request) => {
      const change = request.json() as Partial<NotificationSettings>;
      stored = { ...stored, ...change };
      return { body: { ...change, changedAt: CHANGED_AT } };
    });
    await flip('order_updates', false);
    // One read from opening the screen and one caused by the incomplete answer.
    await waitFor(() => expect(network.sent('GET', '/api/app/notification-settings')).toHaveLength(2));
    await waitFor(() => expect(toggle('order_updates').props.value).toBe(false));
    expect(toggle('subscription_updates').props.value).toBe(true);
    expect(toggle('marketing').props.value).toBe(false);
    expect(toggle('marketing_night')).toBeDisabled();
  });

  test('several changes may be in flight; each answer applies and each advertising change is confirmed', async () => {
    await renderScreen();
    network.pause();
    await flip('marketing', true);
    await flip('order_updates', false);
    // Both requests are out before either is answered: the second change does not wait for the
    // first.
    await waitFor(() => expect(puts()).toHaveLength(2));
    // Still active while the first change is under way.
    expect(toggle('marketing')).toBeEnabled();
    await act(async () => void network.resume());
    await waitFor(() => expect(toggle('order_updates').props.value).toBe(false));
    // `stored` gathers both changes, so the last answer does not undo the first one.
    expect(toggle('marketing').props.value).toBe(true);
    // Two changes but one alert, since `order_updates` is not confirmed.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(
      '누아베이커리',
      '2026.03.06 이벤트·쿠폰 광고 알림 수신에 동의하셨어요.',
    );
  });
});
