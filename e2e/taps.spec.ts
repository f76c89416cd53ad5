/*
 * Checks what the screen holds in the first frame after a tap and what it settles to afterwards. A
 * timing test arms a one-time click listener in the page, taps, waits for the final state and then
 * reads the snapshot that the listener left on `window`. The snapshot is taken in the page because
 * a read from the test process could arrive several frames late. The other tests check that a
 * waiting interstitial or a tab already left does not catch taps meant for the list.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  closeInterstitial,
  enterReader,
  expectPath,
  favouriteRows,
  openApp,
  searchRows,
  tabButton,
  waitForPreparedAd,
} from './app';
import { fixturePage, serveCatalogue } from './catalogue';

declare global {
  interface Window {
    /** What the first frame after a tap held, as the tap's own listener saw it. */
    frameAfterTap?: {
      reader: boolean;
      interstitial: boolean;
      favourites: number;
      favouritesScreen: boolean;
      chosenTab: string | null;
      path: string;
    };
    /**
     * Holds the row elements themselves, so a row built anew with the same text does not count as
     * kept.
     */
    keptRows?: WeakSet<Element>;
  }
}

/**
 * Records what the first frame after the next click on `selector` showed: read in a task queued
 * from that frame's first animation-frame callback, so after the frame's own rendering work and
 * before any task that work queued for later.
 */
function recordFrameAfterTap(page: Page, selector: string): Promise<void> {
  return page.evaluate((selector) => {
    // Drops the snapshot of an earlier tap, which could otherwise pass for this one's.
    delete window.frameAfterTap;
    const target = document.querySelector(selector);
    // Capture puts this ahead of the target's ordinary click listeners, and `once` keeps later
    // clicks from overwriting the result. If the selector matches nothing, no listener is set and
    // the snapshot stays undefined, which fails the comparison.
    target?.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.frameAfterTap = {
              reader: document.querySelector('app-content') !== null,
              interstitial: document.querySelector('.web-interstitial') !== null,
              favourites: document.querySelectorAll('app-tab2 ion-list.essay-list ion-item').length,
              favouritesScreen: document.querySelector('app-tab2') !== null,
              chosenTab:
                document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab') ?? null,
              path: location.pathname,
            };
          }),
        ),
      { capture: true, once: true },
    );
  }, selector);
}

/**
 * Waits until the code of the screen with this selector has arrived, as the app loads it after
 * its start, and for two frames after that, so that a first visit no longer waits for a download.
 */
async function waitForScreenCode(page: Page, selector: string): Promise<void> {
  // Remembers for each script address whether its text holds the selector, so a later poll
  // downloads only the scripts that are new.
  const read = new Map<string, boolean>();
  await expect
    .poll(
      async () => {
        // The page's resource timings list the scripts it has loaded so far. Their text is then
        // fetched through `page.request`, outside the page, so the check adds nothing to that
        // list.
        const scripts = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.endsWith('.js')),
        );
        for (const url of scripts)
          if (!read.has(url))
            read.set(url, (await (await page.request.get(url)).text()).includes(selector));
        return [...read.values()].some(Boolean);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Read it after waiting for the tap's final state; before the queued task has run it is undefined.
 */
const frameAfterTap = (page: Page) => page.evaluate(() => window.frameAfterTap);

test.describe('taps answer within their frame', () => {
  test.beforeEach(async ({ page }) => {
    // The route must be in place before the app opens, as the first rows are requested during the
    // start.
    await serveCatalogue(page, (query) => fixturePage(query));
    await openApp(page);
    await expect(searchRows(page)).toHaveCount(15);
  });

  test('closing the interstitial shows the list again before the reader is built, then the reader', async ({
    page,
  }) => {
    await waitForPreparedAd(page);
    // The index counts from zero, so this is the third row and the reader must show "Bài mẫu 3".
    await searchRows(page).nth(2).click();
    const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
    await expect(close).toBeVisible();
    // Armed only now, because the close button has to be on the page for the listener to attach to
    // it.
    await recordFrameAfterTap(page, '.web-interstitial button');
    await closeInterstitial(page);

    await expectPath(page, '/ly-thuyet');
    const reader = page.locator('app-content');
    await expect(reader.locator('h1.essay-title')).toHaveText('Bài mẫu 3');
    await expect(reader.locator('.essay-body')).toHaveText('Nội dung bài 3.');
    await expect(reader.locator('.essay-body b')).toHaveText('3');
    // The reader is open by now, yet the snapshot from the first frame must show neither it nor
    // the interstitial: the list alone was there in between.
    expect(await frameAfterTap(page)).toMatchObject({
      reader: false,
      interstitial: false,
      favourites: 0,
    });
  });

  test('a prepared interstitial waits unseen and takes no tap; the tap on a row shows it', async ({
    page,
  }) => {
    const waiting = page.locator('.web-interstitial-waiting');
    await expect(waiting).toHaveCount(1);
    const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
    // The waiting element is in the page, but a role query leaves out what is hidden from
    // assistive technology, so its button is not found.
    await expect(close).toHaveCount(0);
    expect(
      await page.evaluate(() => {
        const row = document.querySelectorAll('app-tab1 ion-list.essay-list ion-item')[1];
        const box = row.getBoundingClientRect();
        // Asks which element a tap at the middle of the second row would hit. An unseen layer on
        // top would be returned instead of the row or something inside it, and `contains` would
        // give false.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return row.contains(hit);
      }),
    ).toBe(true);

    await searchRows(page).nth(1).click();
    await expect(close).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await closeInterstitial(page);
    await expect(page.locator('app-content h1.essay-title')).toHaveText('Bài mẫu 2');
  });

  test('the favourites tab comes back with the rows it showed, and then adds what is new', async ({
    page,
  }) => {
    const store = (key: string, name: string) =>
      page.evaluate(
        ([key, name]) => window.rukselTestHooks?.store.add(key, name, `<p>${name}</p>`),
        [key, name],
      );
    // Stored in turn, A and then B; the list shows the latest first, so B is expected on top.
    await store('a', 'Bài yêu thích A');
    await store('b', 'Bài yêu thích B');
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveText([/Bài yêu thích B/, /Bài yêu thích A/]);
    await favouriteRows(page).evaluateAll((rows) => {
      window.keptRows = new WeakSet(rows);
    });

    await tabButton(page, 'tab1').click();
    await expectPath(page, '/tabs/tab1');
    await expect(favouriteRows(page).first()).toBeHidden();
    // Added while the favourites tab is hidden, so the return has one row more to show than
    // before.
    await store('c', 'Bài yêu thích C');
    await recordFrameAfterTap(page, 'ion-tab-button[tab="tab2"]');
    await tabButton(page, 'tab2').click();

    await expect(favouriteRows(page)).toHaveText([/C/, /B/, /A/]);
    // Three rows are listed by now, but the first frame held only the two already known.
    expect((await frameAfterTap(page))?.favourites).toBe(2);
    const kept = await favouriteRows(page).evaluateAll((rows) =>
      rows.map((row) => window.keptRows?.has(row) ?? false),
    );
    // C is a new element, while B and A are the same elements as before the tab was left, so the
    // list was extended and not rebuilt.
    expect(kept).toEqual([false, true, true]);
  });

  test('a tap on another tab marks it in the next frame, and its screen follows', async ({
    page,
  }) => {
    await page.evaluate(() =>
      window.rukselTestHooks?.store.add('a', 'Bài yêu thích A', '<p>A</p>'),
    );
    // Otherwise the first step would include the download of the favourites screen.
    await waitForScreenCode(page, 'app-tab2');
    // Each `from` is the tab the step before ended on. The favourites screen is absent only in the
    // first step; once visited it stays in the page, which is why going back to tab1 still expects
    // it.
    const steps = [
      { tab: 'tab2', from: '/tabs/tab1', screenBefore: false },
      { tab: 'tab1', from: '/tabs/tab2', screenBefore: true },
      { tab: 'tab2', from: '/tabs/tab1', screenBefore: true },
    ] as const;
    for (const { tab, from, screenBefore } of steps) {
      await expectPath(page, from);
      await recordFrameAfterTap(page, `ion-tab-button[tab="${tab}"]`);
      await tabButton(page, tab).click();
      await expectPath(page, `/tabs/${tab}`);
      // The frame already marks the new tab while the address is still the old one, so the mark
      // does not wait for the navigation.
      expect(await frameAfterTap(page)).toMatchObject({
        chosenTab: tab,
        path: from,
        favouritesScreen: screenBefore,
      });
    }
    await expect(favouriteRows(page)).toHaveText([/Bài yêu thích A/]);
    await expect(tabButton(page, 'tab2')).toHaveClass(/tab-selected/);
    await expect(tabButton(page, 'tab1')).not.toHaveClass(/tab-selected/);
  });

  test('the favourites tab, once left, takes no tap meant for the search list', async ({
    page,
  }) => {
    await page.evaluate(() =>
      window.rukselTestHooks?.store.add('a', 'Bài yêu thích A', '<p>A</p>'),
    );
    await tabButton(page, 'tab2').click();
    await expect(favouriteRows(page)).toHaveCount(1);
    // The screen just left still exists behind the search list, so the next tap shows which of the
    // two receives it.
    await tabButton(page, 'tab1').click();
    await expectPath(page, '/tabs/tab1');

    await searchRows(page).first().click();
    await enterReader(page);
    await expect(page.locator('app-content h1.essay-title')).toHaveText('Bài mẫu 1');
  });
});
