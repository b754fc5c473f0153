// The account screens on the stand-in world: the Me tab in both views, the coupon list and a dated
// advertising-consent change. Alerts are the page's own dialogs in the web build.
import type { Page } from '@playwright/test';

import { E2E, expect, expectAccessible, nextDialog, test } from './fixtures';

/** The Korea-time calendar date of an instant as YYYY.MM.DD. */
function koreaDate(iso: string): string {
  return new Date(Date.parse(iso) + 9 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '.');
}

/**
 * The store's own answer to a GET of `path` for the customer signed in on `page`, asked beside the
 * app: the screens may rightly answer from the app's cache without a request to wait for.
 */
async function storeAnswer<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => {
    // The web build keeps the session in localStorage, under the session instance's prefix.
    const key = Object.keys(localStorage).find(
      (k) => k.startsWith('dorsel.session\\') && k.endsWith('-auth-token'),
    );
    return key ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token : null;
  });
  expect(token, 'a signed-in session in the page').toBeTruthy();
  const response = await page.request.get(`${E2E.api()}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A row of Me's menu: named by its label, then its detail when it shows one. */
const row = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) });

test.describe('the account tab on the stand-in', () => {
  test('a guest sees sign-in and the contacts; a customer the greeting, details and sign-out', async ({
    page,
    signIn,
  }) => {
    await page.goto(`${E2E.web()}/me`);
    await expect(page.getByText('로그인하고 주문·구독을 시작하세요')).toBeVisible();
    for (const label of ['매장에 전화하기 010-4827-3156', '이용약관', '개인정보처리방침']) {
      await expect(button(page, label)).toBeVisible();
    }
    await expect(page.getByText('누아베이커리 1.0.0')).toBeVisible();
    await expect(row(page, '배송정보')).toHaveCount(0);
    await expectAccessible(page, 'me, guest');

    await signIn(page, 'minji');
    await expect(page.getByText('김민지님')).toBeVisible();
    await expect(page.getByText('네이버로 로그인했어요')).toBeVisible();
    await expect(page.getByText('101동 1203호')).toBeVisible();
    await expect(page.getByText('3장')).toBeVisible();
    for (const label of ['배송정보', '내 쿠폰', '달보미 구독', '알림 설정', '이용약관']) {
      await expect(row(page, label)).toBeVisible();
    }
    await expectAccessible(page, 'me, signed in');

    // "취소" keeps the customer signed in; "로그아웃" signs out.
    const kept = nextDialog(page, 'dismiss');
    await button(page, '로그아웃').click();
    expect(await kept).toBe('로그아웃할까요?\n\n이 휴대폰의 주문 알림도 꺼져요.');
    await expect(page.getByText('김민지님')).toBeVisible();
    const confirmed = nextDialog(page);
    await button(page, '로그아웃').click();
    await confirmed;
    await expect(page.getByText('로그인하고 주문·구독을 시작하세요')).toBeVisible();
    await expect(page.getByText('김민지님')).toHaveCount(0);
  });

  test('the coupon list shows each held coupon with its end date as written', async ({ page, signIn }) => {
    await page.goto(`${E2E.web()}/me`);
    await signIn(page, 'minji');
    // The Me tab has read the coupons already: the list may show them from the cache.
    const coupons = await storeAnswer<{ name: string; label: string; endsAt?: string | null }[]>(
      page,
      '/api/app/coupons',
    );
    await row(page, '내 쿠폰').click();
    await expect(page).toHaveURL(/\/coupons$/);
    expect(coupons).toHaveLength(3);

    await expect(
      page.getByText('주문하기 화면에서 쿠폰을 골라 쓸 수 있어요. 주문당 1장이에요.'),
    ).toBeVisible();
    for (const coupon of coupons) {
      await expect(page.getByText(coupon.name, { exact: true })).toBeVisible();
      await expect(page.getByText(coupon.label, { exact: true })).toBeVisible();
    }
    const dated = coupons.filter((c) => c.endsAt);
    expect(dated.length).toBeGreaterThan(0);
    for (const coupon of dated) {
      await expect(
        page.getByText(`${coupon.endsAt!.slice(0, 10).replaceAll('-', '.')}까지`).first(),
      ).toBeVisible();
    }
    await expect(page.getByText(/까지$/)).toHaveCount(dated.length);
    await expect(page.getByText('COUPON', { exact: true })).toHaveCount(3);
    await expectAccessible(page, 'coupons');
  });

  test('withdrawing and giving advertising consent is confirmed with the date in Korea time', async ({
    page,
    signIn,
    reads,
  }) => {
    await page.goto(`${E2E.web()}/me`);
    await signIn(page, 'sora');
    const stored = await storeAnswer<{ marketing: boolean; marketing_consented_at: string }>(
      page,
      '/api/app/notification-settings',
    );
    await button(page, '알림 설정').click();
    expect(stored.marketing).toBe(true);

    const marketing = page.getByRole('switch', { name: '이벤트·쿠폰 알림 (광고)' });
    const night = page.getByRole('switch', { name: '밤 9시~아침 8시에도 받기' });
    await expect(marketing).toBeChecked();
    await expect(night).toBeEnabled();
    await expect(
      page.getByText(`광고 알림 동의일 ${koreaDate(stored.marketing_consented_at)}`),
    ).toBeVisible();
    await expectAccessible(page, 'notifications, advertising on');
    // The knob of a switch that is on is white on the rose track, as on the phone.
    const knob = (input: Element) => getComputedStyle(input.previousElementSibling!).backgroundColor;
    expect(await marketing.evaluate(knob)).toBe('rgb(255, 255, 255)');

    async function change(to: 'off' | 'on') {
      const put = page.waitForRequest((r) => r.method() === 'PUT');
      const answer = page.waitForResponse((r) => r.request().method() === 'PUT');
      const alert = nextDialog(page);
      await marketing.click();
      expect((await put).postDataJSON()).toEqual({ marketing: to === 'on' });
      const { changedAt } = (await (await answer).json()) as { changedAt: string };
      return { text: await alert, date: koreaDate(changedAt) };
    }

    const off = await change('off');
    expect(off.text).toBe(`누아베이커리\n\n${off.date} 이벤트·쿠폰 광고 알림 수신 동의를 철회하셨어요.`);
    await expect(marketing).not.toBeChecked();
    await expect(night).toBeDisabled();
    await expect(page.getByText(/^광고 알림 동의일/)).toHaveCount(0);
    await expectAccessible(page, 'notifications, advertising off');

    const on = await change('on');
    expect(on.text).toBe(`누아베이커리\n\n${on.date} 이벤트·쿠폰 광고 알림 수신에 동의하셨어요.`);
    await expect(marketing).toBeChecked();
    await expect(night).toBeEnabled();
    await expect(page.getByText(`광고 알림 동의일 ${on.date}`)).toBeVisible();
    // The answers replaced the cached settings: they were read once.
    expect([...reads.current().keys()].filter((key) => key.includes('/notification-settings'))).toHaveLength(
      1,
    );
  });
});
