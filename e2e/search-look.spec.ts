/*
 * Checks the layout and colours of the search screen, and its line for a failed further page, once
 * in the light and once in the dark scheme. Positions are compared through bounding rectangles
 * read in the page. For the footer, the computed colours of a list row and of the selected tab
 * serve as paper and ink, and every pixel of a screenshot is measured against mixes of the two.
 * The paging test answers the catalogue's requests itself and fails page 3 until a flag is turned.
 */
import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { openApp, scrollSearchToEnd, searchRows } from './app';
import { CATALOGUE_PATH } from '../server/src/catalogue-contract';
import { fixturePage, recordCatalogue } from './catalogue';

type Rgb = readonly [number, number, number];

/**
 * Reads the first three runs of digits, so `rgb(21, 128, 61)` gives [21, 128, 61] and an alpha
 * value is dropped. It needs whole numbers, since a decimal point would split one channel in two.
 */
function rgbOf(css: string): Rgb {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  return [r, g, b];
}

/**
 * How far a pixel lies from every mix of two colours, the only ones a drawing in `ink` on
 * `paper` has, its smoothed edges included.
 */
function distanceFromMix(pixel: Rgb, paper: Rgb, ink: Rgb): number {
  // Both vectors start at the paper colour: `d` leads to the ink, `p` to the pixel. `length` is
  // the squared length of `d` and a divisor below, so paper and ink must differ.
  const d = ink.map((v, i) => v - (paper[i] ?? 0));
  const p = pixel.map((v, i) => v - (paper[i] ?? 0));
  const length = d.reduce((sum, v) => sum + v * v, 0);
  // The share of ink in the nearest mix, held between 0 and 1 so that colours beyond either end
  // are measured from that end. With paper [0, 0, 0], ink [100, 0, 0] and pixel [50, 3, 4], `t` is
  // 5000 / 10000 = 0.5 and the distance is 5.
  const t = Math.min(1, Math.max(0, p.reduce((sum, v, i) => sum + v * (d[i] ?? 0), 0) / length));
  return Math.hypot(...p.map((v, i) => v - t * (d[i] ?? 0)));
}

async function pixels(png: Buffer): Promise<Rgb[]> {
  // Dropping the alpha channel leaves three bytes per pixel, the step the loop below takes.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const found: Rgb[] = [];
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    found.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
  }
  return found;
}

function box(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    // The edges are copied into a plain object because the result has to be serialised on its way
    // from the browser to the test.
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`search screen look, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the search field has the grade box’s left edge and the same space above it', async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.locator('app-tab1 ion-searchbar input')).toBeVisible();
      const header = await box(page, 'app-tab1 ion-header');
      const field = await box(page, 'app-tab1 ion-searchbar input');
      const grade = await box(page, 'app-tab1 .grade-box');
      // One digit allows a difference of less than 0.05 pixels; the 0 digits used for the button
      // allow less than 0.5.
      expect(field.left).toBeCloseTo(grade.left, 1);
      expect(field.top - header.top).toBeGreaterThan(0);
      // The space above the field equals the gap between field and grade box. The check before it
      // rules out that both are merely zero.
      expect(field.top - header.top).toBeCloseTo(grade.top - field.bottom, 1);
      // The field's button sits centred on it.
      const button = await box(page, 'app-tab1 ion-searchbar + ion-buttons ion-button');
      expect((button.top + button.bottom) / 2).toBeCloseTo((field.top + field.bottom) / 2, 0);
    });

    test('the way back to the top is drawn in the app’s green on the list’s background', async ({
      page,
    }) => {
      await openApp(page);
      await expect(searchRows(page).nth(10)).toBeVisible();
      await page
        .locator('app-tab1 ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 300, 0));
      const top = page.getByRole('button', { name: 'Lên đầu danh sách' });
      await expect(top).toBeVisible();

      const colours = await page.evaluate(() => {
        // The row's background is painted on an element inside the shadow root of `ion-item`,
        // which a selector on the document does not reach.
        const row = document.querySelector('app-tab1 ion-item');
        const selectedTab = document.querySelector('ion-tab-button.tab-selected ion-label');
        return {
          list: getComputedStyle(row?.shadowRoot?.querySelector('.item-native') as Element)
            .backgroundColor,
          green: getComputedStyle(selectedTab as Element).color,
        };
      });
      const paper = rgbOf(colours.list);
      const ink = rgbOf(colours.green);
      // Fixed values per scheme, because the pixel check takes both colours from the page and
      // would agree with any pair found there.
      expect(paper).toEqual(colorScheme === 'light' ? [255, 255, 255] : [0, 0, 0]);
      expect(ink).toEqual(colorScheme === 'light' ? [21, 128, 61] : [47, 223, 117]);

      // Every pixel of the footer, arrow and all, is the list's background, the green or a mix.
      const footer = await page
        .locator('app-tab1 ion-footer')
        .screenshot({ animations: 'disabled' });
      const drawn = await pixels(footer);
      const foreign = drawn.filter((pixel) => distanceFromMix(pixel, paper, ink) > 6);
      expect(foreign).toEqual([]);
      // The arrow is there.
      const arrow = drawn.filter(
        (pixel) => Math.hypot(...pixel.map((v, k) => v - (ink[k] ?? 0))) < 24,
      );
      // A footer of bare paper has no foreign pixels either, so pixels close to the full ink are
      // counted as well.
      expect(arrow.length).toBeGreaterThan(20);

      await top.click();
      await expect
        .poll(() =>
          page
            .locator('app-tab1 ion-content')
            .evaluate(
              async (content: HTMLIonContentElement) =>
                (await content.getScrollElement()).scrollTop,
            ),
        )
        .toBe(0);
    });

    test('a further page that fails shows one line with Thử lại, which asks for that page again', async ({
      page,
    }) => {
      const sent = recordCatalogue(page);
      let failPage3 = true;
      // `failPage3` is read at each request, so clearing it later lets the retry through on the
      // same route.
      await page.route(`**${CATALOGUE_PATH}?*`, (route) => {
        const query = new URL(route.request().url()).searchParams;
        if (query.get('page') === '3' && failPage3) return route.abort('internetdisconnected');
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(fixturePage(query)),
        });
      });
      await openApp(page);
      await expect(searchRows(page)).toHaveCount(15);
      await scrollSearchToEnd(page);
      await expect(searchRows(page)).toHaveCount(30);
      await scrollSearchToEnd(page);
      await expect.poll(() => sent.at(-1)).toBe('q=*&page=3&pageSize=15&category=12');

      const line = page.locator('app-tab1 .more-error');
      await expect(line).toHaveCount(1);
      await expect(line).toContainText('Không tải được trang tiếp theo.');
      const retry = line.getByRole('button', { name: 'Thử lại' });
      await expect(retry).toBeVisible();
      // At the list's end, after its last row.
      const lastRow = await searchRows(page).last().boundingBox();
      // One pixel of slack for fractional positions.
      expect((await line.boundingBox())?.y).toBeGreaterThanOrEqual(
        (lastRow?.y ?? 0) + (lastRow?.height ?? 0) - 1,
      );
      await expect(searchRows(page)).toHaveCount(30);

      failPage3 = false;
      const asked = sent.length;
      await retry.click();
      await expect(searchRows(page)).toHaveCount(45);
      // The retry asks for page 3 alone; pages 1 and 2 are not loaded again.
      expect(sent.slice(asked)).toEqual(['q=*&page=3&pageSize=15&category=12']);
      // Index 44 is the last of 3 × 15 rows, so its title shows that page 3 was added after the
      // other two.
      await expect(searchRows(page).nth(44).locator('ion-label')).toHaveText('Bài mẫu 45');
      await expect(line).toHaveCount(0);
    });
  });
}
