import { Page, Route, expect, test } from '@playwright/test';
import { openApp, reloadApp, scrollSearchToEnd, searchRows } from './app';
import { CATALOGUE_PATH, type CatalogueEssay } from '../server/src/catalogue-contract';
import { FirstPageGate, fixturePage } from './catalogue';

const FAILURE_LINE = 'Không tải được danh sách.';
const OLD_COPY_NOTE = 'Không có mạng: danh sách có thể chưa mới nhất.';
const START_QUERY = 'q=*&page=1&pageSize=15&category=12';

/** Rows with titles long enough to wrap, so that a page is much taller than the screen. */
const rows = (label: string, query: URLSearchParams): CatalogueEssay[] =>
  fixturePage(query).map((essay) => ({
    ...essay,
    name: `${label} ${essay.name}: ${'một đề văn có tên rất dài '.repeat(4)}`,
  }));

/**
 * The catalogue between the app and the test: each reply is made from the list's label (`cut`:
 * no connection), and while `held` a first page waits until the test lets it go.
 */
async function catalogue(page: Page) {
  const gate = new FirstPageGate();
  const state = { label: 'A', release: () => gate.release() };
  const hold = () => gate.hold();
  await page.route(`**${CATALOGUE_PATH}?*`, async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    await gate.pass(query);
    if (state.label === 'cut') return route.abort('internetdisconnected');
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(rows(state.label, query)),
    });
  });
  return { state, hold };
}

const titles = (page: Page) => searchRows(page).locator('ion-label').allTextContents();
const firstTitle = (page: Page) => searchRows(page).first().locator('ion-label');
const note = (page: Page) => page.locator('app-tab1 .old-copy-note');
const failureLine = (page: Page) => page.locator('app-tab1 .load-error');

/** A start that showed list `label`, once its first page is kept for the next start. */
async function earlierStart(page: Page): Promise<void> {
  await openApp(page);
  await expect(firstTitle(page)).toContainText('A Bài mẫu 1:');
  await expect
    .poll(() => page.evaluate((q) => window.rukselTestHooks?.store.openingPage(q), START_QUERY))
    .toContain('A Bài mẫu 1:');
}

test.describe("the start's first page without the catalogue", () => {
  test('shows the list of the earlier start, and says it may be out of date', async ({ page }) => {
    const { state } = await catalogue(page);
    await earlierStart(page);
    const earlier = await titles(page);
    state.label = 'cut';
    await reloadApp(page);
    await expect(note(page)).toHaveText(OLD_COPY_NOTE);
    expect(await titles(page)).toEqual(earlier);
    await expect(failureLine(page)).toHaveCount(0);
  });

  test('with no earlier start, says the list could not be loaded', async ({ page }) => {
    const { state } = await catalogue(page);
    state.label = 'cut';
    await openApp(page);
    await expect(failureLine(page)).toContainText(FAILURE_LINE);
    await expect(searchRows(page)).toHaveCount(0);
    await expect(note(page)).toHaveCount(0);
  });
});

test.describe("the start's first page from the copy", () => {
  test('is replaced by the catalogue’s newer list once it comes', async ({ page }) => {
    const { state, hold } = await catalogue(page);
    await earlierStart(page);
    state.label = 'B';
    hold();
    await reloadApp(page);
    await expect(firstTitle(page)).toContainText('A Bài mẫu 1:');
    state.release();
    await expect(firstTitle(page)).toContainText('B Bài mẫu 1:');
    await expect(searchRows(page)).toHaveCount(15);
    await expect(note(page)).toHaveCount(0);
    // The newer list is the next start's copy.
    await expect
      .poll(() => page.evaluate((q) => window.rukselTestHooks?.store.openingPage(q), START_QUERY))
      .toContain('B Bài mẫu 1:');
  });

  test('stays where the student scrolled it when the same rows come', async ({ page }) => {
    const { hold, state } = await catalogue(page);
    await earlierStart(page);
    hold();
    await page.clock.install();
    await reloadApp(page);
    await expect(firstTitle(page)).toContainText('A Bài mẫu 1:');
    const content = page.locator('app-tab1 ion-content');
    const scrollTop = () =>
      content.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop);
    const rowsBefore = await titles(page);
    state.release();
    // The list takes a next page only once the start's reply has been dealt with: scrolled to its
    // end until one comes, it is the student's list from then on.
    await expect(async () => {
      await scrollSearchToEnd(page);
      await expect(searchRows(page)).toHaveCount(30, { timeout: 500 });
    }).toPass();
    expect((await titles(page)).slice(0, 15)).toEqual(rowsBefore);
    const scrolled = await scrollTop();
    expect(scrolled).toBeGreaterThan(400);
    // Past the time a new first page takes to go back to its top, and its animation.
    await page.clock.runFor(3_000);
    expect(await scrollTop()).toBe(scrolled);
    await expect(note(page)).toHaveCount(0);
  });
});
