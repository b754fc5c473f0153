// Ordering on the web export against the stand-in world: delivery form, coupon, Naver Pay in its
// popup, the order's detail and the orders tab, cancellation with its refund.
import { expect, expectAccessible, nextDialog, test } from './fixtures';
import { openPayment, openWithCart, shown, storedCart, toCheckout } from './shopping';

test.describe('orders on the stand-in', () => {
  test('sign in, fill the delivery form, take a coupon, pay, follow the order and cancel it', async ({
    page,
    signIn,
    reads,
  }) => {
    await openWithCart(page);
    await expectAccessible(page, 'orders, guest');
    await signIn(page, 'seoyeon');
    await expect(page.getByRole('tab', { name: '일반 주문', selected: true })).toBeVisible();
    await expectAccessible(page, 'orders, signed in, none yet');

    // A new customer has no delivery information yet.
    await toCheckout(page);
    await expectAccessible(page, 'checkout, no delivery information');
    // The header's back arrow speaks Korean, as the product page's own does.
    await expect(page.getByRole('button', { name: '뒤로', exact: true })).toBeVisible();
    await page.getByText(/^(입력하기|변경)$/).click();
    await expect(page).toHaveURL(/\/delivery$/);
    await expect(page.getByRole('radio', { name: '망원 한강뷰 아파트' })).toBeVisible();
    await expectAccessible(page, 'delivery, empty');
    await page.getByRole('radio', { name: '망원 한강뷰 아파트' }).click();
    await page.getByLabel('동·호수').fill('102동 804호');
    await page.getByLabel('받는 분').fill('박서연');
    await page.getByLabel('전화번호').fill('');
    await page.getByLabel('전화번호').pressSequentially('+82 10-5550-0134');
    await expect(page.getByLabel('전화번호')).toHaveValue('821-0555-00134');
    await page.getByLabel('배송 요청사항 (선택)').fill('경비실에 맡겨주세요');
    await expectAccessible(page, 'delivery, filled');
    await page.getByRole('button', { name: '배송정보 저장' }).click();

    await expect(page).toHaveURL(/\/checkout$/);
    await expect(page.getByText('망원 한강뷰 아파트 102동 804호')).toBeVisible();
    await expect(page.getByText('박서연 · 01055500134 · 경비실에 맡겨주세요')).toBeVisible();

    // The store's code coupon, typed with blanks around it.
    const before = await page.getByRole('button', { name: /^N Pay로/ }).textContent();
    await page.getByPlaceholder('쿠폰 코드 입력').fill('  NUA3000 ');
    await page.getByRole('button', { name: '적용' }).click();
    await expect(page.getByText(/^3,000원 할인 쿠폰 \(.+\) 적용됐어요$/)).toBeVisible();
    await expect(page.getByText('쿠폰 할인')).toBeVisible();
    await expect(page.getByRole('button', { name: /^N Pay로/ })).not.toHaveText(before ?? '');
    const total = (await page.getByRole('button', { name: /^N Pay로/ }).textContent())!.match(/[\d,]+원/)![0];
    await expectAccessible(page, 'checkout, filled, coupon applied');

    // Naver Pay in its popup: the page confirms, the app comes back on the detail.
    const popup = await openPayment(page);
    await expect(popup.getByText(total).first()).toBeVisible();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: `${total} 결제하기` }).click();
    await closed;
    reads.newScreen();

    await expect(page).toHaveURL(/\/order\/[0-9a-f-]{36}\?done=1$/);
    await expect(page.getByText('주문이 완료됐어요! 준비를 시작하면 알림으로 알려드릴게요.')).toBeVisible();
    const number = (await shown(page.getByText(/^NUA-\d{6}-\d+$/)).textContent())!;
    await expect(page.getByText('쿠폰 할인')).toBeVisible();
    await expect(page.getByText('\u22123,000원')).toBeVisible();
    await expect(page.getByText('박서연')).toBeVisible();
    await expect(page.getByText('요청: 경비실에 맡겨주세요')).toBeVisible();
    await expect(shown(page.getByText(total)).first()).toBeVisible();
    expect(await storedCart(page)).toEqual([]);
    await expectAccessible(page, 'order detail, just paid');

    // Back from the detail is the cart (checkout was replaced); the orders tab lists the order.
    await page.goBack();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('장바구니가 비어 있어요')).toBeVisible();
    await page.getByRole('tab', { name: '주문내역' }).first().click();
    await expect(page).toHaveURL(/\/orders$/);
    const card = page.getByRole('button', { name: number });
    await expect(card).toBeVisible();
    await expect(card).toContainText('초코칩 쿠키 외 1개');
    await expect(card).toContainText(total);
    await expectAccessible(page, 'orders, one order');

    // Cancelled from its detail, with the full refund.
    await card.click();
    await expect(page).toHaveURL(/\/order\/[0-9a-f-]{36}$/);
    await expect(page.getByText('주문이 완료됐어요!', { exact: false })).toHaveCount(0);
    const confirm = nextDialog(page);
    const refunded = confirm.then(() => nextDialog(page));
    await page.getByRole('button', { name: '주문 취소·환불' }).click();
    expect(await confirm).toBe(`주문을 취소할까요?\n\n네이버페이 결제 ${total}을 전액 환불해요.`);
    expect(await refunded).toBe('주문을 취소했어요\n\n결제 금액은 네이버페이로 환불돼요.');
    reads.newScreen();
    await expect(page.getByRole('button', { name: '주문 취소·환불' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '같은 메뉴 다시 담기' })).toBeVisible();
    await expectAccessible(page, 'order detail, cancelled');

    // The list follows: the order now reads "취소" and can be put back into the cart.
    await page.goBack();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(card).toContainText('취소');
    // The reorder link stands beside the card, a control of its own.
    await expect(page.getByRole('link', { name: '같은 메뉴 다시 담기' })).toBeVisible();
    await expectAccessible(page, 'orders, cancelled order');
  });
});
