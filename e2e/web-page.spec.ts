// The web build's page itself: it speaks Korean, and Korean lines break between words.
import { E2E, expect, test } from './fixtures';

test.describe('the web page', () => {
  test('the page is Korean and every text keeps its words whole', async ({ page }) => {
    await page.goto(E2E.web());
    const title = page.getByText('누아가 직접 배달해요');
    await expect(title).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
    // The app's own texts (react-native-web sets a wrap style on each of them).
    expect(
      await title.evaluate((node) => [getComputedStyle(node).wordBreak, getComputedStyle(node).overflowWrap]),
    ).toEqual(['keep-all', 'anywhere']);
  });

  const LINES: [text: string, width: number][] = [
    ['쿠폰이 적용됐어요 준비를 시작하면 알려드릴게요.', 110],
    ['구움과자 세트 6,800원', 70],
  ];
  for (const [text, width] of LINES) {
    test(`${JSON.stringify(text)} in a ${width} px box breaks only between words`, async ({ page }) => {
      await page.goto(E2E.web());
      await expect(page.getByText('누아가 직접 배달해요')).toBeVisible();
      // Where each line begins: the character after which the next one moves down.
      const breaks = await page.evaluate(
        ({ text, width }) => {
          const box = document.createElement('div');
          box.style.width = `${width}px`;
          box.style.fontSize = '15px';
          box.style.flexShrink = '0';
          box.textContent = text;
          document.getElementById('root')!.appendChild(box);
          const node = box.firstChild!;
          const range = document.createRange();
          const tops: number[] = [];
          for (let i = 0; i < text.length; i += 1) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            tops.push(range.getBoundingClientRect().top);
          }
          box.remove();
          const starts: number[] = [];
          for (let i = 1; i < text.length; i += 1) if (tops[i]! > tops[i - 1]! + 1) starts.push(i);
          return starts;
        },
        { text, width },
      );
      expect(breaks.length).toBeGreaterThan(0);
      // Each new line starts right after a space (the space itself may hang at the line's end).
      for (const start of breaks) expect([text[start - 1], text[start]]).toContain(' ');
    });
  }
});
