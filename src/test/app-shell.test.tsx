/*
 * Renders the app's own routes from `src/app` at a given address and checks what a user would meet
 * there: the path reached, the tab titles, the cart badge and the space kept for the keyboard.
 * Cart cases write their lines to the plain store before rendering. Keyboard cases replace
 * `Keyboard.addListener` before rendering, so the listeners the screens register can be called by
 * hand afterwards.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Keyboard, StyleSheet, type KeyboardEvent } from 'react-native';

import { KEYS, plainStore } from '@/platform/kv';

const APP = './src/app';

function storeCart(lines: { productId: string; quantity: number }[]) {
  plainStore().set(KEYS.cart, JSON.stringify(lines));
}

// The stored cart would otherwise carry over into the next case and its badge.
afterEach(() => plainStore().remove(KEYS.cart));

describe('the app shell', () => {
  test('a first start opens the home tab with five titled tabs and no badge', async () => {
    await renderRouter(APP, { initialUrl: '/' });
    expect(screen).toHavePathname('/');
    for (const title of ['홈', '메뉴', '장바구니', '주문내역', '내 정보']) {
      expect(await screen.findAllByText(title)).not.toHaveLength(0);
    }
    expect(screen.queryByText('8')).toBeNull();
  });

  test('the cart badge shows the pieces of a stored cart', async () => {
    // The badge counts pieces, not lines: 2 + 1 + 5 = 8, where the lines number 3.
    storeCart([
      { productId: 'a', quantity: 2 },
      { productId: 'b', quantity: 1 },
      { productId: 'c', quantity: 5 },
    ]);
    await renderRouter(APP, { initialUrl: '/menu' });
    expect(await screen.findByText('8')).toBeTruthy();
  });

  // 99 is the last count shown exactly. 100 is stored as two lines (99 and 1), 297 as three lines
  // of 99.
  test.each([
    [99, '99'],
    [100, '99+'],
    [297, '99+'],
  ])('a cart of %i pieces shows the badge %p', async (pieces, badge) => {
    // Lines of at most 99, as the cart holds them.
    storeCart(
      Array.from({ length: Math.ceil(pieces / 99) }, (_, i) => ({
        productId: `p${i}`,
        quantity: Math.min(99, pieces - i * 99),
      })),
    );
    await renderRouter(APP, { initialUrl: '/menu' });
    expect(await screen.findByText(badge)).toBeTruthy();
  });

  test.each([
    ['/product/x', '/product/x'],
    ['/payment-result', '/orders'],
    ['/autopay-result', '/subscribe'],
    ['/auth/callback', '/'],
  ])('the link %s lands on %s', async (url, pathname) => {
    await renderRouter(APP, { initialUrl: url });
    // The stack appears once the stored session has been read.
    await waitFor(() => expect(screen).toHavePathname(pathname));
  });
});

describe('the keyboard bottom space', () => {
  // Plays the event to each listener the spy recorded since it was set; `act` lets the resulting
  // state updates render before the caller looks.
  async function openKeyboard(height: number) {
    const calls = (Keyboard.addListener as jest.Mock).mock.calls as [string, (e: KeyboardEvent) => void][];
    await act(() => {
      for (const [name, listener] of calls) {
        if (name === 'keyboardDidShow') listener({ endCoordinates: { height } } as KeyboardEvent);
      }
    });
  }

  // Styles may be nested arrays, so they are flattened before the exact comparison.
  function hasBottomSpace(height: number): boolean {
    const found = screen.container.queryAll(
      (node) => StyleSheet.flatten(node.props.style)?.paddingBottom === height,
    );
    return found.length > 0;
  }

  beforeEach(() => {
    jest.spyOn(Keyboard, 'addListener').mockImplementation(() => ({ remove: jest.fn() }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['/delivery', true],
    ['/menu', false],
    ['/product/x', false],
  ])('on %s the open keyboard adds bottom space: %s', async (url, expected) => {
    await renderRouter(APP, { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(url));
    // Rules out a layout that already has a padding of 317, so a later match comes from the
    // keyboard.
    expect(hasBottomSpace(317)).toBe(false);
    await openKeyboard(317);
    expect(hasBottomSpace(317)).toBe(expected);
  });
});
