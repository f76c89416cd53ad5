/*
 * Browser tests of the search screen where loading goes wrong or runs out: first pages that fail
 * or never come, a cleared field, the way back to the top, overlong input and a list that ends.
 * Playwright routes stand between the app and the catalogue, and in several tests the handler
 * reads a shared `state.answer` at each request, so a test changes the next reply by assigning to
 * it. Recorders and routes are set up before `openApp`, or the app's first request would slip past
 * them. Expectations poll where the app needs time to react.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { openApp, scrollSearchToEnd, searchRows } from './app';
import { CATALOGUE_PATH } from '../server/src/catalogue-contract';
import { fixturePage, queryOf, recordCatalogue, serveCatalogue } from './catalogue';

const FAILURE_LINE = 'Không tải được danh sách.';

/** How the catalogue answers the next requests; `served` passes them on to the real server. */
type Answer = 'served' | 'fixture' | 'cut' | 'status 400' | 'invalid JSON' | 'hang';

/** Puts a switch between the app and the catalogue; the test flips it between requests. */
async function catalogueSwitch(page: Page, start: Answer = 'served') {
  // The handler below reads this object anew at each request. Callers get the object itself, not
  // its string, so setting `answer` on it takes effect without routing again.
  const state = { answer: start };
  await page.route(`**${CATALOGUE_PATH}?*`, (route: Route) => {
    switch (state.answer) {
      case 'served':
        return route.continue();
      case 'fixture':
        // The end-of-list test leans on this call giving 15 rows for page 1 and none for page 2.
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(fixturePage(new URL(route.request().url()).searchParams, 1)),
        });
      case 'cut':
        return route.abort('internetdisconnected');
      case 'status 400':
        return route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: '{"error":"q is too long"}',
        });
      case 'invalid JSON':
        // The body breaks off inside an object but goes out with status 200, so only the parsing
        // can fail.
        return route.fulfill({ contentType: 'application/json', body: '[{"key": ' });
      case 'hang':
        // A handler that neither fulfils, continues nor aborts leaves the request pending, so only
        // the app's own time limit can end it.
        return undefined;
    }
  });
  return state;
}

async function chooseGrade(page: Page, grade: string): Promise<void> {
  await page.locator('app-tab1 ion-select').click();
  const dialog = page.locator('ion-alert');
  // Exact, because a substring match would also find a longer name: "Lớp 1" is contained in "Lớp
  // 12".
  await dialog.getByText(grade, { exact: true }).click();
  await dialog.getByRole('button', { name: 'Chọn' }).click();
  // Returns only once the alert has left the page, so that it can't cover what the caller touches
  // next.
  await expect(dialog).toHaveCount(0);
}

const searchField = (page: Page) => page.locator('app-tab1 ion-searchbar input');
const failureLine = (page: Page) => page.locator('app-tab1 [role="alert"]');

test.describe('search screen edges', () => {
  test('a grade whose first page fails shows no rows of the grade before, and a retry loads it', async ({
    page,
  }) => {
    const sent = recordCatalogue(page);
    const catalogue = await catalogueSwitch(page);
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    await searchField(page).fill('mẹ');
    await searchField(page).press('Enter');
    // `ẹ` is the single code point U+1EB9, sent as the UTF-8 bytes E1 BA B9. Typed here in
    // decomposed form it would be encoded differently and this comparison would fail.
    await expect.poll(() => sent.at(-1)).toBe('q=m%E1%BA%B9&page=1&pageSize=15&category=12');
    await expect(searchRows(page).first()).toBeVisible();

    // Flipped only after the search's rows have come, so the cut hits the grade's request alone.
    catalogue.answer = 'cut';
    await chooseGrade(page, 'Lớp 6');
    await expect(failureLine(page)).toContainText(FAILURE_LINE);
    await expect(searchRows(page)).toHaveCount(0);
    // The failure empties the list but keeps the chosen grade and the typed word. The retry below
    // depends on both: it sends `mẹ` with category 6.
    await expect(page.locator('app-tab1 ion-select')).toHaveText(/Lớp 6/);
    await expect(searchField(page)).toHaveValue('mẹ');

    catalogue.answer = 'served';
    await failureLine(page).getByRole('button', { name: 'Thử lại' }).click();
    await expect.poll(() => sent.at(-1)).toBe('q=m%E1%BA%B9&page=1&pageSize=15&category=6');
    await expect(searchRows(page).first()).toBeVisible();
    await expect(failureLine(page)).toHaveCount(0);
  });

  for (const answer of ['status 400', 'invalid JSON'] as const) {
    test(`a first page answered with ${answer} empties the list and says so`, async ({ page }) => {
      const catalogue = await catalogueSwitch(page, 'fixture');
      await openApp(page);
      await expect(searchRows(page)).toHaveCount(15);
      catalogue.answer = answer;
      await searchField(page).fill('bài');
      await searchField(page).press('Enter');
      await expect(failureLine(page)).toContainText(FAILURE_LINE);
      await expect(searchRows(page)).toHaveCount(0);
    });
  }

  test('a first page that never comes counts as failed after 15 seconds', async ({ page }) => {
    // Installed before the app loads, so that the app's timers run on the clock the test moves.
    await page.clock.install();
    const catalogue = await catalogueSwitch(page, 'fixture');
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    catalogue.answer = 'hang';
    // Listening starts before the grade is chosen, or the request could be gone already. Awaiting
    // it before moving the clock keeps the 14 seconds from passing before the app has begun to
    // wait.
    const sent = page.waitForRequest((request) => queryOf(request).includes('category=9'));
    await chooseGrade(page, 'Lớp 9');
    await sent;
    await page.clock.fastForward(14_000);
    // After 14 seconds the 15 rows are still those of the grade before: they go when the load
    // fails, not when it is asked for. One more second reaches the limit of 15.
    await expect(searchRows(page)).toHaveCount(15);
    await page.clock.fastForward(1_000);
    await expect(failureLine(page)).toContainText(FAILURE_LINE);
    await expect(searchRows(page)).toHaveCount(0);

    catalogue.answer = 'fixture';
    await failureLine(page).getByRole('button', { name: 'Thử lại' }).click();
    await expect(searchRows(page)).toHaveCount(15);
  });

  test('the clear button empties the field and lists every essay again', async ({ page }) => {
    const sent = recordCatalogue(page);
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    const titles = () => searchRows(page).locator('ion-label').allTextContents();
    const everyEssay = await titles();
    await searchField(page).fill('mẹ');
    await searchField(page).press('Enter');
    await expect.poll(() => sent.at(-1)).toBe('q=m%E1%BA%B9&page=1&pageSize=15&category=12');
    // The list has to differ first; otherwise the last comparison could pass on rows that never
    // changed.
    await expect.poll(titles).not.toEqual(everyEssay);

    // Marks where the recording stands, so the slice below holds only what the clear button
    // caused: one request, with the empty field sent as `*`.
    const asked = sent.length;
    await page.locator('app-tab1 ion-searchbar .searchbar-clear-button').click();
    await expect.poll(() => sent.slice(asked)).toEqual(['q=*&page=1&pageSize=15&category=12']);
    await expect(searchField(page)).toHaveValue('');
    await expect.poll(titles).toEqual(everyEssay);
  });

  const backToTop: readonly [string, (page: Page) => Promise<void>][] = [
    ['a first page', (page) => searchField(page).press('Enter')],
    [
      '"Lên đầu danh sách"',
      (page) => page.getByRole('button', { name: 'Lên đầu danh sách' }).click(),
    ],
  ];
  for (const [trigger, bringBack] of backToTop) {
    test(`${trigger} brings a list scrolled down back to its top`, async ({ page }) => {
      await page.clock.install();
      // Titles long enough to wrap, so that one page of rows is much taller than the screen.
      await serveCatalogue(page, (query) =>
        fixturePage(query).map((essay) => ({
          ...essay,
          name: `${essay.name}: ${'một đề văn có tên rất dài '.repeat(4)}`,
        })),
      );
      await openApp(page);
      // The clock runs on only once the rows are there, because the app's own scroll to the top is
      // timed from them and would otherwise undo the scroll to 400.
      await expect(searchRows(page)).toHaveCount(15);
      // The start's own return to the top, half a second after its rows, is over.
      await page.clock.runFor(2_000);
      const content = page.locator('app-tab1 ion-content');
      // `ion-content` scrolls an inner element, which it hands out through a promise; its own
      // `scrollTop` would not show the position.
      const scrollTop = () =>
        content.evaluate(
          async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop,
        );
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToPoint(0, 400, 0));
      // Proves that the list really moved, without which the 0 at the end would say nothing.
      await expect.poll(scrollTop).toBe(400);

      await bringBack(page);
      await expect.poll(scrollTop).toBe(0);
    });
  }

  test('the search field takes no more characters than the catalogue accepts', async ({ page }) => {
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    await searchField(page).focus();
    await page.keyboard.insertText('mẹ và '.repeat(50));
    // Six characters repeated 50 times make 300, of which 200 stay: 33 repeats are 198, then `mẹ`.
    // The cut text ends in a letter, so trimming spaces at its end would not change the length
    // expected of `q` below.
    await expect(searchField(page)).toHaveValue('mẹ và '.repeat(50).slice(0, 200));
    const reply = page.waitForResponse((response) => response.url().includes(CATALOGUE_PATH));
    await searchField(page).press('Enter');
    const response = await reply;
    expect(response.status()).toBe(200);
    expect(new URL(response.url()).searchParams.get('q')).toHaveLength(200);
    await expect(page.locator('app-tab1 ion-list.essay-list')).toBeVisible();
    await expect(failureLine(page)).toHaveCount(0);
  });

  test('an empty further page ends the list until the next first page', async ({ page }) => {
    const sent = recordCatalogue(page);
    await catalogueSwitch(page, 'fixture');
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    await scrollSearchToEnd(page);
    await expect.poll(() => sent.length).toBe(2);
    const content = page.locator('app-tab1 ion-content');
    // Six trips up and back to the end each give the list a chance to ask for another page. After
    // the empty page 2 none may do so.
    for (let flick = 0; flick < 6; flick++) {
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToPoint(0, 200, 0));
      await page.waitForTimeout(100);
      await scrollSearchToEnd(page);
      await page.waitForTimeout(100);
    }
    // A first page afterwards: every request the flicks caused was sent before it.
    await searchField(page).fill('bài');
    await searchField(page).press('Enter');
    // At least 3 rather than exactly 3, so that surplus requests reach the full comparison below
    // and are shown there by their queries.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(3);
    expect(sent).toEqual([
      'q=*&page=1&pageSize=15&category=12',
      'q=*&page=2&pageSize=15&category=12',
      'q=b%C3%A0i&page=1&pageSize=15&category=12',
    ]);
    await expect(searchRows(page)).toHaveCount(15);

    await scrollSearchToEnd(page);
    // The new first page lifts the end reached before: scrolling asks for page 2 again, now with
    // the new word.
    await expect.poll(() => sent.at(-1)).toBe('q=b%C3%A0i&page=2&pageSize=15&category=12');
  });
});
