/**
 * The README's screenshots: every screen in the light and the dark appearance, taken from the
 * local build served with the sample catalogue, each as a plain browser window and as a phone that
 * draws the app edge to edge, its status bar and gesture bar over the page.
 *
 *   npx tsx scripts/screenshots.ts [--plain | --phone]     (run `npm run build:local` first)
 *
 * Writes docs/screenshots/<screen>-<light|dark>.png (the plain window, 390 x 780) and
 * <screen>-<light|dark>-phone.png (390 x 844, 47 px of status bar above and 34 px of gesture bar
 * below, the insets given through env() as a current WebView gives them, the bars drawn over the
 * shot). `--plain` or `--phone` takes only the one kind. SCREENSHOT_PORT picks the server's port
 * (a free one when unset).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type Locator, type Page, chromium } from '@playwright/test';
import sharp, { type Sharp } from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../e2e/find-chromium';
import { favouriteRows, searchRows, tabButton } from '../e2e/app';
import { type Insets, PHONE_UPRIGHT, applyInsets, settled } from '../e2e/insets';
import { startCatalogue } from './catalogue-process';

/** 0: a free port, so that a run never meets another server on the machine. */
const PORT = Number(process.env['SCREENSHOT_PORT'] ?? 0);
const OUT_DIR = join('docs', 'screenshots');
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/** How a set of shots frames the app. */
interface Frame {
  readonly kind: 'plain' | 'phone';
  /** What the file names carry after the appearance. */
  readonly suffix: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The phone's bars, drawn over the shot; none in a plain window. */
  readonly insets?: Insets;
}

const FRAMES: readonly Frame[] = [
  { kind: 'plain', suffix: '', viewport: { width: 390, height: 780 } },
  { kind: 'phone', suffix: '-phone', ...PHONE_UPRIGHT },
];

/** A moment for what the last action started to begin; `settled` then waits until it is at rest. */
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
      for (const frame of wantedFrames(process.argv.slice(2))) {
        for (const scheme of SCHEMES) await shootScheme(browser, server.origin, scheme, frame);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

/** The frames the command line asks for: both unless one is named. */
function wantedFrames(args: readonly string[]): readonly Frame[] {
  const named = FRAMES.filter((frame) => args.includes(`--${frame.kind}`));
  return named.length > 0 ? named : FRAMES;
}

async function shootScheme(
  browser: Browser,
  origin: string,
  scheme: Scheme,
  frame: Frame,
): Promise<void> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: frame.viewport,
    deviceScaleFactor: 1,
    locale: 'vi-VN',
    colorScheme: scheme,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    if (frame.insets) await applyInsets(page, 'env', frame.insets);
    // The rating prompt waits five minutes: the fake clock lets the script skip ahead.
    await page.clock.install();
    const shoot = async (screen: string): Promise<void> => {
      await page.waitForTimeout(SETTLE_MS);
      await settled(page);
      const path = join(OUT_DIR, `${screen}-${scheme}${frame.suffix}.png`);
      const shot = await page.screenshot();
      await (frame.insets ? withBars(shot, frame, scheme) : sharp(shot)).toFile(path);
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

/**
 * The phone's bars over a shot: the status bar's clock and icons in white, as the app asks of the
 * system (light icons over its green header), and the gesture bar's handle, which the system
 * draws in contrast to what lies below it.
 */
function withBars(shot: Buffer, frame: Frame, scheme: Scheme): Sharp {
  const { width, height } = frame.viewport;
  const { top, bottom } = frame.insets ?? { top: 0, bottom: 0 };
  const icons = '#ffffff';
  const handle = scheme === 'light' ? '#000000' : '#ffffff';
  const middle = top / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <text x="28" y="${middle + 5}" font-family="sans-serif" font-size="15" font-weight="600"
    fill="${icons}">9:41</text>
  <g fill="${icons}" transform="translate(${width - 84} ${middle - 6})">
    <rect x="0" y="8" width="3" height="4" rx="1"/><rect x="5" y="5" width="3" height="7" rx="1"/>
    <rect x="10" y="2" width="3" height="10" rx="1"/><rect x="15" y="0" width="3" height="12" rx="1"/>
    <path d="M30 4a10 10 0 0 1 14 0l-2 2a7 7 0 0 0-10 0zM34 8a4 4 0 0 1 6 0l-3 3z"/>
    <rect x="52" y="1" width="22" height="11" rx="3" fill="none" stroke="${icons}"/>
    <rect x="54" y="3" width="16" height="7" rx="1.5"/>
  </g>
  <rect x="${(width - 134) / 2}" y="${height - bottom / 2 - 2.5}" width="134" height="5"
    rx="2.5" fill="${handle}" fill-opacity="0.85"/>
</svg>`;
  return sharp(shot).composite([{ input: Buffer.from(svg) }]);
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
