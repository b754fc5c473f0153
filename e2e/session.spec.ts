// A phone whose clock is a day off the server's: signed in, the customer's menu, cart and orders
// work, and the session is renewed when its token has really run out (not a day early or late).
import type { Page, Request } from '@playwright/test';

import { E2E, expect, test } from './fixtures';

const DAY_MS = 24 * 3600 * 1000;
const RENEWAL = '/auth/v1/token?grant_type=refresh_token';

/** Counts the session renewals the page sends. */
function countRenewals(page: Page) {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(E2E.supabase()) && request.url().includes(RENEWAL)) sent.push(request);
  });
  return () => sent.length;
}

async function menuCartAndOrders(page: Page) {
  await page.goto(`${E2E.web()}/menu`);
  await page.getByRole('button', { name: '초코칩 쿠키 담기' }).click();
  await page.getByText('주문하기 ›').click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('button', { name: /^[\d,]+원 주문하기$/ })).toBeVisible();
  await expect(page.getByText('결제 예정 금액')).toBeVisible();
  await expect(page.getByText('인터넷 연결을 확인해주세요.')).toHaveCount(0);
  await page.goto(`${E2E.web()}/orders`);
  // The regular customer's past order, read with her own token.
  await expect(page.getByText(/^NUA-\d+-0101$/).first()).toBeVisible();
  await expect(page.getByText('로그인하면 주문내역을 볼 수 있어요')).toHaveCount(0);
}

for (const [label, offset] of [
  ['a day ahead', DAY_MS],
  ['a day behind', -DAY_MS],
] as const) {
  test.describe(`the phone's clock ${label}`, () => {
    // Each screen is opened afresh by address; the cache starts empty at every load.
    test.use({ duplicateReads: 'allow' });

    test('signed in, the menu, the cart and the orders work; the token is renewed when it runs out', async ({
      page,
      signIn,
    }) => {
      await page.clock.install({ time: new Date(Date.now() + offset) });
      const renewals = countRenewals(page);
      await page.goto(`${E2E.web()}/me`);
      await signIn(page, 'minji');
      await expect(page.getByText('김민지님')).toBeVisible();

      await menuCartAndOrders(page);
      // No renewal storm: a token just received is judged by the time it arrived.
      expect(renewals()).toBe(0);

      // An hour and a bit later on the phone's clock, the token has run out: it is renewed, and the
      // customer is still signed in.
      await page.clock.fastForward('01:01:00');
      await page.goto(`${E2E.web()}/orders`);
      await expect(page.getByText(/^NUA-\d+-0101$/).first()).toBeVisible();
      await expect.poll(renewals).toBeGreaterThan(0);
      await page.goto(`${E2E.web()}/me`);
      await expect(page.getByText('김민지님')).toBeVisible();
    });
  });
}

// A stored token that has grown past what servers read (their 16 KiB of head) is answered 431: the
// web build reads that status, as the phone does, and forgets the session instead of showing every
// screen offline.
test.describe('a stored token too long for the servers', () => {
  // Each read that met the 431 goes once more signed out: the same read twice on one screen.
  test.use({ duplicateReads: 'allow' });

  test('ends signed out, not offline', async ({ page, signIn }) => {
    await page.goto(`${E2E.web()}/me`);
    await signIn(page, 'minji');
    await expect(page.getByText('김민지님')).toBeVisible();
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find(
        (k) => k.startsWith('dorsel.session\\') && k.endsWith('-auth-token'),
      )!;
      const session = JSON.parse(localStorage.getItem(key)!) as { access_token: string };
      localStorage.setItem(
        key,
        JSON.stringify({ ...session, access_token: session.access_token + 'x'.repeat(20_000) }),
      );
    });
    let refusals = 0;
    page.on('response', (response) => {
      if (response.status() === 431) refusals += 1;
    });

    await page.goto(`${E2E.web()}/orders`);
    await expect(page.getByText('로그인하면 주문내역을 볼 수 있어요')).toBeVisible();
    expect(refusals).toBeGreaterThan(0);
    await expect(page.getByText('인터넷 연결을 확인해주세요.')).toHaveCount(0);
    await page.goto(`${E2E.web()}/me`);
    await expect(page.getByText('로그인하고 주문·구독을 시작하세요')).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')))).toBe(
      false,
    );
  });
});
