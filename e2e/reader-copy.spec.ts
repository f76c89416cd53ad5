import { type Locator, type Page, expect, test } from '@playwright/test';
import { expectPath, openApp, readEssay, searchRows } from './app';
import { fixturePage, serveCatalogue } from './catalogue';

/**
 * Drags the mouse across two elements, as a student selects: from the end of the second back to
 * the start of the first, since a drag that starts at the screen's left edge swipes back instead.
 */
async function dragAcross(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error('nothing to drag across');
  await page.mouse.move(end.x + end.width - 1, end.y + end.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + 1, start.y + start.height / 2, { steps: 8 });
  await page.mouse.up();
}

const selected = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');

// Phones (a coarse pointer) are where the app keeps everything but the essay unselectable; the
// desktop browser is checked alike.
for (const phone of [true, false]) {
  test.describe(phone ? 'selection on a phone' : 'selection in a desktop browser', () => {
    test.use({ hasTouch: phone, permissions: ['clipboard-read', 'clipboard-write'] });

    test('the essay’s title and body can be selected and copied as plain text', async ({
      page,
    }) => {
      await openApp(page);
      // Once the reader has slid in, which hides the tabs below it.
      await readEssay(page, {
        key: 'copy',
        name: 'Tả <b>mẹ</b> của em',
        content:
          '<p>Mẹ em năm nay <span style="color: rgb(255, 0, 0)">bốn mươi</span> tuổi.</p>' +
          '<p>Mẹ là cô giáo dạy <b>văn</b>.</p>',
      });
      const reader = page.locator('app-content');
      if (phone) await expect(page.locator('html')).toHaveClass(/plt-mobile/);

      const paragraphs = reader.locator('.essay-body p');
      await dragAcross(page, paragraphs.first(), paragraphs.last());
      expect(await selected(page)).toBe('Mẹ em năm nay bốn mươi tuổi.\n\nMẹ là cô giáo dạy văn.');

      await page.keyboard.press('Control+C');
      const copied = await page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        return { types: item?.types ?? [], text: await navigator.clipboard.readText() };
      });
      expect(copied).toEqual({
        types: ['text/plain'],
        text: 'Mẹ em năm nay bốn mươi tuổi.\n\nMẹ là cô giáo dạy văn.',
      });

      await dragAcross(page, reader.locator('.essay-title'), reader.locator('.essay-title'));
      expect(await selected(page)).toBe('Tả mẹ của em');
    });

    test('the list and the toolbars cannot be selected', async ({ page }) => {
      await serveCatalogue(page, (query) => fixturePage(query));
      await openApp(page);
      const rows = searchRows(page);
      await expect(rows).toHaveCount(15);
      await expect(rows.nth(2).locator('ion-label')).toHaveText('Bài mẫu 3');

      await dragAcross(page, rows.first().locator('ion-label'), rows.nth(2).locator('ion-label'));
      expect(await selected(page)).toBe('');
      const tabs = page.locator('ion-tab-bar ion-tab-button');
      await dragAcross(page, tabs.first(), tabs.last());
      expect(await selected(page)).toBe('');
      // Dragging opened nothing.
      await expectPath(page, '/tabs/tab1');
      await expect(page.getByRole('button', { name: 'Đóng quảng cáo' })).toHaveCount(0);
    });
  });
}
