// The web app against the stand-in world: what the screens show comes from the seed, through the
// real backend client and the store API. Later scenarios (checkout and Naver Pay, the orders list and
// cancellation, subscribing with automatic payment, delivery, coupons, notification settings) use
// the same fixtures: `signIn`, the automatic read counter and the dev endpoint
// POST {E2E_API}/api/dev/orders/{id}/advance to move an order along.

import { E2E, expect, expectAccessible, test } from './fixtures';

test.describe('the stand-in world behind the app', () => {
  test("home shows the store's content and today's notices only", async ({ page }) => {
    await page.goto(E2E.web());
    // The seed's brand (the built-in default would read "Dorsel Bakery").
    await expect(page.getByText('누아베이커리', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('연말 배송 일정 안내')).toBeVisible();
    await expect(page.getByText('달보미 구독 신청을 받고 있어요')).toBeVisible();
    // Not yet begun, long over, and not published.
    for (const hidden of [
      '1월 정기 휴무 안내',
      '추석 선물세트 예약 마감',
      '새해 신메뉴 미리보기 (작성 중)',
    ]) {
      await expect(page.getByText(hidden)).toHaveCount(0);
    }
  });

  test('the menu lists the seed by group, with the sold-out item and without the retired one', async ({
    page,
  }) => {
    await page.goto(`${E2E.web()}/menu`);
    for (const group of ['아메리칸 쿠키', '시그니처', '스콘', '선물 세트']) {
      await expect(page.getByRole('tab', { name: group }).first()).toBeVisible();
    }
    await expect(page.getByText('초코칩 쿠키', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('품절').first()).toBeAttached();
    await expect(page.getByText('레몬 아이싱 쿠키')).toHaveCount(0);
    await expectAccessible(page, 'menu, with a sold-out item');
  });

  test('a demo customer signs in through the Naver consent popup', async ({ page, signIn }) => {
    await page.goto(`${E2E.web()}/me`);
    await signIn(page, 'minji');
    await expect(page.getByText('김민지님')).toBeVisible();
    await expect(page.getByText('네이버로 로그인했어요')).toBeVisible();
  });
});

test.describe('the read counter', () => {
  test.use({ duplicateReads: 'allow' });

  test('catches a read sent twice on one screen, and starts afresh on the next', async ({ page, reads }) => {
    await page.goto(`${E2E.web()}/menu`);
    await expect(page.getByText('초코칩 쿠키', { exact: true }).first()).toBeVisible();
    reads.expectNoDuplicateReads();
    const version = `${E2E.api()}/api/app/version?app=admin`;
    await page.evaluate(async (url) => {
      await fetch(url);
      await fetch(url);
    }, version);
    expect(reads.current().get(`GET ${version}`)).toBe(2);
    expect(() => reads.expectNoDuplicateReads()).toThrow();
    await page.goto(E2E.web());
    expect(reads.current().has(`GET ${version}`)).toBe(false);
  });
});
