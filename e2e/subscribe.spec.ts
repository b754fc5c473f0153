// Subscribing on the stand-in world: the application with its automatic payment popup, and the
// delivery-information refusal. Alerts are the page's own dialogs in the web build.
import type { Page } from '@playwright/test';

import { E2E, expect, expectAccessible, nextDialog, test } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the automatic-payment page from the subscription card and ends it with one of its buttons. */
async function runAutopayPage(page: Page, choice: '자동결제 등록하기' | '등록 실패로 끝내기') {
  const popupOpened = page.waitForEvent('popup');
  await button(page, 'Npay 자동결제 등록하기').click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  const alert = nextDialog(page);
  await popup.getByRole('button', { name: choice }).click();
  await closed;
  return alert;
}

test.describe('subscribing on the stand-in', () => {
  test('apply for a monthly plan on a week and weekday, then register automatic payment in its popup', async ({
    page,
    signIn,
    reads,
  }) => {
    await page.goto(`${E2E.web()}/subscribe`);
    await expect(page.getByText('로그인하고 구독을 신청하세요')).toBeVisible();
    await expectAccessible(page, 'subscribe, guest');
    await signIn(page, 'junho');

    // The cheapest plan is current: the one 이준호 already applied for, still without automatic payment.
    await expect(page.getByText('이미 신청한 구독이에요')).toBeVisible();
    await expect(page.getByText('매주 수요일 · 자동결제 등록 전')).toBeVisible();
    await expectAccessible(page, 'subscribe, applied without automatic payment');

    await page.getByText('달보미 먼슬리 박스').click();
    await expect(page.getByText('월 32,000원')).toBeVisible();
    await expect(page.getByText('스마트스토어에서 자동결제로 구독하기 ›')).toBeVisible();
    await expect(button(page, '받을 날짜를 골라주세요')).toBeDisabled();
    await button(page, '2주차').click();
    await button(page, '화').click();
    await expect(page.getByText('매월 2번째 화요일 배송', { exact: true })).toBeVisible();
    await expectAccessible(page, 'subscribe, monthly plan with week and day');

    // "나중에": the application stands, without automatic payment. Applying reads the subscriptions again.
    reads.newScreen();
    const applied = nextDialog(page, 'dismiss');
    const request = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/app/subscriptions'),
    );
    await button(page, '구독 신청하기').click();
    expect((await request).postDataJSON()).toEqual({
      plan_id: 'e0000000-0000-4000-8000-000000000003',
      delivery_weekday: 2,
      week_of_month: 2,
    });
    expect(await applied).toBe(
      '구독 신청을 접수했어요\n\n매월 2번째 화요일 배송 예정이에요. 이어서 네이버페이 자동결제를 등록해요.',
    );
    await expect(page.getByText('매월 2번째 화요일 · 자동결제 등록 전')).toBeVisible();

    // A registration that fails leaves the button. Each return reads the subscriptions again.
    reads.newScreen();
    expect(await runAutopayPage(page, '등록 실패로 끝내기')).toBe(
      '자동결제를 등록하지 못했어요\n\n다시 시도해주세요.',
    );
    await expect(button(page, 'Npay 자동결제 등록하기')).toBeVisible();
    await expect(page.getByText('매월 2번째 화요일 · 자동결제 등록 전')).toBeVisible();

    reads.newScreen();
    expect(await runAutopayPage(page, '자동결제 등록하기')).toBe(
      '자동결제를 등록했어요\n\n사장님 확인 후 첫 배송 회차부터 결제돼요.',
    );
    await expect(page.getByText('매월 2번째 화요일 · Npay 자동결제 등록됨')).toBeVisible();
    await expect(button(page, 'Npay 자동결제 등록하기')).toHaveCount(0);
    await expectAccessible(page, 'subscribe, automatic payment registered');

    await button(page, '주문내역에서 보기').click();
    await expect(page).toHaveURL(/\/orders$/);
    await page.getByRole('tab', { name: '구독 신청' }).click();
    await expect(page.getByText('달보미 먼슬리 박스').filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, 'orders, subscription applications');
  });

  test('a customer without delivery information is sent to the delivery form', async ({ page, signIn }) => {
    await page.goto(`${E2E.web()}/subscribe`);
    await expect(page.getByText('로그인하고 구독을 신청하세요')).toBeVisible();
    await signIn(page, 'yuna');
    // On a 360-wide phone the seven weekday pills still share one line.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 360, height: 780 });
    const rows = async () => {
      const boxes = await Promise.all(
        ['일', '월', '화', '수', '목', '금', '토'].map((day) => button(page, day).boundingBox()),
      );
      return new Set(boxes.map((box) => Math.round(box?.y ?? -1))).size;
    };
    await expect.poll(rows).toBe(1);
    await page.setViewportSize(size);
    await button(page, '일').click();
    await expect(page.getByText('매주 일요일 배송', { exact: true })).toBeVisible();
    const refused = nextDialog(page);
    await button(page, '구독 신청하기').click();
    expect(await refused).toBe('배송정보가 필요해요\n\n받으실 곳을 먼저 입력해주세요.');
    await expect(page).toHaveURL(/\/delivery$/);
    await expect(page.getByText('배송 단지', { exact: true })).toBeVisible();
  });
});
