/*
 * Starts the web app in a browser and checks which notice follows its version request: none, a
 * dialog that blocks the app, or a banner that can be put off. The first test leaves the request
 * unrouted. The other two answer it with a record of their own, routed before the page loads
 * because the app asks while starting.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './fixtures';
import { homeDrawn } from './shopping';

const web = () => process.env.E2E_WEB!;
const VERSION = /\/api\/app\/version\?app=customer$/;

/** Answers every version request with the record that `current` gives at that moment. */
async function versionRecord(page: Page, current: () => Record<string, unknown>) {
  // The wildcard origin header lets the page read this reply when the API is on another origin
  // than the web app.
  await page.route(VERSION, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(current()),
    }),
  );
}

test.describe('start-up and the update gate on the web', () => {
  test('the app opens on the home tab with no dialog or banner for a current version', async ({ page }) => {
    const asked = page.waitForRequest(VERSION);
    await page.goto(web());
    await expect(page.getByRole('tab', { name: '홈' }).first()).toBeVisible();
    const request = await asked;
    expect(request.headers().authorization).toBeUndefined();
    await expect(page.getByText('업데이트가 필요해요')).toHaveCount(0);
    await expect(page.getByText(/이 나왔어요$/)).toHaveCount(0);
  });

  test('below the minimum the blocking dialog covers the app', async ({ page }) => {
    // The running 1.0.0 is below the minimum 9.0.0, so the app is blocked; the dialog names the
    // latest, 9.1.0, not the minimum.
    await versionRecord(page, () => ({ minimum: '9.0.0', latest: '9.1.0', message: '' }));
    await page.goto(web());
    await expect(page.getByText('업데이트가 필요해요')).toBeVisible();
    await expect(page.getByText('(지금 1.0.0 → 새 버전 9.1.0)', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: '새 버전 받기' })).toBeVisible();
    await expect(page.getByRole('button', { name: '나중에' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '업데이트가 필요해요' })).toBeVisible();
    await expectAccessible(page, 'update gate, blocking dialog');
  });

  test('"나중에" puts the banner off, also after a reload, until a newer version comes', async ({ page }) => {
    // 1.0.0 meets this minimum but is behind 1.3.0, which gives the banner instead of the dialog.
    let record = { minimum: '1.0.0', latest: '1.3.0', message: '더 빨라졌어요.' };
    await versionRecord(page, () => record);
    await page.goto(web());
    await expect(page.getByText('새 버전 1.3.0이 나왔어요')).toBeVisible();
    await expect(page.getByText('더 빨라졌어요.')).toBeVisible();
    await homeDrawn(page);
    await expectAccessible(page, 'update gate, banner over home');
    // The banner leaves the screen under it usable.
    await page.getByRole('tab', { name: '메뉴' }).first().click();
    await expect(page).toHaveURL(/\/menu$/);

    await page.getByRole('button', { name: '나중에' }).click();
    await expect(page.getByText('새 버전 1.3.0이 나왔어요')).toHaveCount(0);

    const answered = page.waitForResponse(VERSION);
    await page.reload();
    await answered;
    await expect(page.getByRole('tab', { name: '홈' }).first()).toBeVisible();
    // A count of 0 passes at once if the banner is merely late, so the app gets 300 ms after the
    // answer to draw it.
    await page.waitForTimeout(300);
    await expect(page.getByText('새 버전 1.3.0이 나왔어요')).toHaveCount(0);

    // The routed callback reads this variable at each request, so the reload gets 1.3.1, which the
    // put-off of 1.3.0 does not cover.
    record = { ...record, latest: '1.3.1' };
    await page.reload();
    await expect(page.getByText('새 버전 1.3.1이 나왔어요')).toBeVisible();
  });
});
