// What the shop and ordering scenarios share: the menu, a cart stored in the page, the way from the
// cart tab to checkout, and the Naver Pay popup.
import type { Locator, Page } from '@playwright/test';

import { E2E, expect } from './fixtures';

const CHOCOCHIP = 'b0000000-0000-4000-8000-000000000001';
const DOUBLE_CHOCOLATE = 'b0000000-0000-4000-8000-000000000002';

/** Six chocolate chip and two double chocolate cookies: goods above 20,000원, the code's minimum. */
export const CART = [
  { productId: CHOCOCHIP, quantity: 6 },
  { productId: DOUBLE_CHOCOLATE, quantity: 2 },
];

/** Only what is on screen: screens under the current one may still be in the page. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function cartTab(page: Page) {
  return page.getByRole('tab', { name: /장바구니/ }).first();
}

/**
 * Waits for home's store content (the first hero caption): the tabs come before it, and a check of
 * the screen before it would read the captions without their pictures.
 */
export async function homeDrawn(page: Page) {
  await expect(page.getByText(/매일 아침 굽는/).first()).toBeVisible();
}

export async function openMenu(page: Page) {
  await page.goto(`${E2E.web()}/menu`);
  await expect(page.getByText('초코칩 쿠키', { exact: true }).first()).toBeVisible();
}

/** The cart as the app keeps it in the page's storage. */
export async function storedCart(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => window.localStorage.getItem('mmkv.default\\dorsel.cart'));
  return JSON.parse(text ?? '[]');
}

/** Opens the app with `CART` stored, on the orders tab (whose login prompt signs in). */
export async function openWithCart(page: Page) {
  await page.goto(E2E.web());
  // MMKV on the web keeps its default instance in localStorage, each key behind "mmkv.default\".
  await page.evaluate((lines) => {
    window.localStorage.setItem('mmkv.default\\dorsel.cart', JSON.stringify(lines));
  }, CART);
  await page.goto(`${E2E.web()}/orders`);
  await expect(page.getByText('로그인하면 주문내역을 볼 수 있어요')).toBeVisible();
}

/** From the cart tab to checkout, with the quote's total on the pay button. */
export async function toCheckout(page: Page) {
  await cartTab(page).click();
  await page.getByRole('button', { name: /원 주문하기$/ }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByRole('button', { name: /^N Pay로 [\d,]+원 결제하기$/ })).toBeVisible();
}

/** Presses the pay button and gives the Naver Pay popup. */
export async function openPayment(page: Page) {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^N Pay로 [\d,]+원 결제하기$/ }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}
