import { Page, Route, expect, test } from '@playwright/test';
import { openApp, readSetting, reloadApp, searchRows } from './app';
import { CATALOGUE_PATH } from '../server/src/catalogue-contract';
import { FirstPageGate, fixturePage } from './catalogue';

const GRADE_COPY = 'ruksel.lop';

/** Every request for the database thread's script or the engine it loads, in order. */
function engineRequests(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/worker-[^/]*\.js$|\.wasm$/.test(pathname)) seen.push(pathname);
  });
  return seen;
}

/**
 * A catalogue that notes which engine requests the page had made when the start's first page was
 * asked for (`atFirstPage`), and holds first pages while `gate` is held.
 */
async function catalogue(page: Page, engine: readonly string[]) {
  const gate = new FirstPageGate();
  const noted: { atFirstPage?: string[] } = {};
  await page.route(`**${CATALOGUE_PATH}?*`, async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    if (query.get('page') === '1') noted.atFirstPage ??= [...engine];
    await gate.pass(query);
    const body = JSON.stringify(fixturePage(query));
    return route.fulfill({ contentType: 'application/json', body });
  });
  return { gate, noted };
}

const firstTitle = (page: Page) => searchRows(page).first().locator('ion-label');
const storeOpen = (page: Page) =>
  page.evaluate(() => window.rukselTestHooks?.store.dbInstance !== undefined);

/** An earlier start that kept the grade's copy and the first page's, and stored them both. */
async function earlierStart(page: Page): Promise<void> {
  await openApp(page);
  await expect(firstTitle(page)).toContainText('Bài mẫu 1');
  await expect.poll(() => storeOpen(page)).toBe(true);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), GRADE_COPY)).toBe('12');
}

test.describe('the engine on the web, at start', () => {
  for (const [name, before] of [
    ['a fresh profile', async () => undefined],
    ['a profile with the copies', earlierStart],
  ] as const) {
    test(`is fetched only after the first rows on ${name}, and the store then opens`, async ({
      page,
    }) => {
      const engine = engineRequests(page);
      const { noted } = await catalogue(page, engine);
      await before(page);
      engine.length = 0;
      noted.atFirstPage = undefined;
      await (name === 'a fresh profile' ? openApp(page) : reloadApp(page));
      await expect(firstTitle(page)).toContainText('Bài mẫu 1');
      expect(noted.atFirstPage).toEqual([]);
      await expect.poll(() => storeOpen(page)).toBe(true);
      expect(engine.some((path) => /\/worker-/.test(path))).toBe(true);
    });
  }

  test('keeps what is written before the store opens', async ({ page }) => {
    const engine = engineRequests(page);
    const { gate } = await catalogue(page, engine);
    await earlierStart(page);
    gate.hold();
    await reloadApp(page);
    // Written while the first page is on its way: it waits for the store, which waits for the rows.
    void page.evaluate(() => void window.rukselTestHooks?.store.addConfig('e2e.note', 'kept'));
    gate.release();
    await expect(firstTitle(page)).toContainText('Bài mẫu 1');
    await expect.poll(() => readSetting(page, 'e2e.note')).toBe('kept');
    await reloadApp(page);
    await expect.poll(() => readSetting(page, 'e2e.note')).toBe('kept');
  });

  test('starts at once, before the bundle runs, when the copy of the grade is damaged', async ({
    page,
  }) => {
    const engine = engineRequests(page);
    await catalogue(page, engine);
    await earlierStart(page);
    await page.evaluate((key) => localStorage.setItem(key, '{"lop":9'), GRADE_COPY);
    const bundle = new FirstPageGate();
    bundle.hold();
    await page.route('**/main-*.js', async (route) => {
      await bundle.pass(new URLSearchParams('page=1'));
      return route.continue();
    });
    engine.length = 0;
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.reload({ waitUntil: 'commit' });
    // The bundle is held back, and the engine is on its way all the same.
    await expect.poll(() => engine.some((path) => /\/worker-/.test(path))).toBe(true);
    bundle.release();
    await page.waitForFunction(() => window.rukselTestHooks !== undefined);
    await expect(firstTitle(page)).toContainText('Bài mẫu 1');
    // The app took that thread over: it started none of its own.
    await expect.poll(() => storeOpen(page)).toBe(true);
    expect(workers).toHaveLength(1);
  });
});
