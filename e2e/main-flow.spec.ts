/*
 * Follows a user through the search screen: the first load, a search, further pages, the reader, a
 * favourite, a grade change and the way back. Tests that record requests compare exact query
 * strings, while those that need known rows serve numbered fixture pages. Recorders, fixtures and
 * holds are set up before the app opens, because it asks for its first page on starting. Steps
 * that depend on a reply wait for rows or for the last query sent before going on.
 */
import { expect, test } from '@playwright/test';
import {
  closeInterstitial,
  enterReader,
  expectPath,
  favouriteRows,
  holdGradeSelector,
  holdSearchField,
  openApp,
  popWithBack,
  reloadApp,
  scrollSearchToEnd,
  searchRows,
  tabButton,
  waitForPreparedAd,
} from './app';
import { fixturePage, recordCatalogue, serveCatalogue } from './catalogue';

/** The first-page requests among those sent; a further page may follow them at any time. */
const firstPages = (sent: readonly string[]) => sent.filter((query) => query.includes('&page=1&'));

test.describe('search screen', () => {
  test('a fresh profile asks once, for the wildcard, page 1, grade 12', async ({ page }) => {
    const sent = recordCatalogue(page);
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    // The selector loads after the start's first page has come: the start has asked by then.
    await expect(page.locator('app-tab1 ion-select')).toHaveText(/Lớp 12/);
    // Comparing the whole array also catches a second first-page request, not just a wrong one.
    // The filter's closing & keeps page=10 and the like from counting as page 1.
    expect(firstPages(sent)).toEqual(['q=*&page=1&pageSize=15&category=12']);
  });

  test('typical use: search, scroll, open through the interstitial, keep as favourite', async ({
    page,
  }) => {
    const sent = recordCatalogue(page);
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    const firstOfAll = await searchRows(page).first().textContent();

    const field = page.locator('app-tab1 ion-searchbar input');
    await field.fill('VÀ');
    await field.press('Enter');
    // The keyword typed in capitals goes out in lower case: VÀ becomes và, and à is sent as its
    // two UTF-8 bytes, C3 A0.
    await expect.poll(() => sent.at(-1)).toBe('q=v%C3%A0&page=1&pageSize=15&category=12');
    await expect(searchRows(page)).toHaveCount(15);

    await scrollSearchToEnd(page);
    await expect.poll(() => sent.at(-1)).toBe('q=v%C3%A0&page=2&pageSize=15&category=12');
    await expect(searchRows(page)).toHaveCount(30);
    // Index 15 is the first row of the second page. Badge 16 shows that the numbering continues
    // there instead of starting again at 1.
    await expect(searchRows(page).nth(15).locator('ion-badge')).toHaveText('16');
    await expect(searchRows(page).nth(29).locator('ion-badge')).toHaveText('30');
    expect(firstOfAll).toBeTruthy();

    await waitForPreparedAd(page);
    // The tapped row's title is found once in the list, so the reader's heading tells the essay.
    const titles = await searchRows(page).locator('ion-label').allTextContents();
    // Index 1 is the row tapped below through nth(1). Its title is read beforehand because the
    // later steps look for it on other screens.
    const title = titles[1];
    expect(title.length).toBeGreaterThan(0);
    expect(titles.filter((other) => other === title)).toHaveLength(1);
    await searchRows(page).nth(1).click();
    await expect(page.getByRole('button', { name: 'Đóng quảng cáo' })).toBeVisible();
    // The path stays on the search tab while the interstitial is up, so the reader is entered only
    // after it closes.
    await expectPath(page, '/tabs/tab1');
    await closeInterstitial(page);

    await expectPath(page, '/ly-thuyet');
    const reader = page.locator('app-content');
    await expect(reader.locator('h1')).toHaveText(title);
    await reader.getByRole('button', { name: 'Thêm vào yêu thích' }).click();
    await expect(page.locator('ion-toast')).toContainText('Đã thêm bài yêu thích');
    await expect(reader.getByRole('button', { name: 'Bỏ khỏi yêu thích' })).toBeVisible();

    await reader.getByRole('button', { name: 'Quay lại' }).click();
    await expectPath(page, '/tabs/tab1');
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page).first().locator('ion-label')).toHaveText(title);
  });

  test('badges run on across appended pages', async ({ page }) => {
    await serveCatalogue(page, (query) => fixturePage(query));
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    await scrollSearchToEnd(page);
    await expect(searchRows(page)).toHaveCount(30);
    await expect(searchRows(page).nth(29).locator('ion-badge')).toHaveText('30');
    // The badge only tells the row's position. The fixture's own number in the title shows that
    // the row is really the 30th entry and not a repeat from page 1.
    await expect(searchRows(page).nth(29)).toContainText('Bài mẫu 30');
  });

  test('a grade change is kept across a reload', async ({ page }) => {
    const sent = recordCatalogue(page);
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    await page.locator('app-tab1 ion-select').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Chọn lớp:');
    // Given an array, toHaveText checks the number and the order of the entries as well: eleven
    // grades, from 12 down to 2.
    await expect(dialog.locator('.alert-radio-label')).toHaveText([
      'Lớp 12',
      'Lớp 11',
      'Lớp 10',
      'Lớp 9',
      'Lớp 8',
      'Lớp 7',
      'Lớp 6',
      'Lớp 5',
      'Lớp 4',
      'Lớp 3',
      'Lớp 2',
    ]);
    await dialog.getByText('Lớp 9', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Chọn' }).click();
    await expect.poll(() => sent.at(-1)).toBe('q=*&page=1&pageSize=15&category=9');
    await expect(page.locator('app-tab1 ion-select')).toHaveText(/Lớp 9/);

    // The recorder keeps writing to this same array, so it is emptied in place. What it holds
    // afterwards was sent because of the reload.
    sent.length = 0;
    await reloadApp(page);
    // As on the first start, seeing the selector's text means the first request has gone out, so
    // the single reading below isn't too early.
    await expect(page.locator('app-tab1 ion-select')).toHaveText(/Lớp 9/);
    expect(firstPages(sent)).toEqual(['q=*&page=1&pageSize=15&category=9']);
  });

  test('a tap on the grade box before its selector has loaded opens the dialog once it has', async ({
    page,
  }) => {
    const selector = await holdGradeSelector(page);
    const sent = recordCatalogue(page);
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    await selector.requested;
    const box = page.locator('app-tab1 .grade-box');
    await expect(box).toHaveText(/Chọn lớp:\s*Lớp 12/);
    // With no selector in the box yet, the tap below can only land on what stands there in its
    // place.
    await expect(box.locator('ion-select')).toHaveCount(0);
    await box.click();
    // Released only after the tap. The other way round, the loaded selector could take the tap
    // itself and the test would show nothing about an early one.
    selector.release();

    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Chọn lớp:');
    await dialog.getByText('Lớp 9', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Chọn' }).click();
    await expect.poll(() => sent.at(-1)).toBe('q=*&page=1&pageSize=15&category=9');
    await expect(box.locator('ion-select')).toHaveText(/Lớp 9/);
  });

  test('a tap on the search field before it has loaded focuses it once it has', async ({
    page,
  }) => {
    const field = await holdSearchField(page);
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    await field.requested;
    // Proves that the tap below comes before the real field exists, so the focus checked later
    // must have been carried over to it.
    await expect(page.locator('app-tab1 ion-searchbar')).toHaveCount(0);
    await page.locator('app-tab1 .search-stand-in').click();
    field.release();

    await expect(page.locator('app-tab1 ion-searchbar input')).toBeFocused();
    await expect(page.locator('app-tab1 .search-stand-in')).toHaveCount(0);
  });

  test('a first page of JSON null removes the list until a search brings one', async ({ page }) => {
    // The callback reads this flag for each request, so flipping it changes the next answer
    // without setting up the catalogue again.
    let answerNull = false;
    await serveCatalogue(page, (query) => (answerNull ? null : fixturePage(query)));
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(1);

    answerNull = true;
    const field = page.locator('app-tab1 ion-searchbar input');
    // Enter repeats the search even though the field hasn't changed, which makes the app ask for a
    // first page and receive null.
    await field.press('Enter');
    // The list element itself has to go, not just its rows, and the infinite scroll with it.
    await expect(page.locator('app-tab1 ion-list.essay-list')).toHaveCount(0);
    await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(0);

    answerNull = false;
    await field.press('Enter');
    await expect(searchRows(page)).toHaveCount(15);
  });

  test('the back button pops the reader and keeps the list as it was', async ({ page }) => {
    await serveCatalogue(page, (query) => fixturePage(query));
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    await scrollSearchToEnd(page);
    await expect(searchRows(page)).toHaveCount(30);
    // Index 20 is the 21st row, which lies on the second page (rows 16 to 30), so the reader is
    // opened from a list that has already grown.
    await searchRows(page).nth(20).click();
    await enterReader(page);
    await expect(page.locator('app-content h1')).toContainText('Bài mẫu 21');

    await popWithBack(page, '/tabs/tab1');
    await expect(page.locator('app-content')).toHaveCount(0);
    // Thirty rows rather than 15 show that the list wasn't started over from page 1 on the way
    // back.
    await expect(searchRows(page)).toHaveCount(30);
  });
});
