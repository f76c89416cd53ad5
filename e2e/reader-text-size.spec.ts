/*
 * Takes the reader's text size through its steps and checks the computed sizes of title and body,
 * the sideways overflow and the setting stored under `coChu`. The chosen size has to carry over to
 * the next essay and through a reload. Tests that begin with a stored size write it through the
 * page's test hooks, reload and only then open an essay, so the reader starts from storage.
 * Expected sizes follow from the root font size: the body is root times the percentage, the title
 * 1.25 times the body.
 */
import { type Page, expect, test } from '@playwright/test';
import type { EssayRecord } from '../src/app/shared/essay-record';
import { expectPath, openApp, popWithBack, readSetting, reloadApp } from './app';

/**
 * Has no space to break at, so on a narrow screen it reaches past the edge unless the page breaks
 * inside the word.
 */
const LONG_WORD = 'Chữđặcbiệtdàikhôngcókhoảngtrắngnàođểxembàivăncótrànrangoàimànhìnhkhông';

/**
 * `n` sets the key and the title apart, so one test can open several different essays with the
 * same body.
 */
function essay(n: number): EssayRecord {
  return {
    key: `size-${n}`,
    name: `Bài văn số ${n}: <b>Tả</b> người thân yêu nhất của em trong gia đình`,
    content:
      `<p>Mẹ em năm nay bốn mươi tuổi. Dáng người mẹ thon thả, mái tóc đen dài luôn được buộc gọn.</p>` +
      `<ul><li>Mẹ hiền và chăm chỉ.</li><li>Mẹ dạy văn ở trường làng.</li></ul>` +
      `<p>${LONG_WORD} https://example.com/mot/duong/dan/rat/dai/khong/co/cho/ngat/dong</p>` +
      `<p><img src="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="300"/>')}" alt="Hình"></p>`,
  };
}

/**
 * Opens the reader on an essay, as the lists do once the gate lets it through. The app's first
 * navigation comes first, which would otherwise lead away from the reader again.
 */
async function openEssay(page: Page, record: EssayRecord): Promise<void> {
  await expect(page.locator('app-tab1')).toBeAttached();
  // If the page has no hooks this call does nothing, and the path check below fails instead.
  await page.evaluate((record) => window.rukselTestHooks?.openEssay(record), record);
  await expectPath(page, '/ly-thuyet');
  await expect(reader(page).locator('.essay-title')).toContainText(`Bài văn số`);
  // Hidden until its size is known.
  await expect(reader(page).locator('.essay')).toBeVisible();
}

const reader = (page: Page) => page.locator('app-content');

/**
 * Reads the sizes at once, without waiting for a change, so a caller first waits for the control
 * to show the new step.
 */
function fontSizes(page: Page): Promise<{ title: number; body: number }> {
  return reader(page).evaluate((content) => {
    const size = (selector: string) =>
      Number.parseFloat(getComputedStyle(content.querySelector(selector) as Element).fontSize);
    return { title: size('.essay-title'), body: size('.essay-body') };
  });
}

/** How far the reader's page and its essay reach beyond their width, in pixels. */
function sidewaysOverflow(page: Page): Promise<number[]> {
  return reader(page).evaluate(async (content) => {
    // Ionic scrolls an element inside the shadow root of ion-content and hands it out only through
    // this asynchronous method.
    const scroller = await (
      content.querySelector('ion-content') as HTMLIonContentElement
    ).getScrollElement();
    const body = content.querySelector('.essay-body') as HTMLElement;
    const panel = content.querySelector('.text-size-panel')?.getBoundingClientRect();
    // In order: the scrolling page, the essay's body, the whole document and the size panel, where
    // 0 means nothing sticks out. The panel is checked at both edges: on a 390 px screen, one from
    // -5 to 380 gives max(0, -10, 5) = 5. A closed panel counts as 0.
    return [
      scroller.scrollWidth - scroller.clientWidth,
      body.scrollWidth - body.clientWidth,
      document.documentElement.scrollWidth - window.innerWidth,
      panel ? Math.max(0, panel.right - window.innerWidth, -panel.left) : 0,
    ];
  });
}

/**
 * In the order the control steps through them, since the test matches measurements to sizes by
 * index.
 */
const SIZES = [85, 100, 115, 130, 150, 175, 200];

for (const width of [390, 320]) {
  test.describe(`reader text size, ${width} px wide`, () => {
    test.use({ viewport: { width, height: 700 } });

    test('steps through the sizes, holds the chosen one in the next essay and after a reload', async ({
      page,
    }) => {
      await openApp(page);
      await openEssay(page, essay(1));
      // Read from the page instead of assumed, so the expected sizes below follow the browser's
      // own root size.
      const root = await page.evaluate(() =>
        Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      expect(await fontSizes(page)).toEqual({ title: root * 1.25, body: root });

      const toggle = reader(page).getByRole('button', { name: 'Cỡ chữ' });
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      const smaller = reader(page).getByRole('button', { name: 'Chữ nhỏ hơn' });
      const larger = reader(page).getByRole('button', { name: 'Chữ lớn hơn' });
      await expect(larger).toBeVisible();

      // One step below 100 % is 85 %, the smallest. The button turning disabled also tells that
      // the step has been taken before it is measured.
      await smaller.click();
      await expect(smaller).toBeDisabled();
      // Entry 0 belongs to 85 %, and the loop adds one entry for each larger size, so `seen` lines
      // up with SIZES.
      const seen = [await fontSizes(page)];
      for (let step = 1; step < SIZES.length; step++) {
        await larger.click();
        await expect(reader(page).locator('.text-size-value')).toHaveText(`${SIZES[step]} %`);
        seen.push(await fontSizes(page));
      }
      await expect(larger).toBeDisabled();
      for (const [i, size] of seen.entries()) {
        // With a 16 px root, 115 % gives 18.4 px. One decimal allows a difference below 0.05 px
        // for rounding.
        expect(size.body).toBeCloseTo((root * (SIZES[i] ?? 0)) / 100, 1);
        expect(size.title).toBeCloseTo(size.body * 1.25, 1);
      }
      // At the largest size nothing reaches sideways, neither the essay nor the open panel.
      expect(await sidewaysOverflow(page)).toEqual([0, 0, 0, 0]);
      // Polled, because the label can change before the setting is written. The value is stored as
      // a bare number without the percent sign.
      await expect.poll(() => readSetting(page, 'coChu')).toBe('200');

      // Down to 150 %, then another essay.
      await smaller.click();
      // The first click goes from 200 to 175, this one to 150.
      await smaller.click();
      await expect(reader(page).locator('.text-size-value')).toHaveText('150 %');
      await popWithBack(page, '/tabs/tab1');
      // The old reader has to leave the page first, or the locators could match it as well as the
      // next one.
      await expect(reader(page)).toHaveCount(0);
      await openEssay(page, essay(2));
      expect((await fontSizes(page)).body).toBeCloseTo(root * 1.5, 1);
      // The size carries over but the open panel does not.
      await expect(reader(page).locator('.text-size-panel')).toHaveCount(0);

      await popWithBack(page, '/tabs/tab1');
      await reloadApp(page);
      await openEssay(page, essay(3));
      expect((await fontSizes(page)).body).toBeCloseTo(root * 1.5, 1);
      // Opening an essay at the stored size leaves the setting as it was.
      expect(await readSetting(page, 'coChu')).toBe('150');
    });
  });
}

test.describe('reader text size', () => {
  test('the essay is drawn at the stored size from its first frame', async ({ page }) => {
    // Before every frame the page paints: the body's size, once the body can be seen.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The page and the test share this one array. A reload runs the script again with a new
      // array, so only the last load's frames are reported.
      (window as Window & { drawnBodySizes?: string[] }).drawnBodySizes = seen;
      const sample = () => {
        const body = document.querySelector('app-content .essay-body');
        const essay = body?.closest('.essay');
        if (body?.isConnected && essay && getComputedStyle(essay).visibility === 'visible') {
          const box = body.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) seen.push(getComputedStyle(body).fontSize);
        }
        // A callback runs for one frame only, so it asks for the next each time.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await openApp(page);
    await page.evaluate(() => window.rukselTestHooks?.store.addConfig('coChu', '175'));
    await reloadApp(page);
    await openEssay(page, essay(1));
    const drawn = await page.evaluate(
      () => (window as Window & { drawnBodySizes?: string[] }).drawnBodySizes ?? [],
    );
    expect(drawn.length).toBeGreaterThan(0);
    // 175 % of 16 px is 28 px. A single frame drawn at the usual size would add 16px to the set
    // and fail the test.
    expect(new Set(drawn)).toEqual(new Set(['28px']));
  });

  test('the chosen size goes on top of the size the phone sets for text', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.rukselTestHooks?.store.addConfig('coChu', '150'));
    await reloadApp(page);
    // A phone whose own text setting is larger: the page's root size grows.
    await page.addStyleTag({ content: 'html { font-size: 20px !important; }' });
    await openEssay(page, essay(1));
    // 20 × 1.5 = 30 for the body, and 30 × 1.25 = 37.5 for the title.
    expect(await fontSizes(page)).toEqual({ title: 37.5, body: 30 });
  });

  test('a stored value that names no size shows the usual size', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.rukselTestHooks?.store.addConfig('coChu', '9000'));
    await reloadApp(page);
    await openEssay(page, essay(1));
    // 9000 is none of the steps, so the reader falls back to 100 % and does not take the nearest
    // one, 200 %.
    expect(await fontSizes(page)).toEqual({ title: 20, body: 16 });
  });
});
