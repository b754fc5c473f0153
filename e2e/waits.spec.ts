// Screens while a read is on its way, fails, or never runs for want of a customer: each says what
// it knows and nothing more. Reads are held or failed by intercepting them; the stand-in itself
// stays healthy.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';

import { E2E, expect, expectAccessible, test } from './fixtures';

// "다시 시도", and the one retry of a failed read, rightly send a read again on one screen.
test.use({ duplicateReads: 'allow' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** 김민지's delivered order of the seed. */
const ORDER_ID = '0a000000-0000-4000-8000-000000000001';

/**
 * Requests that `matches` are held while `state()` is "hold", answered with a 503 while it is
 * "fail", and pass once it is "pass"; `pass()` also lets the held ones through.
 */
async function intercept(page: Page, matches: (request: Request) => boolean) {
  let mode: 'hold' | 'fail' | 'pass' = 'hold';
  const held: Route[] = [];
  const failure = { status: 503, contentType: 'application/json', body: '{"message":"down"}' };
  await page.route(
    (url) => url.href.startsWith(E2E.api()) || url.href.startsWith(E2E.supabase()),
    (route) => {
      if (!matches(route.request()) || mode === 'pass') return route.fallback();
      if (mode === 'fail') return route.fulfill(failure);
      held.push(route);
      return undefined;
    },
  );
  return {
    held: () => held.length,
    fail: async () => {
      mode = 'fail';
      await Promise.all(held.splice(0).map((route) => route.fulfill(failure)));
    },
    pass: async () => {
      mode = 'pass';
      await Promise.all(held.splice(0).map((route) => route.fallback()));
    },
  };
}

const isGet = (request: Request, path: string, query = '') => {
  const url = new URL(request.url());
  return request.method() === 'GET' && url.pathname === path && url.search.includes(query);
};

test("subscribe: the customer's subscriptions that cannot be read show their failure, never the form", async ({
  page,
  signIn,
}) => {
  // The subscribe screen's read of the open subscriptions (the orders tab's list orders by date).
  const open = await intercept(page, (r) => isGet(r, '/rest/v1/subscriptions', 'status=in.'));
  await page.goto(`${E2E.web()}/subscribe`);
  await signIn(page, 'minji');

  // On its way: a named spinner where the form will stand. (The whole accessibility pass waits for
  // running animations to end, which a spinner's never does: its one rule here.)
  await expect.poll(open.held).toBeGreaterThan(0);
  await expect(page.getByRole('progressbar', { name: '불러오는 중' })).toBeVisible();
  const spinners = await new AxeBuilder({ page }).withRules(['aria-progressbar-name']).analyze();
  expect(spinners.violations).toEqual([]);
  expect(spinners.passes.map((rule) => rule.id)).toEqual(['aria-progressbar-name']);

  // The held read fails, and so does its retry: no form that could apply a second time.
  await open.fail();
  await expect(page.getByText('신청한 구독을 불러오지 못했어요')).toBeVisible();
  await expect(button(page, '다시 시도')).toBeVisible();
  await expect(page.getByText('요일', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /구독 신청하기|받을 날짜를 골라주세요/ })).toHaveCount(0);
  await expectAccessible(page, 'subscribe, subscriptions could not be read');

  await open.pass();
  await button(page, '다시 시도').click();
  // The cheapest plan has no subscription of hers: its form; the monthly box holds her own.
  await expect(page.getByText('요일', { exact: true })).toBeVisible();
  await page.getByText('달보미 먼슬리 박스').click();
  await expect(page.getByText('이미 신청한 구독이에요')).toBeVisible();
});

test('an order opened alone whose read fails offers "다시 시도" and "주문내역으로"', async ({
  page,
  signIn,
}) => {
  await page.goto(`${E2E.web()}/me`);
  await signIn(page, 'minji');
  // The detail's read names the order; the orders tab's list does not.
  const detail = await intercept(page, (r) => isGet(r, '/rest/v1/orders', 'id=eq.'));
  await detail.fail();
  // As a link or a notification opens it: nothing under it to go back to.
  await page.goto(`${E2E.web()}/order/${ORDER_ID}`);

  await expect(page.getByText('주문을 불러오지 못했어요')).toBeVisible();
  await expect(button(page, '다시 시도')).toBeVisible();
  await expectAccessible(page, 'order detail, its read failed');
  await button(page, '주문내역으로').click();
  await expect(page).toHaveURL(/\/orders$/);
  // The list shows her orders, this one among them (the stand-in dates their numbers).
  await expect(page.getByText(/^NUA-\d+-0101$/)).toBeVisible();
  await expect(page.getByRole('tab', { name: '일반 주문', selected: true })).toBeVisible();
});

test('Me: the delivery row claims nothing while its read is on its way', async ({ page, signIn }) => {
  const delivery = await intercept(page, (r) => isGet(r, '/api/app/delivery'));
  await page.goto(`${E2E.web()}/me`);
  await signIn(page, 'minji');
  await expect.poll(delivery.held).toBeGreaterThan(0);

  // 김민지 holds a record: no "입력 필요" while the store has not answered.
  await expect(button(page, '배송정보')).toBeVisible();
  await expect(page.getByText('입력 필요')).toHaveCount(0);
  await expectAccessible(page, 'me, delivery on its way');

  await delivery.pass();
  await expect(page.getByRole('button', { name: '배송정보, 101동 1203호' })).toBeVisible();
  await expect(page.getByText('입력 필요')).toHaveCount(0);
});

test('the delivery form opened signed out asks to sign in, then opens; saved, it leaves for Me', async ({
  page,
  signIn,
}) => {
  await page.goto(`${E2E.web()}/delivery`);
  await expect(page.getByText('로그인하면 배송정보를 저장할 수 있어요')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'delivery, signed out');

  await signIn(page, 'minji');
  await expect(page.getByText('배송 단지', { exact: true })).toBeVisible();
  await expect(page.getByLabel('동·호수')).toHaveValue('101동 1203호');

  // Opened alone, with nothing under it: saving (her record unchanged) gives its place to Me.
  await button(page, '배송정보 저장').click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.getByRole('button', { name: '배송정보, 101동 1203호' })).toBeVisible();
});
