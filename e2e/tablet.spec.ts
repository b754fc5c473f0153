// The screens at a tablet's sizes: Android 16 lets large screens ignore the app's portrait lock,
// so the shop, the product page, the order detail, subscribe and Me must hold at 1024×768 (and the
// product page at 768×1024 too) as they do on a phone: nothing wider than the window, nothing cut
// off at its edges, no control lying over another, the main controls reachable.
import type { Locator, Page } from '@playwright/test';

import { E2E, expect, test } from './fixtures';

const TABLET = { width: 1024, height: 768 };
const TABLET_PORTRAIT = { width: 768, height: 1024 };

const DUBAI = 'b0000000-0000-4000-8000-000000000009';
/** 김민지's paid order, still cancellable, and the one being prepared, which offers a call instead. */
const PAID_ORDER = '0a000000-0000-4000-8000-000000000003';
const PREPARING_ORDER = '0a000000-0000-4000-8000-000000000004';

test.use({ viewport: TABLET });

/**
 * What does not hold at the window's size, one line per fault: the page scrolling sideways, a drawn
 * text or control reaching past the window's left or right edge (outside a list that scrolls
 * sideways), and two controls of the same scrolled content (or both of the fixed frame) whose press
 * areas overlap, unless one is set wholly inside the other and on top; content scrolling under a
 * fixed bar is no fault.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide in a ${width} px window`);
    }
    const label = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName).trim().slice(0, 40);
    /** Drawn, and not under something else (another tab's scene lies under the one shown). */
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || getComputedStyle(element).visibility === 'hidden')
        return false;
      // Its middle or a point near a corner: one showing is enough (two controls may overlap).
      const points = [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ].map(([fx, fy]) => [box.left + box.width * fx!, box.top + box.height * fy!] as const);
      const inView = points.filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      // Out of view (scrolled away): nothing can cover it there.
      if (inView.length === 0) return true;
      return inView.some(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && (element.contains(top) || top.contains(element));
      });
    };
    /** Inside something that scrolls sideways: its overflow is meant to be scrolled to. */
    const inSideScroller = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollWidth > parent.clientWidth)
          return true;
      }
      return false;
    };
    /** The nearest ancestor that scrolls, or null for the fixed frame. */
    const scroller = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) return parent;
      }
      return null;
    };
    const controls = [
      ...document.querySelectorAll(
        'a, button, input, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"]',
      ),
    ].filter(shown);
    const texts = [...document.querySelectorAll('div, span')].filter(
      (element) =>
        shown(element) &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    for (const element of [...controls, ...texts]) {
      const box = element.getBoundingClientRect();
      if ((box.left < -0.5 || box.right > width + 0.5) && !inSideScroller(element)) {
        faults.push(`"${label(element)}" reaches ${Math.round(box.left)}…${Math.round(box.right)} px`);
      }
    }
    const outer = controls.filter(
      (control) => !controls.some((other) => other !== control && other.contains(control)),
    );
    // Each control's box and scroller, read once: the pairs below would read them again per pair.
    const boxes = outer.map((control) => control.getBoundingClientRect());
    const scrollers = outer.map(scroller);
    for (let i = 0; i < outer.length; i++) {
      for (let j = i + 1; j < outer.length; j++) {
        if (scrollers[i] !== scrollers[j]) continue;
        const a = boxes[i]!;
        const b = boxes[j]!;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x <= 1 || y <= 1) continue;
        // A control set on another (the add button at the end of a product row) is no fault when
        // it lies wholly inside it and on top, so a press there reaches it.
        const [small, large] = a.width * a.height <= b.width * b.height ? [a, b] : [b, a];
        const inner = small === a ? outer[i]! : outer[j]!;
        const within =
          small.left >= large.left - 0.5 &&
          small.right <= large.right + 0.5 &&
          small.top >= large.top - 0.5 &&
          small.bottom <= large.bottom + 0.5;
        // Scrolled out of view, nothing can be read of what lies on top: lying inside is enough.
        const top = document.elementFromPoint(small.left + small.width / 2, small.top + small.height / 2);
        if (within && (top === null || inner.contains(top))) continue;
        faults.push(`"${label(outer[i]!)}" and "${label(outer[j]!)}" overlap`);
      }
    }
    return faults;
  });
}

async function expectToHold(page: Page, screen: string) {
  // Pictures and fonts change sizes as they arrive.
  await page.evaluate(() => document.fonts.ready);
  const size = page.viewportSize();
  await expect
    .poll(() => layoutFaults(page), { message: `${screen} at ${size?.width}×${size?.height}` })
    .toEqual([]);
}

/** Scrolled to as a person would, the control comes wholly into view and takes presses. */
async function expectReachable(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
  await expect(control).toBeEnabled();
}

/** Whether `text` lies wholly in the first screen, above the top of `bar`. */
async function expectAbove(text: Locator, bar: Locator) {
  await expect(text).toBeInViewport({ ratio: 1 });
  const [box, barBox] = await Promise.all([text.boundingBox(), bar.boundingBox()]);
  expect(box, 'drawn').not.toBeNull();
  expect(barBox, 'drawn').not.toBeNull();
  expect(box!.y + box!.height, 'the bottom of the text against the top of the bar').toBeLessThanOrEqual(
    barBox!.y,
  );
}

test.describe('shop screens at tablet size', () => {
  test('home, menu, cart and checkout hold at 1024×768', async ({ page, signIn }) => {
    await page.goto(E2E.web());
    await expect(page.getByText('요즘 많이 찾는 메뉴')).toBeVisible();
    await expectToHold(page, 'home');

    await page.goto(`${E2E.web()}/menu`);
    const cookie = page.getByRole('button', { name: '초코칩 쿠키 담기' });
    for (let i = 0; i < 4; i += 1) await cookie.click();
    await expect(page.getByText('장바구니 4개')).toBeVisible();
    await expectToHold(page, 'menu, with the cart bar');

    await page.getByText('주문하기 ›').click();
    await expect(page).toHaveURL(/\/cart$/);
    const order = page.getByRole('button', { name: /원 주문하기$/ });
    await expect(order).toBeEnabled();
    await expect(order).toBeInViewport();
    await expectToHold(page, 'cart');

    // The cart shows no sign-in button of its own: sign in from Me, and come back to the cart.
    await page.goto(`${E2E.web()}/me`);
    await signIn(page, 'minji');
    await page
      .getByRole('tab', { name: /장바구니/ })
      .first()
      .click();
    await order.click();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(page.getByRole('button', { name: /^N Pay로 [\d,]+원 결제하기$/ })).toBeInViewport();
    await expectToHold(page, 'checkout');
  });

  test('the order detail, subscribe and Me hold at 1024×768', async ({ page, signIn }) => {
    await page.goto(`${E2E.web()}/me`);
    await expect(page.getByText('로그인하고 주문·구독을 시작하세요')).toBeVisible();
    await expectReachable(page.getByRole('button', { name: '개인정보처리방침', exact: true }));
    await expectToHold(page, 'me, guest');

    await signIn(page, 'minji');
    await expect(page.getByText('김민지님')).toBeVisible();
    await expectReachable(page.getByRole('button', { name: '로그아웃', exact: true }));
    await expectToHold(page, 'me, signed in');

    await page.goto(`${E2E.web()}/order/${PAID_ORDER}`);
    await expect(page.getByText(/^NUA-\d{6}-0103$/)).toBeVisible();
    await expectReachable(page.getByRole('button', { name: '주문 취소·환불', exact: true }));
    await expectToHold(page, 'order detail, paid');

    await page.goto(`${E2E.web()}/order/${PREPARING_ORDER}`);
    await expect(page.getByText(/^NUA-\d{6}-0104$/)).toBeVisible();
    await expectReachable(page.getByRole('button', { name: /^매장에 전화하기 / }));
    await expectToHold(page, 'order detail, being prepared');

    // The first plan with its day pills; 김민지's own plan shows her subscription instead.
    await page.goto(`${E2E.web()}/subscribe`);
    await page.getByRole('button', { name: '화', exact: true }).click();
    await expect(page.getByText('매주 화요일 배송', { exact: true })).toBeVisible();
    await expectReachable(page.getByRole('button', { name: '구독 신청하기', exact: true }));
    await expectToHold(page, 'subscribe, a plan with its day chosen');
    await page.getByText('달보미 먼슬리 박스').click();
    await expect(page.getByText('이미 신청한 구독이에요')).toBeVisible();
    await expectReachable(page.getByRole('button', { name: '주문내역에서 보기', exact: true }));
    await expectToHold(page, 'subscribe, the current plan');
  });

  test('the check finds a page too wide, a control cut off at the edge and controls lying over each other, but not a control set on another', async ({
    page,
  }) => {
    await page.setContent(`
      <body style="margin:0">
        <div style="width:1100px">a row wider than the window</div>
        <button style="position:absolute;left:980px;top:100px;width:80px">cut off</button>
        <button style="position:absolute;left:10px;top:200px;width:100px">first</button>
        <button style="position:absolute;left:60px;top:200px;width:100px">second</button>
        <div role="button" style="position:absolute;left:10px;top:300px;width:400px;height:60px">row</div>
        <button style="position:absolute;left:330px;top:310px;width:60px;height:40px">on the row</button>
        <div style="overflow-x:auto;width:300px"><div style="width:2000px">scrolls sideways</div></div>
      </body>`);
    expect(await layoutFaults(page)).toEqual([
      'the page is 1100 px wide in a 1024 px window',
      '"cut off" reaches 980…1060 px',
      '"a row wider than the window" reaches 0…1100 px',
      '"first" and "second" overlap',
    ]);
  });
});

// The product page in both orientations: the picture stays as wide as the window but no taller
// than leaves the event, the name and the price in the first screen, above the add bar.
for (const size of [TABLET, TABLET_PORTRAIT]) {
  test.describe(`the product page at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('shows the event, the name and the price above the add bar in the first screen', async ({
      page,
    }) => {
      await page.goto(`${E2E.web()}/product/${DUBAI}`);
      const add = page.getByRole('button', { name: /^[\d,]+원 담기$/ });
      await expect(add).toBeVisible();
      const bar = add.locator('xpath=..');
      await expectAbove(page.getByText(/^두바이 쫀득쿠키 재입고 기념 10% 할인 · ~\d\d\/\d\d$/), bar);
      await expectAbove(page.getByText('두바이 쫀득쿠키', { exact: true }), bar);
      await expectAbove(page.getByText('5,310원', { exact: true }), bar);
      await expectReachable(add);
      await expectToHold(page, 'product');
    });
  });
}
