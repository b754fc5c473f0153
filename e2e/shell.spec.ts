/*
 * Opens the served web export as a guest and checks what surrounds the screens: the tabs, a route
 * reached by its address, and the cart badge. Each test starts from its own page load, and the
 * badge tests plant a cart in localStorage first. Accessibility is checked once the awaited
 * content is visible.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './fixtures';
import { homeDrawn } from './shopping';

/**
 * Read at call time from the variable that the global setup fills after the export is being
 * served.
 */
const web = () => process.env.E2E_WEB!;

test.describe('the app shell on the web', () => {
  test('opens on the home tab with the five tabs, and the menu tab opens', async ({ page }) => {
    await page.goto(web());
    for (const title of ['홈', '메뉴', '장바구니', '주문내역', '내 정보']) {
      await expect(page.getByRole('tab', { name: title }).first()).toBeVisible();
    }
    await homeDrawn(page);
    await expectAccessible(page, 'home, guest');
    await page.getByRole('tab', { name: '메뉴' }).first().click();
    await expect(page).toHaveURL(/\/menu$/);
  });

  test('a deep link opens the product route', async ({ page }) => {
    await page.goto(`${web()}/product/x`);
    await expect(page).toHaveURL(/\/product\/x$/);
    // The product route is drawn without the tab bar, even when the id is unknown.
    await expect(page.getByRole('tab', { name: '홈' })).toHaveCount(0);
    await expect(page.getByText('상품을 찾을 수 없어요')).toBeVisible();
    await expectAccessible(page, 'product, unknown id');
  });

  test('the cart badge follows a cart written before load', async ({ page }) => {
    // An init script runs before the page's own scripts, so the cart is already stored when the
    // app first reads it.
    await page.addInitScript(() => {
      // MMKV on the web keeps its default instance in localStorage, each key behind "mmkv.default\\".
      window.localStorage.setItem(
        'mmkv.default\\dorsel.cart',
        JSON.stringify([
          { productId: 'a', quantity: 2 },
          { productId: 'b', quantity: 1 },
          { productId: 'c', quantity: 5 },
        ]),
      );
    });
    await page.goto(`${web()}/menu`);
    // The badge adds up quantities, not lines: 2 + 1 + 5 = 8 from three products.
    await expect(page.getByRole('tab', { name: /장바구니/ })).toContainText('8');
  });

  test('above 99 pieces the badge reads "99+", whole', async ({ page }) => {
    await page.addInitScript(() => {
      // Three lines of 99 make 297 pieces, well past the cap.
      window.localStorage.setItem(
        'mmkv.default\\dorsel.cart',
        JSON.stringify(['a', 'b', 'c'].map((productId) => ({ productId, quantity: 99 }))),
      );
    });
    await page.goto(`${web()}/menu`);
    const badge = page.getByRole('tab', { name: /장바구니/ }).getByText('99+', { exact: true });
    await expect(badge).toBeVisible();
    // Not cut to "9…" by the width of the icon it sits on.
    expect(await badge.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
  });
});
