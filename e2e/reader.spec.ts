/*
 * Checks the reader page as a student meets it: an essay's formatting is shown while its scripts,
 * handlers and overlays have no effect, the heart keeps and drops favourites, a reload leaves an
 * empty page with a way back, and wide content stays within the screen. Most tests hand a record
 * straight to the reader; one goes through a served catalogue and a search row. Outcomes are read
 * both from the page and from the app's store through its test hooks. Changes in the store are
 * polled for, since the button may change before the write is done.
 */
import { Page, expect, test } from '@playwright/test';
import type { EssayRecord } from '../src/app/shared/essay-record';
import {
  enterReader,
  expectPath,
  openApp,
  readEssay,
  reloadApp,
  searchRows,
  tabButton,
} from './app';
import { serveCatalogue } from './catalogue';

const ADDED = 'Đã thêm bài yêu thích';
const REMOVED = 'Đã xóa bài yêu thích';

declare global {
  interface Window {
    /**
     * Set only when code inside an essay gets to run, so it has to stay undefined.
     */
    __pwned?: string;
  }
}

/** Puts an essay into the reader the way the opening gate does, without the search screen. */
async function openEssay(page: Page, essay: EssayRecord): Promise<void> {
  await openApp(page);
  await readEssay(page, essay);
}

/**
 * Gives the title kept in the favourites under `key`, or undefined when there is none. The tests
 * use it to see whether the heart reached the store and not just the icon.
 */
function storedTitle(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((key) => window.rukselTestHooks?.store.getNameByKey(key), key);
}

/**
 * Each piece tries another way to run code or to cover the page: script elements, error and load
 * handlers, a javascript link, a frame reaching its parent, a fixed layer and a style URL. Apart
 * from the style, every script writes a word naming its route, so a failure tells which one ran.
 */
const HOSTILE: EssayRecord = {
  key: 'e2e-hostile',
  name:
    'Tả <b>mẹ</b> của em<img src="x" onerror="window.__pwned = \'title\'">' +
    '<script>window.__pwned = "title script"</script>',
  content: [
    '<p><b>Mẹ</b> em năm nay <span style="color: rgb(255, 0, 0)">bốn mươi</span> tuổi.</p>',
    '<ul><li>Dáng người</li><li>Tính tình</li></ul>',
    '<script>window.__pwned = "script"</script>',
    '<img src="x" onerror="window.__pwned = \'onerror\'">',
    '<a href="javascript:window.__pwned = \'link\'">Bấm vào đây</a>',
    '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
    '<div style="position: fixed; inset: 0; z-index: 9999; background: rgba(0, 0, 0, 0.9)">Lớp phủ</div>',
    '<svg onload="window.__pwned = \'svg\'"><circle r="4"></circle></svg>',
    '<p style="background: url(javascript:window.__pwned=1)">Kết bài</p>',
  ].join(''),
};

test.describe('essay reader', () => {
  test('shows the essay’s formatting and runs none of its active content', async ({ page }) => {
    await openEssay(page, HOSTILE);
    const reader = page.locator('app-content');
    const body = reader.locator('.essay-body');

    const title = reader.locator('h1.essay-title');
    await expect(title).toHaveText('Tả mẹ của em');
    // The text check above cannot see tags. This one shows that the bold survives while the image
    // and the script are gone altogether.
    expect(await title.innerHTML()).toBe('Tả <b>mẹ</b> của em');
    await expect(title).toHaveCSS('font-size', '20px');
    await expect(title).toHaveCSS('font-weight', '700');

    await expect(body.locator('b')).toHaveText('Mẹ');
    await expect(body.locator('ul > li')).toHaveText(['Dáng người', 'Tính tình']);
    await expect(body.getByText('bốn mươi')).toHaveCSS('color', 'rgb(255, 0, 0)');

    // Scoped to the essay: the app's own icons draw svg in their shadow roots.
    const essay = reader.locator('.essay-title, .essay-body');
    // The attribute selectors find a handler left on an element of any kind, not just on the tags
    // listed.
    await expect(
      essay.locator('iframe, script, svg, object, embed, [onerror], [onload]'),
    ).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    const overlay = body.getByText('Lớp phủ');
    // As written, the layer would fill the window at z-index 9999. Static and auto put it back
    // into the flow of the essay, with its text still readable.
    await expect(overlay).toHaveCSS('position', 'static');
    await expect(overlay).toHaveCSS('z-index', 'auto');
    await expect(body.getByText('Kết bài')).toHaveCSS('background-image', 'none');

    // The link has lost its script, and nothing lies over the header: the heart takes a real click.
    const link = body.getByText('Bấm vào đây');
    // The link keeps its text but has no target left. It is then really clicked, because a
    // javascript URL would run only at that point.
    expect(await link.getAttribute('href')).toBeNull();
    await link.click();
    await reader.getByRole('button', { name: 'Thêm vào yêu thích' }).click();
    await expect(reader.getByRole('button', { name: 'Bỏ khỏi yêu thích' })).toBeVisible();

    // Error and load handlers fire some time after the markup is inserted. That nothing happens
    // cannot be waited for, so they get a fixed pause before the check.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    // Nor did the link open another tab.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('markup shifted out of its place covers nothing outside the essay’s body', async ({
    page,
  }) => {
    await openEssay(page, {
      key: 'e2e-shifted',
      name: 'Tả mẹ của em',
      content:
        '<p>Mở bài.</p><div style="position: relative; top: -400px; margin-bottom: -400px; ' +
        'height: 3000px; background: rgb(0, 128, 0)"><a href="https://example.com/">Phủ</a></div>',
    });
    const reader = page.locator('app-content');
    const shifted = reader.locator('.essay-body div');
    // The offset is kept, so the layer would reach over the header.
    await expect(shifted).toHaveCSS('top', '-400px');
    const title = reader.locator('h1.essay-title');
    const box = await title.boundingBox();
    const shiftedBox = await shifted.boundingBox();
    // The layer's box starts above the title, so without clipping or stacking it would lie over
    // it. A missing box gives null here and fails the comparison.
    expect(shiftedBox && box && shiftedBox.y).toBeLessThan(box?.y ?? 0);
    // A bounding box ignores what is clipped or drawn on top, so the page is asked which element
    // lies at a point within the title: 10 px in and halfway down. `closest` allows for a hit on
    // an element inside the heading; null means something else lies there.
    const atTitle = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('h1')?.className ?? null,
      { x: (box?.x ?? 0) + 10, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(atTitle).toContain('essay-title');
    // Playwright clicks only once the button itself would receive the event, so a layer over the
    // header ends in a timeout. The short limit makes that failure come early.
    await reader.getByRole('button', { name: 'Thêm vào yêu thích' }).click({ timeout: 5_000 });
    await expect(reader.getByRole('button', { name: 'Bỏ khỏi yêu thích' })).toBeVisible();
  });

  test('the heart adds the essay to the favourites and removes it again', async ({ page }) => {
    const essay: EssayRecord = {
      key: 'e2e-heart',
      name: 'Phân tích bài thơ <i>Sóng</i>',
      content: '<p>Bài thơ được viết năm 1967.</p>',
    };
    await openEssay(page, essay);
    const reader = page.locator('app-content');
    const heart = reader.locator('ion-header ion-buttons[slot="end"] ion-button');
    // Read as a property of the element, because a framework can set the name without writing an
    // attribute.
    const icon = () => heart.locator('ion-icon').evaluate((el) => (el as { name?: string }).name);
    // The button hands its label on to the native button inside it.
    const add = reader.getByRole('button', { name: 'Thêm vào yêu thích' });
    const remove = reader.getByRole('button', { name: 'Bỏ khỏi yêu thích' });

    await expect(add).toBeVisible();
    // A red heart straight on the green toolbar, with no button shape around it.
    await expect(heart.locator('ion-icon')).toHaveCSS('color', 'rgb(235, 68, 90)');
    // What ion-button draws sits on a native button in its shadow root, so the style is read
    // there. If that button is missing, both fields are undefined and the comparison fails.
    const shape = await heart.evaluate((button) => {
      const native = button.shadowRoot?.querySelector('.button-native');
      const style = native ? getComputedStyle(native) : undefined;
      return { background: style?.backgroundColor, border: style?.borderStyle };
    });
    expect(shape).toEqual({ background: 'rgba(0, 0, 0, 0)', border: 'none' });
    expect(await icon()).toBe('heart-outline');
    // Nothing is stored yet, so the title found after the click must come from the click.
    expect(await storedTitle(page, essay.key)).toBeUndefined();

    await add.click();
    // Picked by its text, because the toast for adding may still be on screen when the one for
    // removing appears.
    await expect(page.locator('ion-toast').getByText(ADDED)).toBeVisible();
    await expect(remove).toBeVisible();
    expect(await icon()).toBe('heart');
    // The store holds the name as it was given, <i> tags included, not the text shown on screen.
    await expect.poll(() => storedTitle(page, essay.key)).toBe(essay.name);

    await remove.click();
    await expect(page.locator('ion-toast').getByText(REMOVED)).toBeVisible();
    await expect(add).toBeVisible();
    expect(await icon()).toBe('heart-outline');
    await expect.poll(() => storedTitle(page, essay.key)).toBeUndefined();
  });

  test('an essay whose key and title the catalogue sends as numbers opens and can be kept', async ({
    page,
  }) => {
    // The first row has a numeric key and name, the second has strings, so both kinds pass through
    // the same list.
    await serveCatalogue(page, () => [
      { key: 4021, name: 1975, content: '<p>Mùa xuân năm ấy.</p>' },
      { key: 'e2e-text', name: 'Bài có tên chữ', content: '<p>x</p>' },
    ]);
    await openApp(page);
    await expect(searchRows(page).locator('ion-label')).toHaveText(['1975', 'Bài có tên chữ']);
    await searchRows(page).first().click();
    await enterReader(page);

    const reader = page.locator('app-content');
    await expect(reader.locator('h1.essay-title')).toHaveText('1975');
    await expect(reader.locator('.essay-body')).toHaveText('Mùa xuân năm ấy.');
    await reader.getByRole('button', { name: 'Thêm vào yêu thích' }).click();
    await expect(page.locator('ion-toast').getByText(ADDED)).toBeVisible();
    // Both numbers have become strings on the way: the essay is found under '4021' and its title
    // comes back as '1975'.
    await expect.poll(() => storedTitle(page, '4021')).toBe('1975');
  });

  test('after a reload it shows no essay and offers no heart, only the way back', async ({
    page,
  }) => {
    // This essay is only opened, not kept as a favourite, so after the reload the reader has
    // nothing to show.
    await openEssay(page, { key: 'e2e-reload', name: 'Trước khi tải lại', content: '<p>x</p>' });
    await expect(page.getByRole('button', { name: 'Thêm vào yêu thích' })).toBeVisible();
    await reloadApp(page);
    const reader = page.locator('app-content');
    await expect(reader.getByText('Chưa có bài văn nào được chọn.')).toBeVisible();
    // Comes after the message is visible; on a page not drawn yet, the two counts of zero would
    // pass without proving anything.
    await expect(reader.locator('.essay-title, .essay-body')).toHaveCount(0);
    await expect(reader.locator('ion-header ion-buttons[slot="end"]')).toHaveCount(0);

    await reader.getByRole('button', { name: 'Quay lại' }).click();
    await expectPath(page, '/tabs/tab1');
    // Waits for the other tab to show before reading the store, which must still be empty: neither
    // the reload nor the way back kept an essay.
    await tabButton(page, 'tab2').click();
    await expect(page.locator('app-tab2 ion-title')).toBeVisible();
    expect(await page.evaluate(() => window.rukselTestHooks?.store.getAllRukSel())).toEqual([]);
  });

  test('opens a stored essay with the filled heart', async ({ page }) => {
    const essay: EssayRecord = { key: 'e2e-stored', name: 'Đã lưu', content: '<p>x</p>' };
    await openApp(page);
    await page.evaluate(
      (essay) => window.rukselTestHooks?.store.add(essay.key, essay.name, essay.content),
      essay,
    );
    // This opens the app a second time, so the filled heart depends on the favourite found in the
    // store and not on a click in the reader.
    await openEssay(page, essay);
    await expect(page.getByRole('button', { name: 'Bỏ khỏi yêu thích' })).toBeVisible();
  });

  test('keeps wide images and tables within the screen', async ({ page }) => {
    const wide =
      'data:image/svg+xml,' +
      encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="500"/>');
    // Twelve cells that may not wrap make a row wider than the screen.
    const cells = Array.from(
      { length: 12 },
      (_, i) => `<td style="white-space: nowrap">Cột số ${i + 1} khá dài</td>`,
    ).join('');
    await openEssay(page, {
      key: 'e2e-wide',
      name: 'Rộng',
      content: `<p><img src="${wide}" alt="Hình rộng" style="width: 2000px; height: 500px"></p><table><tr>${cells}</tr></table>`,
    });
    const body = page.locator('app-content .essay-body');
    const viewport = page.viewportSize()?.width ?? 0;

    const image = body.getByAltText('Hình rộng');
    await expect(image).toBeVisible();
    const box = await image.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(viewport);
    // The inline style fixes both sides at 2000 by 500, so limiting the width alone would leave a
    // squashed picture 500 px high. The ratio has to hold: at 400 px wide, the height must be 100,
    // give or take half a pixel.
    expect(box?.height).toBeCloseTo(((box?.width ?? 0) * 500) / 2000, 0);

    const table = body.locator('table');
    const sizes = await table.evaluate((el) => ({
      client: el.clientWidth,
      scroll: el.scrollWidth,
    }));
    expect(sizes.client).toBeLessThanOrEqual(viewport);
    // The table's own box fits the screen while its content is wider, so the cells overflow inside
    // the table instead of being squeezed or widening the page.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
  });
});
