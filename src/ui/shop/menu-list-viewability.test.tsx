import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { TestInstance } from 'test-renderer';

import { CHIP_SCROLL_GAP, MenuList, menuSections } from './menu-list';
import { menuItem, menuOf } from './shop-fixtures';
import { renderShop } from './shop-test-utils';

const menu = menuOf(
  ['쿠키', [menuItem('a', { name: '초코 쿠키' }), menuItem('b', { name: '버터 쿠키' })]],
  ['스콘', [menuItem('c', { name: '플레인 스콘' }), menuItem('d', { name: '얼그레이 스콘' })]],
);

// Heights as laid out: a section title 40, a product row 100, the (empty) section footer 0.
const TITLE = 40;
const ROW = 100;
const VIEWPORT = 300;
const CELLS = [TITLE, ROW, ROW, 0, TITLE, ROW, ROW, 0];
const SECOND_TITLE_AT = TITLE + ROW + ROW;

/** Renders the menu list and lays it out: the viewport, then every cell top to bottom. */
async function layOut() {
  const sections = menuSections(menu);
  await renderShop(
    { menu: () => <MenuList sections={sections} refreshing={false} onRefresh={() => undefined} /> },
    { initialUrl: '/menu' },
  );
  // The list's own scroller is the host element that scrolls and holds the section cells.
  const isCell = (node: TestInstance) => !!node.props.onLayout && !!node.props.onFocusCapture;
  const scrollers = screen.container.queryAll(
    (node) => !!node.props.onScroll && node.queryAll(isCell).length > 0,
  );
  expect(scrollers).toHaveLength(1);
  const scroller = scrollers[0]!;
  const cells = scroller.queryAll(isCell);
  expect(cells).toHaveLength(CELLS.length);
  const width = 360;
  await act(() =>
    scroller.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: VIEWPORT } } }),
  );
  let y = 0;
  for (const [index, cell] of cells.entries()) {
    const height = CELLS[index]!;
    await act(() => cell.props.onLayout({ nativeEvent: { layout: { x: 0, y, width, height } } }));
    y += height;
  }
  return (offset: number) =>
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width, height: y + 96 },
        layoutMeasurement: { width, height: VIEWPORT },
        zoomScale: 1,
      },
    });
}

const activeChip = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

describe('the active chip follows the first entry at least half visible', () => {
  test.each([
    // Where a chip press leaves the list: the last row above shows in the gap, under half of it.
    ['the second title with the gap above it', SECOND_TITLE_AT - CHIP_SCROLL_GAP, '스콘'],
    ['more than half of the last row above', SECOND_TITLE_AT - 60, '쿠키'],
    ['back at the top', 0, '쿠키'],
  ])('%s', async (_, offset, chip) => {
    const scrollTo = await layOut();
    await scrollTo(SECOND_TITLE_AT);
    expect(activeChip()).toBe('스콘');
    await scrollTo(offset);
    expect(activeChip()).toBe(chip);
  });
});
