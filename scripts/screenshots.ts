/**
 * The README's screenshots: every screen in the light and the dark appearance, taken from the
 * local build served with the sample catalogue.
 *
 *   npx tsx scripts/screenshots.ts        (run `npm run build:local` first)
 *
 * Writes docs/screenshots/<screen>-<light|dark>.png. SCREENSHOT_PORT picks the server's port.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type Locator, type Page, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/find-chromium';
import { favouriteRows, searchRows, tabButton } from '../e2e/app';
import { startCatalogue } from './catalogue-process';

const PORT = Number(process.env['SCREENSHOT_PORT'] ?? 4510);
const BASE = `http://127.0.0.1:${PORT}`;
const OUT_DIR = join('docs', 'screenshots');
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/** Time for Ionic's transitions and dialogs to come to rest before a shot. */
const SETTLE_MS = 500;
/** The search rows opened in the reader and kept as favourites, in this order. */
const FAVOURITE_ROWS = [0, 2, 4];
/** The row shown in the reader: its first paragraph carries italics and quotes. */
const READER_ROW = 0;

async function main(): Promise<void> {
  if (!existsSync(join('www-local', 'index.html'))) {
    throw new Error('There is no local build in www-local/: run `npm run build:local` first.');
  }
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await startCatalogue({ port: PORT, app: 'www-local', db: '.data/screenshots.db' });
  const interrupted = (): void => void server.stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      for (const scheme of SCHEMES) await shootScheme(browser, scheme);
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

async function shootScheme(browser: Browser, scheme: Scheme): Promise<void> {
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    locale: 'vi-VN',
    colorScheme: scheme,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    // The rating prompt waits five minutes: the fake clock lets the script skip ahead.
    await page.clock.install();
    const shoot = async (screen: string): Promise<void> => {
      await page.waitForTimeout(SETTLE_MS);
      const path = join(OUT_DIR, `${screen}-${scheme}.png`);
      await page.screenshot({ path });
      console.log(`  ${path}`);
    };

    await page.goto('/');
    await page.waitForFunction(() => 'rukselTestHooks' in window);
    await visible(searchRows(page).nth(14));
    // The list scrolls back to its top once the first page is drawn.
    await page.waitForTimeout(1500);
    await shoot('search');

    await page.locator('app-tab1 ion-select').click();
    const grades = page.locator('ion-alert');
    await visible(grades.locator('.alert-title'));
    await shoot('grade');
    await grades.locator('.alert-button-role-cancel').click();
    await grades.waitFor({ state: 'detached' });

    for (const row of FAVOURITE_ROWS) {
      await openSearchRow(page, row);
      if (row === READER_ROW) await shoot('reader');
      await page.locator('app-content').getByRole('button', { name: 'Thêm vào yêu thích' }).click();
      await visible(page.locator('ion-toast').last());
      await page.locator('app-content ion-back-button').click();
      await page.waitForURL((url) => url.pathname === '/tabs/tab1');
      await page.locator('app-content').waitFor({ state: 'detached' });
    }
    if (!FAVOURITE_ROWS.includes(READER_ROW)) {
      await openSearchRow(page, READER_ROW);
      await shoot('reader');
      await page.locator('app-content ion-back-button').click();
      await page.waitForURL((url) => url.pathname === '/tabs/tab1');
    }

    await tabButton(page, 'tab2').click();
    await visible(favouriteRows(page).nth(FAVOURITE_ROWS.length - 1));
    // The toast of the last heart tap lasts a second.
    await page.waitForFunction(() => document.querySelector('ion-toast') === null);
    await shoot('favourites');

    await page.getByRole('button', { name: 'Xóa tất cả bài yêu thích' }).click();
    const confirm = page.locator('ion-alert.modal-rate-custom');
    await visible(confirm.locator('.alert-title'));
    await shoot('clear');
    await confirm.getByRole('button', { name: 'Không' }).click();
    await confirm.waitFor({ state: 'detached' });

    await tabButton(page, 'tab3').click();
    await visible(page.locator('app-tab3 ion-title'));
    await shoot('settings');

    await page.getByText('Chính sách bảo mật', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/policy');
    await visible(page.locator('app-policy article b').first());
    await shoot('policy');
    await page.locator('app-policy ion-back-button').click();
    await page.waitForURL((url) => url.pathname === '/tabs/tab3');

    await tabButton(page, 'tab1').click();
    await page.waitForURL((url) => url.pathname === '/tabs/tab1');
    await page.clock.fastForward(300_000);
    await visible(page.locator('ion-alert.modal-rate-custom .alert-title'));
    await shoot('rating');
  } finally {
    await context.close();
  }
}

/** Opens a search row in the reader, closing the stand-in interstitial if one comes first. */
async function openSearchRow(page: Page, index: number): Promise<void> {
  // The interstitial prepared at start needs a moment to load.
  await page.waitForTimeout(600);
  await searchRows(page).nth(index).click();
  const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
  try {
    await close.waitFor({ state: 'visible', timeout: 500 });
    await close.click();
  } catch {
    // No interstitial was ready: the reader opened at once.
  }
  await page.waitForURL((url) => url.pathname === '/ly-thuyet');
  await visible(page.locator('app-content h1.essay-title'));
}

function visible(locator: Locator): Promise<void> {
  return locator.waitFor({ state: 'visible', timeout: 10_000 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
