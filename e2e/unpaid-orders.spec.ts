// A payment that fails or is abandoned on the web export against the stand-in world keeps the cart;
// one still under way when the page reloads is followed to its order's detail.
import type { Page } from '@playwright/test';

import { E2E, expect, expectAccessible, nextDialog, test } from './fixtures';
import { CART, cartTab, openPayment, openWithCart, shown, storedCart, toCheckout } from './shopping';

const PAID_BANNER = '주문이 완료됐어요! 준비를 시작하면 알림으로 알려드릴게요.';
const PENDING_WARNING =
  '결제가 아직 확인되지 않았어요. 결제를 마치지 않았다면 장바구니에서 다시 주문해주세요.';

test.describe('orders on the stand-in', () => {
  test('a failed and an abandoned payment keep the cart', async ({ page, signIn, reads }) => {
    await openWithCart(page);
    await signIn(page, 'dohyun');
    await toCheckout(page);

    // The page ends the payment as failed: the alert names why, checkout and the cart stay.
    let popup = await openPayment(page);
    const failure = nextDialog(page);
    // Every payment's end refreshes the orders and the coupons in use, before or after its alert
    // (which holds the page's code while it is open): each payment's end counts as a screen of its own.
    const refreshed = Promise.all([
      page.waitForRequest((request) => new URL(request.url()).pathname === '/rest/v1/orders'),
      page.waitForRequest((request) => new URL(request.url()).pathname === '/api/app/coupons'),
    ]);
    reads.newScreen();
    await popup.getByLabel('실패 사유').fill('카드 한도를 초과했어요.');
    await popup.getByRole('button', { name: '결제 실패로 끝내기' }).click();
    expect(await failure).toBe('결제하지 못했어요\n\n카드 한도를 초과했어요.');
    await refreshed;
    reads.newScreen();
    await expect(page).toHaveURL(/\/checkout$/);
    expect(await storedCart(page)).toEqual(CART);
    await expectAccessible(page, 'checkout, after a failed payment');

    // The customer closes the payment window: the unpaid order opens with its warning.
    popup = await openPayment(page);
    await popup.close();
    await expect(page).toHaveURL(/\/order\/[0-9a-f-]{36}\?check=1$/);
    await expect(
      page.getByText('결제가 아직 확인되지 않았어요. 결제를 마치지 않았다면 장바구니에서 다시 주문해주세요.'),
    ).toBeVisible();
    await expect(shown(page.getByText('결제 대기'))).toBeVisible();
    await expectAccessible(page, 'order detail, payment unconfirmed');
    expect(await storedCart(page)).toEqual(CART);

    // Neither unpaid order is listed; the cart tab still counts the eight pieces.
    await page.goto(`${E2E.web()}/orders`);
    await expect(cartTab(page)).toContainText('8');
    await expect(page.getByRole('tab', { name: '일반 주문', selected: true })).toBeVisible();
    await expect(page.getByText('결제 대기')).toHaveCount(0);
  });
});

test.describe('a payment under way when the page reloads', () => {
  const KEPT = 'mmkv.default\\dorsel.paymentUnderWay';
  const kept = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), KEPT);

  test("the return after a reload opens the order's detail and empties the cart once", async ({
    page,
    signIn,
    reads,
  }) => {
    await openWithCart(page);
    await signIn(page, 'dohyun');
    await toCheckout(page);

    // The page is open: the order is kept. The app starts anew under it, and opens the order's
    // detail to check it, still unpaid.
    const popup = await openPayment(page);
    await expect.poll(() => kept(page)).toMatch(/^[0-9a-f-]{36}$/);
    const orderId = (await kept(page))!;
    await page.reload();
    reads.newScreen();
    await expect(page).toHaveURL(new RegExp(`/order/${orderId}\\?check=1$`));
    await expect(page.getByText(PENDING_WARNING)).toBeVisible();
    expect(await kept(page)).toBeNull();
    expect(await storedCart(page)).toEqual(CART);

    // Paid in the popup, whose return reaches the reloaded page: the detail reads the order again
    // and finds it paid.
    reads.newScreen();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: /원 결제하기$/ }).click();
    await closed;
    await expect(page.getByText(PAID_BANNER)).toBeVisible();
    await expect(page.getByText(PENDING_WARNING)).toHaveCount(0);
    await expect.poll(() => storedCart(page)).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/order/${orderId}\\?check=1$`));

    // The customer fills the cart again; the same detail reloaded later leaves it alone.
    await page.evaluate((lines) => {
      window.localStorage.setItem('mmkv.default\\dorsel.cart', JSON.stringify(lines));
    }, CART);
    await page.reload();
    reads.newScreen();
    await expect(page.getByText(PAID_BANNER)).toBeVisible();
    expect(await storedCart(page)).toEqual(CART);
  });
});
