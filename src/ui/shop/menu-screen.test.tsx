/*
 * Renders the menu screen inside the shop's test router over a fake network, which records
 * requests and can hold back its answers. Each test sets the answer for the menu address before
 * rendering, since the screen fetches on mount. Checks then read the shown texts, the spinner
 * state and the number of recorded menu reads.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, SectionList } from 'react-native';

import { installFakeNetwork } from '@/test/fake-network';

import { MenuScreen } from './menu-screen';
import { menuItem, menuOf } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';
import { getByType } from '@/test/by-type';

const network = installFakeNetwork();
const MENU = menuOf(['쿠키', [menuItem('a', { name: '초코 쿠키' })]]);

beforeEach(() => {
  // The network is shared by all tests here, and exact read counts such as 3 or 2 hold only when
  // the log starts empty.
  network.requests.length = 0;
  network.resume();
});

const menuReads = () => network.sent('GET', '/api/app/menu');

function renderMenu() {
  return renderShop({ menu: MenuScreen }, { initialUrl: '/menu' });
}

/** Pulls the shown scroll area down. (The router's test renderer runs on fake timers: wait with waitFor.) */
async function pull() {
  const control = getByType(RefreshControl);
  // Calls the handler itself instead of simulating a gesture; `void` drops its result, so `act`
  // does not wait for the fetch to finish.
  await act(() => void control.props.onRefresh());
}

const refreshing = () => getByType(RefreshControl).props.refreshing as boolean;

describe('MenuScreen', () => {
  test('shows the spinner until the first menu arrives, then the groups', async () => {
    // Paused before rendering, so that the spinner can be seen while the first answer is held.
    network.on('GET', '/api/app/menu', { body: MENU }).pause();
    await renderMenu();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(() => void network.resume());
    expect(await screen.findByText('초코 쿠키')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '쿠키' })).toBeTruthy();
  });

  test.each([
    ['only empty groups', { status: 200, body: menuOf(['쿠키', []]) }, '지금 판매 중인 메뉴가 없어요'],
    ['no groups', { status: 200, body: { groups: [] } }, '지금 판매 중인 메뉴가 없어요'],
    ['a failed first load', { status: 500, body: { error: '메뉴 오류' } }, '메뉴를 불러오지 못했어요'],
  ])('%s shows its state, and pulling fetches again', async (_, answer, title) => {
    network.on('GET', '/api/app/menu', answer);
    await renderMenu();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('아래로 당겨 새로고침해주세요.')).toBeTruthy();
    // A failed first load may already have read more than once, so the pull is measured as a
    // difference from here.
    const before = menuReads().length;
    network.on('GET', '/api/app/menu', { body: MENU });
    await pull();
    expect(await screen.findByText('초코 쿠키')).toBeTruthy();
    expect(menuReads().length).toBe(before + 1);
  });

  test('a failed refresh keeps the list shown', async () => {
    network.on('GET', '/api/app/menu', { body: MENU });
    await renderMenu();
    expect(await screen.findByText('초코 쿠키')).toBeTruthy();
    // Replaces the good answer only after the first load: 1 successful read plus 2 failing ones
    // makes the 3 expected below.
    network.on('GET', '/api/app/menu', { status: 500, body: { error: '메뉴 오류' } });
    await pull();
    // The refetch and its one retry both fail.
    await waitFor(() => expect(menuReads()).toHaveLength(3));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('초코 쿠키')).toBeTruthy();
    expect(getByType(SectionList)).toBeTruthy();
    expect(screen.queryByText('메뉴를 불러오지 못했어요')).toBeNull();
  });

  test('the pull indicator shows while the pulled fetch runs', async () => {
    network.on('GET', '/api/app/menu', { body: MENU });
    await renderMenu();
    await screen.findByText('초코 쿠키');
    // Paused only now, so the first load completes and just the pulled fetch is held.
    network.pause();
    await pull();
    expect(refreshing()).toBe(true);
    await act(() => void network.resume());
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(menuReads()).toHaveLength(2);
  });
});
