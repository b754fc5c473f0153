/*
 * Draws the coupon screen under the app's providers against a fake network and checks what a
 * customer sees for coupons, for an empty list, for a failed read and while no answer has come.
 * The answer for the coupon path is set before rendering, because a signed-in screen reads as soon
 * as it mounts. Tests then wait for drawn text and, where it matters, count the requests sent.
 * Those records are shared by the whole file and emptied before each test, so counts start at
 * zero. The session decides whether a read happens at all: without one, the screen shows its empty
 * state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { installFakeNetwork } from '@/test/fake-network';
import { renderWithProviders, settleList, testSession } from '@/test/render';

import { CouponsScreen } from './coupons-screen';
import { getByType } from '@/test/by-type';

const network = installFakeNetwork();
const INTRO = '주문하기 화면에서 쿠폰을 골라 쓸 수 있어요. 주문당 1장이에요.';

beforeEach(() => {
  network.requests.length = 0;
});

describe('CouponsScreen', () => {
  test('shows each card with its strip, name, label and the end date as written in the text', async () => {
    network.on('GET', '/api/app/coupons', {
      body: [
        // 20:00 UTC on 31 March is already 1 April in Korea: the written date counts.
        { key: 'spring', name: '봄맞이 쿠폰', label: '10% 할인', endsAt: '2026-03-31T20:00:00.000Z' },
        { key: 'welcome', name: '첫 주문 쿠폰', label: '3,000원 할인', endsAt: null },
        { key: 'birthday', name: '생일 쿠폰', label: '스콘 1개', endsAt: '' },
        { key: 'vip', name: '단골 쿠폰', label: '배송비 무료' },
      ],
    });
    await renderWithProviders(<CouponsScreen />, { session: testSession() });
    expect(await screen.findByText('봄맞이 쿠폰')).toBeTruthy();
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(screen.getByText('10% 할인')).toBeTruthy();
    expect(screen.getByText('2026.03.31까지')).toBeTruthy();
    expect(screen.getAllByText('COUPON')).toHaveLength(4);
    // No end date, no date line.
    expect(screen.getAllByText(/까지$/)).toHaveLength(1);
    expect(screen.queryByText('쓸 수 있는 쿠폰이 없어요')).toBeNull();
  });

  // In the second row the tenth character is the space after "2026/3/31", so it stays in front of
  // 까지. The third text is shorter than ten characters and is shown whole.
  test.each([
    ['a day without its time', '2026-03-31', '2026.03.31까지'],
    ['a text that is not date-shaped', '2026/3/31 자정', '2026/3/31 까지'],
    ['a short text', '곧 끝나요', '곧 끝나요까지'],
  ])('an end of %s shows its first ten characters, "-" as "."', async (_, endsAt, line) => {
    network.on('GET', '/api/app/coupons', {
      body: [{ key: 'k', name: '봄맞이 쿠폰', label: '10% 할인', endsAt }],
    });
    await renderWithProviders(<CouponsScreen />, { session: testSession() });
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('pulling down while signed out sends nothing', async () => {
    network.on('GET', '/api/app/coupons', { body: [] });
    await renderWithProviders(<CouponsScreen />);
    expect(await screen.findByText('쓸 수 있는 쿠폰이 없어요')).toBeTruthy();
    // The pull gesture is replaced by calling the control's handler, inside act so that any state
    // it changes is drawn before the checks.
    await act(async () => getByType(RefreshControl).props.onRefresh());
    expect(getByType(RefreshControl).props.refreshing).toBe(false);
    expect(network.sent('GET', '/api/app/coupons')).toHaveLength(0);
  });

  test('no coupons: the explanatory line stays above the empty state', async () => {
    network.on('GET', '/api/app/coupons', { body: [] });
    await renderWithProviders(<CouponsScreen />, { session: testSession() });
    expect(await screen.findByText('쓸 수 있는 쿠폰이 없어요')).toBeTruthy();
    expect(screen.getByText('쿠폰 코드가 있으면 주문하기 화면에서 입력하세요.')).toBeTruthy();
    expect(screen.getByText(INTRO)).toBeTruthy();
  });

  test('a failed read is no empty list: its failure with the store\'s text, and "다시 시도" reads again', async () => {
    network.on('GET', '/api/app/coupons', { status: 500, body: { error: '점검 중이에요' } });
    await renderWithProviders(<CouponsScreen />, { session: testSession() });
    expect(await screen.findByText('쿠폰을 불러오지 못했어요')).toBeTruthy();
    expect(screen.getByText('점검 중이에요')).toBeTruthy();
    expect(screen.queryByText('쓸 수 있는 쿠폰이 없어요')).toBeNull();
    // Set only once the failure is on screen, so the coupon can come from the pressed retry alone.
    network.on('GET', '/api/app/coupons', { body: [{ key: 'k', name: '봄맞이 쿠폰', label: '10% 할인' }] });
    await fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('봄맞이 쿠폰')).toBeTruthy();
    await settleList();
    expect(screen.queryByText('쿠폰을 불러오지 못했어요')).toBeNull();
  });

  test('is a loading indicator until the first answer, and pulling down reads again', async () => {
    // Pausing holds the answer back, which keeps the screen in its loading state until resume.
    network.on('GET', '/api/app/coupons', { body: [] }).pause();
    await renderWithProviders(<CouponsScreen />, { session: testSession() });
    // Waiting for the request first shows that the indicator belongs to a read under way.
    await waitFor(() => expect(network.sent('GET', '/api/app/coupons')).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText(INTRO)).toBeNull();
    await act(async () => void network.resume());
    expect(await screen.findByText('쓸 수 있는 쿠폰이 없어요')).toBeTruthy();

    network.on('GET', '/api/app/coupons', { body: [{ key: 'new', name: '새 쿠폰', label: '5% 할인' }] });
    await act(async () => getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('새 쿠폰')).toBeTruthy();
    await settleList();
    // One read from mounting and one from the pull.
    expect(network.sent('GET', '/api/app/coupons')).toHaveLength(2);
  });
});
