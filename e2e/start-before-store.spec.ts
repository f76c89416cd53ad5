/*
 * Checks what the app draws at a start while its store is held shut, and what changes once the
 * store opens. The held tests run an ordinary start first, which fills the store and the quick
 * copies in localStorage, then set a flag and reload, so that an init script hands the page a
 * promise that only the test resolves. Catalogue requests are answered from fixtures and logged,
 * and a gate can delay the first page, so a test can tell kept rows from fetched ones. The last
 * three tests leave the store alone and look at the first page itself and what loads around it.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { addSetting, openApp, readSetting, reloadApp, searchRows } from './app';
import { CATALOGUE_PATH } from '../server/src/catalogue-contract';
import { FirstPageGate, fixturePage, queryOf } from './catalogue';

declare global {
  interface Window {
    /** Lets the store open its file, in a start that held it back. */
    releaseStore?: () => void;
  }
}

const GRADE_COPY = 'ruksel.lop';
const PAGE_COPY = 'ruksel.openingPage';
const HOLD = 'e2e.holdStore';

/**
 * Holds the store's opening back in every start after the test asked for it (`holdStore`), until
 * `releaseStore`.
 */
async function canHoldStore(page: Page): Promise<void> {
  // An init script runs at each navigation before the page's own scripts, so the promise exists by
  // the time the app starts. The flag sits in sessionStorage, which survives a reload of the same
  // tab; a first start finds none and gets no promise.
  await page.addInitScript((flag) => {
    if (sessionStorage.getItem(flag) === null) return;
    window.rukselStoreHeldBack = new Promise<void>((resolve) => (window.releaseStore = resolve));
  }, HOLD);
}

/**
 * Changes nothing in the page that is running: only the init script reads the flag, so a reload
 * has to follow.
 */
const holdStore = (page: Page) => page.evaluate((flag) => sessionStorage.setItem(flag, '1'), HOLD);
const releaseStore = (page: Page) => page.evaluate(() => window.releaseStore?.());
/**
 * Also false while the test hooks are not there yet, since the optional chain then gives
 * undefined.
 */
const storeOpen = (page: Page) =>
  page.evaluate(() => window.rukselTestHooks?.store.dbInstance !== undefined);

/**
 * A catalogue whose rows are titled by their grade and label; first pages wait while `held`.
 * `sent` lists every catalogue request the page made, as query text.
 */
async function catalogue(page: Page) {
  const gate = new FirstPageGate();
  // An object rather than loose values, so that a test can change `label` after the route is set
  // and the handler sees it.
  const state = { label: 'A', release: () => gate.release() };
  const hold = () => gate.hold();
  const sent: string[] = [];
  await page.route(`**${CATALOGUE_PATH}?*`, async (route: Route) => {
    // Logged before the gate, so a request that is still waiting for its answer already shows in
    // `sent`.
    sent.push(queryOf(route.request()));
    const query = new URL(route.request().url()).searchParams;
    await gate.pass(query);
    // The label is read after the gate has let the request through, so a held reply carries the
    // label of the moment it is sent, for example "A Lớp 9 Bài mẫu 1".
    const rows = fixturePage(query).map((essay) => ({
      ...essay,
      name: `${state.label} Lớp ${query.get('category')} ${essay.name}`,
    }));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
  return { state, hold, sent };
}

const firstTitle = (page: Page) => searchRows(page).first().locator('ion-label');
/**
 * Compared as plain text with the logged requests and used as the key of a kept page, so the order
 * of the parameters matters as much as their values.
 */
const start = (grade: string) => `q=*&page=1&pageSize=15&category=${grade}`;

/** An earlier start in which the student's grade became `grade`, kept with its first page. */
async function earlierStart(page: Page, grade: string): Promise<void> {
  await openApp(page);
  await expect(firstTitle(page)).toContainText('Lớp 12 Bài mẫu 1');
  // The first launch's own grade is stored once the store has opened, after the first rows.
  await expect.poll(() => readSetting(page, 'lop')).toBe('12');
  // Comes after the wait for "12", so that the launch's own write cannot land on top of this one.
  await addSetting(page, 'lop', grade);
  // Waits for grade 12's page to be kept, so a reload does not cut that write short. No page is
  // requested here for the new grade, so a later start in grade 9 has to ask the catalogue.
  await expect
    .poll(() => page.evaluate((q) => window.rukselTestHooks?.store.openingPage(q), start('12')))
    .toContain('Lớp 12 Bài mẫu 1');
}

test.describe('the start while the store is slow to open', () => {
  // Has to run before the app is opened, as an init script reaches only later navigations.
  test.beforeEach(async ({ page }) => canHoldStore(page));

  test('shows the first rows of the grade stored last', async ({ page }) => {
    const { sent } = await catalogue(page);
    await earlierStart(page, '9');
    await holdStore(page);
    // Emptied in place, because the route handler goes on pushing to this same array.
    sent.length = 0;
    await reloadApp(page);
    await expect(firstTitle(page)).toContainText('A Lớp 9 Bài mẫu 1');
    await expect(searchRows(page)).toHaveCount(15);
    expect(await storeOpen(page)).toBe(false);
    // The store is still shut, so the grade in this request came from the copy outside it.
    expect(sent).toEqual([start('9')]);
    await releaseStore(page);
    await expect.poll(() => storeOpen(page)).toBe(true);
    await expect(firstTitle(page)).toContainText('A Lớp 9 Bài mẫu 1');
    // The store holds the same grade, so its opening must not cause a second request.
    expect(sent).toEqual([start('9')]);
  });

  test('ends on the stored grade when the copy says another', async ({ page }) => {
    const { sent } = await catalogue(page);
    await earlierStart(page, '9');
    // Makes the two disagree: the store keeps "9" while the quick copy says "11".
    await page.evaluate((key) => localStorage.setItem(key, '11'), GRADE_COPY);
    await holdStore(page);
    sent.length = 0;
    await reloadApp(page);
    await expect(firstTitle(page)).toContainText('A Lớp 11 Bài mẫu 1');
    await releaseStore(page);
    await expect(firstTitle(page)).toContainText('A Lớp 9 Bài mẫu 1');
    const select = page.locator('app-tab1 ion-select');
    // Reads the element's `value` property, which a custom element need not mirror in an
    // attribute, and polls because it may settle after the rows.
    await expect.poll(() => select.evaluate((el) => (el as { value?: unknown }).value)).toBe('9');
    // One request for the copied grade, then one for the stored grade, and no repeat of either.
    expect(sent).toEqual([start('11'), start('9')]);
    await expect(page.locator('app-tab1 .load-error')).toHaveCount(0);
  });

  // The damaged value is JSON cut off before its closing brace, so it neither parses nor reads as
  // a grade. Both functions are sent to the page as source and can use nothing but their argument.
  for (const [name, damage] of [
    ['removed', (key: string) => localStorage.removeItem(key)],
    ['damaged', (key: string) => localStorage.setItem(key, '{"lop":9')],
  ] as const) {
    test(`starts as without a copy when the copy is ${name}`, async ({ page }) => {
      const { sent } = await catalogue(page);
      await earlierStart(page, '9');
      await page.evaluate(damage, GRADE_COPY);
      await holdStore(page);
      sent.length = 0;
      await reloadApp(page);
      // The screen is there and waits for the store: nothing was asked for.
      await expect(page.locator('app-tab1 .grade-stand-in')).toBeVisible();
      expect(await storeOpen(page)).toBe(false);
      expect(sent).toEqual([]);
      await releaseStore(page);
      await expect(firstTitle(page)).toContainText('A Lớp 9 Bài mẫu 1');
      expect(sent).toEqual([start('9')]);
      // The copy is mended for the next start.
      expect(await page.evaluate((key) => localStorage.getItem(key), GRADE_COPY)).toBe('9');
    });
  }

  test('shows the kept first page before the store or the catalogue answers', async ({ page }) => {
    const { state, hold } = await catalogue(page);
    await openApp(page);
    await expect(firstTitle(page)).toContainText('A Lớp 12 Bài mẫu 1');
    await expect
      .poll(() => page.evaluate((q) => window.rukselTestHooks?.store.openingPage(q), start('12')))
      .toContain('A Lớp 12 Bài mẫu 1');
    // The quick copy is written once the table's is kept: on a busy machine, a moment later.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), PAGE_COPY))
      .toContain('A Lớp 12 Bài mẫu 1');
    // Fresh rows now start with "B", so an "A" row after the reload can only be a kept one.
    state.label = 'B';
    hold();
    await holdStore(page);
    await reloadApp(page);
    await expect(firstTitle(page)).toContainText('A Lớp 12 Bài mẫu 1');
    await expect(searchRows(page)).toHaveCount(15);
    expect(await storeOpen(page)).toBe(false);
    state.release();
    // The fresh reply replaces the kept rows while the store is still shut.
    await expect(firstTitle(page)).toContainText('B Lớp 12 Bài mẫu 1');
    await releaseStore(page);
    await expect.poll(() => storeOpen(page)).toBe(true);
    // Checked again after the opening: the older page in the store must not come back over the
    // newer rows.
    await expect(firstTitle(page)).toContainText('B Lớp 12 Bài mẫu 1');
  });
});

test('the list keeps no room for further pages until the first page is drawn', async ({ page }) => {
  const { hold, state, sent } = await catalogue(page);
  hold();
  await openApp(page);
  // The logged request and the list below show that the screen is up and waiting; without them, a
  // count of no infinite scroll would also pass on a blank page.
  await expect.poll(() => sent.length).toBe(1);
  await expect(page.locator('app-tab1 ion-list.essay-list')).toHaveCount(1);
  await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(0);
  state.release();
  await expect(searchRows(page)).toHaveCount(15);
  await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(1);
});

test('a first page of 27,700 rows is drawn, not kept, and the next start is as usual', async ({
  page,
}) => {
  // Drawing the live reply's 27,700 rows takes a while on a busy machine.
  test.setTimeout(120_000);
  let hostile = false;
  // Names run from r0 to r27699, so seeing the last one proves the whole reply was drawn.
  const tiny = JSON.stringify(
    Array.from({ length: 27_700 }, (_, i) => ({ key: String(i), name: `r${i}` })),
  );
  await page.route(`**${CATALOGUE_PATH}?*`, (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    const body = hostile ? tiny : JSON.stringify(fixturePage(query));
    return route.fulfill({ contentType: 'application/json', body });
  });
  const kept = () =>
    page.evaluate(async (q) => {
      const table = await window.rukselTestHooks?.store.openingPage(q);
      return { table: table !== undefined, quick: localStorage.getItem('ruksel.openingPage') };
    }, start('12'));
  await openApp(page);
  // A normal page is kept first, so that its absence later means it was removed and not that it
  // was never written.
  await expect.poll(async () => (await kept()).table).toBe(true);
  hostile = true;
  await reloadApp(page);
  await expect(searchRows(page).last().locator('ion-label')).toHaveText('r27699', {
    timeout: 60_000,
  });
  // The earlier copy goes with it: no start shows a list older than the last one seen.
  await expect.poll(kept, { timeout: 15_000 }).toEqual({ table: false, quick: null });
  hostile = false;
  await reloadApp(page);
  await expect(firstTitle(page)).toHaveText('Bài mẫu 1');
  await expect(searchRows(page)).toHaveCount(15);
});

test('the grade selector and the search field are fetched only after the first rows', async ({
  page,
}) => {
  // Installed before the app loads, so that the app's timers run on the clock the test moves
  // forward.
  await page.clock.install();
  const { hold, state, sent } = await catalogue(page);
  const fetched: string[] = [];
  // Chunk names say nothing of their content, so each reply is searched for text that belongs to
  // one of the two controls and then passed on unchanged.
  await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('ion-select-popover')) fetched.push('select');
    if (body.includes('ion-searchbar-md')) fetched.push('searchbar');
    await route.fulfill({ response, body });
  });
  hold();
  await openApp(page);
  await expect.poll(() => sent.length).toBe(1);
  // Long past the moment the rest of the first screen is drawn without the rows.
  await page.clock.fastForward(3_000);
  await expect(page.locator('ion-tab-bar ion-icon').first()).toBeVisible();
  expect(fetched).toEqual([]);
  state.release();
  await expect(searchRows(page)).toHaveCount(15);
  await page.clock.fastForward(100);
  // Sorted because the two may arrive in either order; a repeated entry would still fail.
  await expect.poll(() => [...fetched].sort()).toEqual(['searchbar', 'select']);
  await expect(page.locator('app-tab1 ion-select')).toBeVisible();
  // A chunk handler may still be waiting for its fetch when the test ends, and its error must not
  // fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
