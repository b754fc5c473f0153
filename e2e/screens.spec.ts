// Screens of the shell on the web export: the not-found screen, the update banner's place, and the
// product row's press area.
import type { Page } from '@playwright/test';

import { E2E, expect, expectAccessible, test } from './fixtures';

const NOT_FOUND = '찾을 수 없는 화면이에요';
const VERSION = /\/api\/app\/version\?app=customer$/;

async function offerVersion(page: Page, latest: string) {
  // Has to run before the page is opened, or the app's first version request goes past it.
  await page.route(VERSION, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ minimum: '1.0.0', latest, message: '' }),
    }),
  );
}

/** The drawn texts outside the banner that the banner's card lies over, each as its text. */
async function textsUnderBanner(page: Page, title: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this scope, so the title is handed over as an
  // argument.
  return page.evaluate((title) => {
    // The card: the smallest box that holds both the banner's title and its "나중에" button.
    const texts = Array.from(document.querySelectorAll('div, span'));
    // The first match in document order may be a wrapper holding nothing but the title; the climb
    // below works from there just as well.
    const heading = texts.find((element) => element.textContent === title);
    let slot = heading?.parentElement ?? null;
    while (
      slot &&
      !Array.from(slot.querySelectorAll('[role="button"]')).some((b) => b.textContent === '나중에')
    )
      slot = slot.parentElement;
    // Without a banner an empty list would read as "covers nothing", so this entry makes the
    // comparison with [] fail.
    if (!slot) return ['(no banner)'];
    const card = slot.getBoundingClientRect();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const under: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || slot.contains(element) || !node.textContent?.trim()) continue;
      // A range yields one box per drawn line of text. The element's own box may be far wider than
      // its words and would report overlaps where nothing is written.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        // The comparisons are strict, so edges that only touch do not count: with the card's
        // bottom at 60, a text whose top is 60 is clear of it. Empty boxes are left out.
        const overlaps =
          box.width > 0 &&
          box.height > 0 &&
          box.left < card.right &&
          box.right > card.left &&
          box.top < card.bottom &&
          box.bottom > card.top;
        // Text with hidden visibility still has boxes, so it is ruled out by its style.
        if (overlaps && getComputedStyle(element).visibility !== 'hidden') {
          // One overlapping line is enough; the break keeps a text of several lines from being
          // listed more than once.
          under.push(node.textContent.trim());
          break;
        }
      }
    }
    return under;
  }, title);
}

test.describe('an address the app has no screen for', () => {
  for (const path of ['/nonexistent', '/product/', '/orders/3f1c2b9e', '/_sitemap']) {
    test(`${path} shows the Korean note with the way home`, async ({ page }) => {
      await page.goto(`${E2E.web()}${path}`);
      await expect(page.getByText(NOT_FOUND)).toBeVisible();
      await expect(page.getByText(/Unmatched Route|Sitemap/i)).toHaveCount(0);
      // No route file is named anywhere on the page.
      await expect(page.getByText(/\.tsx|_layout/)).toHaveCount(0);
      // The four addresses lead to the same note, so one accessibility check serves them all.
      if (path === '/nonexistent') await expectAccessible(page, 'not-found screen');
      await page.getByRole('button', { name: '홈으로' }).click();
      await expect(page).toHaveURL(`${E2E.web()}/`);
      await expect(page.getByRole('tab', { name: '홈' }).first()).toBeVisible();
    });
  }
});

test.describe('the update banner', () => {
  // Each address is paired with a text of its screen. Waiting for it keeps the single measurement
  // below from running on a page where only the banner is drawn.
  for (const [path, shown] of [
    ['/', '누아베이커리'],
    ['/menu', '초코칩 쿠키'],
    ['/coupons', '내 쿠폰'],
  ] as const) {
    test(`on ${path} it sits above the screen and covers nothing`, async ({ page }) => {
      await offerVersion(page, '1.3.0');
      await page.goto(`${E2E.web()}${path}`);
      await expect(page.getByText('새 버전 1.3.0이 나왔어요')).toBeVisible();
      await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
      expect(await textsUnderBanner(page, '새 버전 1.3.0이 나왔어요')).toEqual([]);
    });
  }

  test('put off, it gives its room back to the screen', async ({ page }) => {
    await offerVersion(page, '1.4.0');
    await page.goto(`${E2E.web()}/menu`);
    const title = page.getByText('메뉴', { exact: true }).first();
    await page.getByRole('button', { name: '나중에' }).click();
    await expect(page.getByText('새 버전 1.4.0이 나왔어요')).toHaveCount(0);
    // The locator is resolved again here, after the banner has gone, so this is the title's new
    // place. A banner still holding its room would push the title down, past the 60 px limit.
    const box = (await title.boundingBox())!;
    expect(box.y).toBeLessThan(60);
  });
});

test('the whole product row opens the product, with pressed feedback; its add button only adds', async ({
  page,
}) => {
  await page.goto(`${E2E.web()}/menu`);
  const row = page.getByRole('link').filter({ hasText: '초코칩 쿠키' }).first();
  await expect(row).toBeVisible();
  // The add button belongs to the same product as the row, and pressing it must leave the address
  // on the menu. This comes before the row's press, which leaves the menu.
  await page.getByRole('button', { name: '초코칩 쿠키 담기' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  const box = (await row.boundingBox())!;
  // The row's padding at the screen's left edge opens the product too.
  expect(box.x).toBe(0);
  // Four pixels in from the row's left and top edges is a point in its padding. Press and release
  // are separate steps so that the pressed opacity can be read while the button is held down.
  await page.mouse.move(4, box.y + 4);
  await page.mouse.down();
  await expect(row).toHaveCSS('opacity', '0.8');
  await page.mouse.up();
  await expect(page).toHaveURL(/\/product\/[^/]+$/);
});
