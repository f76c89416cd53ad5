/*
 * Tests what surrounds the screens: start addresses, the tab bar and its icons, kept tab screens,
 * chunks fetched ahead, the ways back, and the local store with its worker and a second tab. Much
 * of it depends on order or timing, so observers, routes and listeners are put in place before
 * `openApp`, and some tests run on an installed clock. Store checks go through the helpers for
 * settings and through `window.rukselTestHooks`, which the page must provide.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  addSetting,
  expectPath,
  openApp,
  popWithBack,
  pressBack,
  readSetting,
  reloadApp,
  searchRows,
  tabButton,
} from './app';
import { fixturePage, recordCatalogue, serveCatalogue } from './catalogue';

/** Each tab button's tab, icon name, whether its icon is drawn, and label, in order. */
function tabBar(page: Page) {
  // `evaluateAll` reads whatever is there at that moment without waiting, so callers poll this
  // function.
  return page.locator('ion-tab-bar ion-tab-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const icon = button.querySelector('ion-icon');
      return {
        tab: button.getAttribute('tab'),
        icon: icon?.getAttribute('name'),
        drawn: !!icon?.shadowRoot?.querySelector('svg'),
        label: button.querySelector('ion-label')?.textContent?.trim(),
      };
    }),
  );
}

/** Whether all three tab icons are drawn. */
async function tabIconsDrawn(page: Page): Promise<boolean> {
  const tabs = await tabBar(page);
  // `every` is true for an empty array, so the count keeps a missing tab bar from passing as
  // drawn.
  return tabs.length === 3 && tabs.every((tab) => tab.drawn);
}

test.describe('app shell', () => {
  for (const start of ['/', '/tabs', '/tabs/']) {
    test(`"${start}" lands on the search tab`, async ({ page }) => {
      await openApp(page, start);
      await expectPath(page, '/tabs/tab1');
      await expect(page.locator('app-tab1')).toBeVisible();
    });
  }

  test('the tab bar shows three tabs with their icons and labels, in order', async ({ page }) => {
    await openApp(page);
    await expect(tabButton(page, 'tab1')).toBeVisible();
    await expect
      .poll(() => tabBar(page))
      .toEqual([
        { tab: 'tab1', icon: 'apps', drawn: true, label: 'Tìm Kiếm' },
        { tab: 'tab2', icon: 'heart', drawn: true, label: 'Yêu Thích' },
        { tab: 'tab3', icon: 'settings-outline', drawn: true, label: 'Cài Đặt' },
      ]);
  });

  test('the tab icons are drawn after the first rows, in the places kept for them', async ({
    page,
  }) => {
    await serveCatalogue(page, (query) => fixturePage(query));
    // Notes, in the page, which of the two comes first, and where the icons' places are when
    // the first row comes.
    await page.addInitScript(() => {
      // Kept on `window` so that the test can fetch it later. `order` gets each name once, at its
      // first sighting, which the `includes` checks below ensure.
      const seen: { order: string[]; placesAtRow?: string } = { order: [] };
      Object.assign(window, { tabIconsSeen: seen });
      // Gives the places as a string, so that the two measurements can be compared with a plain
      // `toBe`.
      const places = () =>
        JSON.stringify(
          [...document.querySelectorAll('ion-tab-button ion-icon')].map((icon) => {
            const { left, top, width, height } = icon.getBoundingClientRect();
            return [left, top, width, height];
          }),
        );
      new MutationObserver(() => {
        if (!seen.order.includes('row') && document.querySelector('app-tab1 ion-item ion-label')) {
          seen.order.push('row');
          seen.placesAtRow = places();
        }
        if (
          !seen.order.includes('icon') &&
          document.querySelector('ion-tab-button ion-icon[name]')
        ) {
          seen.order.push('icon');
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
      // The later measurement uses this same function, so both strings are built alike.
      Object.assign(window, { tabIconPlaces: places });
    });
    await openApp(page);
    await expect.poll(() => tabIconsDrawn(page)).toBe(true);
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        tabIconsSeen: { order: string[]; placesAtRow?: string };
        tabIconPlaces: () => string;
      };
      // A function can't be returned from the page, so `tabIconPlaces` is called there and only
      // its string comes back.
      return { ...w.tabIconsSeen, placesNow: w.tabIconPlaces() };
    });
    expect(seen.order).toEqual(['row', 'icon']);
    // Equal places mean that drawing the icons moved nothing in the tab bar.
    expect(seen.placesNow).toBe(seen.placesAtRow);
  });

  test('the tab icons are drawn without rows to wait for', async ({ page }) => {
    await page.clock.install();
    // The first page never comes.
    let asked!: () => void;
    // Resolves when the route is hit. The handler only reports the request and never answers it,
    // so it stays pending and no rows can come.
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/api_ruksel.php/**', () => asked());
    await openApp(page);
    // The clock moves only after the first page has been asked for, so the app is already running
    // when the 1500 ms pass.
    await requested;
    await page.clock.fastForward(1500);
    await expect.poll(() => tabIconsDrawn(page)).toBe(true);
    // Confirms that the icons came without any row having triggered them.
    await expect(page.locator('app-tab1 ion-item')).toHaveCount(0);
  });

  test('the tab icons are drawn when the app opens on another tab', async ({ page }) => {
    await openApp(page, '/tabs/tab3');
    await expect(page.locator('app-tab3')).toBeVisible();
    await expect.poll(() => tabIconsDrawn(page)).toBe(true);
  });

  test('switching tabs keeps each tab screen instead of creating it again', async ({ page }) => {
    await openApp(page);
    // Leaves `data-seen` on the live element. A screen created again would come without it.
    const mark = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        (element as HTMLElement).dataset['seen'] = 'yes';
      });
    await mark('app-tab1');
    await tabButton(page, 'tab2').click();
    await expectPath(page, '/tabs/tab2');
    await mark('app-tab2');
    await tabButton(page, 'tab1').click();
    await tabButton(page, 'tab2').click();
    await tabButton(page, 'tab1').click();
    await expectPath(page, '/tabs/tab1');
    // A second copy of the screen beside the kept one would fail here.
    await expect(page.locator('app-tab1')).toHaveCount(1);
    await expect(page.locator('app-tab1')).toHaveAttribute('data-seen', 'yes');
    await expect(page.locator('app-tab2')).toHaveAttribute('data-seen', 'yes');
  });

  test('the screens not shown at start are fetched once the start is over, unvisited', async ({
    page,
  }) => {
    await page.clock.install();
    const screens = ['app-tab2', 'app-tab3', 'app-content', 'app-policy'];
    const fetched = new Set<string>();
    // Chunk names carry hashes that don't tell the screen, so each chunk is fetched here, searched
    // for the screens' selectors and handed on with its body unchanged.
    await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      for (const screen of screens) {
        // The selector must stand in quotes of one of the three kinds, so a longer name that
        // merely contains it doesn't count.
        if (new RegExp(`[\`'"]${screen}[\`'"]`).test(body)) fetched.add(screen);
      }
      await route.fulfill({ response, body });
    });
    await openApp(page);
    await expect(searchRows(page).first()).toBeVisible();
    await page.clock.fastForward(1000);
    // One second after the rows none of the four screens may have been fetched; after four more
    // all of them must be.
    expect([...fetched]).toEqual([]);

    await page.clock.fastForward(4000);
    // Both sides are sorted, because the chunks may arrive in any order.
    await expect.poll(() => [...fetched].sort()).toEqual([...screens].sort());
    await expectPath(page, '/tabs/tab1');
    // Chunks still on their way when the page closes are no part of the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('the back button pops a pushed screen and does nothing on a tab', async ({ page }) => {
    await openApp(page, '/tabs/tab3');
    await page.getByText('Chính sách bảo mật', { exact: true }).first().click();
    await expectPath(page, '/policy');
    await expect(page.locator('app-policy')).toBeVisible();

    await popWithBack(page, '/tabs/tab3');
    // Unlike a tab screen, a pushed screen is removed when it is left.
    await expect(page.locator('app-policy')).toHaveCount(0);

    await tabButton(page, 'tab1').click();
    await expectPath(page, '/tabs/tab1');
    await page.waitForTimeout(600);
    await pressBack(page);
    // Nothing signals that a press had no effect, so a wrong navigation gets time to show before
    // the address is checked.
    await page.waitForTimeout(600);
    await expectPath(page, '/tabs/tab1');
  });
});

test.describe('ways out', () => {
  test('after a direct visit the back arrow leads to the tab below each pushed screen', async ({
    page,
  }) => {
    // Opened directly, these screens have no earlier screen of the app to go back to, so the arrow
    // must know its own tab.
    for (const [start, below] of [
      ['/ly-thuyet', 'tab1'],
      ['/policy', 'tab3'],
    ] as const) {
      await openApp(page, start);
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await expectPath(page, `/tabs/${below}`);
      await expect(page.locator(`app-${below}`)).toBeVisible();
      await expect(tabButton(page, below)).toHaveClass(/tab-selected/);
    }
  });

  for (const address of ['/khong-co', '/tabs/tab9', '/policy/1', '/ly-thuyet/abc?x=1']) {
    test(`an unknown address, "${address}", lands on the search tab`, async ({ page }) => {
      const errors: string[] = [];
      // Attached before the app opens, so that errors logged while the address is being resolved
      // are caught as well.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openApp(page, address);
      await expectPath(page, '/tabs/tab1');
      await expect(page.locator('app-tab1 ion-list.essay-list ion-item').first()).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('local store', () => {
  test('the database thread is the build’s named worker, the only one, on the kept file', async ({
    page,
  }) => {
    const workers: string[] = [];
    // Listens from before the start, so that a worker created early is counted too.
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await openApp(page);
    await expect(page.locator('app-tab1 ion-list ion-item').first()).toBeVisible();
    // The worker's file name differs between builds, so it is read from the JSON in the page's
    // meta tag.
    const named = await page
      .locator('meta[name="database-worker"]')
      .evaluate((meta) => JSON.parse(meta.getAttribute('content') ?? '') as { url: string });
    // Polled because the database opens after the page does; until then the optional chain gives
    // `undefined`, which is not `false`.
    await expect
      .poll(() => page.evaluate(() => window.rukselTestHooks?.store.dbInstance?.temporary))
      .toBe(false);
    // Comparing the whole list also rules out a second worker.
    expect(workers).toEqual([`/${named.url}`]);
  });

  test('a setting written through the store is still there after a reload', async ({ page }) => {
    await openApp(page);
    // Shows that the value found after the reload was written by this test.
    expect(await readSetting(page, 'e2e')).toBeUndefined();
    await addSetting(page, 'e2e', 'Lớp 9 — "đã lưu"');
    await reloadApp(page);
    expect(await readSetting(page, 'e2e')).toBe('Lớp 9 — "đã lưu"');
  });

  test('without its database the app still starts, lists the first page and keeps nothing', async ({
    page,
  }) => {
    // Aborting the worker's script keeps the database from opening, while the catalogue is
    // answered by the fixture and so does not depend on it.
    await page.route(/\/worker-[A-Za-z0-9_-]+\.js$/, (route) => route.abort());
    const sent = recordCatalogue(page);
    await serveCatalogue(page, (query) => fixturePage(query));
    await openApp(page);
    await expect(page.locator('app-tab1 ion-list ion-item').first()).toBeVisible();
    expect(sent[0]).toBe('q=*&page=1&pageSize=15&category=12');
    expect(await page.evaluate(() => window.rukselTestHooks?.store.dbInstance)).toBeUndefined();
    // Without a database, reading a setting still has to come back, with `undefined`, instead of
    // failing.
    expect(await readSetting(page, 'lop')).toBeUndefined();
  });

  test('a second tab of the app starts and leaves the first tab’s file alone', async ({
    context,
    page,
  }) => {
    await openApp(page);
    await addSetting(page, 'owner', 'first');

    // A page of the same context shares the first page's origin storage, which is what makes the
    // two tabs compete for one file.
    const second = await context.newPage();
    await openApp(second);
    await expect(second.locator('app-tab1')).toBeVisible();
    await addSetting(second, 'owner', 'second');
    expect(await readSetting(page, 'owner')).toBe('first');
    await second.close();

    // Read again after a reload, so that the value comes from the file and not from the first
    // tab's memory.
    await reloadApp(page);
    expect(await readSetting(page, 'owner')).toBe('first');
  });

  test('a second tab says once, in that tab, that it shows and keeps no favourites', async ({
    context,
    page,
  }) => {
    // Filtered by its text, so that other toasts don't count.
    const notice = (tab: Page) => tab.locator('ion-toast').filter({ hasText: 'thẻ khác' });
    await openApp(page);
    await addSetting(page, 'owner', 'first');

    const second = await context.newPage();
    await openApp(second);
    await expect(notice(second)).toHaveText(/^Ruksel đang mở ở một thẻ khác: thẻ này không có/);
    // Exactly one, since the notice must not be repeated within the tab.
    await expect(notice(second)).toHaveCount(1);
    // The first tab's store answered long before the second tab's notice came.
    expect(await readSetting(page, 'owner')).toBe('first');
    await expect(notice(page)).toHaveCount(0);

    await notice(second).getByRole('button', { name: 'Đóng' }).click();
    await expect(notice(second)).toHaveCount(0);
  });
});
