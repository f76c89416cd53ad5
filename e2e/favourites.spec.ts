/*
 * Drives the app in a real browser through adding, removing and clearing favourites, then through
 * the timed rating prompt and the settings rows. Essays are opened from the search list, marked
 * with the heart in the reader and checked on the second tab, so a favourite passes through the
 * app's own screens and store. Playwright gives each test a fresh browser context, so no favourite
 * or stored rating answer carries over between tests. State that must outlast a run is checked by
 * reloading inside the same test.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  enterReader,
  expectPath,
  favouriteRows,
  openApp,
  popWithBack,
  pressBack,
  readSetting,
  reloadApp,
  searchRows,
  tabButton,
} from './app';
import { fixturePage, serveCatalogue } from './catalogue';

/** Opens a search row in the reader, closing the interstitial if one comes first. */
async function openSearchRow(page: Page, index: number): Promise<void> {
  // The index counts from zero, while the fixture titles count from one: index 2 opens "Bài mẫu
  // 3".
  await searchRows(page).nth(index).click();
  await enterReader(page);
}

/**
 * The same button adds and removes, so the toast's text is what tells which of the two happened.
 * The last toast is read because an earlier one may still be on the page. The reader must already
 * be open.
 */
async function toggleHeart(page: Page, expectedToast: string): Promise<void> {
  await page.locator('app-content ion-header ion-button.favorite').click();
  await expect(page.locator('ion-toast').last()).toContainText(expectedToast);
}

test.describe('favourites', () => {
  test.beforeEach(async ({ page }) => {
    // The route has to stand before the app opens, since the start itself asks for the first page.
    await serveCatalogue(page, (query) => fixturePage(query));
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
  });

  test('an essay added in the reader is listed first on the favourites tab', async ({ page }) => {
    await openSearchRow(page, 2);
    await toggleHeart(page, 'Đã thêm bài yêu thích');
    await popWithBack(page, '/tabs/tab1');
    await openSearchRow(page, 4);
    await toggleHeart(page, 'Đã thêm bài yêu thích');
    await page.locator('app-content ion-back-button').click();

    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveCount(2);
    // Index 4 was added after index 2, so "Bài mẫu 5" stands above "Bài mẫu 3": the order is
    // newest first, not that of the search list.
    await expect(favouriteRows(page).nth(0)).toContainText('Bài mẫu 5');
    await expect(favouriteRows(page).nth(1)).toContainText('Bài mẫu 3');
    await expect(favouriteRows(page).nth(0).locator('ion-badge')).toHaveText('1');
  });

  test('removing in the reader opened from favourites, then adding again, moves it to the top', async ({
    page,
  }) => {
    for (const index of [0, 1]) {
      await openSearchRow(page, index);
      await toggleHeart(page, 'Đã thêm bài yêu thích');
      await page.locator('app-content ion-back-button').click();
      // The next turn clicks a search row, so the reader must have given way to the list first.
      await expectPath(page, '/tabs/tab1');
    }
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveText([/Bài mẫu 2/, /Bài mẫu 1/]);

    // Row 1 is "Bài mẫu 1", the older of the two. Adding it again can then be told apart from
    // restoring it to its old place.
    await favouriteRows(page).nth(1).click();
    await enterReader(page);
    await expect(page.getByRole('button', { name: 'Bỏ khỏi yêu thích' })).toBeVisible();
    await toggleHeart(page, 'Đã xóa bài yêu thích');
    await page.locator('app-content ion-back-button').click();
    await expectPath(page, '/tabs/tab2');
    // An array given to toHaveText fixes the number of rows as well as their order, so this also
    // proves the removed row is gone.
    await expect(favouriteRows(page)).toHaveText([/Bài mẫu 2/]);

    await tabButton(page, 'tab1').click();
    await openSearchRow(page, 0);
    await toggleHeart(page, 'Đã thêm bài yêu thích');
    await page.locator('app-content ion-back-button').click();
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveText([/Bài mẫu 1/, /Bài mẫu 2/]);
  });

  test('clearing asks first: "Không" and a tap outside keep, "Có" empties for good', async ({
    page,
  }) => {
    await openSearchRow(page, 0);
    await toggleHeart(page, 'Đã thêm bài yêu thích');
    await page.locator('app-content ion-back-button').click();
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveCount(1);
    const trash = page.getByRole('button', { name: 'Xóa tất cả bài yêu thích' });
    // The rating prompt carries this class too, so the title is what identifies the dialog. Both
    // locators are looked up afresh at each use and serve all three openings.
    const dialog = page.locator('ion-alert.modal-rate-custom');

    await trash.click();
    await expect(dialog.locator('.alert-title')).toHaveText('Xác nhận!!!');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Bạn có muốn xóa tất cả bài văn yêu thích không ?',
    );
    // The back press must not count as an answer: the dialog stays until a button or a tap outside
    // closes it.
    await pressBack(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Không' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(favouriteRows(page)).toHaveCount(1);

    await trash.click();
    await expect(dialog.locator('.alert-title')).toBeVisible();
    // The title can count as visible while the alert is still animating in, so the tap outside
    // waits a little.
    await page.waitForTimeout(400);
    await page.mouse.click(8, 400);
    await expect(dialog).toHaveCount(0);
    await expect(favouriteRows(page)).toHaveCount(1);

    await trash.click();
    await dialog.getByRole('button', { name: 'Có' }).click();
    await expect(favouriteRows(page)).toHaveCount(0);
    // One essay kept after the clearing: once the reloaded list shows it, it has loaded.
    await page.evaluate(() => window.rukselTestHooks?.store.add('after', 'Giữ sau khi xóa', ''));
    await reloadApp(page);
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveText([/Giữ sau khi xóa/]);
  });
});

test.describe('rating prompt and settings', () => {
  test.beforeEach(async ({ context }) => {
    // Set on the context rather than the page, because the store opens in a page of its own.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Cửa hàng</title>' }),
    );
  });

  test('the prompt comes at 300000 ms over the reader; "Đánh Giá" ends it for good', async ({
    page,
    context,
  }) => {
    // Installed before the app opens, so that the timers it sets run on the controlled clock.
    await page.clock.install();
    await serveCatalogue(page, (query) => fixturePage(query));
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    await page.clock.fastForward(1000);
    await openSearchRow(page, 0);

    const prompt = page.locator('ion-alert.modal-rate-custom');
    // 1000 + 290000 makes 291000 ms, short of 300000; the next 10000 reach 301000. The 9000 ms
    // left over absorb the time the steps themselves take.
    await page.clock.fastForward(290_000);
    await expect(prompt).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(prompt.locator('.alert-title')).toHaveText('Đánh giá 5 sao ủng hộ mình nhé.');
    await expect(prompt.locator('.star')).toHaveText('🌟 🌟 🌟 🌟 🌟');

    // Back leaves the reader underneath while the prompt stays open above it.
    await pressBack(page);
    await expectPath(page, '/tabs/tab1');
    await expect(prompt).toBeVisible();

    // The wait starts before the click, so the new page cannot open unnoticed.
    const store = context.waitForEvent('page');
    await prompt.getByRole('button', { name: 'Đánh Giá' }).click();
    expect((await store).url()).toContain('play.google.com/store/apps/details');
    await expect(prompt).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => window.rukselTestHooks?.store.getConfigByKey('danhGia')))
      .toBe('1');

    // A new run: its start sets the prompt's timer again, which the stored agreement disarms.
    await reloadApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    // The favourites screen brings the dialog code along, so a prompt would need no download.
    await tabButton(page, 'tab2').click();
    await expect(page.locator('app-tab2 ion-title')).toBeVisible();
    await page.clock.fastForward(300_000);
    // The store answers in call order: this read comes back after the prompt's own lookup.
    expect(await readSetting(page, 'danhGia')).toBe('1');
    // A dialog asked for after that lookup is the only one: no prompt came before it.
    await page.getByRole('button', { name: 'Xóa tất cả bài yêu thích' }).click();
    // The one-entry array also demands that exactly one alert title is on the page.
    await expect(page.locator('ion-alert .alert-title')).toHaveText(['Xác nhận!!!']);
  });

  test('the settings rows open the store page without recording, and push the policy', async ({
    page,
    context,
  }) => {
    await openApp(page, '/tabs/tab3');
    await expect(page.locator('app-tab3 ion-title')).toHaveText('Ruksel');
    const store = context.waitForEvent('page');
    await page.getByText('Gửi phản hồi và đánh giá').click();
    expect((await store).url()).toContain('play.google.com/store/apps/details');
    expect(
      await page.evaluate(() => window.rukselTestHooks?.store.getConfigByKey('danhGia')),
    ).toBeUndefined();

    // An exact match keeps longer texts that contain these words from matching as well.
    await page.getByText('Chính sách bảo mật', { exact: true }).click();
    await expectPath(page, '/policy');
    const policy = page.locator('app-policy');
    await expect(policy.locator('ion-title')).toHaveText('Chính sách bảo mật');
    await expect(policy.locator('article b').first()).toBeVisible();
    const headings = await policy.locator('article p > b:only-child').allTextContents();
    // Keeps the bold lines that open with a number and a dot, and cuts each at its first dot: "12.
    // …" gives "12". A missing, repeated or misplaced section breaks the comparison.
    expect(
      headings.filter((text) => /^\d+\./.test(text)).map((text) => text.split('.')[0]),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    await policy.locator('ion-back-button').click();
    await expectPath(page, '/tabs/tab3');
  });
});
