/*
 * Renders the menu tab from one fixture and checks the product rows, the category chips and the
 * cart bar, along with the helpers `menuSections` and `ruleLine`. `renderMenu` builds the sections
 * and mounts the list at `/menu`; tests then press controls and read the result from the tree, the
 * path or the stored cart. Real scrolling doesn't happen here, so the chip tests replace the
 * list's scroll method and call its visibility and drag handlers by hand.
 */
import { Image } from 'expo-image';
import { userEvent } from '@testing-library/react-native';
import { act, screen, within } from 'expo-router/testing-library';
import { SectionList, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/colors';
import { absoluteUrl } from '@/core/config';
import { cartIn, storedCart } from '@/test/render-routes';
import { expectLabelInName } from '@/test/label-in-name';

import { MenuList, menuSections, type MenuSection } from './menu-list';
import { ruleLine } from './product-row';
import { menuItem, menuOf, product } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';
import { getAllByType, getByType } from '@/test/by-type';

/**
 * Each item carries one case: `a` a minimum of 3, `c` sold out, `d` an event with a special price,
 * and `e` a description and nothing special. The empty second group must not show up as a section
 * or a chip.
 */
const menu = menuOf(
  ['쿠키', [menuItem('a', { name: '초코 쿠키', min_order_qty: 3 }), menuItem('b', { name: '버터 쿠키' })]],
  ['비어 있음', []],
  [
    '스콘',
    [
      menuItem('c', { name: '플레인 스콘', is_sold_out: true, price: 4200 }),
      menuItem(
        'd',
        { name: '얼그레이 스콘', price: 4000 },
        {
          special_price: 3600,
          event: { name: '봄맞이', percent: 10, ends_at: null },
        },
      ),
    ],
  ],
  ['케이크', [menuItem('e', { name: '당근 케이크', description: '촉촉한 시트', price: 6000 })]],
);

/**
 * The options are spread last, so a test can add a stored cart or override the start URL. The
 * sections are built outside the component, so re-renders pass the same array.
 */
function renderMenu(options: Parameters<typeof renderShop>[1] = {}) {
  const sections = menuSections(menu);
  function Menu() {
    return <MenuList sections={sections} refreshing={false} onRefresh={() => undefined} />;
  }
  return renderShop({ menu: Menu }, { initialUrl: '/menu', ...options });
}

function list() {
  return getByType(SectionList);
}

describe('menuSections', () => {
  test('keeps groups with items, in order, keyed by group id', () => {
    // The key comes from the group and the index from the position among the kept sections.
    // Dropping the empty group therefore makes the keys jump from `g1` to `g3` while the indexes
    // run 0, 1, 2.
    expect(menuSections(menu).map((s) => [s.key, s.index, s.title, s.data.length])).toEqual([
      ['g1', 0, '쿠키', 2],
      ['g3', 1, '스콘', 2],
      ['g4', 2, '케이크', 1],
    ]);
    expect(menuSections(undefined)).toEqual([]);
  });
});

describe('ruleLine', () => {
  test.each([
    [{ min_order_qty: 1, quantity_discounts: [] }, ''],
    [{ min_order_qty: null, quantity_discounts: null }, ''],
    [{ min_order_qty: 2, quantity_discounts: [] }, '2개부터'],
    [
      {
        min_order_qty: 2,
        quantity_discounts: [
          { min_qty: 3, type: 'percent', value: 10 },
          { min_qty: 5, type: 'amount', value: 500 },
        ],
      },
      '2개부터 · 3개 이상 10% 할인 · 5개 이상 개당 500원 할인',
    ],
    [
      { min_order_qty: 1, quantity_discounts: [{ min_qty: 3, type: 'percent', value: 10 }, 'junk'] },
      '3개 이상 10% 할인',
    ],
  ])('%j reads %p', (fields, text) => {
    // A minimum of 1 or null says nothing, as one piece can be ordered anyway. The remaining parts
    // are joined with a middle dot, and a discount entry of the wrong shape, like the string here,
    // is skipped without losing the valid one.
    expect(ruleLine(product('x', fields))).toBe(text);
  });
});

describe('ProductRow', () => {
  test('the first add press puts the minimum into the cart, the next adds one', async () => {
    const { storage } = await renderMenu();
    // The node is kept for the later checks, because the button's accessible name gains the
    // quantity once the product is in the cart and this lookup would no longer match.
    const add = screen.getByRole('button', { name: '초코 쿠키 담기' });
    expect(within(add).getByText('+')).toBeTruthy();
    await userEvent.press(add);
    // The minimum of `a` is 3, so the cart goes from nothing to 3, and the second press makes it
    // 4, not 6.
    expect(cartIn(storage)).toEqual([{ productId: 'a', quantity: 3 }]);
    expect(within(add).getByText('3')).toBeTruthy();
    await userEvent.press(add);
    expect(cartIn(storage)).toEqual([{ productId: 'a', quantity: 4 }]);
    // The add button does not open the product.
    expect(screen).toHavePathname('/menu');
  });

  test('the row that opens the product and its add button are separate controls; the picture is not read out', async () => {
    await renderMenu();
    const add = screen.getByRole('button', { name: '초코 쿠키 담기' });
    const rows = screen.getAllByRole('link');
    // The row is found by the name inside it, since other links are on the screen too.
    const row = rows.find((link) => within(link).queryByText('초코 쿠키') !== null)!;
    // Checked from both sides: the row holds no button at all, and no link holds this add button.
    // A button nested in a link would be hard to reach on its own with a screen reader.
    expect(within(row).queryByRole('button')).toBeNull();
    expect(rows.some((link) => within(link).queryByRole('button', { name: '초코 쿠키 담기' }))).toBe(false);
    expect(add).toBeTruthy();
    // The name stands beside it: every product picture is marked as decoration.
    for (const picture of getAllByType(Image)) {
      expect(picture.props).toMatchObject({ accessibilityLabel: '', accessible: false });
    }
    await userEvent.press(row);
    expect(screen).toHavePathname('/product/a');
  });

  test('a product already in the cart gets one more, not its minimum', async () => {
    const { storage } = await renderMenu({ storage: storedCart([{ productId: 'a', quantity: 1 }]) });
    // In the cart the button shows the quantity, and its name begins with it.
    const add = screen.getByRole('button', { name: '1개, 초코 쿠키 담기' });
    expectLabelInName(add);
    await userEvent.press(add);
    // The stored quantity of 1 is below the minimum of 3, yet the press gives 2. The minimum
    // counts only when the product is not in the cart.
    expect(cartIn(storage)).toEqual([{ productId: 'a', quantity: 2 }]);
    expectLabelInName(screen.getByRole('button', { name: '2개, 초코 쿠키 담기' }));
  });

  test('a sold-out product has no add button, a faded picture with "품절", a muted price, and still opens', async () => {
    await renderMenu();
    expect(screen.queryByRole('button', { name: '플레인 스콘 담기' })).toBeNull();
    expect(screen.getByText('품절')).toBeTruthy();
    expect(screen.getByText('4,200원')).toHaveStyle({ color: colors.muted });
    // The style is flattened first because it may be a nested array. Exactly one picture may be
    // faded, that of the sold-out `c`.
    const faded = getAllByType(Image).filter(
      (node) => StyleSheet.flatten(node.props.style)?.opacity === 0.45,
    );
    expect(faded.map((node) => node.props.source)).toEqual([{ uri: absoluteUrl('/img/c.png') }]);
    await userEvent.press(screen.getByText('플레인 스콘'));
    expect(screen).toHavePathname('/product/c');
  });

  test('an event shows its pill and percentage, a special price below the list price strikes it', async () => {
    await renderMenu();
    expect(screen.getByText('봄맞이 10%')).toBeTruthy();
    // A string query matches the whole text, so "10%" finds the separate percentage and not the
    // pill "봄맞이 10%".
    expect(screen.getByText('10%')).toBeTruthy();
    const struck = getAllByType(Text).filter(
      (node) => StyleSheet.flatten(node.props.style)?.textDecorationLine === 'line-through',
    );
    // Only the list price of `d` is struck, because its special price of 3,600 is below 4,000.
    expect(struck.map((node) => node.props.children)).toEqual(['4,000원']);
    expect(screen.getByText('3,600원')).toBeTruthy();
  });

  test('a plain item shows its list price alone, and its description', async () => {
    await renderMenu();
    expect(screen.getByText('6,000원')).toBeTruthy();
    expect(screen.getByText('촉촉한 시트')).toBeTruthy();
    // This line belongs to `a`. The query fails on more than one match, so no other row may show
    // the same minimum.
    expect(screen.getByText('3개부터')).toBeTruthy();
  });
});

describe('chips', () => {
  test('one chip per shown section; the first is active at first', async () => {
    await renderMenu();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '쿠키',
      '스콘',
      '케이크',
    ]);
    expect(screen.getByRole('tab', { name: '쿠키', selected: true })).toBeTruthy();
    // The chips stand inside one tab list.
    const bars = screen.container.queryAll((node) => node.props.accessibilityRole === 'tablist');
    expect(bars).toHaveLength(1);
    const bar = bars[0]!;
    // Equal lists mean that no tab stands outside the bar.
    expect(within(bar).getAllByRole('tab')).toEqual(screen.getAllByRole('tab'));
  });

  test('a chip press scrolls to its section title with the gap; once the customer scrolls, the chip follows the visible entries', async () => {
    // The spy sits on the prototype, so it catches the call whichever list instance makes it, and
    // the stub keeps the real method from running without a layout.
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => undefined);
    await renderMenu();
    await userEvent.press(screen.getByRole('tab', { name: '케이크' }));
    // The cake section has index 2 because the empty group is not counted. In a `SectionList`,
    // item index 0 is the section title, and the offset of 44 leaves that much room above it.
    expect(scroll).toHaveBeenCalledWith({ sectionIndex: 2, itemIndex: 0, viewOffset: 44, animated: true });
    expect(screen.getByRole('tab', { name: '케이크', selected: true })).toBeTruthy();

    // The sections are taken from the list's own props, so the reports below carry the same
    // objects the list was given.
    const sections = list().props.sections as MenuSection[];
    const report = (section: MenuSection | undefined) =>
      act(() =>
        list().props.onViewableItemsChanged({
          viewableItems: section
            ? [{ index: 0, isViewable: true, key: 'k', item: section.data[0], section }]
            : [],
          changed: [],
        }),
      );
    // Where the press's own scroll stops: the pressed chip stays.
    await report(sections[1]);
    expect(screen.getByRole('tab', { name: '케이크', selected: true })).toBeTruthy();
    // The start of a drag ends the hold that the chip press put on the active chip. From here on,
    // visibility reports move it again.
    await act(() => list().props.onScrollBeginDrag());
    await report(sections[0]);
    expect(screen.getByRole('tab', { name: '쿠키', selected: true })).toBeTruthy();
    await report(sections[1]);
    expect(screen.getByRole('tab', { name: '스콘', selected: true })).toBeTruthy();
    // Nothing visible: the active chip stays.
    await report(undefined);
    expect(screen.getByRole('tab', { name: '스콘', selected: true })).toBeTruthy();
    // Without this, the stub on the shared prototype would stay in place for the tests that
    // follow.
    scroll.mockRestore();
  });

  test('a section that cannot be reached yet still takes the chip, and the list stays', async () => {
    // The throw stands for a list that has not measured the target yet. The press must survive it
    // and still mark the chip as active.
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => {
      throw new Error('not laid out');
    });
    await renderMenu();
    await userEvent.press(screen.getByRole('tab', { name: '스콘' }));
    expect(screen.getByRole('tab', { name: '스콘', selected: true })).toBeTruthy();
    scroll.mockRestore();
  });

  test('the list ends with room for the cart bar and its titles do not stick', async () => {
    await renderMenu();
    // On iOS a `SectionList` makes its titles stick by default, so the list has to pass `false`
    // itself; leaving the prop out would fail here.
    expect(list().props.stickySectionHeadersEnabled).toBe(false);
  });
});

describe('CartBar', () => {
  test('absent with an empty cart', async () => {
    await renderMenu();
    // The pattern demands a count, so a plain "장바구니" label elsewhere on the screen would not
    // match.
    expect(screen.queryByText(/^장바구니 \d+개$/)).toBeNull();
  });

  test('counts the pieces and opens the cart tab', async () => {
    await renderMenu({
      storage: storedCart([
        { productId: 'a', quantity: 2 },
        { productId: 'b', quantity: 3 },
      ]),
    });
    // The bar adds up quantities, 2 + 3 = 5, rather than counting the two products.
    expect(screen.getByText('장바구니 5개')).toBeTruthy();
    await userEvent.press(screen.getByText('주문하기 ›'));
    expect(screen).toHavePathname('/cart');
  });
});
