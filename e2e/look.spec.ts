/*
 * Measures how the search, favourites and tab screens are drawn, running the same tests under the
 * light and the dark colour scheme. Positions and computed styles are read inside the page, while
 * the loading and scrolling tests compare screenshots byte for byte. A test that needs particular
 * rows, or a part of the screen held back, arranges that before opening the app, because the first
 * search starts with it. Plain readings aren't retried, so each test first waits for a settled
 * state.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  favouriteRows,
  holdGradeSelector,
  holdSearchField,
  openApp,
  scrollSearchToEnd,
  searchRows,
  tabButton,
} from './app';
import { fixturePage, serveCatalogue } from './catalogue';

/** Where each row's title starts, in tenths of a pixel from the left of the screen. */
function titleStarts(rows: Locator): Promise<number[]> {
  // evaluateAll takes the labels present at that moment without waiting, so callers first wait for
  // the row count. Rounding to one decimal keeps sub-pixel noise from looking like a second
  // column: 55.98 and 56.04 both become 56.
  return rows
    .locator('ion-label')
    .evaluateAll((labels) =>
      labels.map((label) => Math.round(label.getBoundingClientRect().left * 10) / 10),
    );
}

/** The colour of the selected tab's label. */
function selectedTabColour(page: Page): Promise<string> {
  return page
    .locator('ion-tab-button.tab-selected ion-label')
    .evaluate((label) => getComputedStyle(label).color);
}

// The scheme goes into the group's title because Playwright rejects two tests with the same full
// title in a file.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`look, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the search field’s text starts 12 px in, with and without a keyword', async ({
      page,
    }) => {
      await openApp(page);
      const field = page.locator('app-tab1 ion-searchbar input');
      await expect(field).toHaveCSS('padding-left', '12px');
      await field.fill('mẹ');
      // This class shows that the component has taken in the keyword. Without the wait, the second
      // padding check could pass on the styles of the still empty field.
      await expect(page.locator('app-tab1 ion-searchbar')).toHaveClass(/searchbar-has-value/);
      await expect(field).toHaveCSS('padding-left', '12px');
    });

    test('every title of a list starts in one column, past row 9 and past row 99', async ({
      page,
    }) => {
      await serveCatalogue(page, (query) => fixturePage(query));
      await openApp(page);
      await expect(searchRows(page)).toHaveCount(15);
      const firstPage = await titleStarts(searchRows(page));
      expect(new Set(firstPage).size).toBe(1);

      // Page 1 is already there, so six more pages give 15 × 7 = 105 rows, with numbers of one,
      // two and three digits. Waiting for the count in each round makes the next scroll start from
      // the new end.
      for (let pages = 2; pages <= 7; pages++) {
        await scrollSearchToEnd(page);
        await expect(searchRows(page)).toHaveCount(15 * pages);
      }
      await expect(searchRows(page).nth(104).locator('ion-badge')).toHaveText('105');
      const sevenPages = await titleStarts(searchRows(page));
      expect(new Set(sevenPages).size).toBe(1);

      // Twelve different keys give twelve rows, enough to pass row 9. If the hook is missing, the
      // optional chaining adds nothing and the row count below fails.
      await page.evaluate(async () => {
        for (let n = 1; n <= 12; n++) {
          await window.rukselTestHooks?.store.add(`look-${n}`, `Bài yêu thích ${n}`, '<p>x</p>');
        }
      });
      await tabButton(page, 'tab2').click();
      await expect(favouriteRows(page)).toHaveCount(12);
      expect(new Set(await titleStarts(favouriteRows(page))).size).toBe(1);
    });

    test('a title with markup is listed as typed', async ({ page }) => {
      const name = 'Tả <b>mẹ</b>   của <i>em</i>';
      await serveCatalogue(page, () => [{ key: 'markup', name, content: '<p>x</p>' }]);
      await openApp(page);
      const label = searchRows(page).first().locator('ion-label');
      await expect(label).toHaveText(name, { useInnerText: true });
      // Had the name been parsed as HTML, its b element would be found here.
      await expect(label.locator('b, i')).toHaveCount(0);
    });

    test('the grade dialog opens without a focus ring around it', async ({ page }) => {
      await openApp(page);
      await expect(searchRows(page).first()).toBeVisible();
      await page.locator('app-tab1 ion-select').click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Chọn lớp:');
      // Opening moves the focus to the chosen entry and then on to the dialog's frame.
      const frame = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          // Until the frame has the focus, the answer must differ from 'none'. Another focused
          // element may well have no outline, and the poll would then end too early.
          if (!element?.classList.contains('alert-wrapper')) return 'not yet';
          return getComputedStyle(element).outlineStyle;
        });
      await expect.poll(frame).toBe('none');
    });

    test('the grade box looks the same before and after its selector loads', async ({ page }) => {
      const selector = await holdGradeSelector(page);
      await openApp(page);
      await expect(searchRows(page).first()).toBeVisible();
      // From here the app is known to be waiting for the selector, so the first screenshot shows
      // the box without it.
      await selector.requested;
      const box = page.locator('app-tab1 .grade-toolbar');
      await expect(box).toHaveText(/Chọn lớp:\s*Lớp 12/);
      const before = await box.screenshot();
      selector.release();
      await expect(box.locator('ion-select')).toHaveText(/Lớp 12/);
      // The selector may need several frames to draw, hence the polling. Equal PNG bytes leave no
      // room for even one differing pixel.
      await expect.poll(async () => (await box.screenshot()).equals(before)).toBe(true);
    });

    test('the search field looks the same before and after it loads', async ({ page }) => {
      const field = await holdSearchField(page);
      await openApp(page);
      await expect(searchRows(page).first()).toBeVisible();
      await field.requested;
      const toolbar = page.locator('app-tab1 ion-header ion-toolbar').first();
      await expect(toolbar.locator('.search-stand-in')).toHaveText('Tìm kiếm ruksel');
      // The icons are drawn alike but not to the last smoothed pixel: each is masked, which still
      // compares where and how large they are.
      const before = await toolbar.screenshot({ mask: [toolbar.locator('.search-stand-in svg')] });
      field.release();
      await expect(toolbar.locator('ion-searchbar input')).toBeVisible();
      // The icons are different elements after loading, so the mask needs another locator. As a
      // function, it takes a new screenshot on each poll.
      const after = () => toolbar.screenshot({ mask: [toolbar.locator('ion-buttons ion-icon')] });
      await expect.poll(async () => (await after()).equals(before)).toBe(true);
    });

    test('the selected tab is marked in the app’s green', async ({ page }) => {
      await openApp(page);
      const green = colorScheme === 'light' ? 'rgb(21, 128, 61)' : 'rgb(47, 223, 117)';
      await expect.poll(() => selectedTabColour(page)).toBe(green);
      await tabButton(page, 'tab3').click();
      await expect(tabButton(page, 'tab3')).toHaveClass(/tab-selected/);
      expect(await selectedTabColour(page)).toBe(green);
    });

    test('text scrolled under the header does not show through it', async ({ page }) => {
      await serveCatalogue(page, (query) => fixturePage(query));
      await openApp(page);
      await expect(searchRows(page)).toHaveCount(15);
      const header = page.locator('app-tab1 ion-header');
      await expect(header).toBeVisible();
      // The list comes to rest at its top after each first page.
      await page.waitForTimeout(1500);
      const box = await header.boundingBox();
      expect(box).not.toBeNull();
      // The zeros only satisfy the type checker, since a null box has already failed the test
      // above.
      const clip = { x: 0, y: 0, width: box?.width ?? 0, height: box?.height ?? 0 };
      const atTop = await page.screenshot({ clip });

      const content = page.locator('app-tab1 ion-content');
      // A duration of 0 jumps without an animation, so no frame in between gets into the
      // comparison.
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 80, 0));
      await expect
        .poll(() =>
          content.evaluate(async (element: HTMLIonContentElement) => {
            return (await element.getScrollElement()).scrollTop;
          }),
        )
        .toBe(80);
      // The first row now lies at the header's height, hidden by it.
      const row = await searchRows(page).first().boundingBox();
      expect(row?.y).toBeLessThan(clip.height);
      expect((await page.screenshot({ clip })).equals(atTop)).toBe(true);
    });
  });
}
