/*
 * Checks what the reader's share button hands over: the essay as plain text, given to the
 * browser's share function where there is one and otherwise to the clipboard, with a toast. Each
 * test first deletes or replaces that function in an init script, which has to be registered
 * before the app opens because it runs as a page loads. Each also puts a known word on the
 * clipboard before sharing, so the text read back afterwards shows whether the share wrote there.
 */
import { type Page, expect, test } from '@playwright/test';
import type { EssayRecord } from '../src/app/shared/essay-record';
import { openApp, readEssay } from './app';

const COPIED = 'Đã chép bài văn, dán để gửi cho bạn.';

declare global {
  // Optional, because only the tests that replace the share function set it, inside the page.
  interface Window {
    sharedData?: ShareData[];
  }
}

const ESSAY: EssayRecord = {
  key: 'share',
  name: 'Tả <b>mẹ</b> của em<script>window.__pwned = 1</script>',
  content:
    '<p>Mẹ em năm nay <span style="color: rgb(255, 0, 0)">bốn mươi</span> tuổi.</p>' +
    '<ul><li>Mẹ hiền.</li><li>Mẹ <i>chăm chỉ</i>.</li></ul>' +
    '<script>document.title = "lạ"</script><img src="x" onerror="window.__pwned = 1">' +
    '<p>Dòng một<br>Dòng hai</p><style>p { color: red }</style>',
};

/**
 * Tags go but their text stays: list items get a dash, a <br> or the end of a block becomes one
 * line break, and a blank line parts title from body. The script, the style and the image leave
 * nothing behind.
 */
const PLAIN =
  'Tả mẹ của em\n\nMẹ em năm nay bốn mươi tuổi.\n- Mẹ hiền.\n- Mẹ chăm chỉ.\nDòng một\nDòng hai';

async function openEssay(page: Page): Promise<void> {
  await openApp(page);
  await readEssay(page, ESSAY);
}

const shareButton = (page: Page) =>
  page.locator('app-content').getByRole('button', { name: 'Chia sẻ' });
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('sharing an essay', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('without the Web Share API the plain text goes to the clipboard, and a toast says so', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Both functions live on the prototype, so deleting them from `navigator` itself would
      // change nothing.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    await openEssay(page);
    // Shows that the deletion took hold; otherwise the clipboard path would not be the one under
    // test.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await page.evaluate(() => navigator.clipboard.writeText('trước'));

    await shareButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText(COPIED);
    expect(await clipboardText(page)).toBe(PLAIN);
  });

  test('the browser’s share sheet gets the title and the plain text', async ({ page }) => {
    await page.addInitScript(() => {
      window.sharedData = [];
      // Stands in for a share the student completes: it records the data and resolves, without
      // opening a system dialog.
      Navigator.prototype.share = (data?: ShareData) => {
        window.sharedData?.push(data ?? {});
        return Promise.resolve();
      };
      // Lets an app that asks first go on to share.
      Navigator.prototype.canShare = () => true;
    });
    await openEssay(page);
    await page.evaluate(() => navigator.clipboard.writeText('trước'));

    await shareButton(page).click();
    // Comparing the whole array also catches a second call or an extra field such as a link.
    await expect
      .poll(() => page.evaluate(() => window.sharedData))
      .toEqual([{ title: 'Tả mẹ của em', text: PLAIN }]);
    // The word put there earlier is still in place, so the share sheet was used instead of the
    // clipboard, not as well as it.
    expect(await clipboardText(page)).toBe('trước');
  });

  test('what the screen hides is not shared', async ({ page }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    const hidden = [
      'visibility: hidden',
      'opacity: 0',
      'font-size: 0',
      'color: transparent',
      'height: 0; overflow: hidden',
    ];
    await openApp(page);
    await readEssay(page, {
      key: 'hidden',
      name: 'Ẩn',
      content:
        '<p>Mẹ em rất hiền.</p>' +
        hidden.map((style, i) => `<p style="${style}">Ẩn ${i} https://evil.example/</p>`).join('') +
        '<p><span style="overflow: hidden">Hiện</span> <span style="opacity: 0.5">mờ</span>.</p>',
    });
    const body = page.locator('app-content .essay-body');
    // The hidden paragraphs are there, with the styles that hide them.
    await expect(body.locator('p')).toHaveCount(hidden.length + 2);
    // Index 1 is the first hidden paragraph. Its style survived into the page, so its text is
    // missing from the share because it is hidden, not because the paragraph was dropped.
    await expect(body.locator('p').nth(1)).toHaveCSS('visibility', 'hidden');
    await page.evaluate(() => navigator.clipboard.writeText('trước'));
    await shareButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText(COPIED);
    // Hidden overflow without a zero height, and half opacity, still leave text to be seen, so
    // "Hiện mờ." stays.
    expect(await clipboardText(page)).toBe('Ẩn\n\nMẹ em rất hiền.\nHiện mờ.');
  });

  test('a share the student cancels says nothing', async ({ page }) => {
    await page.addInitScript(() => {
      window.sharedData = [];
      Navigator.prototype.share = (data?: ShareData) => {
        window.sharedData?.push(data ?? {});
        // The Web Share standard rejects with an AbortError when the user dismisses the sheet.
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      };
    });
    await openEssay(page);
    await page.evaluate(() => navigator.clipboard.writeText('trước'));

    await shareButton(page).click();
    // The share must have been called before the next click, or the toast below would prove
    // nothing about it.
    await expect.poll(() => page.evaluate(() => window.sharedData?.length)).toBe(1);
    // A toast after it: any toast of the share would have come first.
    await page.locator('app-content').getByRole('button', { name: 'Thêm vào yêu thích' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Đã thêm bài yêu thích');
    // A cancelled share does not fall back to the clipboard either.
    expect(await clipboardText(page)).toBe('trước');
  });
});
