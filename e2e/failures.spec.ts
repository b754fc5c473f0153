// A request that never answers, on the screens whose spinner used to turn for good: checkout's
// price area, the delivery form and the notification settings. The page's clock is the test's, so
// the app's time-out passes in moments; each screen then shows its failure with "다시 시도", and the
// retry on a healthy network brings the screen back, without a reload.
import type { Page, Route } from '@playwright/test';

import { E2E, expect, expectAccessible, signIn, test } from './fixtures';

// "다시 시도" rightly sends the read that hung once more.
test.use({ duplicateReads: 'allow' });

/** The longest the page's clock may run before a hung read shows its failure: one time-out, no second wait. */
const GIVES_UP_WITHIN_S = 17;

const CART = [{ productId: 'b0000000-0000-4000-8000-000000000001', quantity: 2 }];

/**
 * Every request for `path` (of `method`) goes unanswered until `release()`; later ones pass. Gives
 * how many were held.
 */
async function hang(page: Page, path: string, method: string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(`${E2E.api()}${path}`, (route) => {
    if (!holding || route.request().method() !== method) return route.fallback();
    held.push(route);
    return undefined;
  });
  return {
    held: () => held.length,
    release: () => {
      holding = false;
    },
  };
}

/**
 * Runs the page's clock a second at a time until `text` shows; gives the seconds it took. The page
 * gets a moment between the steps to act on each timer that fired (a retry, its request).
 */
async function secondsUntil(page: Page, text: string): Promise<number> {
  const target = page.getByText(text, { exact: true });
  for (let seconds = 0; seconds <= GIVES_UP_WITHIN_S; seconds += 1) {
    if (await target.isVisible()) return seconds;
    await page.clock.fastForward(1000);
    await page.waitForTimeout(30);
  }
  throw new Error(`"${text}" did not show within ${GIVES_UP_WITHIN_S} s of the page's clock`);
}

/** The app with `CART` stored, the page's clock under the test, and a customer signed in. */
async function start(page: Page) {
  await page.clock.install();
  await page.goto(E2E.web());
  await page.evaluate((lines) => {
    window.localStorage.setItem('mmkv.default\\dorsel.cart', JSON.stringify(lines));
  }, CART);
  await page.goto(`${E2E.web()}/me`);
  await signIn(page, 'minji');
}

test('checkout: a quote that never answers gives way to its failure; "다시 시도" prices the cart', async ({
  page,
}) => {
  await start(page);
  const quote = await hang(page, '/api/app/quote', 'POST');
  await page.goto(`${E2E.web()}/checkout`);
  const payButton = page.getByRole('button', { name: '금액 계산 중…' });
  await expect(payButton).toBeDisabled();
  await expect.poll(quote.held).toBeGreaterThan(0);

  const seconds = await secondsUntil(page, '금액을 계산하지 못했어요');
  expect(seconds).toBeLessThanOrEqual(GIVES_UP_WITHIN_S);
  await expect(payButton).toBeDisabled();
  await expectAccessible(page, 'checkout, the quote failed');

  quote.release();
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(page.getByRole('button', { name: /^N Pay로 [\d,]+원 결제하기$/ })).toBeVisible();
  await expect(page.getByText('금액을 계산하지 못했어요')).toHaveCount(0);
});

test('delivery form: a read that never answers gives way to its failure; "다시 시도" opens the form', async ({
  page,
}) => {
  await start(page);
  const delivery = await hang(page, '/api/app/delivery', 'GET');
  await page.goto(`${E2E.web()}/delivery`);
  await expect.poll(delivery.held).toBeGreaterThan(0);

  await secondsUntil(page, '배송정보를 불러오지 못했어요');
  await expectAccessible(page, 'delivery, the read failed');
  delivery.release();
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(page.getByText('배송 단지', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '배송정보 저장' })).toBeVisible();
});

test('notification settings: a read that never answers gives way to its failure; "다시 시도" shows the switches', async ({
  page,
}) => {
  await start(page);
  const prefs = await hang(page, '/api/app/notification-settings', 'GET');
  await page.goto(`${E2E.web()}/notifications`);
  await expect.poll(prefs.held).toBeGreaterThan(0);

  await secondsUntil(page, '알림 설정을 불러오지 못했어요');
  // No switch is drawn from an answer that never came.
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expectAccessible(page, 'notifications, the read failed');
  prefs.release();
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(page.getByRole('switch', { name: '주문 진행 알림' })).toBeVisible();
});
