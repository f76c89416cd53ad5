/*
 * Measures in a real browser how an essay is laid out: on a wide viewport its column keeps to a
 * bounded number of characters a line and stays centred with its images inside, and font sizes
 * written into the essay scale with the reader's own setting. Both tests open an essay, measure
 * it, step the size up through the reader's control and measure again. The stepping helper only
 * goes upwards, so sizes have to be asked for in ascending order.
 */
import { type Page, expect, test } from '@playwright/test';
import { openApp, readEssay } from './app';

const PARAGRAPH =
  'Mẹ em năm nay bốn mươi tuổi, dáng người thon thả, mái tóc đen dài luôn được buộc gọn sau gáy. ' +
  'Hằng ngày mẹ dậy từ sớm để chuẩn bị bữa sáng cho cả nhà, rồi đạp xe đến ngôi trường làng nơi mẹ ' +
  'dạy văn đã gần hai mươi năm. Học trò yêu mẹ vì giọng đọc ấm áp và những lời khuyên chân thành. ' +
  'Buổi tối, dưới ánh đèn bàn, mẹ chấm bài cho học sinh và kèm em học, kiên nhẫn giảng lại từng câu ' +
  'thơ khó cho đến khi em hiểu mới thôi.';

/**
 * More than twice the 1280 px viewport, so it fits the column only if the page shrinks it.
 * Encoding keeps the quotes and angle brackets from ending the src attribute it is placed in.
 */
const WIDE_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="600"/>');

/** The number of characters on each line the body's paragraphs are broken into on screen. */
function lineLengths(page: Page): Promise<number[]> {
  return page.locator('app-content .essay-body').evaluate((body) => {
    const lengths: number[] = [];
    for (const paragraph of Array.from(body.querySelectorAll('p'))) {
      const text = paragraph.firstChild;
      // Passes over the paragraph that holds the image, since its first child is no text node.
      if (!text || text.nodeType !== Node.TEXT_NODE) continue;
      const range = document.createRange();
      let top: number | undefined;
      let count = 0;
      for (let i = 0; i < (text.nodeValue ?? '').length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        // A character that gets no box on screen is left out of the count.
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        // A box more than 2 px lower than the previous one starts a new line. With tops 100, 100
        // and 124, the third character closes a line of 2 and counts as the first of the next.
        if (top !== undefined && rect.top > top + 2) {
          lengths.push(count);
          count = 0;
        }
        top = rect.top;
        count++;
      }
      // No further character closes a paragraph's last line, so it is added here.
      if (count > 0) lengths.push(count);
    }
    return lengths;
  });
}

/** Steps the reader's text size up with its own control until it shows `size` percent. */
async function growTextTo(page: Page, size: number): Promise<void> {
  const reader = page.locator('app-content');
  const toggle = reader.getByRole('button', { name: 'Cỡ chữ' });
  // The panel may still be open from an earlier call, and a second click would close it.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  const value = reader.locator('.text-size-value');
  await expect(value).toBeVisible();
  // Ends only on an exact match, so `size` must be a step the control reaches from the current one
  // by growing.
  for (let shown = await value.textContent(); shown !== `${size} %`;) {
    await reader.getByRole('button', { name: 'Chữ lớn hơn' }).click();
    // The next step is read only once this one shows, or a slow frame costs a step too many.
    await expect(value).not.toHaveText(shown ?? '');
    shown = await value.textContent();
  }
  // The label alone would not show that the size has reached the essay, and callers measure right
  // after this.
  await expect(reader.locator('.essay')).toHaveAttribute(
    'style',
    new RegExp(`font-size: ${size}%`),
  );
}

test.describe('the essay’s measure', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('on a wide screen the essay is a centred column of about seventy characters, at every text size', async ({
    page,
  }) => {
    await openApp(page);
    await readEssay(page, {
      key: 'measure',
      name: 'Tả mẹ của em',
      content: `<p>${PARAGRAPH}</p><p><img src="${WIDE_IMAGE}" alt="Hình rộng"></p><p>${PARAGRAPH}</p>`,
    });
    const reader = page.locator('app-content');

    for (const size of [100, 150, 200]) {
      // The reader opens at 100 %, and each later round goes on from the size the last one left.
      if (size !== 100) await growTextTo(page, size);
      const lengths = await lineLengths(page);
      // Several full lines; the last of each paragraph may be short.
      expect(lengths.length, `${size} %`).toBeGreaterThanOrEqual(8);
      // The column has to widen with the text: a fixed width that gives 70 characters at 100 %
      // would give about 35 at 200 %.
      expect(Math.max(...lengths), `${size} %`).toBeLessThanOrEqual(75);
      expect(Math.max(...lengths), `${size} %`).toBeGreaterThanOrEqual(60);

      const column = await reader.locator('.essay').boundingBox();
      const image = await reader.getByAltText('Hình rộng').boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      expect(column).not.toBeNull();
      if (!column || !image) return;
      // Centred, to the pixel.
      expect(Math.abs(column.x - (width - column.x - column.width))).toBeLessThanOrEqual(1);
      expect(image.x).toBeGreaterThanOrEqual(column.x);
      expect(image.x + image.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
  });
});

test('the essay’s own fixed font sizes grow with the reader’s text size', async ({ page }) => {
  await openApp(page);
  await readEssay(page, {
    key: 'sizes',
    name: 'Cỡ chữ',
    content:
      '<p>Thường</p><p style="font-size: 14px">Nhỏ</p><p style="font-size: 12pt">Điểm</p>' +
      '<p style="font-size: x-large">Lớn</p>',
  });
  const body = page.locator('app-content .essay-body');
  // Computed sizes come in pixels, whatever unit the essay used, so points and keywords compare
  // directly.
  const sizes = () =>
    body.locator('p').evaluateAll((ps) => ps.map((p) => getComputedStyle(p).fontSize));
  await expect(body.locator('p')).toHaveCount(4);
  const before = (await sizes()).map((size) => Number.parseFloat(size));
  await growTextTo(page, 200);
  const after = (await sizes()).map((size) => Number.parseFloat(size));
  // 12pt is 12 × 96 / 72 = 16 px, and x-large is 24 px on a 16 px default. At 200 % each one
  // doubles, so 14 becomes 28.
  expect(before).toEqual([16, 14, 16, 24]);
  expect(after).toEqual([32, 28, 32, 48]);
});
