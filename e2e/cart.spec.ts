// The cart on the web export against the stand-in world's seed: the quote's rows and the tab's badge.
import { expect, expectAccessible, test } from './fixtures';
import { cartTab, openMenu } from './shopping';

test.describe('shop screens on the stand-in', () => {
  test("the cart shows the stand-in's quote with its discount rows and the free-delivery hint", async ({
    page,
  }) => {
    await openMenu(page);
    const cookie = page.getByRole('button', { name: '초코칩 쿠키 담기' });
    // Repeated presses raise the quantity of one cart line, which is what reaches the cookie's
    // quantity tier.
    for (let i = 0; i < 3; i += 1) await cookie.click();
    await page.getByRole('button', { name: '플레인 버터 스콘 담기' }).click();
    await expect(page.getByText('장바구니 4개')).toBeVisible();
    await page.getByText('주문하기 ›').click();
    await expect(page).toHaveURL(/\/cart$/);

    // 3 cookies at the 5% tier, 1 scone under the 15% event, delivery below the 30,000원 threshold.
    await expect(page.getByText('상품 할인 (이벤트·수량)')).toBeVisible();
    // The amount carries U+2212, the minus sign; an ordinary hyphen here would not match.
    await expect(page.getByText('\u2212930원')).toBeVisible();
    // 30,000 − 18,330 leaves 11,670원 counted towards free delivery; the button below adds a 3,000원
    // fee to reach 14,670원.
    await expect(page.getByText('18,330원 더 담으면 무료배송이에요')).toBeVisible();
    await expect(page.getByRole('button', { name: '14,670원 주문하기' })).toBeEnabled();
    await expect(page.getByText('주문할 때 네이버로 로그인해요')).toBeVisible();
    await expectAccessible(page, 'cart, filled, guest');

    // Nine cookies make ten pieces: the order discount joins.
    const plus = page.getByRole('button', { name: '수량 더하기' }).first();
    for (let i = 0; i < 6; i += 1) {
      await plus.click();
      // The badge starts at 4, so the six passes expect 5 to 10; waiting for each count lets one
      // press land before the next.
      await expect(cartTab(page)).toContainText(String(5 + i));
    }
    await expect(page.getByText('주문 할인 (10개 이상 5% 할인)')).toBeVisible();
    await expect(page.getByText('\u22121,305원')).toBeVisible();
    // The order discount lowers the amount counted too: 30,000 − 2,655 = 27,345원, and the 3,000원
    // fee still applies, giving 30,345원.
    await expect(page.getByText('2,655원 더 담으면 무료배송이에요')).toBeVisible();
    await expect(page.getByRole('button', { name: '30,345원 주문하기' })).toBeEnabled();
  });

  test('the cart badge follows adds and removals', async ({ page }) => {
    await openMenu(page);
    await expect(cartTab(page)).not.toContainText(/\d/);
    await page.getByRole('button', { name: '초코칩 쿠키 담기' }).click();
    await page.getByRole('button', { name: '얼그레이 스콘 담기' }).click();
    await expect(cartTab(page)).toContainText('2');
    await cartTab(page).click();
    await page.getByRole('button', { name: '삭제' }).first().click();
    await expect(cartTab(page)).toContainText('1');
    // With no `first()`, this locator must match a single button, so it also relies on one line
    // being left; lowering its quantity from 1 empties the cart.
    await page.getByRole('button', { name: '수량 빼기' }).click();
    await expect(page.getByText('장바구니가 비어 있어요')).toBeVisible();
    // An empty cart shows no number at all, not a "0".
    await expect(cartTab(page)).not.toContainText(/\d/);
    await expectAccessible(page, 'cart, empty');
  });
});
