/*
 * Draws the product screen inside a real router and checks it by what a customer reads and
 * presses. The tests that need a product go through openProduct, which registers a menu answer,
 * starts on the menu page, pushes the product page and waits for its name. The state tests at the
 * end register their own answers, because there the product is still loading or cannot be found.
 * One fake network serves the whole file, so it is brought back to a neutral state before each
 * test. Expected amounts follow from a unit price of 3,000 won unless a test overrides it.
 */
import { userEvent } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Dimensions, StyleSheet } from 'react-native';

import { absoluteUrl } from '@/core/config';
import type { MenuItem } from '@/model/menu';
import type { Product } from '@/model/pricing';
import { cartIn, storedCart } from '@/test/render-routes';
import { installFakeNetwork } from '@/test/fake-network';

import { ProductScreen } from './product-screen';
import { menuItem, menuOf } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';
import { getAllByType } from '@/test/by-type';

const network = installFakeNetwork();

function ProductRoute() {
  // The screen as its route file draws it, for the one product under test.
  return <ProductScreen id="p" />;
}

// The spinner test leaves the network paused, so without the resume here a test that runs after it
// would wait for a menu that is held back. The request list is emptied in place because the
// network object is shared by the file.
beforeEach(() => {
  network.requests.length = 0;
  network.resume();
});

/**
 * Overrides come in two layers: `fields` changes the product itself, `item` the menu entry around
 * it, such as its event, special price or pictures. `fields` is spread after the default name and
 * price and so wins over them. A caller must leave the name alone, since the wait below looks for
 * it. The other product stands first in the category, so a screen that took the first item instead
 * of matching the id would fail.
 */
async function openProduct(
  fields: Partial<Product> = {},
  item: Partial<MenuItem> = {},
  options: Parameters<typeof renderShop>[1] = {},
) {
  network.on('GET', '/api/app/menu', {
    body: menuOf([
      '쿠키',
      [menuItem('other'), menuItem('p', { name: '초코 쿠키', price: 3000, ...fields }, item)],
    ]),
  });
  // Opened from the menu, so that going back has somewhere to go.
  const view = await renderShop({ 'product/[id]': ProductRoute }, { initialUrl: '/menu', ...options });
  await act(() => router.push('/product/p'));
  // The menu answer arrives asynchronously, so the tests may query the screen directly only once
  // this wait is over.
  await screen.findByText('초코 쿠키');
  return view;
}

const addButton = () => screen.getByRole('button', { name: /담기$/ });

describe('ProductScreen quantity and add', () => {
  // The label is the unit price times the starting quantity: 3 × 3,000 = 9,000 with a minimum of 3
  // and an empty cart. Once the cart holds the product, the start is 1 whatever the minimum is.
  test.each([
    ['not in the cart, minimum 3', 3, [], 3, '9,000원 담기'],
    ['already in the cart, minimum 3', 3, [{ productId: 'p', quantity: 2 }], 1, '3,000원 담기'],
    ['not in the cart, no minimum', null, [], 1, '3,000원 담기'],
  ])('%s: the quantity starts at its value', async (_, minimum, lines, start, label) => {
    await openProduct({ min_order_qty: minimum }, {}, { storage: storedCart(lines) });
    expect(screen.getByText(String(start))).toBeTruthy();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('the stepper goes down to 1 even below the minimum, and the amount follows', async () => {
    await openProduct({ min_order_qty: 3 });
    const minus = screen.getByRole('button', { name: '수량 빼기' });
    // Two presses take the quantity from 3 to 2 to 1, where the stepper's own floor disables the
    // button.
    await userEvent.press(minus);
    await userEvent.press(minus);
    expect(screen.getByText('1')).toBeTruthy();
    expect(minus).toBeDisabled();
    expect(screen.getByRole('button', { name: '3,000원 담기' })).toBeTruthy();
  });

  test('adding 2 to 98 in the cart leaves 99 and goes back', async () => {
    const { storage } = await openProduct(
      {},
      {},
      { storage: storedCart([{ productId: 'p', quantity: 98 }]) },
    );
    // With 98 in the cart the quantity starts at 1, so one press makes it 2 and the label 2 ×
    // 3,000 = 6,000. The cart would then reach 100, and the expected 99 shows that the sum is
    // capped.
    await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
    await userEvent.press(screen.getByRole('button', { name: '6,000원 담기' }));
    expect(cartIn(storage)).toEqual([{ productId: 'p', quantity: 99 }]);
    expect(screen).toHavePathname('/menu');
  });

  test('the amount uses the special price', async () => {
    // The special price replaces the list price in the total, 2 × 3,500 = 7,000, while the list
    // price of 4,000 stays visible but struck through.
    await openProduct({ price: 4000, min_order_qty: 2 }, { special_price: 3500 });
    expect(addButton()).toHaveAccessibleName('7,000원 담기');
    expect(screen.getByText('4,000원')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('3,500원')).toBeTruthy();
  });

  test('a sold-out product offers only the disabled "품절되었어요"', async () => {
    await openProduct({ is_sold_out: true });
    expect(screen.getByRole('button', { name: '품절되었어요' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '수량 더하기' })).toBeNull();
    expect(screen.queryByRole('button', { name: /담기$/ })).toBeNull();
  });
});

describe('ProductScreen pictures', () => {
  // The pattern has no end anchor, so it counts the current dot along with the others.
  const dots = () => screen.queryAllByTestId(/^photo-dot/);
  // Sources are read in drawing order, which lets the tests compare page order as well as content.
  const pictures = () => getAllByType(Image).map((node) => node.props.source);

  test.each([
    [
      'three pictures',
      { images: [{ image_url: '/a.png' }, { image_url: '/b.png' }, { image_url: '/c.png' }] },
      '/p.png',
      3,
    ],
    ['an empty picture list', { images: [] }, '/p.png', 0],
    ['no picture at all', { images: [] }, null, 0],
  ])('%s', async (_, item, own, dotCount) => {
    await openProduct({ image_url: own }, item);
    expect(dots()).toHaveLength(dotCount);
    // Works out the expected addresses by the screen's precedence: the entry's own pictures first,
    // then the product's single picture, then nothing. With nothing to show, one page is still
    // drawn and its source is null, hence the `[null]`.
    const refs = item.images.length > 0 ? item.images.map((image) => image.image_url) : own ? [own] : [];
    expect(pictures()).toEqual(refs.length > 0 ? refs.map((ref) => ({ uri: absoluteUrl(ref) })) : [null]);
  });

  test('a picture entry without an address keeps its page and its dot, left empty', async () => {
    await openProduct(
      { image_url: '/p.png' },
      { images: [{ image_url: '/a.png' }, { image_url: null }, { image_url: '/c.png' }] },
    );
    expect(dots()).toHaveLength(3);
    expect(pictures()).toEqual([{ uri: absoluteUrl('/a.png') }, null, { uri: absoluteUrl('/c.png') }]);
  });

  test('the current dot follows the resting offset of the pager', async () => {
    await openProduct(
      {},
      { images: [{ image_url: '/a.png' }, { image_url: '/b.png' }, { image_url: '/c.png' }] },
    );
    // The pager rests 3 points short of the third page. The offset divided by the width is
    // slightly under 2 and has to round to 2; cutting off the fraction would mark the second dot
    // instead.
    const width = Dimensions.get('window').width;
    await fireEvent(screen.getByTestId('photo-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2 - 3, y: 0 } },
    });
    expect(dots().map((dot) => dot.props.testID)).toEqual(['photo-dot', 'photo-dot', 'photo-dot-current']);
  });

  // The pages stay as wide as the window (a swipe moves one page); on a tablet, in either
  // orientation, they are cut lower so that the name and the price show above the add bar.
  test.each([
    ['a phone', { width: 390, height: 844 }, 351],
    ['a tablet, landscape', { width: 1024, height: 768 }, 460.8],
    ['a tablet, portrait', { width: 768, height: 1024 }, 614.4],
  ])('on %s (%j) the pictures are %p tall', async (_, size, height) => {
    // The expected heights are the smaller of 0.9 × width and 0.6 × height. The phone gives 351
    // against 506.4, the landscape tablet 921.6 against 460.8, the portrait tablet 691.2 against
    // 614.4.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const window = { ...before.window, ...size };
    Dimensions.set({ window, screen: window });
    try {
      await openProduct({}, { images: [{ image_url: '/a.png' }, { image_url: '/b.png' }] });
      const frame = StyleSheet.flatten(screen.getByTestId('photo-frame').props.style);
      const pages = getAllByType(Image).map((picture) => StyleSheet.flatten(picture.props.style));
      expect(pages).toHaveLength(2);
      // The frame and its pages are checked together, since a page of another height than its
      // frame would be cut off or leave a gap.
      for (const box of [frame, ...pages]) {
        expect(box.width).toBe(size.width);
        expect(box.height).toBeCloseTo(height, 6);
      }
    } finally {
      // Dimensions are global to the test run, so they are put back even when an expectation
      // fails. The screen is still mounted and draws again on the change, which is why this needs
      // `act`.
      await act(() => Dimensions.set(before));
    }
  });

  test('the back button goes back', async () => {
    await openProduct();
    await userEvent.press(screen.getByRole('button', { name: '뒤로' }));
    expect(screen).toHavePathname('/menu');
  });
});

describe('ProductScreen texts', () => {
  test.each([
    [{ name: '봄맞이', percent: 10, ends_at: '2026-03-15T23:59:59+09:00' }, '봄맞이 10% 할인 · ~03/15'],
    [{ name: '봄맞이', percent: 10, ends_at: null }, '봄맞이 10% 할인'],
  ])('the event pill of %j reads %p', async (event, text) => {
    await openProduct({}, { event });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the rule box lists the tiers and the minimum', async () => {
    await openProduct({
      min_order_qty: 2,
      quantity_discounts: [
        { min_qty: 3, type: 'percent', value: 10 },
        { min_qty: 5, type: 'amount', value: 500 },
      ],
    });
    expect(screen.getByText('3개 이상 10% 할인 · 5개 이상 개당 500원 할인')).toBeTruthy();
    expect(screen.getByText('2개부터 주문할 수 있어요')).toBeTruthy();
  });

  test('a product without tiers or minimum shows no rule box', async () => {
    await openProduct();
    // One pattern covers both kinds of rule text: the minimum sentence, and a tier line that ends
    // in the word for discount.
    expect(screen.queryByText(/주문할 수 있어요|할인$/)).toBeNull();
  });

  test('folds: the intro is open first, one fold open at a time', async () => {
    await openProduct({ description: '버터 쿠키예요', allergens: '밀, 우유', ingredients: '밀가루 40%' });
    // A closed fold does not render its text at all, so presence in the tree is enough to tell
    // which folds are open.
    const open = () =>
      ['버터 쿠키예요', '밀, 우유', '밀가루 40%'].filter((text) => screen.queryByText(text) !== null);
    expect(open()).toEqual(['버터 쿠키예요']);
    await userEvent.press(screen.getByText('⚠ 알레르기 정보'));
    expect(open()).toEqual(['밀, 우유']);
    await userEvent.press(screen.getByText('⚠ 알레르기 정보'));
    expect(open()).toEqual([]);
    await userEvent.press(screen.getByText('원재료명 및 함량'));
    expect(open()).toEqual(['밀가루 40%']);
  });

  test('without a description no fold is open at first, and empty texts get no fold', async () => {
    // An empty string and a null both count as missing text. The intro is still the fold chosen at
    // first, but it is not drawn, so the allergens stay closed until pressed.
    await openProduct({ description: '', allergens: '밀', ingredients: null });
    expect(screen.queryByText('상품 소개')).toBeNull();
    expect(screen.queryByText('원재료명 및 함량')).toBeNull();
    expect(screen.getByText('⚠ 알레르기 정보')).toBeTruthy();
    expect(screen.queryByText('밀')).toBeNull();
  });
});

describe('ProductScreen states', () => {
  test('shows the spinner while the menu loads', async () => {
    // Pausing holds the answer back and keeps the query in its loading state while the spinner is
    // checked.
    network.on('GET', '/api/app/menu', { body: menuOf() }).pause();
    await renderShop({ 'product/[id]': ProductRoute }, { initialUrl: '/product/p' });
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  // A menu without the product and a menu that failed to load end in the same place: the lookup
  // finds no item.
  test.each([
    ['a product the menu does not hold', { status: 200, body: menuOf(['쿠키', [menuItem('other')]]) }],
    ['a failed menu', { status: 500, body: { error: '오류' } }],
  ])('%s shows "상품을 찾을 수 없어요", and "메뉴로" goes back', async (_, answer) => {
    network.on('GET', '/api/app/menu', answer);
    await renderShop({ 'product/[id]': ProductRoute }, { initialUrl: '/menu' });
    await act(() => router.push('/product/p'));
    expect(await screen.findByText('상품을 찾을 수 없어요')).toBeTruthy();
    expect(screen.getByText('판매가 끝났거나 숨겨진 상품이에요.')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '메뉴로' }));
    await waitFor(() => expect(screen).toHavePathname('/menu'));
  });

  test('opened from a link with nothing behind it, "메뉴로" opens the menu', async () => {
    network.on('GET', '/api/app/menu', { body: menuOf(['쿠키', [menuItem('other')]]) });
    // Starting on the product page leaves the router no history, so the button has to take the
    // branch that navigates to the menu by path.
    await renderShop({ 'product/[id]': ProductRoute }, { initialUrl: '/product/p' });
    await userEvent.press(await screen.findByRole('button', { name: '메뉴로' }));
    expect(screen).toHavePathname('/menu');
  });
});
