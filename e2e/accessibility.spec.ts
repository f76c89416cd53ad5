/*
 * Runs axe over the app's screens, in light and in dark appearance, and fails on findings of
 * serious or critical impact. A table pairs each screen's name with a function that brings a
 * freshly opened app to that state; the loops at the end make one test of each pair of screen and
 * colour scheme. An opener has to return only once its screen is fully shown, because axe looks at
 * the page straight afterwards. Findings are reduced to strings naming the rule and the elements,
 * so a failed comparison with the empty list says what to look for.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Result } from 'axe-core';
import { expectPath, openApp, scrollSearchToEnd, searchRows, tabButton } from './app';
import { CATALOGUE_PATH } from '../server/src/catalogue-contract';
import { fixturePage, serveCatalogue } from './catalogue';

/**
 * The toolbars, badges and toasts keep the brand's fixed pair, white on the success green, which
 * falls short of the contrast ratio axe asks for; every other contrast finding counts.
 */
const BRAND_GREENS = new Set(['#2dd36f', '#57dc8c', '#2fdf75']);

function isBrandPair(node: Result['nodes'][number]): boolean {
  // The shape of `data` depends on the check, so the cast holds only for the check picked here by
  // its id. White on #2dd36f is excused; black on the same green, or white on a grey, still
  // counts.
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === '#ffffff' && BRAND_GREENS.has(data.bgColor ?? '');
}

/** Serious and critical findings of axe on what the screen shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Nodes are filtered before empty violations are dropped. A contrast violation with three nodes,
  // two of them brand pairs, stays with one node; with three brand pairs it disappears.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes:
        violation.id === 'color-contrast'
          ? violation.nodes.filter((node) => !isBrandPair(node))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * Goes through the test hook instead of a row, so no interstitial has to be closed. The name and
 * the text carry markup and a list, which puts those elements before axe as well.
 */
async function openReader(page: Page): Promise<void> {
  await expect(page.locator('app-tab1')).toBeAttached();
  await page.evaluate(() =>
    window.rukselTestHooks?.openEssay({
      key: 'a11y',
      name: 'Tả <b>mẹ</b> của em',
      content: '<p>Mẹ em là <i>cô giáo</i>.</p><ul><li>hiền</li><li>chăm chỉ</li></ul>',
    }),
  );
  await expectPath(page, '/ly-thuyet');
  await expect(page.locator('app-content .essay')).toBeVisible();
  // Playwright counts a half-transparent element as visible, so visibility does not show that a
  // transition has ended. Colours caught midway would distort the contrast findings.
  await page.waitForTimeout(500);
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'search',
    open: async (page) => {
      // Fifteen is the length of one fixture page, so the first page has been drawn in full.
      await expect(searchRows(page)).toHaveCount(15);
    },
  },
  {
    name: 'grade dialog',
    open: async (page) => {
      await expect(searchRows(page)).toHaveCount(15);
      await page.locator('app-tab1 ion-select').click();
      await expect(page.locator('ion-alert .alert-title')).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'reader',
    open: async (page) => {
      await openReader(page);
    },
  },
  {
    name: 'reader with its text size panel open',
    open: async (page) => {
      await openReader(page);
      await page.getByRole('button', { name: 'Cỡ chữ' }).click();
      await page.getByRole('button', { name: 'Chữ lớn hơn' }).click();
      // The value proves that the second tap took effect, and with it that the panel is open.
      await expect(page.locator('app-content .text-size-value')).toHaveText('115 %');
    },
  },
  {
    name: 'reader after a share copied to the clipboard',
    open: async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // `share` is defined on the prototype, so deleting it from `navigator` itself would change
      // nothing. It must be gone before the share button is tapped.
      await page.evaluate(() => {
        delete (Navigator.prototype as Partial<Navigator>).share;
      });
      await openReader(page);
      await page.getByRole('button', { name: 'Chia sẻ' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'search scrolled, with its way back to the top',
    open: async (page) => {
      await expect(searchRows(page)).toHaveCount(15);
      await page
        .locator('app-tab1 ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 300, 0));
      await expect(page.getByRole('button', { name: 'Lên đầu danh sách' })).toBeVisible();
    },
  },
  {
    name: 'search with a failed further page',
    open: async (page) => {
      await expect(searchRows(page)).toHaveCount(15);
      // Playwright asks the route added last first, so this one overrides the fixtures. Added
      // after the first fifteen rows have arrived, it makes only later pages fail.
      await page.route(`**${CATALOGUE_PATH}?*`, (route) => route.abort('internetdisconnected'));
      await scrollSearchToEnd(page);
      await expect(page.locator('app-tab1 .more-error')).toBeVisible();
    },
  },
  {
    name: 'favourites',
    open: async (page) => {
      await tabButton(page, 'tab2').click();
      await expectPath(page, '/tabs/tab2');
    },
  },
  {
    name: 'favourites confirmation',
    open: async (page) => {
      await tabButton(page, 'tab2').click();
      // No favourite was added before, so the dialog is opened from a tab without any.
      await page.getByRole('button', { name: 'Xóa tất cả bài yêu thích' }).click();
      await expect(page.locator('ion-alert .alert-title')).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await tabButton(page, 'tab3').click();
      await expectPath(page, '/tabs/tab3');
    },
  },
  {
    name: 'policy',
    open: async (page) => {
      await tabButton(page, 'tab3').click();
      await page.getByText('Chính sách bảo mật', { exact: true }).click();
      await expectPath(page, '/policy');
      await page.waitForTimeout(500);
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme}`, () => {
    test.use({ colorScheme });

    for (const screen of screens) {
      test(`the ${screen.name} screen has no serious or critical findings`, async ({ page }) => {
        // The route must be in place before the app opens, as the first rows are requested at
        // start.
        await serveCatalogue(page, (query) => fixturePage(query));
        await openApp(page);
        await screen.open(page);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}
