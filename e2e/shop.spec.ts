// The shop screens on the web export against the stand-in world's seed: home, menu, product.
import { E2E, expect, expectAccessible, test } from './fixtures';
import { cartTab, openMenu } from './shopping';

const DUBAI = 'b0000000-0000-4000-8000-000000000009';

test.describe('shop screens on the stand-in', () => {
  test("home shows the seed's content in its order", async ({ page }) => {
    await page.goto(E2E.web());
    await expect(page.getByText('누아베이커리', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('망원동 · 월드컵로', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(/매일 아침 굽는/).first()).toBeVisible();
    await expect(page.getByText('공지  연말 배송 일정 안내')).toBeVisible();
    await expect(page.getByText('누아가 직접 배달해요')).toBeVisible();
    await expect(page.getByText('매주 · 격주 · 매월')).toBeVisible();
    await expect(page.getByText('요즘 많이 찾는 메뉴')).toBeVisible();
    await expect(page.getByText('연말 선물 세트 예약')).toBeAttached();
    await expect(page.getByText('서울특별시 마포구 월드컵로 127 누아빌딩 1층 102호')).toBeAttached();
    await expectAccessible(page, 'home, filled');

    // A notice opens under its title, and closes again.
    const body = '크리스마스 주간에는 오후 배송만 운영해요. 주문 시 배송일을 꼭 확인해주세요.';
    await page.getByText('공지  연말 배송 일정 안내').click();
    await expect(page.getByText(body)).toBeVisible();
    await expectAccessible(page, 'home, notice open');
    await page.getByText('공지  연말 배송 일정 안내').click();
    await expect(page.getByText(body)).toHaveCount(0);

    // The order button leads to the menu.
    await page.getByText('누아가 직접 배달해요').click();
    await expect(page).toHaveURL(/\/menu$/);
  });

  test('a menu chip jumps to its group and becomes active', async ({ page }) => {
    await openMenu(page);
    await expect(page.getByRole('tab', { name: '아메리칸 쿠키', selected: true })).toBeVisible();
    const title = page.getByRole('heading', { name: '스콘' });
    await expect(title).not.toBeInViewport();
    // Every group drawn (and so measured) before the jump, as when a person looks before tapping.
    await expect(page.getByRole('heading', { name: '선물 세트' })).toBeAttached();
    await expectAccessible(page, 'menu');
    await page.getByRole('tab', { name: '스콘' }).click();
    await expect(page.getByRole('tab', { name: '스콘', selected: true })).toBeVisible();
    // The title rests 44 units below the top of the list; the chip bar's padding (10) and its
    // hairline lie between the chip and the list.
    const chip = page.getByRole('tab', { name: '스콘' });
    const gap = async () => {
      const [head, tab] = await Promise.all([title.boundingBox(), chip.boundingBox()]);
      return head && tab ? head.y - (tab.y + tab.height) : -1;
    };
    // The scroll is animated: the gap shrinks until the title comes to rest.
    await expect.poll(gap).toBeLessThanOrEqual(56);
    expect(await gap()).toBeGreaterThanOrEqual(54);
  });

  test('a product is added from its page and the page closes', async ({ page }) => {
    await openMenu(page);
    await page.getByText('두바이 쫀득쿠키', { exact: true }).first().click();
    await expect(page).toHaveURL(new RegExp(`/product/${DUBAI}$`));
    await expect(page.getByText(/^두바이 쫀득쿠키 재입고 기념 10% 할인 · ~\d\d\/\d\d$/)).toBeVisible();
    await expect(page.getByText('2개부터 주문할 수 있어요', { exact: true })).toBeVisible();
    await expectAccessible(page, 'product');
    // The minimum of 2 at the shown price of 5,310원.
    await page.getByRole('button', { name: '10,620원 담기' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(cartTab(page)).toContainText('2');
    await expect(page.getByRole('button', { name: '두바이 쫀득쿠키 담기' })).toHaveText('2');
    await expectAccessible(page, 'menu, with the cart bar');
  });
});
