// The app's requests as a phone on a poor network meets them, in the browser: quick presses while
// the quote is slow, a page that goes offline on the cart and on checkout's coupon, and reads that
// never answer (on the page's own clock, so nobody waits the time-out out).
import type { Page, Request, Route } from '@playwright/test';

import { E2E, expect, test } from './fixtures';
import { storedCart } from './shopping';

const CHOCOCHIP = 'b0000000-0000-4000-8000-000000000001';
const DOUBLE_CHOCOLATE = 'b0000000-0000-4000-8000-000000000002';
const OFFLINE = '인터넷 연결을 확인해주세요.';
/** The app's time-out for a request that gets no answer. */
const REQUEST_TIMEOUT_MS = 15_000;

/** Opens the app with `lines` in the cart (MMKV keeps it in localStorage on the web), at `path`. */
async function openWithCart(page: Page, lines: { productId: string; quantity: number }[], path: string) {
  await page.goto(E2E.web());
  await page.evaluate((cart) => {
    window.localStorage.setItem('mmkv.default\\dorsel.cart', JSON.stringify(cart));
  }, lines);
  await page.goto(`${E2E.web()}${path}`);
}

/** The cart's bottom button, whatever it reads. */
function orderButton(page: Page) {
  return page.getByRole('button', { name: /원 주문하기$|^금액 계산 중…$/ });
}

function payButton(page: Page) {
  return page.getByRole('button', { name: /^N Pay로 [\d,]+원 결제하기$|^금액 계산 중…$/ });
}

/** Holds every quote request until the test lets it through, in the order they were sent. */
async function holdQuotes(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(`${E2E.api()}/api/app/quote`, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    held.push(route);
  });
  return held;
}

/** The quote requests that failed without an answer. */
function failedQuotes(page: Page): Request[] {
  const failed: Request[] = [];
  page.on('requestfailed', (request) => {
    if (request.url() === `${E2E.api()}/api/app/quote` && request.method() === 'POST') failed.push(request);
  });
  return failed;
}

test('two quick presses while the quote is slow keep the first prices until the quote for 3 arrives', async ({
  page,
}) => {
  await openWithCart(page, [{ productId: CHOCOCHIP, quantity: 1 }], '/cart');
  await expect(orderButton(page)).toHaveText(/원 주문하기$/);
  const first = (await orderButton(page).textContent())!;

  const held = await holdQuotes(page);
  const plus = page.getByRole('button', { name: '수량 더하기' });
  await plus.click();
  await plus.click();
  await expect.poll(() => held.length).toBe(2);
  expect(held.map((route) => route.request().postDataJSON().items[0].quantity)).toEqual([2, 3]);
  // Both quotes on their way: the quote for 1 stays, its summary and its total on the button.
  await expect(orderButton(page)).toHaveText(first);
  await expect(page.getByText('상품 금액', { exact: true })).toBeVisible();

  // The quote for 2 comes when the cart already holds 3: nothing changes.
  const late = page.waitForResponse((response) => response.request() === held[0]!.request());
  await held[0]!.continue();
  await late;
  await expect(orderButton(page)).toHaveText(first);

  await held[1]!.continue();
  await expect(orderButton(page)).not.toHaveText(first);
  await expect(orderButton(page)).toHaveText(/^[\d,]+원 주문하기$/);
  await expect(page.getByText('상품 금액', { exact: true })).toBeVisible();
});

test.describe('a page that goes offline', () => {
  // The cache tries a failed quote once more: the same quote rightly goes out twice.
  test.use({ duplicateReads: 'allow' });

  test('the cart shows the connection text at once and, once back, prices the cart again by itself', async ({
    page,
  }) => {
    await openWithCart(page, [{ productId: CHOCOCHIP, quantity: 1 }], '/cart');
    await expect(orderButton(page)).toHaveText(/원 주문하기$/);
    const failed = failedQuotes(page);

    await page.context().setOffline(true);
    await page.getByRole('button', { name: '수량 더하기' }).click();
    await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 5_000 });
    await expect(orderButton(page)).toHaveText('금액 계산 중…');
    await expect(orderButton(page)).toBeDisabled();
    expect(failed.length).toBeGreaterThan(0);

    // Back online, the cart is priced again by itself: nobody touches it.
    await page.context().setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expect(orderButton(page)).toHaveText(/^[\d,]+원 주문하기$/);
    expect(await storedCart(page)).toEqual([{ productId: CHOCOCHIP, quantity: 2 }]);
  });

  test('checkout: two quick coupon changes keep the first price in the summary, none on the button; a coupon applied offline fails at once', async ({
    page,
    signIn,
  }) => {
    await openWithCart(
      page,
      [
        { productId: CHOCOCHIP, quantity: 6 },
        { productId: DOUBLE_CHOCOLATE, quantity: 2 },
      ],
      '/orders',
    );
    await signIn(page, 'minji');
    await page
      .getByRole('tab', { name: /장바구니/ })
      .first()
      .click();
    await page.getByRole('button', { name: /원 주문하기$/ }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(payButton(page)).toHaveText(/^N Pay로/);
    const plain = (await payButton(page).textContent())!;

    // Two codes in quick succession while their quotes are held: the price without a coupon stays.
    const held = await holdQuotes(page);
    const code = page.getByPlaceholder('쿠폰 코드 입력');
    const apply = page.getByRole('button', { name: '적용' });
    await code.fill('NOSUCHCODE');
    await apply.click();
    await code.fill('NUA3000');
    await apply.click();
    await expect.poll(() => held.length).toBe(2);
    expect(held.map((route) => route.request().postDataJSON().coupon)).toEqual(['NOSUCHCODE', 'NUA3000']);
    // The summary keeps the price without a coupon; the button offers no amount until the price of
    // the chosen code is in.
    const plainTotal = plain.match(/[\d,]+원/)![0];
    const waiting = async () => {
      await expect(payButton(page)).toHaveText('금액 계산 중…');
      await expect(payButton(page)).toBeDisabled();
      await expect(page.getByText(plainTotal, { exact: true }).last()).toBeVisible();
    };
    await waiting();
    const late = page.waitForResponse((response) => response.request() === held[0]!.request());
    await held[0]!.continue();
    await late;
    await waiting();
    await held[1]!.continue();
    await expect(page.getByText(/^3,000원 할인 쿠폰 \(.+\) 적용됐어요$/)).toBeVisible();
    await expect(page.getByText('쿠폰 할인')).toBeVisible();
    await expect(payButton(page)).not.toHaveText(plain);
    await page.unroute(`${E2E.api()}/api/app/quote`);

    // Offline, a new code's quote goes out and fails at once instead of waiting for the connection.
    await page.getByText('쿠폰 빼기').click();
    await expect(payButton(page)).toHaveText(plain);
    const failed = failedQuotes(page);
    await page.context().setOffline(true);
    await code.fill('OFFLINE1');
    await apply.click();
    await expect.poll(() => failed.length, { timeout: 5_000 }).toBeGreaterThan(0);
    await expect(payButton(page)).toHaveText('금액 계산 중…');
    await expect(payButton(page)).toBeDisabled();
    // Its one retry has failed too: the read holds its failure.
    await expect(page.getByText('금액을 계산하지 못했어요')).toBeVisible();

    // Back online, the same code is asked for again by itself, without a touch or a reload.
    const asked = page.waitForRequest(
      (request) =>
        request.url() === `${E2E.api()}/api/app/quote` && request.postDataJSON()?.coupon === 'OFFLINE1',
      { timeout: 10_000 },
    );
    await page.context().setOffline(false);
    await asked;
    await expect(payButton(page)).toHaveText(/^N Pay로/);
    await expect(page.getByText('쿠폰 빼기')).toBeVisible();
    expect(failed.length).toBeLessThanOrEqual(2);
  });
});

test.describe('a read that never answers', () => {
  const cases = [
    {
      name: 'the menu',
      path: '/api/app/menu',
      open: (page: Page) => page.goto(`${E2E.web()}/menu`),
      waiting: (page: Page) => page.getByTestId('loading'),
      failure: '메뉴를 불러오지 못했어요',
    },
    {
      name: "the cart's quote",
      path: '/api/app/quote',
      open: (page: Page) => openWithCart(page, [{ productId: CHOCOCHIP, quantity: 1 }], '/cart'),
      waiting: (page: Page) => page.getByRole('button', { name: '금액 계산 중…' }),
      failure: OFFLINE,
    },
  ];
  for (const { name, path, open, waiting, failure } of cases) {
    test(`${name}: the spinner gives way to the failure after one time-out, and it is not sent again`, async ({
      page,
    }) => {
      await page.clock.install();
      const hung: Route[] = [];
      await page.route(`${E2E.api()}${path}`, (route) => {
        hung.push(route);
      });
      await open(page);
      await expect(waiting(page)).toBeVisible();
      await expect.poll(() => hung.length).toBeGreaterThan(0);
      const sent = hung.length;
      // One time-out on the page's clock; then only a moment of real time for the screen to follow.
      await page.clock.fastForward(REQUEST_TIMEOUT_MS);
      await expect(page.getByText(failure)).toBeVisible({ timeout: 3_000 });
      expect(hung.length).toBe(sent);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
