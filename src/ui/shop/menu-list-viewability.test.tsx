import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { TestInstance } from 'test-renderer';

import { CHIP_SCROLL_GAP, MenuList, menuSections } from './menu-list';
import { menuItem, menuOf } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';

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
async function layOut(viewport = VIEWPORT) {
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
    scroller.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: viewport } } }),
  );
  let y = 0;
  for (const [index, cell] of cells.entries()) {
    const height = CELLS[index]!;
    await act(() => cell.props.onLayout({ nativeEvent: { layout: { x: 0, y, width, height } } }));
    y += height;
  }
  const scrollTo = (offset: number) =>
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width, height: y + 96 },
        layoutMeasurement: { width, height: viewport },
        zoomScale: 1,
      },
    });
  return Object.assign(scrollTo, { drag: () => fireEvent(scroller, 'scrollBeginDrag') });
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

test('the last chip, whose group cannot reach the top, stays active after its scroll until the customer scrolls', async () => {
  // A tall viewport: the list can scroll only 76 units, so the second title never reaches the top
  // and the first group's rows stay the topmost visible entries.
  const viewport = 500;
  const scrollTo = await layOut(viewport);
  const furthest = CELLS.reduce((sum, height) => sum + height, 0) + 96 - viewport;
  await fireEvent.press(screen.getByRole('tab', { name: '스콘' }));
  await scrollTo(furthest);
  expect(activeChip()).toBe('스콘');
  await scrollTo.drag();
  await scrollTo(0);
  expect(activeChip()).toBe('쿠키');
});
