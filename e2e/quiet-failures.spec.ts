import { type Page, type Route, expect, test } from '@playwright/test';
import { openApp, searchRows } from './app';
import { CATALOGUE_PATH } from '../server/src/catalogue-contract';
import { fixturePage, recordCatalogue } from './catalogue';

/** How an unreachable catalogue looks to the app. */
const failures = {
  offline: (route: Route) => route.abort('internetdisconnected'),
  'answering 503': (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
} as const;

type Failure = keyof typeof failures;

/**
 * Serves fixture pages whose titles name the keyword, and fails the pages `failing` holds, the
 * way `how` says; the test changes `failing` as it goes.
 */
async function catalogueFailing(page: Page, how: Failure, failing: Set<string>) {
  await page.route(`**${CATALOGUE_PATH}?*`, (route) => {
    const query = new URL(route.request().url()).searchParams;
    if (failing.has(query.get('page') ?? '') || failing.has('all')) return failures[how](route);
    const word = query.get('q') === '*' ? 'Bài mẫu' : `Bài ${query.get('q')}`;
    const rows = fixturePage(query).map((essay) => ({ ...essay, name: `${word} ${essay.key}` }));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
}

const list = (page: Page) => page.locator('app-tab1 ion-content');
const failedLine = (page: Page) => page.locator('app-tab1 .more-error');

/** One turn of the mouse wheel down the list, as far as it goes, and its end. */
async function wheelToEnd(page: Page): Promise<void> {
  const box = await list(page).boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  await page.mouse.wheel(0, 20_000);
  // Until the scrolling has come to rest, so that the next turn is a gesture of its own.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = await list(page).evaluate(
        async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
      );
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
  await page.waitForTimeout(400);
}

/** What the student sees of the list: where it is scrolled, the rows, and the failure line. */
async function view(page: Page) {
  const scrollTop = await list(page).evaluate(
    async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
  );
  return {
    scrollTop,
    rows: await searchRows(page).count(),
    lines: await failedLine(page).count(),
    line: await failedLine(page).boundingBox(),
  };
}

const QUIET_MS = 5000;

test.describe('a failing catalogue is asked no more than the student asks', () => {
  for (const how of Object.keys(failures) as Failure[]) {
    for (const failingPage of [2, 3]) {
      test(`page ${failingPage} ${how}: three scrolls ask at most once each, then nothing while the line holds still`, async ({
        page,
      }) => {
        const sent = recordCatalogue(page);
        const failing = new Set([String(failingPage)]);
        await catalogueFailing(page, how, failing);
        await openApp(page);
        await expect(searchRows(page)).toHaveCount(15);
        if (failingPage === 3) {
          await wheelToEnd(page);
          await expect(searchRows(page)).toHaveCount(30);
        }
        const before = sent.length;
        for (let gesture = 0; gesture < 3; gesture++) await wheelToEnd(page);
        await expect(failedLine(page)).toHaveCount(1);
        const asked = sent.slice(before);
        expect(asked.length).toBeGreaterThanOrEqual(1);
        expect(asked.length).toBeLessThanOrEqual(3);
        expect(new Set(asked)).toEqual(
          new Set([`q=*&page=${failingPage}&pageSize=15&category=12`]),
        );

        const settled = { sent: sent.length, view: await view(page) };
        expect(settled.view).toMatchObject({ rows: (failingPage - 1) * 15, lines: 1 });
        await page.waitForTimeout(QUIET_MS);
        expect(sent.length).toBe(settled.sent);
        expect(await view(page)).toEqual(settled.view);

        // The line holds still, so its button takes a tap; it asks once, and the page comes.
        failing.clear();
        await failedLine(page).getByRole('button', { name: 'Thử lại' }).click();
        await expect(searchRows(page)).toHaveCount(failingPage * 15);
        await expect(failedLine(page)).toHaveCount(0);
        expect(sent.slice(settled.sent)).toEqual([
          `q=*&page=${failingPage}&pageSize=15&category=12`,
        ]);
      });
    }

    test(`a first page ${how} is asked for once, and again only at "Thử lại"`, async ({ page }) => {
      const sent = recordCatalogue(page);
      const failing = new Set(['all']);
      await catalogueFailing(page, how, failing);
      await openApp(page);
      await expect(page.locator('app-tab1 .load-error')).toBeVisible();
      await page.mouse.move(100, 400);
      await page.mouse.wheel(0, 2000);
      const settled = sent.length;
      expect(settled).toBe(1);
      await page.waitForTimeout(QUIET_MS);
      expect(sent.length).toBe(settled);

      failing.clear();
      await page.locator('app-tab1 .load-error').getByRole('button', { name: 'Thử lại' }).click();
      await expect(searchRows(page)).toHaveCount(15);
      expect(sent.slice(settled)).toEqual(['q=*&page=1&pageSize=15&category=12']);
    });
  }

  test('a new first page clears the line of the further page that failed', async ({ page }) => {
    await catalogueFailing(page, 'offline', new Set(['2']));
    // Should the new list's end come into view, its page 2 stays on its way: nothing but the new
    // first page may take the line away.
    await page.route(/[?&]q=m%E1%BA%B9&page=2&/, () => undefined);
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
    await wheelToEnd(page);
    await expect(failedLine(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Lên đầu danh sách' }).click();
    const field = page.locator('app-tab1 ion-searchbar input');
    await field.fill('mẹ');
    await field.press('Enter');
    // The new rows are there: the screen has taken the new first page.
    await expect(searchRows(page).first().locator('ion-label')).toHaveText('Bài mẹ fx-1');
    await expect(searchRows(page)).toHaveCount(15);
    await expect(failedLine(page)).toHaveCount(0);
  });

  test('with the catalogue unreachable, half an hour of the app’s own timers asks it nothing and prompts once', async ({
    page,
  }) => {
    // The ad refresh ticks every second and the rating prompt waits minutes: on the page's clock.
    await page.clock.install();
    const sent = recordCatalogue(page);
    await catalogueFailing(page, 'offline', new Set(['all']));
    await openApp(page);
    await expect(page.locator('app-tab1 .load-error')).toBeVisible();
    expect(sent).toHaveLength(1);

    const prompt = page.locator('ion-alert.modal-rate-custom');
    await page.clock.fastForward(300_000);
    await expect(prompt).toHaveCount(1);
    await prompt.getByRole('button', { name: 'Hủy' }).click();
    await expect(prompt).toHaveCount(0);
    for (let minute = 5; minute < 30; minute += 5) await page.clock.fastForward(300_000);
    // The screen is as it was once the timers have run.
    await expect(page.locator('app-tab1 .load-error')).toBeVisible();
    expect(sent).toHaveLength(1);
    await expect(prompt).toHaveCount(0);
  });
});
