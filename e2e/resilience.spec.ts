// The cart under a café Wi-Fi that answers the quote with its own login page (status 200, HTML),
// then a healthy network again: the connection text shows in the cart, then the quote, without a
// reload.
import { E2E, expect, test } from './fixtures';

// The cache tries a failed quote once more: the same quote rightly goes out twice.
test.use({ duplicateReads: 'allow' });

const LOGIN_PAGE = '<!doctype html><html><body><h1>Wi-Fi 로그인</h1><form></form></body></html>';

test('a login page instead of the quote shows the failure; the healthy network brings the quote', async ({
  page,
}) => {
  await page.goto(`${E2E.web()}/menu`);
  await expect(page.getByText('초코칩 쿠키', { exact: true }).first()).toBeVisible();
  const cookie = page.getByRole('button', { name: '초코칩 쿠키 담기' });
  for (let i = 0; i < 3; i += 1) await cookie.click();
  await page.getByRole('button', { name: '플레인 버터 스콘 담기' }).click();
  await expect(page.getByText('장바구니 4개')).toBeVisible();

  let portal = true;
  let served = 0;
  await page.route(`${E2E.api()}/api/app/quote`, async (route) => {
    if (!portal || route.request().method() !== 'POST') return route.fallback();
    served += 1;
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: LOGIN_PAGE });
  });
  let loads = 0;
  page.on('load', () => (loads += 1));

  await page.getByText('주문하기 ›').click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText('인터넷 연결을 확인해주세요.')).toBeVisible();
  await expect(page.getByRole('button', { name: '금액 계산 중…' })).toBeDisabled();
  // The rest of the app is still there: the lines and the tab bar.
  await expect(page.getByText('초코칩 쿠키', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: /장바구니/ }).first()).toBeVisible();
  expect(served).toBeGreaterThan(0);

  // The network is healthy again: the next change of the cart is priced, and so is the cart of
  // before once it is back.
  portal = false;
  await page.getByRole('button', { name: '수량 더하기' }).first().click();
  await expect(page.getByText('인터넷 연결을 확인해주세요.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^[\d,]+원 주문하기$/ })).toBeVisible();
  await page.getByRole('button', { name: '수량 빼기' }).first().click();
  await expect(page.getByRole('button', { name: '14,670원 주문하기' })).toBeEnabled();
  await expect(page.getByText('상품 할인 (이벤트·수량)')).toBeVisible();
  expect(loads).toBe(0);
});
